export { CapituloRedirect as default } from '@/components/reader/Redirects';
