import { GenerosScreen } from '@/components/genres/GenerosScreen';

export default GenerosScreen;
