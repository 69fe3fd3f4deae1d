// The notice bus lives in services/toast; this name stays for older imports.
export * from '@/services/toast';
export { default } from '@/services/toast';
