import { lazyScreen } from '@/components/shell/lazyScreen';

export default lazyScreen(() => import('@/components/scans/ScanScreen'), 'ScanScreen');
