// Load on the local content server: 200 clients, each sending its next request as soon as the last
// one is answered, for 10 s on each busy route in turn. Prints answers/s, p50/p99, errors and
// time-outs per route, and the server's memory (after a full collection) at the start, after the
// load, and a minute later. Then two bursts: 40 page images of distinct large sizes asked at once
// (peak memory added while they are drawn), and 200 wrong sign-ins at once while /home is asked.
// Goals: no time-outs, memory a minute after within 20 % of the start, the 2,000-chapter work
// answered at least 2,000 times/s, the large pages adding at most 400 MB at their peak.
// BENCH_CLIENTS, BENCH_SECONDS, BENCH_SETTLE_SECONDS change the defaults; BENCH_ROUTES (names, comma
// separated, matched in part) runs only some routes.
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const CLIENTS = Number(process.env.BENCH_CLIENTS) || 200;
const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
const SETTLE_SECONDS = Number(process.env.BENCH_SETTLE_SECONDS ?? 60);
const TIMEOUT_MS = 10_000;

const server = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/server-load.server.ts'], {
  cwd: root,
  stdio: ['pipe', 'pipe', 'inherit'],
});
const lines = createInterface({ input: server.stdout });
const nextLine = () =>
  new Promise((resolve, reject) => {
    lines.once('line', (l) => resolve(JSON.parse(l)));
    server.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
const setup = await nextLine();
const ask = async (command) => {
  server.stdin.write(`${command}\n`);
  return nextLine();
};
const memory = () => ask('mem');

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
const base = new URL(setup.url);

/** One request; resolves with its outcome, never rejects. */
function send({ method = 'GET', path, body, token }) {
  return new Promise((resolve) => {
    const started = performance.now();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers = {};
    if (payload !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const req = http.request({ host: base.hostname, port: base.port, method, path, headers, agent }, (res) => {
      const parts = [];
      res.on('data', (d) => parts.push(d));
      res.on('end', () => {
        const ms = performance.now() - started;
        // decoded only when read: the load loops look at the status alone
        resolve({ ms, status: res.statusCode ?? 0, get text() { return Buffer.concat(parts).toString('utf8'); } });
      });
      res.on('error', () => resolve({ ms: performance.now() - started, status: 0, error: true }));
    });
    req.setTimeout(TIMEOUT_MS, () => {
      req.destroy();
      resolve({ ms: performance.now() - started, status: 0, timedOut: true });
    });
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0, error: true }));
    req.end(payload);
  });
}

const login = await send({ method: 'POST', path: '/api/mobile/auth/login', body: { identifier: 'leitorvip', password: process.env.DEMO_PASSWORD || 'velunda123' } });
const token = JSON.parse(login.text).token;

let seq = 0;
const pick = (list) => list[seq++ % list.length];
// Page images: the first pages of the newest chapters, as readers of a new release would ask.
const pageChapters = setup.chapters.slice(0, 30);
const ROUTES = [
  ['GET /home', () => ({ path: '/api/mobile/home' })],
  ['GET /series/list', () => ({ path: `/api/mobile/series/list?page=${1 + (seq++ % 3)}&limit=24&sort=${pick(['popular', 'recent', 'rating', 'title'])}` })],
  ['GET /atualizacoes', () => ({ path: `/api/mobile/atualizacoes?page=${1 + (seq++ % 3)}&order=LATEST` })],
  ['GET /series/{slug}', () => ({ path: `/api/mobile/series/${encodeURIComponent(pick(setup.works))}` })],
  [`GET /series/{${setup.longWork.chapters} chapters}`, () => ({ path: `/api/mobile/series/${encodeURIComponent(setup.longWork.slug)}` })],
  ['GET /chapters/{id}', () => ({ path: `/api/mobile/chapters/${pick(setup.chapters)}` })],
  ['POST /reading/record', () => ({ method: 'POST', path: '/api/mobile/reading/record', token, body: { chapterIds: Array.from({ length: 50 }, () => pick(setup.chapters)) } })],
  ['GET /comments/list', () => ({ path: `/api/mobile/comments/list?seriesId=${1 + (seq++ % 3)}` })],
  ['GET page image', () => ({ path: `/media/pages/x/${pick(pageChapters)}/${1 + (seq++ % 5)}-800x1200.png` })],
];

// Page addresses need the work id: ask each chapter once for its first page address.
const pagePaths = [];
for (const id of pageChapters) {
  const r = await send({ path: `/api/mobile/chapters/${id}` });
  const ch = JSON.parse(r.text).chapter ?? {};
  let list = Array.isArray(ch.ChapterImage) && ch.ChapterImage.length ? ch.ChapterImage : ch.pages;
  if (typeof list === 'string') list = JSON.parse(list);
  for (const p of (list ?? []).slice(0, 5)) {
    const u = typeof p === 'string' ? p : p?.url;
    if (typeof u === 'string') pagePaths.push(u.startsWith('/') ? u : new URL(u).pathname);
  }
}
ROUTES[ROUTES.length - 1][1] = () => ({ path: pick(pagePaths) });
const only = (process.env.BENCH_ROUTES ?? '').split(',').map((r) => r.trim()).filter(Boolean);
const chosen = only.length ? ROUTES.filter(([name]) => only.some((o) => name.includes(o))) : ROUTES;

const pct = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0);
const mb = (b) => (b / 1048576).toFixed(1);
const js = (m) => m.heapUsed + m.external;

// One of each first, so what is built once (indexes, the home answer) is not counted as growth.
for (const [, make] of chosen) await send(make());
const start = await memory();
console.log(`${CLIENTS} clients × ${SECONDS} s per route, time-out ${TIMEOUT_MS / 1000} s${start.collected ? '' : ' (no --expose-gc: memory not collected)'}`);
console.log(`memory at start: heap+external ${mb(js(start))} MB, rss ${mb(start.rss)} MB`);
console.log('route                        answers/s   p50 ms   p99 ms   errors  time-outs');

let totalTimeouts = 0;
const rates = new Map();
for (const [name, make] of chosen) {
  const times = [];
  let errors = 0;
  let timeouts = 0;
  const until = performance.now() + SECONDS * 1000;
  const client = async () => {
    while (performance.now() < until) {
      const r = await send(make());
      if (r.timedOut) timeouts++;
      else if (r.error || r.status < 200 || r.status >= 300) errors++;
      else times.push(r.ms);
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const elapsed = (performance.now() - began) / 1000;
  times.sort((a, b) => a - b);
  totalTimeouts += timeouts;
  rates.set(name, times.length / elapsed);
  console.log(
    `${name.padEnd(28)} ${(times.length / elapsed).toFixed(0).padStart(9)} ${pct(times, 50).toFixed(0).padStart(8)} ${pct(times, 99).toFixed(0).padStart(8)} ${String(errors).padStart(8)} ${String(timeouts).padStart(10)}`,
  );
}

// 40 page images of distinct large sizes at once: none is cached, each is drawn full size.
const LARGE = 40;
const pageStem = pagePaths[0].slice(0, pagePaths[0].lastIndexOf('/') + 1);
const largePaths = Array.from({ length: LARGE }, (_, i) => `${pageStem}${1000 + i}-2400x${3000 + i * 25}.png`);
const before = await ask('peak-start');
const burstStart = performance.now();
const large = await Promise.all(largePaths.map((path) => send({ path })));
const burstMs = performance.now() - burstStart;
const peak = await ask('peak-stop');
const largeFailed = large.filter((r) => r.status !== 200).length;
const addedRss = peak.rss - before.rss;
const addedJs = peak.heapUsed + peak.external - (before.heapUsed + before.external);
console.log(
  `${LARGE} distinct large pages (2400x3000 to 2400x${3000 + (LARGE - 1) * 25}) at once: all answered in ${burstMs.toFixed(0)} ms, ` +
    `${largeFailed} failed; peak added rss ${mb(addedRss)} MB, heap+external ${mb(addedJs)} MB`,
);

// 200 wrong sign-ins at once, while one client asks /home over and over.
const wrong = Array.from({ length: 200 }, () =>
  send({ method: 'POST', path: '/api/mobile/auth/login', body: { identifier: 'leitorvip', password: 'senha-errada' } }),
);
const homeTimes = [];
let signInsDone = false;
const allWrong = Promise.all(wrong).then((r) => {
  signInsDone = true;
  return r;
});
while (!signInsDone) homeTimes.push((await send({ path: '/api/mobile/home' })).ms);
const refused = (await allWrong).filter((r) => r.status === 401).length;
homeTimes.sort((a, b) => a - b);
console.log(
  `200 wrong sign-ins at once: ${refused} answered 401; meanwhile /home ×${homeTimes.length}, p50 ${pct(homeTimes, 50).toFixed(1)} ms, max ${homeTimes[homeTimes.length - 1].toFixed(1)} ms`,
);

const after = await memory();
console.log(`memory after the load: heap+external ${mb(js(after))} MB, rss ${mb(after.rss)} MB`);
agent.destroy();
await new Promise((r) => setTimeout(r, SETTLE_SECONDS * 1000));
const settled = await memory();
const change = (js(settled) - js(start)) / js(start);
console.log(
  `memory ${SETTLE_SECONDS} s later: heap+external ${mb(js(settled))} MB (${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} % of the start), rss ${mb(settled.rss)} MB`,
);
const ok = totalTimeouts === 0 && change <= 0.2;
console.log(`goal (0 time-outs, memory back within 20 %): ${ok ? 'met' : 'NOT met'}`);
const longRate = [...rates].find(([name]) => name.includes('chapters}'))?.[1];
if (longRate !== undefined)
  console.log(`goal (the ${setup.longWork.chapters}-chapter work ≥ 2000 answers/s): ${longRate >= 2000 ? 'met' : 'NOT met'} (${longRate.toFixed(0)}/s)`);
console.log(`goal (${LARGE} distinct large pages add ≤ 400 MB): ${addedRss <= 400 * 1048576 && largeFailed === 0 ? 'met' : 'NOT met'} (${mb(addedRss)} MB)`);
server.stdin.end();
