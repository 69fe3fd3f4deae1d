import { lazyScreen } from '@/components/shell/lazyScreen';

const DownloadsPage = lazyScreen(() => import('@/components/downloads/DownloadsRoute'), 'DownloadsScreen');

export default function DownloadsScreen() {
  return <DownloadsPage variant="tab" />;
}
