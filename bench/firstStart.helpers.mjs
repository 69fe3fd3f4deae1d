// What the first-start benchmarks (web-build, startup) measure in a real browser load: the time to
// the first home card and the scripts fetched before it, read from the page's own clocks so the
// test driver's round trips are not counted.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { baseUrl, chromiumPath, seedSession, signInViaApi } from '../e2e/harness.mjs';

export const HOME_CARDS = ['continue-card', 'trending-card', 'recent-card', 'latest-card', 'recommendation-card']
  .map((id) => `[data-testid="${id}"]`)
  .join(',');

// Runs in the page before its scripts: notes the first frame in which a home card is on screen.
function watchFirstCard(selector) {
  const look = () => {
    const card = [...document.querySelectorAll(selector)].find((el) => el.getBoundingClientRect().height > 0);
    if (card) window.__firstCard = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** A browser and a signed-in member's context; `serviceWorkers: 'block'` measures the browser cache alone. */
export async function memberContext({ serviceWorkers = 'allow' } = {}) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-dev-shm-usage'] });
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers,
  });
  const session = await signInViaApi('vip@velunda.local', process.env.DEMO_PASSWORD || 'velunda123');
  await seedSession(context, session);
  await context.addInitScript(watchFirstCard, HOME_CARDS);
  return { browser, context, close: () => browser.close().catch(() => undefined) };
}

/**
 * Opens home in a new page of `context` → { page, firstCardMs, scripts }: the time from the
 * navigation's start to the first home card drawn, and every script the page fetched with its
 * start and end times and whether the service worker served it.
 */
export async function loadHome(context) {
  const page = await context.newPage();
  const fromWorker = new Map();
  page.on('response', (res) => fromWorker.set(res.url(), res.fromServiceWorker()));
  await page.goto('/');
  await page.waitForFunction(() => typeof window.__firstCard === 'number', null, { timeout: 60000 });
  const firstCardMs = await page.evaluate(() => window.__firstCard);
  return { page, firstCardMs, scripts: await scriptsOf(page, fromWorker) };
}

/** The scripts the page has fetched so far: [{ url, name, start, end, bytes, wire (as sent, compressed), fromWorker }]. */
export async function scriptsOf(page, fromWorker = new Map()) {
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\.js(\?|$)/.test(e.name) && !e.name.endsWith('/sw.js'))
      .map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd, bytes: e.decodedBodySize, wire: e.encodedBodySize })),
  );
  return entries.map((e) => ({ ...e, name: e.url.split('/').pop(), fromWorker: fromWorker.get(e.url) ?? false }));
}

/** Gzip -9 size of a script of the build in `dist`. */
export function gzipOf(dist, name) {
  return gzipSync(readFileSync(path.join(dist, '_expo', 'static', 'js', 'web', name)), { level: 9 }).length;
}

/** Waits until the page's service worker controls it and has its precache. */
export function swControls(page) {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

export const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
export const ms = (n) => `${Math.round(n)} ms`;
