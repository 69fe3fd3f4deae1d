// Shared helpers for the browser tests (e2e/*.e2e.mjs, node:test + playwright-core).
// Run the tests through `node e2e/run.mjs [files]`: it starts the local content server, builds
// and serves the web export, and passes the addresses below in the environment.
//
// API (stable; other test files rely on it):
//   baseUrl, apiBase, siteRoot, artifactsDir     E2E_BASE_URL, E2E_API_BASE, E2E_SITE_ROOT, E2E_ARTIFACTS
//   appUrl(path) → absolute address of an app path ("/login" → http://127.0.0.1:PORT/login)
//   launch({ offline?, viewport? }) → { browser, context, page, consoleErrors: string[],
//       consoleLines: string[], secrets, assertNoSecrets(), setOffline(flag), close() }
//       One headless Chromium per call; page.goto('/login') works (baseURL). consoleErrors collects console.error lines and uncaught
//       page errors of every page of the context; consoleLines every console line of any kind.
//       offline: the context starts with the network
//       off; the app's own files are still served from dist/ (as if installed), the content
//       server is unreachable. setOffline(flag) switches the network later in the test.
//       Secrets (e2e/secrets.mjs): the bearer tokens and push tokens the page sends, the
//       passwords typed into password fields or sent, payment ids and Discord codes the server
//       hands out, and those of signInViaApi. close() closes the browser, then
//       throws when a console line held one (the road fails); assertNoSecrets() checks at once.
//   resetServer()                 restores the server's seed and clears its faults
//   setFaults(rules) / clearFaults()   FaultRule[] of the local server (POST/DELETE /__admin/faults)
//   signInViaApi(identifier, password) → { token, user }   POST /auth/login; throws on refusal
//   seedSession(page, { token, user })   stores the session the way the web app keeps it, before
//       any app script runs; applied once (a later sign-out and reload stays signed out)
//   seedStorage(contextOrPage, { key: value })   same for any localStorage entries (non-strings
//       are stored as JSON)
//   screenshot(page, name) → path of a PNG under artifactsDir
//   waitForPath(page, path, ms = 15000)   waits until location.pathname equals path (or matches
//       a RegExp); throws with the current path on time-out
//   networkNoise(line) → true for console lines about failed resource loads (for offline tests)
//   chromiumPath() → the browser executable (CHROMIUM_PATH, else chromium on PATH)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { SecretWatch, watchPasswordFields } from './secrets.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

function required(name, value) {
  if (!value) throw new Error(`${name} is not set: run the browser tests through "node e2e/run.mjs"`);
  return value.replace(/\/+$/, '');
}

export const baseUrl = required('E2E_BASE_URL', process.env.E2E_BASE_URL);
export const apiBase = required('E2E_API_BASE', process.env.E2E_API_BASE);
export const siteRoot = (process.env.E2E_SITE_ROOT ?? apiBase.replace(/\/api\/mobile$/, '')).replace(/\/+$/, '');
export const artifactsDir = path.resolve(process.env.E2E_ARTIFACTS ?? path.join(here, 'artifacts'));
const distDir = path.resolve(process.env.E2E_DIST ?? path.join(here, '..', 'dist'));

const TOKEN_KEY = '@VelundaApp:token';
const USER_KEY = '@VelundaApp:user';

export function appUrl(p = '/') {
  return new URL(p, baseUrl + '/').toString();
}

export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// With the network off the app's own files come from disk, like an installed app's bundle.
async function serveFromDist(route) {
  const url = new URL(route.request().url());
  let rel;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    rel = url.pathname;
  }
  const target = path.resolve(distDir, '.' + path.posix.normalize('/' + rel));
  let file = path.join(distDir, 'index.html');
  if (target.startsWith(distDir + path.sep)) {
    const stat = await fs.stat(target).catch(() => null);
    if (stat?.isFile()) file = target;
    else if (path.posix.extname(rel)) return route.fulfill({ status: 404, body: 'Not found' });
  }
  const body = await fs.readFile(file);
  return route.fulfill({
    status: 200,
    body,
    headers: { 'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream' },
  });
}

// Values every browser's console is checked for: the demo password, tokens signed in by API.
const sharedSecrets = new SecretWatch();
sharedSecrets.add('senha', process.env.DEMO_PASSWORD || 'velunda123');

export async function launch({ offline = false, viewport = { width: 412, height: 915 } } = {}) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-dev-shm-usage'],
  });
  const consoleErrors = [];
  const consoleLines = [];
  const secrets = new SecretWatch();
  try {
    const context = await browser.newContext({
      baseURL: baseUrl,
      viewport,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    let routed = false;
    const setOffline = async (flag) => {
      if (flag && !routed) {
        routed = true;
        await context.route((u) => u.origin === new URL(baseUrl).origin, serveFromDist);
      }
      await context.setOffline(flag);
    };
    const watch = (page) => {
      page.on('console', (msg) => {
        const text = msg.text();
        consoleLines.push(`[${msg.type()}] ${text}`);
        if (msg.type() !== 'error') return;
        const where = msg.location()?.url;
        consoleErrors.push(text.startsWith('Failed to load resource') && where ? `${text} (${where})` : text);
      });
      page.on('pageerror', (err) => {
        consoleLines.push(`[pageerror] ${err?.stack ?? err}`);
        consoleErrors.push(`Uncaught ${err?.stack ?? err}`);
      });
    };
    context.on('page', watch);
    context.on('request', (req) => secrets.fromRequest(req));
    context.on('response', (res) => {
      secrets.fromResponse(res).catch(() => undefined);
    });
    await context.exposeBinding('__e2eTypedSecret', (_source, key, value) => {
      if (typeof value === 'string') secrets.typed.set(String(key), value);
    });
    await context.addInitScript(watchPasswordFields);
    const assertNoSecrets = () => {
      for (const [value, kind] of sharedSecrets.all()) secrets.add(kind, value);
      const leaks = secrets.leaks(consoleLines);
      if (leaks.length) {
        throw new Error(`the console showed ${leaks.length} line(s) with a secret:\n${leaks.slice(0, 10).join('\n')}`);
      }
    };
    if (offline) await setOffline(true);
    const page = await context.newPage();
    return {
      browser,
      context,
      page,
      consoleErrors,
      consoleLines,
      secrets,
      assertNoSecrets,
      setOffline,
      close: async () => {
        await context.close().catch(() => undefined);
        await browser.close().catch(() => undefined);
        assertNoSecrets();
      },
    };
  } catch (e) {
    await browser.close().catch(() => undefined);
    throw e;
  }
}

async function admin(method, p, body) {
  const res = await fetch(`${siteRoot}${p}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${p} answered ${res.status}: ${await res.text()}`);
  return res.json().catch(() => ({}));
}

export function resetServer() {
  return admin('POST', '/reset');
}

export function setFaults(rules) {
  return admin('POST', '/__admin/faults', { rules });
}

export function clearFaults() {
  return admin('DELETE', '/__admin/faults');
}

export async function signInViaApi(identifier, password) {
  const res = await fetch(`${apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier, password }),
  });
  const body = await res.json().catch(() => ({}));
  if (!res.ok || body.success !== true || typeof body.token !== 'string') {
    throw new Error(`sign-in of ${identifier} refused (${res.status}): ${body.error ?? 'no error text'}`);
  }
  sharedSecrets.add('token de acesso', body.token);
  sharedSecrets.add('senha', password);
  return { token: body.token, user: body.user };
}

let seedCount = 0;

function contextOf(target) {
  return typeof target.context === 'function' ? target.context() : target;
}

export async function seedStorage(target, entries) {
  const values = Object.fromEntries(
    Object.entries(entries).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
  const flag = `__e2e_seed_${process.pid}_${++seedCount}`;
  await contextOf(target).addInitScript(
    ({ origin, flag, values }) => {
      try {
        if (location.origin !== origin || localStorage.getItem(flag)) return;
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
        localStorage.setItem(flag, '1');
      } catch {
        // about:blank and other origins have no usable storage
      }
    },
    { origin: new URL(baseUrl).origin, flag, values },
  );
}

export function seedSession(page, { token, user }) {
  return seedStorage(page, { [TOKEN_KEY]: token, [USER_KEY]: JSON.stringify(user ?? {}) });
}

export async function screenshot(page, name) {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${String(name).replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

export async function waitForPath(page, expected, ms = 15000) {
  const matches = (p) => (expected instanceof RegExp ? expected.test(p) : p === expected);
  const deadline = Date.now() + ms;
  let current = '';
  for (;;) {
    try {
      current = new URL(page.url()).pathname;
    } catch {
      current = page.url();
    }
    if (matches(current)) return current;
    if (Date.now() > deadline) {
      throw new Error(`expected path ${expected} within ${ms} ms, still at ${current}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function networkNoise(line) {
  return /Failed to load resource|net::ERR_|Network Error|ERR_INTERNET_DISCONNECTED/.test(line);
}

/** Closes a launched app (if any) and fails when its page logged an error other than network noise. */
export async function closeAndCheck(app) {
  const errors = app?.consoleErrors.filter((l) => !networkNoise(l)) ?? [];
  await app?.close();
  if (errors.length) throw new Error(`the page logged errors:\n${errors.join('\n')}`);
}

export const OFFLINE_WORKS_KEY = '@velunda_offline_works';
export const OFFLINE_WORK_PREFIX = '@velunda_offline_work:';

/** The offline index as stored in the page: the list of works and one entry per work, as { id, chapters: [{ id, pages }] }. */
export function readOfflineIndex(page) {
  return page.evaluate(
    ({ listKey, prefix }) => {
      const tokens = JSON.parse(localStorage.getItem(listKey) ?? '[]');
      return tokens.map((t) => {
        const work = JSON.parse(localStorage.getItem(prefix + t) ?? 'null');
        const chapters = work?.chapters ?? (work?.parts ?? []).flatMap((k) => JSON.parse(localStorage.getItem(k) ?? '[]'));
        return { id: work?.series?.id, chapters: chapters.map((c) => ({ id: c.i, pages: c.p ?? (c.x ? 1 : (c.f ?? []).length) })) };
      });
    },
    { listKey: OFFLINE_WORKS_KEY, prefix: OFFLINE_WORK_PREFIX },
  );
}
