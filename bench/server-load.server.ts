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

async function main() {
  const server = await startServer({ port: 0, quiet: true, testMode: true });
  const { catalogue } = server.ctx;
  const chapters = catalogue.chapters.filter((c) => !c.isLocked).map((c) => c.id);
  const works = catalogue.series.map((s) => s.slug);
  process.stdout.write(`${JSON.stringify({ url: server.url, apiBase: server.apiBase, chapters, works, pid: process.pid })}\n`);
  const rl = createInterface({ input: process.stdin });
  rl.on('line', (line) => {
    if (line.trim() === 'mem') process.stdout.write(`${JSON.stringify(memory())}\n`);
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
