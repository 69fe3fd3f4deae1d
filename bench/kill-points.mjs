// Kill points: the real queue worker and offline store over the Node file
// twin and the local server, its page bodies paced so that kills land while
// pages are being written. Each start of the "app" is a process that kills
// itself at a seeded random await point or after a seeded time (no clean-up);
// the next start works on the same storage and files. Starts also carry a
// member's actions (deletes, a cancel, a pause, Wi-Fi or the network going
// away, chapters downloaded again), and the first one finds an index an older
// version kept as one value (with some damage) over chapters it stored. After
// the last kill a start runs the queue to its end; then every chapter asked
// for must be stored whole or still queued:
//  - every page byte for byte the server's page,
//  - the manifest naming the chapter and the files the index lists,
//  - every listed file in its folder, no temporary file left.
// A chapter the member deleted or cancelled is asked for again before the
// next start, as a member would tap it again. Between starts a power loss
// (one start in two) cuts the newest page to half or to nothing or removes
// it, or leaves a work entry, the works list or the queue empty or cut; a
// start marks a damaged chapter and asks for it again.
//
//   node bench/kill-points.mjs [--seed N] [--kills N] [--chapters N] [--pages N] [--latency MS]
//                              [--pace BYTES_PER_S] [--old N] [--no-actions] [--no-damage] [--in-place]
//                              [--trust-present]
// prints one line of JSON with the figures (see the end of runKillPoints).
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
// the seeded generator the local server's stores use, so a run can be repeated
const { seededRandom } = await tsImport('../server/random.ts', import.meta.url);

const QUEUE_KEY = '@velunda_download_queue';
const QUEUE_COPY_KEY = '@velunda_download_queue_copy';
const OLD_INDEX_KEY = '@velunda_offline_downloads';
const WORKS_KEY = '@velunda_offline_works';
const WORK_PREFIX = '@velunda_offline_work:';
const PAUSE_KEY = '@velunda_downloads_paused';
const WIFI_ONLY_KEY = '@velunda_downloads_wifi_only';
const ACTION_KINDS = ['delete', 'deleteWork', 'cancel', 'pause', 'wifi', 'offline', 'redownload', 'redownload'];
// what a power loss between two starts can leave: the newest page cut or gone, a stored value emptied or cut
const DAMAGE_KINDS = ['pageHalf', 'pageZero', 'pageRemoved', 'workEmptied', 'workEmptyList', 'workCut', 'listEmptied', 'queueEmptied'];

/** A stored list's value, or `fallback` when it is empty or cut (the harness reads what a damage left). */
function parseOr(text, fallback) {
  try {
    return text ? JSON.parse(text) : fallback;
  } catch {
    return fallback;
  }
}

/** The queue as the app reads it: its copy when the value is damaged. */
function queueOf(store) {
  const main = parseOr(store.get(QUEUE_KEY), null);
  return Array.isArray(main) ? main : parseOr(store.get(QUEUE_COPY_KEY), []);
}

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

/** The store's extension rule, for the pages the older version stored. */
function extensionOf(address) {
  const dot = address.lastIndexOf('.');
  if (dot < 0) return 'jpg';
  const ext = address.slice(dot + 1).split('?')[0];
  return ext.length > 0 && ext.length <= 4 && /^[A-Za-z0-9]+$/.test(ext) ? ext : 'jpg';
}

/** Every page of every chapter as the server sends it, fetched with no fault in the way. */
async function referencePages(setup, jobs) {
  const out = new Map();
  for (const job of jobs) {
    const body = await (await fetch(`${setup.apiBase}/chapters/${job.chapter.id}`)).json();
    const record = body.chapter ?? body;
    const raw = record.ChapterImage?.length ? record.ChapterImage : typeof record.pages === 'string' ? JSON.parse(record.pages) : record.pages ?? [];
    const urls = raw.map((p) => (typeof p === 'string' ? p : p.url)).map((u) => (u.startsWith('/') ? `${setup.url}${u}` : u));
    const pages = [];
    for (const u of urls) pages.push({ url: u, bytes: Buffer.from(await (await fetch(u)).arrayBuffer()) });
    out.set(job.chapter.id, pages);
  }
  return out;
}

async function setFaults(setup, rules) {
  const send = () =>
    fetch(`${setup.url}/__admin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules }),
    });
  // a kept-alive socket the server closed while the starts ran fails once: ask again
  const res = await send().catch(() => send());
  if (!res.ok) throw new Error(`faults not set: ${res.status}`);
}

/**
 * An index as an older version kept it (one value, folders named by slug and
 * number, no manifests) over chapters it stored, with damage it could have
 * left: a work listed twice, a number stored as text, a work kept as JSON text.
 */
function writeOldIndex(docs, oldJobs, refs) {
  const works = new Map();
  for (const job of oldJobs) {
    const dir = path.join(docs, 'offline_downloads', job.series.slug, String(job.chapter.number));
    mkdirSync(dir, { recursive: true });
    const files = refs.get(job.chapter.id).map((p, k) => {
      const name = `page_${k}.${extensionOf(p.url)}`;
      writeFileSync(path.join(dir, name), p.bytes);
      return `file://${docs}/offline_downloads/${job.series.slug}/${job.chapter.number}/${name}`;
    });
    const sizeMB = refs.get(job.chapter.id).reduce((n, p) => n + p.bytes.length, 0) / 1048576;
    const entry = { id: job.chapter.id, number: job.chapter.number, title: job.chapter.title, sizeMB, sizeStr: `${sizeMB.toFixed(2)} MB`, files, downloadedAt: new Date(Date.UTC(2025, 0, 1, 0, 0, job.chapter.number)).toISOString() };
    const work = works.get(job.series.id) ?? { series: job.series, chapters: [], totalSizeMB: 0, totalSizeStr: '' };
    work.chapters.unshift(entry);
    work.totalSizeMB += sizeMB;
    work.totalSizeStr = `${work.totalSizeMB.toFixed(2)} MB`;
    works.set(job.series.id, work);
  }
  const list = [...works.values()];
  const value = [];
  list.forEach((w, k) => {
    if (k === 0 && w.chapters.length > 1) {
      value.push({ ...w, chapters: w.chapters.slice(0, 1) }, { ...w, chapters: w.chapters.slice(1) });
    } else if (k === 1) {
      value.push(JSON.stringify({ ...w, chapters: w.chapters.map((c) => ({ ...c, number: String(c.number) })) }));
    } else {
      value.push(w);
    }
  });
  return JSON.stringify(value);
}

function readStore(storageFile) {
  return new Map(JSON.parse(readFileSync(storageFile, 'utf8')));
}

/** The stored chapters by id, with their page addresses as the index derives them. */
function storedChapters(store, docsUri) {
  const tokens = parseOr(store.get(WORKS_KEY), []);
  const out = new Map();
  const dupes = [];
  for (const t of Array.isArray(tokens) ? tokens : []) {
    const work = parseOr(store.get(`${WORK_PREFIX}${t}`), null);
    if (!work || typeof work !== 'object' || Array.isArray(work) || !work.series) continue;
    const list = work.chapters ?? (work.parts ?? []).flatMap((k) => parseOr(store.get(k), []));
    for (const c of list) {
      const dir = `${docsUri}${work.series.slug}/${c.n}/`;
      let files;
      if (Array.isArray(c.f)) files = c.f;
      else if (c.x) files = [`${dir}content.json`];
      else {
        const exts = Array.isArray(c.e) ? c.e : null;
        files = Array.from({ length: c.p ?? 0 }, (_, k) => `${dir}page_${k}.${exts ? exts[k] : c.e}`);
      }
      if (out.has(c.i)) dupes.push(c.i);
      out.set(c.i, { work, c, files, dir });
    }
  }
  return { stored: out, dupes };
}

export async function runKillPoints({
  seed = 1,
  kills = 100,
  chapters = 60,
  pages = 20,
  latencyMs = 20,
  paceBps = 200000,
  old = Math.round(chapters / 6),
  actions = true,
  inPlace = false,
  trustPresent = false,
  damage = true,
} = {}) {
  const next = seededRandom(seed);
  const server = await startServer({ BENCH_CHAPTERS: String(chapters), BENCH_PAGES: String(pages), BENCH_LATENCY_MS: String(latencyMs) });
  const dir = mkdtempSync(path.join(tmpdir(), 'velunda-kill-'));
  const storageFile = path.join(dir, 'storage.json');
  const ledgerFile = path.join(dir, 'ledger.jsonl');
  const docs = path.join(dir, 'docs');
  const docsUri = `file://${docs}/offline_downloads/`;
  const { setup } = server;
  const { jobs } = setup;
  try {
    await setFaults(setup, []);
    const refs = await referencePages(setup, jobs);
    const oldJobs = jobs.slice(0, old);
    const queued = jobs.slice(old);
    const initial = [[QUEUE_KEY, JSON.stringify(queued)]];
    if (oldJobs.length > 0) initial.push([OLD_INDEX_KEY, writeOldIndex(docs, oldJobs, refs)]);
    writeFileSync(storageFile, JSON.stringify(initial));
    writeFileSync(ledgerFile, '');
    // paced page bodies: a page takes a while to arrive, so kills land mid-write
    const rules = [{ match: '/media/pages/', latencyMs, ...(paceBps > 0 ? { bandwidthBytesPerSec: paceBps } : {}) }];
    await setFaults(setup, rules);

    const start = (kill, plan) =>
      spawnSync(process.execPath, ['--require', './bench/kill-points.stubs.cjs', '--import', 'tsx', 'bench/kill-points.worker.ts'], {
        cwd: root,
        encoding: 'utf8',
        env: {
          ...process.env,
          KILL_STORAGE_FILE: storageFile,
          KILL_AT: String(kill.at ?? 0),
          KILL_AFTER_MS: String(kill.afterMs ?? 0),
          KILL_ACTIONS: JSON.stringify(plan),
          KILL_LEDGER: ledgerFile,
          KILL_IN_PLACE: inPlace || trustPresent ? '1' : '0',
          KILL_TRUST_PRESENT: trustPresent ? '1' : '0',
          VELUNDA_DOCUMENTS_DIR: docs,
          EXPO_PUBLIC_API_URL: setup.apiBase,
        },
      });

    // Between starts the member takes the pause back, switches "Wi-Fi only"
    // off, and asks again for what was deleted or cancelled.
    const taken = new Set();
    const byId = new Map(jobs.map((j) => [j.chapter.id, j]));
    let askedAgain = 0;
    const tidyUp = (withDamage = false) => {
      const store = readStore(storageFile);
      store.delete(PAUSE_KEY);
      store.set(WIFI_ONLY_KEY, '0');
      for (const line of readFileSync(ledgerFile, 'utf8').split('\n').filter(Boolean)) {
        const entry = JSON.parse(line);
        if ((entry.kind === 'delete' || entry.kind === 'cancel') && byId.has(entry.id)) taken.add(entry.id);
      }
      const { stored } = storedChapters(store, docsUri);
      const queue = queueOf(store);
      for (const id of taken) {
        if (stored.has(id)) continue;
        // a download the delete took its files from failed: the member taps it again
        const failed = queue.findIndex((j) => j?.chapter?.id === id && j.status === 'error');
        if (failed >= 0) {
          queue[failed] = { ...queue[failed], status: 'pending', progress: 0 };
          delete queue[failed].error;
          askedAgain += 1;
          continue;
        }
        if (queue.some((j) => j?.chapter?.id === id)) continue;
        queue.push({ ...byId.get(id), progress: 0, status: 'pending' });
        askedAgain += 1;
      }
      store.set(QUEUE_KEY, JSON.stringify(queue));
      store.set(QUEUE_COPY_KEY, JSON.stringify(queue));
      if (withDamage) powerLoss(store, stored);
      writeFileSync(storageFile, JSON.stringify([...store]));
    };

    // A power loss between starts, one start in two: what it can leave behind.
    const damages = {};
    const powerLoss = (store, stored) => {
      if (next() >= 0.5) return;
      const kind = DAMAGE_KINDS[Math.floor(next() * DAMAGE_KINDS.length)];
      if (kind.startsWith('page')) {
        // the newest page of a chapter that noted its page lengths (the older version's noted none)
        let newest = null;
        for (const { c, files } of stored.values()) {
          if (typeof c.b !== 'string' || c.x) continue;
          for (const f of files) {
            const p = fileURLToPath(f);
            if (!existsSync(p)) continue;
            const at = statSync(p).mtimeMs;
            if (!newest || at > newest.at) newest = { p, at };
          }
        }
        if (!newest) return;
        if (kind === 'pageRemoved') rmSync(newest.p);
        else truncateSync(newest.p, kind === 'pageZero' ? 0 : statSync(newest.p).size >> 1);
      } else if (kind.startsWith('work')) {
        const keys = [...store.keys()].filter((k) => k.startsWith(WORK_PREFIX) && !k.includes('#') && !k.includes('_unreadable_'));
        if (keys.length === 0) return;
        const key = keys[Math.floor(next() * keys.length)];
        const was = store.get(key) ?? '';
        store.set(key, kind === 'workEmptied' ? '' : kind === 'workEmptyList' ? '[]' : was.slice(0, Math.floor(was.length * 0.6)));
      } else if (kind === 'listEmptied') {
        store.set(WORKS_KEY, '');
      } else {
        store.set(QUEUE_KEY, '');
      }
      damages[kind] = (damages[kind] ?? 0) + 1;
    };

    let runs = 0;
    let killPoints = 0;
    let timeKills = 0;
    const actionsDone = {};
    const left = () => queueOf(readStore(storageFile)).length;
    const perChapter = pages * 14 + 80;
    while (killPoints < kills) {
      tidyUp(damage);
      if (left() === 0) break;
      const remaining = left();
      const span = Math.max(10, Math.round((0.8 * remaining * perChapter) / (kills - killPoints)));
      // one start in three is killed by the clock, within about the time its share of pages takes
      const byClock = next() < 1 / 3;
      const kill = byClock ? { afterMs: 150 + Math.floor(next() * 1500) } : { at: 1 + Math.floor(next() * span) };
      const plan = [];
      if (actions) {
        const count = Math.floor(next() * 3);
        for (let k = 0; k < count; k++) {
          plan.push({ at: 1 + Math.floor(next() * span), kind: ACTION_KINDS[Math.floor(next() * ACTION_KINDS.length)], pick: Math.floor(next() * 1000), holdMs: 50 + Math.floor(next() * 300) });
        }
        plan.sort((a, b) => a.at - b.at);
      }
      const r = start(kill, plan);
      runs += 1;
      if (r.signal === 'SIGKILL') {
        killPoints += 1;
        if (byClock) timeKills += 1;
        continue;
      }
      if (r.status !== 0) throw new Error(`a start failed: ${r.stderr.slice(-2000)}`);
    }
    tidyUp();
    const last = start({}, []);
    runs += 1;
    if (last.status !== 0) throw new Error(`the last start failed: ${last.stderr.slice(-2000)}`);

    for (const line of readFileSync(ledgerFile, 'utf8').split('\n').filter(Boolean)) {
      const entry = JSON.parse(line);
      if (entry.kind === 'done') actionsDone[entry.id] = (actionsDone[entry.id] ?? 0) + 1;
    }

    // ---- the checks
    await setFaults(setup, []);
    const store = readStore(storageFile);
    const queue = queueOf(store);
    const { stored, dupes } = storedChapters(store, docsUri);
    let broken = 0;
    let lost = 0;
    const lostIds = [];
    let stillQueued = 0;
    let corruptPages = 0;
    let corruptChapters = 0;
    let manifestMismatch = 0;
    let missingFiles = 0;
    let strayPages = 0;
    for (const job of jobs) {
      const id = job.chapter.id;
      const hit = stored.get(id);
      if (!hit) {
        if (queue.some((j) => j?.chapter?.id === id && j.status !== 'error')) stillQueued += 1;
        else {
          lost += 1;
          lostIds.push(id);
        }
        continue;
      }
      const ref = refs.get(id);
      let bad = hit.files.length !== ref.length;
      let corrupt = 0;
      hit.files.forEach((f, k) => {
        const p = fileURLToPath(f);
        if (!existsSync(p)) {
          missingFiles += 1;
          bad = true;
          return;
        }
        if (!ref[k] || !readFileSync(p).equals(ref[k].bytes)) corrupt += 1;
      });
      if (corrupt > 0) {
        corruptPages += corrupt;
        corruptChapters += 1;
        bad = true;
      }
      // the manifest says what the index says (chapters of the older version have none until downloaded again)
      const manifestPath = path.join(fileURLToPath(hit.dir), 'manifest.json');
      const wasOld = oldJobs.some((j) => j.chapter.id === id);
      if (existsSync(manifestPath)) {
        try {
          const m = JSON.parse(readFileSync(manifestPath, 'utf8'));
          const same =
            m.chapter.id === id &&
            m.chapter.number === hit.c.n &&
            JSON.stringify(m.chapter.files) === JSON.stringify(hit.files) &&
            JSON.stringify(m.series.id) === JSON.stringify(hit.work.series.id);
          if (!same) {
            manifestMismatch += 1;
            bad = true;
          }
        } catch {
          manifestMismatch += 1;
          bad = true;
        }
      } else if (!wasOld) {
        manifestMismatch += 1;
        bad = true;
      }
      const listed = new Set(hit.files.map((f) => path.basename(fileURLToPath(f))));
      const names = existsSync(fileURLToPath(hit.dir)) ? readdirSync(fileURLToPath(hit.dir)) : [];
      strayPages += names.filter((n) => n.startsWith('page_') && !n.endsWith('.part') && !listed.has(n)).length;
      if (bad) broken += 1;
    }
    const temps = filesUnder(docs).filter((f) => f.endsWith('.part'));
    const tempFiles = temps.length;
    const failedJobs = queue.filter((j) => j?.status === 'error').length;
    return {
      seed,
      inPlace,
      trustPresent,
      paceBps,
      runs,
      killPoints,
      timeKills,
      actions: actionsDone,
      askedAgain,
      damages,
      chapters: jobs.length,
      oldChapters: oldJobs.length,
      stored: stored.size,
      queued: stillQueued,
      lost,
      lostIds,
      broken,
      corruptPages,
      corruptChapters,
      manifestMismatch,
      missingFiles,
      strayPages,
      duplicates: dupes.length,
      oldIndexLeft: store.has(OLD_INDEX_KEY),
      tempFiles,
      tempNames: temps.slice(0, 5).map((f) => path.relative(docs, f)),
      failedJobs,
      failures: [...new Set(queue.filter((j) => j?.status === 'error').map((j) => String(j.error ?? '')))],
    };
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
    paceBps: arg('pace', 200000),
    old: arg('old', undefined),
    actions: !process.argv.includes('--no-actions'),
    inPlace: process.argv.includes('--in-place'),
    trustPresent: process.argv.includes('--trust-present'),
    damage: !process.argv.includes('--no-damage'),
  });
  process.stdout.write(`${JSON.stringify(out)}\n`);
}
