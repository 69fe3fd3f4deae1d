// Server side of the load benchmark: the local content server in a process of its own, so the
// figures are its memory alone. Prints one line of JSON with the address and what the routes
// need; then answers "mem" on stdin with its memory after a full collection. Ends with stdin.
import { createInterface } from 'node:readline';

import { startServer } from '../server/index';

const gc = (globalThis as { gc?: () => void }).gc;

function memory() {
  gc?.();
  gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, heapUsed: m.heapUsed, external: m.external, arrayBuffers: m.arrayBuffers, collected: !!gc };
}

// Peak memory while a burst runs: sampled every 10 ms between "peak-start" and "peak-stop".
let peak: { rss: number; external: number; heapUsed: number; arrayBuffers: number } | null = null;
let sampler: ReturnType<typeof setInterval> | null = null;
function sample() {
  const m = process.memoryUsage();
  if (!peak) return;
  peak.rss = Math.max(peak.rss, m.rss);
  peak.external = Math.max(peak.external, m.external);
  peak.heapUsed = Math.max(peak.heapUsed, m.heapUsed);
  peak.arrayBuffers = Math.max(peak.arrayBuffers, m.arrayBuffers);
}

async function main() {
  const server = await startServer({ port: 0, quiet: true, testMode: true });
  const { catalogue } = server.ctx;
  const chapters = catalogue.chapters.filter((c) => !c.isLocked).map((c) => c.id);
  const works = catalogue.series.map((s) => s.slug);
  const longWork = catalogue.series.reduce((a, b) => (catalogue.chaptersOf(b.id).length > catalogue.chaptersOf(a.id).length ? b : a));
  process.stdout.write(`${JSON.stringify({ url: server.url, apiBase: server.apiBase, chapters, works, longWork: { slug: longWork.slug, chapters: catalogue.chaptersOf(longWork.id).length }, pid: process.pid })}\n`);
  const rl = createInterface({ input: process.stdin });
  rl.on('line', (line) => {
    const command = line.trim();
    if (command === 'mem') process.stdout.write(`${JSON.stringify(memory())}\n`);
    if (command === 'peak-start') {
      const base = memory();
      peak = { rss: base.rss, external: base.external, heapUsed: base.heapUsed, arrayBuffers: base.arrayBuffers };
      sampler = setInterval(sample, 10);
      process.stdout.write(`${JSON.stringify(base)}\n`);
    }
    if (command === 'peak-stop') {
      if (sampler) clearInterval(sampler);
      sample();
      process.stdout.write(`${JSON.stringify(peak)}\n`);
      peak = null;
    }
  });
  rl.on('close', async () => {
    await server.close();
    process.exit(0);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
