// Browser test runner.
//
//   node e2e/run.mjs [e2e/x.e2e.mjs ...]   start the local content server in-process (test mode,
//                                          free port), build the web export pointing at it, serve
//                                          the build and run the browser tests (all e2e/*.e2e.mjs when
//                                          no files are given), one file at a time.
//   node e2e/run.mjs --build-only          choose a free port, build dist-e2e/ for it and stop; a later
//                                          `SKIP_BUILD=1 node e2e/run.mjs` starts the server on
//                                          that port and reuses the build.
//
// The tests build into dist-e2e/, not dist/: a demo serving dist/ for its own server address keeps
// working while the tests run from the same checkout.
//
// Env: SKIP_BUILD=1 reuses the build when the API address it was built for can be served again;
// E2E_ARTIFACTS (default e2e/artifacts) receives screenshots; CHROMIUM_PATH picks the browser;
// E2E_DIST sets the build folder (default dist-e2e/); E2E_VERBOSE_BUILD=1 shows the full export log;
// E2E_SERVED_LOG=file appends every path the app's server sends to file.
// The tests get E2E_BASE_URL, E2E_API_BASE, E2E_SITE_ROOT, E2E_ARTIFACTS and E2E_DIST.
//
// The server is TypeScript: it is loaded with tsx's tsImport, so plain `node` runs this file.
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebBuild } from '../scripts/build-web.mjs';
import { startStaticServer } from './static-server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/** The folder `npm run demo` serves. */
export const DEMO_DIST = path.join(root, 'dist');
// E2E_DIST gives a run its own build folder (several people testing in one checkout).
const dist = path.resolve(root, process.env.E2E_DIST ?? 'dist-e2e');
const STAMP = '.e2e-build.json';
const HOST = '127.0.0.1';

const log = (...args) => console.log('[e2e]', ...args);

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, HOST, () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** What `buildWeb` recorded beside the build in `dir` ({ port, apiBase }), or null when there is no whole build. */
export function readStamp(dir = dist) {
  try {
    const stamp = JSON.parse(readFileSync(path.join(dir, STAMP), 'utf8'));
    return existsSync(path.join(dir, 'index.html')) && typeof stamp.port === 'number' ? stamp : null;
  } catch {
    return null;
  }
}

function run(cmd, args, env, { quiet = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    if (quiet) {
      child.stdout.on('data', (d) => (output += d));
      child.stderr.on('data', (d) => (output += d));
    }
    let finished = false;
    const done = (code) => {
      if (finished) return;
      finished = true;
      // The export lists every asset; keep the bundle lines unless something went wrong.
      if (quiet && output) {
        const lines = output.split('\n');
        const shown = code === 0 ? lines.filter((l) => /^(›|_expo\/|Exported:|Web Bundled|warning|Warning)/.test(l)) : lines;
        process.stdout.write(shown.join('\n') + '\n');
      }
      resolve(code);
    };
    child.on('close', (code, signal) => done(signal ? 1 : (code ?? 1)));
    child.on('error', (e) => {
      console.error(e);
      done(1);
    });
  });
}

/** Builds the web export for a given API address into `outDir` and records it beside the build. */
export async function buildWeb(port, outDir = dist, apiHost = HOST) {
  const apiBase = `http://${apiHost}:${port}/api/mobile`;
  log(`building the web export for ${apiBase}`);
  const started = Date.now();
  rmSync(outDir, { recursive: true, force: true });
  const env = { EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_URL: apiBase };
  // A release build refuses plain http except on loopback; the demo's LAN build opts in.
  if (!/^(127\.|localhost$)/.test(apiHost)) {
    env.EXPO_PUBLIC_ALLOW_HTTP_API = '1';
    log(`plain http to ${apiHost} allowed in this build (EXPO_PUBLIC_ALLOW_HTTP_API=1)`);
  }
  // Metro's transform cache does not notice a change of EXPO_PUBLIC_* values (a build for another
  // port kept the old address), so every build starts from an empty cache of its own.
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'velunda-web-build-'));
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    ...env,
    TMPDIR: cacheDir,
  }, { quiet: !process.env.E2E_VERBOSE_BUILD });
  rmSync(cacheDir, { recursive: true, force: true });
  if (code !== 0) throw new Error(`web export failed (exit ${code})`);
  // manifest, icons and the precaching service worker, as the build is deployed
  const sw = await finishWebBuild(outDir);
  log(`service worker precaches ${sw.count} files (${(sw.size / 1048576).toFixed(2)} MB), build ${sw.id}`);
  writeFileSync(path.join(outDir, STAMP), JSON.stringify({ port, apiBase, builtAt: new Date().toISOString() }, null, 2));
  log(`web export done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return apiBase;
}

async function loadServerModule() {
  const entry = path.join(root, 'server', 'index.ts');
  if (!existsSync(entry)) return null;
  const { tsImport } = await import('tsx/esm/api');
  return tsImport(entry, import.meta.url);
}

async function startContentServer(mod, port) {
  return mod.startServer({ port, host: HOST, testMode: true, quiet: true });
}

function testFiles(args) {
  if (args.length) return args.map((f) => path.resolve(process.cwd(), f));
  return readdirSync(here)
    .filter((f) => f.endsWith('.e2e.mjs'))
    .sort()
    .map((f) => path.join(here, f));
}

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--build-only')) {
    await buildWeb(await freePort());
    return 0;
  }

  const files = testFiles(args);
  if (!files.length) {
    log('no browser tests found');
    return 1;
  }

  const mod = await loadServerModule();
  if (!mod) log('server/index.ts not found: running without the local content server');

  let server = null;
  let apiBase = null;
  const stamp = process.env.SKIP_BUILD === '1' ? readStamp() : null;
  if (stamp) {
    if (mod) {
      server = await startContentServer(mod, stamp.port).catch((e) => {
        log(`port ${stamp.port} of the previous build is not free (${e.code ?? e.message}); rebuilding`);
        return null;
      });
      if (server) apiBase = stamp.apiBase;
    } else {
      apiBase = stamp.apiBase;
    }
    if (apiBase) log(`reusing ${path.relative(root, dist) || dist} built for ${apiBase}`);
  }
  if (!apiBase) {
    if (mod) {
      server = await startContentServer(mod, 0);
      apiBase = await buildWeb(server.port);
    } else {
      apiBase = await buildWeb(await freePort());
    }
  }
  const siteRoot = apiBase.replace(/\/api\/mobile$/, '');

  // E2E_SERVED_LOG: every file the app's server sends, a path a line (the benchmarks count them)
  const servedLog = process.env.E2E_SERVED_LOG;
  const web = await startStaticServer({ root: dist, port: 0, host: HOST, onServe: servedLog ? (p) => appendFileSync(servedLog, `${p}\n`) : undefined });
  const artifacts = path.resolve(process.env.E2E_ARTIFACTS ?? path.join(here, 'artifacts'));
  rmSync(artifacts, { recursive: true, force: true });
  mkdirSync(artifacts, { recursive: true });

  log(`content server ${server ? server.url : '(none)'}`);
  log(`app ${web.url}`);
  log(`screenshots in ${artifacts}`);

  const stop = async () => {
    await web.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
  };
  for (const sig of ['SIGINT', 'SIGTERM']) {
    process.once(sig, () => {
      stop().finally(() => process.exit(130));
    });
  }

  const code = await run(
    process.execPath,
    ['--test', '--test-concurrency=1', '--test-timeout=240000', '--test-reporter=spec', ...files],
    {
      E2E_BASE_URL: web.url,
      E2E_API_BASE: apiBase,
      E2E_SITE_ROOT: siteRoot,
      E2E_ARTIFACTS: artifacts,
      E2E_DIST: dist,
    },
  );
  await stop();
  return code;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (e) => {
      console.error('[e2e]', e?.stack ?? e);
      process.exit(1);
    },
  );
}
