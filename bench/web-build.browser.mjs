// Measured by web-build.bench.mjs after the sizes; prints figures, asserts nothing about speed.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

import { resetServer } from '../e2e/harness.mjs';

import { gzipOf, kb, loadHome, memberContext, ms, scriptsOf, swControls } from './firstStart.helpers.mjs';

const dist = path.resolve(process.env.E2E_DIST ?? 'dist-e2e');
const FIRST_GZIP_GOAL = 400 * 1024;
const READER_OPEN_GOAL_MS = 150;
const READER_CHUNK = /^LerCapituloScreen-/;

const servedLines = () => {
  try {
    return readFileSync(process.env.E2E_SERVED_LOG ?? '', 'utf8').split('\n').filter(Boolean);
  } catch {
    return [];
  }
};

const visible = (page, sel) => page.locator(sel).locator('visible=true').first();

/** Time from the pointer going down on `selector` to the first frame showing `target`. */
async function pressToDrawn(page, selector, target) {
  await page.evaluate(() => {
    window.__t0 = null;
    document.addEventListener('pointerdown', () => (window.__t0 = performance.now()), { capture: true, once: true });
  });
  await visible(page, selector).click();
  return page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const look = () => {
          const hit = [...document.querySelectorAll(sel)].find((el) => el.checkVisibility());
          if (hit && window.__t0 !== null) resolve(performance.now() - window.__t0);
          else requestAnimationFrame(look);
        };
        look();
      }),
    target,
  );
}

it('scripts before the signed-in home, the reader opened after idle, small files asked', { timeout: 240000 }, async () => {
  await resetServer();
  const member = await memberContext();
  // what the app's server sent from here on: the page's requests and the service worker's own,
  // not what the worker or the browser's cache answered
  const servedFrom = servedLines().length;
  try {
    const { page, firstCardMs, scripts } = await loadHome(member.context);
    const before = scripts.filter((s) => s.start < firstCardMs);
    const raw = before.reduce((t, s) => t + s.bytes, 0);
    const gz = before.reduce((t, s) => t + gzipOf(dist, s.name), 0);
    const wire = before.reduce((t, s) => t + s.wire, 0);
    console.log(`\nJS fetched before the signed-in home drew (first card at ${ms(firstCardMs)}, cold): ${before.length} script(s), ${kb(raw)} minified, ${kb(gz)} gzip -9 (${gz <= FIRST_GZIP_GOAL ? 'within' : 'ABOVE'} the goal of ${kb(FIRST_GZIP_GOAL)}), ${kb(wire)} as the server sent them`);
    for (const s of before) console.log(`  ${s.name.padEnd(58)} ${kb(s.bytes).padStart(8)} ${kb(gzipOf(dist, s.name)).padStart(7)} gzip, done at ${ms(s.end)}`);

    // home idle: the other screens' scripts arrive on their own
    const chunks = readdirSync(path.join(dist, '_expo', 'static', 'js', 'web')).filter((f) => f.endsWith('.js')).length;
    await page
      .waitForFunction((n) => performance.getEntriesByType('resource').filter((e) => /\.js$/.test(e.name) && !e.name.endsWith('/sw.js')).length >= n, chunks, { timeout: 30000 })
      .catch(() => undefined);
    const after = (await scriptsOf(page)).filter((s) => s.start >= firstCardMs);
    const reader = after.find((s) => READER_CHUNK.test(s.name));
    console.log(
      `fetched ahead once home was idle: ${after.length} of ${chunks - before.length} route script(s), ${kb(after.reduce((t, s) => t + s.bytes, 0))} minified` +
        (reader ? `; the reader's at ${ms(reader.start)}–${ms(reader.end)}` : ''),
    );

    await swControls(page);
    await visible(page, '[data-testid="trending-card"]').click();
    await visible(page, '[data-testid="read-first"]').waitFor({ timeout: 30000 });
    const countBefore = (await scriptsOf(page)).length;
    const open = await pressToDrawn(page, '[data-testid="read-first"]', '[data-testid="reader-view"],[data-testid="reader-text"],[data-testid="reader-loading"]');
    const fetchedOnOpen = (await scriptsOf(page)).length - countBefore;
    console.log(`reader opened after idle prefetch: ${ms(open)} from the tap to the reader drawn, ${fetchedOnOpen} script(s) fetched on the tap (${open <= READER_OPEN_GOAL_MS ? 'within' : 'ABOVE'} the goal of ${READER_OPEN_GOAL_MS} ms)`);

    // a walk back and a second start: the small files should not be asked again
    await page.goBack();
    await page.goBack();
    await visible(page, '[data-testid="trending-card"]').waitFor({ timeout: 30000 });
    await page.reload();
    await visible(page, '[data-testid="trending-card"]').waitFor({ timeout: 30000 });
    // the page's favicon (by its hashed name), the plain one, the manifest and its icons, and the
    // scripts: each should be sent once, however many times the page and the worker ask
    const sent = new Map();
    for (const p of servedLines().slice(servedFrom)) sent.set(p, (sent.get(p) ?? 0) + 1);
    const small = [...sent].filter(([p]) => /^\/(favicon[^/]*\.ico|manifest\.webmanifest|icons\/.*)$/.test(p));
    const scriptsSent = [...sent].filter(([p]) => p.endsWith('.js') && p !== '/sw.js');
    const again = scriptsSent.filter(([, n]) => n > 1);
    console.log(`sent by the app's server over start → work → reader → Back → Back → reload: ${small.map(([p, n]) => `${p} ${n}`).join(', ')}`);
    console.log(`  scripts: ${scriptsSent.length} sent, ${again.length ? `more than once: ${again.map(([p, n]) => `${p} ${n}`).join(', ')}` : 'each once'}; sw.js ${sent.get('/sw.js') ?? 0}, index.html ${(sent.get('/') ?? 0) + (sent.get('/index.html') ?? 0)}`);
  } finally {
    await member.close();
  }
});
