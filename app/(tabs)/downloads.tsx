import { DownloadsScreen as DownloadsPage } from '@/components/downloads/DownloadsScreen';

export default function DownloadsScreen() {
  return <DownloadsPage variant="tab" />;
}
