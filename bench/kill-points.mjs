// Kill points: the real queue worker and offline store over the Node file
// twin and the local server with added latency. Each start of the "app" is a
// process that kills itself at a seeded random await point (no clean-up); the
// next start works on the same storage and files. After the last kill a start
// runs the queue to its end, then every requested chapter must be stored whole
// (its pages on disk, as many as the chapter has, the manifest matching) or
// still queued; none recorded broken, none lost, no temporary file left.
//
//   node bench/kill-points.mjs [--seed N] [--kills N] [--chapters N] [--pages N] [--latency MS]
// prints one line of JSON: { seed, runs, killPoints, chapters, stored, queued, lost, broken, tempFiles, failedJobs }.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
// the seeded generator the local server's stores use, so a run can be repeated
const { seededRandom } = await tsImport('../server/random.ts', import.meta.url);

function arg(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

async function startServer(env) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'bench/download-throughput.server.ts'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const line = await new Promise((resolve, reject) => {
    const rl = createInterface({ input: server.stdout });
    rl.once('line', resolve);
    server.once('exit', (code) => reject(new Error(`server exited (${code}) before it was ready`)));
  });
  return {
    setup: JSON.parse(line),
    async close() {
      server.stdin.end();
      await exited;
    },
  };
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true }).map((f) => path.join(dir, String(f)));
}

export async function runKillPoints({ seed = 1, kills = 100, chapters = 60, pages = 20, latencyMs = 20 } = {}) {
  const next = seededRandom(seed);
  const server = await startServer({ BENCH_CHAPTERS: String(chapters), BENCH_PAGES: String(pages), BENCH_LATENCY_MS: String(latencyMs) });
  const dir = mkdtempSync(path.join(tmpdir(), 'velunda-kill-'));
  const storageFile = path.join(dir, 'storage.json');
  const docs = path.join(dir, 'docs');
  const { jobs, apiBase } = server.setup;
  writeFileSync(storageFile, JSON.stringify([['@velunda_download_queue', JSON.stringify(jobs)]]));
  const start = (killAt) =>
    spawnSync(
      process.execPath,
      ['--require', './bench/kill-points.stubs.cjs', '--import', 'tsx', 'bench/kill-points.worker.ts'],
      {
        cwd: root,
        encoding: 'utf8',
        env: {
          ...process.env,
          KILL_STORAGE_FILE: storageFile,
          KILL_AT: String(killAt),
          VELUNDA_DOCUMENTS_DIR: docs,
          EXPO_PUBLIC_API_URL: apiBase,
        },
      },
    );
  try {
    // kill points spread over the whole queue: each start gets, on average, its share of the
    // await points still ahead (about 14 per page and 80 per chapter)
    let runs = 0;
    let killPoints = 0;
    const killedAt = [];
    const left = () => {
      const store = new Map(JSON.parse(readFileSync(storageFile, 'utf8')));
      return JSON.parse(store.get('@velunda_download_queue') ?? '[]').length;
    };
    while (killPoints < kills) {
      const remaining = left();
      if (remaining === 0) break;
      const span = Math.max(10, Math.round((0.8 * remaining * (pages * 14 + 80)) / (kills - killPoints)));
      const at = 1 + Math.floor(next() * span);
      const r = start(at);
      runs += 1;
      if (r.signal === 'SIGKILL') {
        killPoints += 1;
        killedAt.push(at);
        continue;
      }
      if (r.status !== 0) throw new Error(`a start failed: ${r.stderr.slice(-2000)}`);
    }
    const last = start(0);
    runs += 1;
    if (last.status !== 0) throw new Error(`the last start failed: ${last.stderr.slice(-2000)}`);

    const store = new Map(JSON.parse(readFileSync(storageFile, 'utf8')));
    const queue = JSON.parse(store.get('@velunda_download_queue') ?? '[]');
    const tokens = JSON.parse(store.get('@velunda_offline_works') ?? '[]');
    const stored = new Map();
    for (const t of tokens) {
      const work = JSON.parse(store.get(`@velunda_offline_work:${t}`) ?? 'null');
      const list = work?.chapters ?? (work?.parts ?? []).flatMap((k) => JSON.parse(store.get(k) ?? '[]'));
      for (const c of list) stored.set(c.i, { work, c });
    }
    const docsUri = `file://${docs}/offline_downloads/`;
    let broken = 0;
    let lost = 0;
    let queued = 0;
    for (const job of jobs) {
      const id = job.chapter.id;
      const hit = stored.get(id);
      const waiting = queue.some((j) => j?.chapter?.id === id && j.status !== 'error');
      if (!hit) {
        if (waiting) queued += 1;
        else lost += 1;
        continue;
      }
      // the chapter's folder: stored files, as many as its pages, each a real file, and its manifest
      const slug = job.series.slug;
      const chapterDir = path.join(docs, 'offline_downloads', slug, String(job.chapter.number));
      const names = existsSync(chapterDir) ? readdirSync(chapterDir) : [];
      const pageFiles = names.filter((n) => n.startsWith('page_') && !n.endsWith('.part'));
      const whole = hit.c.p === pages && pageFiles.length === pages && pageFiles.every((n) => statSync(path.join(chapterDir, n)).size > 0);
      let manifestOk = false;
      try {
        const m = JSON.parse(readFileSync(path.join(chapterDir, 'manifest.json'), 'utf8'));
        manifestOk = m.chapter.id === id && m.chapter.files.length === pages && m.chapter.files.every((f) => f.startsWith(docsUri));
      } catch {
        manifestOk = false;
      }
      if (!whole || !manifestOk) broken += 1;
    }
    const tempFiles = filesUnder(docs).filter((f) => f.endsWith('.part')).length;
    const failedJobs = queue.filter((j) => j?.status === 'error').length;
    return { seed, runs, killPoints, chapters: jobs.length, stored: stored.size, queued, lost, broken, tempFiles, failedJobs, killedAt };
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const out = await runKillPoints({
    seed: arg('seed', 1),
    kills: arg('kills', 100),
    chapters: arg('chapters', 60),
    pages: arg('pages', 20),
    latencyMs: arg('latency', 20),
  });
  process.stdout.write(`${JSON.stringify(out)}\n`);
}
