// Helpers of the reader's browser tests.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { apiBase, appUrl, launch, resetServer, seedSession, signInViaApi } from './harness.mjs';

export async function getJson(path) {
  const res = await fetch(`${apiBase}${path}`);
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return res.json();
}

/** A signed-in VIP member's browser, at phone size. */
export async function memberApp(opts = {}) {
  const session = await signInViaApi('vip@velunda.local', 'velunda123');
  const app = await launch(opts);
  await seedSession(app.page, session);
  return app;
}

/**
 * For the calling suite: before its tests a fresh server, the work at `seriesPath` (`suite.work`)
 * and a signed-in VIP member's browser (`suite.app`), then `setup(app, work)`; after them the
 * browser closes. `suite.ch(n)` is the work's chapter number `n`.
 */
export function memberSuite(seriesPath, setup) {
  const suite = { app: null, work: null, ch: (n) => suite.work.Chapter.find((c) => c.number === n) };
  before(async () => {
    await resetServer();
    suite.work = (await getJson(seriesPath)).series;
    suite.app = await memberApp();
    await setup?.(suite.app, suite.work);
  });
  after(async () => {
    await suite.app?.close();
  });
  return suite;
}

/** Opens an app path and waits for the reader, with the start-up splash gone. */
export async function openReader(page, path) {
  await page.goto(appUrl(path));
  await page.getByTestId('reader-view').waitFor({ timeout: 30000 });
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });
}

/** The icon button with this Portuguese label. */
export const button = (page, name) => page.getByRole('button', { name, exact: true });

/** Waits until `read()` gives a value `ok` accepts; returns it. */
export async function until(read, ok, ms = 10000, what = 'condition') {
  const end = Date.now() + ms;
  let last;
  while (Date.now() < end) {
    last = await read();
    if (ok(last)) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} not met in ${ms} ms (last: ${JSON.stringify(last)})`);
}

/** The strip's scroll offset. */
export function stripOffset(page) {
  return page.getByTestId('reader-strip').evaluate((el) => el.scrollTop);
}

/** Forgets the reader's remembered settings (mode, zoom, brightness, direction), for a test that starts from the defaults. */
export function forgetReaderSettings(page) {
  return page.evaluate(() => localStorage.removeItem('@velunda_reader_settings'));
}

/** The 1-based page whose box holds the screen's top edge, and where its top is. */
export const topPage = (page) =>
  page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-testid="strip-page"]')) {
      const r = el.getBoundingClientRect();
      if (r.top <= 0.5 && r.bottom > 0.5) return { n: Number(el.getAttribute('aria-label').replace('Página ', '')), top: r.top, bottom: r.bottom };
    }
    return null;
  });

/** Wheels the strip down until the page at the top is at least `n`. */
export async function wheelTo(page, n) {
  await page.mouse.move(200, 450);
  for (let i = 0; i < 400; i++) {
    const t = await topPage(page);
    if (t && t.n >= n) return t.n;
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(40);
  }
  throw new Error(`the strip did not reach page ${n}`);
}
