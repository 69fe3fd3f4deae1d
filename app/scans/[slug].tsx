import { ScanScreen } from '@/components/scans/ScanScreen';

export default ScanScreen;
