// Web build size: what an installed browser app downloads before it opens offline (the service
// worker's precache, files and bytes), the first bundle (the scripts the page loads) and each
// route's chunk as they travel compressed; then, in a real browser load (bench/web-build.browser.mjs
// through the browser-test runner), the scripts fetched before the signed-in home draws, the
// reader opened once home was idle, and how often the favicon and the other small files are asked.
//
// Builds the web export into a temporary folder and finishes it the way it is deployed
// (scripts/build-web.mjs). BENCH_WEB_DIR=path measures an existing finished build instead. The
// browser part builds dist-e2e/ for its server (SKIP_BUILD=1 reuses it).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { finishWebBuild } from '../scripts/build-web.mjs';
import { runInBrowserRunner } from './runner.helpers.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const mb = (n) => `${(n / 1048576).toFixed(2)} MB`;
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

// what an installed app may download before it opens offline, and the scripts as they travel
const PRECACHE_GOAL = 3 * 1048576;
const BUNDLE_GZIP_GOAL = 650 * 1024;
// the scripts the page loads before anything is drawn
const FIRST_GZIP_GOAL = 400 * 1024;
const verdict = (value, goal, show) => `${value <= goal ? 'within' : 'ABOVE'} the goal of ${show(goal)}`;

function exportWeb(out, cache) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`web export failed:\n${r.stdout}\n${r.stderr}`);
}

/** The precache list as the generated worker holds it: [{ url, revision }]. */
function precacheEntries(dir) {
  const sw = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  return [...sw.matchAll(/url:"([^"]+)",revision:(?:"([^"]*)"|null)/g)].map((m) => ({ url: m[1], revision: m[2] ?? null }));
}

async function main() {
  let dir = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : null;
  let temp = null;
  if (!dir) {
    temp = mkdtempSync(path.join(os.tmpdir(), 'velunda-bench-web-'));
    dir = path.join(temp, 'out');
    const started = Date.now();
    exportWeb(dir, temp);
    await finishWebBuild(dir);
    console.log(`web-build: exported and finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } else if (!existsSync(path.join(dir, 'sw.js'))) {
    throw new Error(`${dir} has no sw.js: finish it with scripts/build-web.mjs first`);
  }
  try {
    const entries = precacheEntries(dir);
    let bytes = 0;
    const byKind = new Map();
    for (const { url } of entries) {
      const size = readFileSync(path.join(dir, url)).length;
      bytes += size;
      const kind = /\.(ttf|otf|woff2?)$/.test(url) ? 'fonts' : /\.js$/.test(url) ? 'scripts' : /\.(png|jpe?g|gif|webp|svg|ico)$/.test(url) ? 'images' : 'other';
      const k = byKind.get(kind) ?? { files: 0, bytes: 0 };
      k.files += 1;
      k.bytes += size;
      byKind.set(kind, k);
    }
    console.log(`precache: ${entries.length} files, ${mb(bytes)} (${verdict(bytes, PRECACHE_GOAL, mb)})`);
    for (const [kind, k] of [...byKind].sort((a, b) => b[1].bytes - a[1].bytes)) {
      console.log(`  ${kind.padEnd(8)} ${String(k.files).padStart(3)} files ${mb(k.bytes).padStart(10)}`);
    }

    // The first bundle is what the page's own <script> tags load; every other script is a route's
    // chunk, fetched when its screen opens or ahead once home is idle.
    const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const first = new Set([...html.matchAll(/<script[^>]+src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]));
    const sizes = readdirSync(jsDir)
      .filter((f) => f.endsWith('.js'))
      .map((name) => {
        const raw = readFileSync(path.join(jsDir, name));
        return {
          name,
          raw: raw.length,
          gz: gzipSync(raw, { level: 9 }).length,
          br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
        };
      })
      .sort((a, b) => b.raw - a.raw);
    const sum = (list) => list.reduce((t, s) => ({ raw: t.raw + s.raw, gz: t.gz + s.gz, br: t.br + s.br }), { raw: 0, gz: 0, br: 0 });
    const line = (s) => `${kb(s.raw).padStart(8)} minified ${kb(s.gz).padStart(7)} gzip -9 ${kb(s.br).padStart(7)} brotli 11`;
    const firstFiles = sizes.filter((s) => first.has(s.name));
    const chunks = sizes.filter((s) => !first.has(s.name));
    const firstTotal = sum(firstFiles);
    console.log(`first bundle, ${firstFiles.length} script(s) the page loads: ${line(firstTotal)} (${verdict(firstTotal.gz, FIRST_GZIP_GOAL, kb)})`);
    for (const s of firstFiles) console.log(`  ${s.name.padEnd(58)} ${line(s)}`);
    console.log(`route chunks, ${chunks.length} script(s) fetched when opened or ahead when idle: ${line(sum(chunks))}`);
    for (const s of chunks) console.log(`  ${s.name.padEnd(58)} ${line(s)}`);
    const all = sum(sizes);
    console.log(`all scripts: ${line(all)} (${verdict(all.gz, BUNDLE_GZIP_GOAL, kb)})`);
    const sw = readFileSync(path.join(dir, 'sw.js'));
    console.log(`service worker sw.js: ${kb(sw.length)}, ${kb(gzipSync(sw, { level: 9 }).length)} gzip`);
  } finally {
    if (temp) rmSync(temp, { recursive: true, force: true });
  }
}

main().then(
  () => {
    const artifacts = mkdtempSync(path.join(os.tmpdir(), 'velunda-web-build-bench-'));
    // the app server's own record of what it sent: what reached the network
    runInBrowserRunner('bench/web-build.browser.mjs', artifacts, { E2E_SERVED_LOG: path.join(artifacts, 'served.log') });
  },
  (e) => {
    console.error(e?.stack ?? e);
    process.exitCode = 1;
  },
);
