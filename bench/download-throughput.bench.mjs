// Download throughput: 60 queued chapters of 20 pages (BENCH_CHAPTERS and
// BENCH_PAGES change the shape) against the local server with 50 ms added to
// every page; prints pages/s as a ratio to the
// ideal of the 3 × 5 concurrency, and the peak memory of the app side.
// The server runs in its own process so its image cache is not counted.
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = ['--import', 'tsx'];

const server = spawn(process.execPath, [...tsx, 'bench/download-throughput.server.ts'], {
  cwd: root,
  stdio: ['pipe', 'pipe', 'inherit'],
});
const exited = new Promise((resolve) => server.once('exit', resolve));

const line = await new Promise((resolve, reject) => {
  const rl = createInterface({ input: server.stdout });
  rl.once('line', resolve);
  server.once('exit', (code) => reject(new Error(`server exited (${code}) before it was ready`)));
});
const setup = JSON.parse(line);
console.log(`server ready, ${setup.pages} pages drawn in ${(setup.warmMs / 1000).toFixed(1)} s`);

const r = spawnSync(
  process.execPath,
  ['--require', './bench/download-throughput.stubs.cjs', ...tsx, 'bench/download-throughput.ts'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_SETUP: line, EXPO_PUBLIC_API_URL: setup.apiBase },
  },
);
server.stdin.end();
await exited;
process.exitCode = r.status ?? 1;
