import { OAuth2RedirectScreen } from '@/components/auth/OAuth2RedirectScreen';

export default OAuth2RedirectScreen;
