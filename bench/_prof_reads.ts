import { getDownloads } from '@/services/offlineStore';
async function main() {
  const t0 = performance.now();
  const r = await getDownloads();
  const t1 = performance.now();
  await getDownloads();
  console.log('first', (t1 - t0).toFixed(1), 'next', (performance.now() - t1).toFixed(1), r.length);
}
void main();
