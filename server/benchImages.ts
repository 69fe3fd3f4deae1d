// Prints how fast page images come back on loopback: `npx tsx server/benchImages.ts`.
// First request draws the page (or finds it drawn in the background after the chapter fetch);
// repeats come from the cache.
import http from 'node:http';

import { startServer } from './index';

function get(url: string): Promise<{ ms: number; bytes: number; length: number }> {
  const start = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => (bytes += d.length));
        res.on('end', () =>
          resolve({ ms: Number(process.hrtime.bigint() - start) / 1e6, bytes, length: Number(res.headers['content-length']) }),
        );
      })
      .on('error', reject);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const server = await startServer({ quiet: true });
  try {
    const chapter = (await (await fetch(`${server.apiBase}/chapters/1024`)).json()) as { chapter: { ChapterImage: (string | { url: string })[] } };
    const pages = chapter.chapter.ChapterImage.map((p) => (typeof p === 'string' ? p : p.url));
    const cold = [];
    for (const url of pages.slice(40, 60)) cold.push(await get(url));
    const warm = [];
    for (const url of pages.slice(0, 40)) warm.push(await get(url));
    const cached = [];
    for (let i = 0; i < 3; i++) for (const url of pages.slice(40, 60)) cached.push(await get(url));
    const bad = [...cold, ...warm, ...cached].filter((r) => r.length !== r.bytes).length;
    console.log(`pages of a 150-page strip chapter, 800 wide, 1200-3000 high (PNG)`);
    console.log(`drawn on request : median ${median(cold.map((r) => r.ms)).toFixed(1)} ms over ${cold.length}`);
    console.log(`drawn after fetch: median ${median(warm.map((r) => r.ms)).toFixed(1)} ms over ${warm.length}`);
    console.log(`from the cache   : median ${median(cached.map((r) => r.ms)).toFixed(1)} ms over ${cached.length}`);
    console.log(`content-length mismatches: ${bad}`);
  } finally {
    await server.close();
  }
}

void main();
