export { ObraRedirect as default } from '@/components/reader/Redirects';
