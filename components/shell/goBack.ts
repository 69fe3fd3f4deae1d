// moved to components/ui/goBack; this name stays for the reader's imports
export { goBackOr } from '@/components/ui/goBack';
