// Reader rules at 500 and 5,000 addresses: the ratio cache (new addresses past
// its bound, and look-ups) and the page-list resolution of a chapter record
// in each shape the server sends. Started by reader-rules.bench.mjs.
import { cacheRatio, cachedRatio, clearRatioCache } from '@/components/reader/strip/ratioCache';
import { chapterTextBlocks, readerPageList } from '@/services/chapterPages';

function time(label: string, ops: number, run: () => void): void {
  run(); // warm-up
  const rounds = 20;
  const started = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) run();
  const ns = Number(process.hrtime.bigint() - started) / rounds;
  console.log(`${label.padEnd(52)} ${(ns / 1e6).toFixed(3).padStart(9)} ms/run  ${(ns / ops).toFixed(0).padStart(7)} ns/op`);
}

for (const n of [500, 5000]) {
  const addresses = Array.from({ length: n }, (_, i) => `https://cdn.velunda.test/media/pages/2/5/${i + 1}-800x${1200 + (i % 1800)}.png`);
  console.log(`\n${n} addresses`);
  time(`cacheRatio, ${n} new addresses`, n, () => {
    clearRatioCache();
    for (let i = 0; i < n; i++) cacheRatio(addresses[i], 1.5 + i / n);
  });
  time(`cachedRatio, ${n} look-ups`, n, () => {
    let hits = 0;
    for (let i = 0; i < n; i++) if (cachedRatio(addresses[i]) !== undefined) hits++;
    if (hits < 0) throw new Error('unreachable');
  });
  const shapes: Record<string, unknown> = {
    'ChapterImage objects': { ChapterImage: addresses.map((url, i) => ({ id: i, url })) },
    'ChapterImage strings': { ChapterImage: addresses },
    'pages JSON text': { ChapterImage: [], pages: JSON.stringify(addresses.map((url, i) => ({ id: i, url }))) },
    'pages relative addresses': { pages: addresses.map((a) => a.replace('https://cdn.velunda.test', '')) },
  };
  for (const [shape, record] of Object.entries(shapes)) {
    time(`readerPageList + text check, ${shape}`, n, () => {
      if (chapterTextBlocks(record) === null) readerPageList(record);
    });
  }
}
