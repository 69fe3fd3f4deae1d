import { ObrasScreen } from '@/components/catalogue/ObrasScreen';

export default ObrasScreen;
