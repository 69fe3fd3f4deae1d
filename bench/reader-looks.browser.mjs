// Measured by reader-looks.bench.mjs; prints figures, asserts nothing about speed.
import { it } from 'node:test';

import { appUrl, resetServer } from '../e2e/harness.mjs';
import { getJson, memberApp, until } from '../e2e/reader.helpers.mjs';

import { startAutoScrollAtTopSpeed } from './browser.helpers.mjs';

const SETTINGS_KEY = '@velunda_reader_settings';
const SCROLL_MS = 8000;

const startFrames = (page) =>
  page.evaluate(() => {
    const rec = { frames: [], stopped: false };
    window.__frames = rec;
    let last = performance.now();
    const tick = (now) => {
      rec.frames.push(now - last);
      last = now;
      if (!rec.stopped) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
const stopFrames = (page) =>
  page.evaluate(() => {
    window.__frames.stopped = true;
    return window.__frames.frames;
  });
const pct = (frames, ms) => ((frames.filter((f) => f < ms).length / Math.max(1, frames.length)) * 100).toFixed(2);
const report = (what, frames) =>
  console.log(`${what}: ${frames.length} frames, under 20 ms ${pct(frames, 20)} % (aim: 99 % or more), longest ${Math.max(...frames).toFixed(1)} ms`);

/** Stores these reader settings for work `slug` and opens chapter `id`. */
async function openWith(page, id, slug, shared, look) {
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [SETTINGS_KEY, JSON.stringify({ ...shared, looks: look ? { [slug]: look } : {} })],
  );
  await page.goto(appUrl(`/ler/${id}`));
  await page.getByTestId('reader-view').waitFor({ timeout: 30000 });
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });
}

it('reader looks: the strip with each filter, paged with split pages', { timeout: 600000 }, async () => {
  await resetServer();
  const strip = (await getJson('/series/o-retorno-do-mago-sombrio')).series;
  const stripChapter = strip.Chapter.find((c) => c.number === 1);
  const manga = (await getJson('/series/cronicas-de-akari')).series;
  const spreadChapter = manga.Chapter.find((c) => c.number === 2);
  const app = await memberApp();
  const { page } = app;
  try {
    await page.goto(appUrl('/'));
    await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 30000 });
    const filters = [
      ['no filter', { filter: 'none' }],
      ['grayscale', { filter: 'grayscale' }],
      ['sepia', { filter: 'sepia' }],
      ['inverted colours', { filter: 'invert' }],
      ['grayscale with an amber tint at 40 %', { filter: 'grayscale', tint: 'amber', tintStrength: 40 }],
    ];
    for (const [what, look] of filters) {
      await openWith(page, stripChapter.id, strip.slug, { modes: { [strip.slug]: 'webtoon' }, pageGap: true }, { scale: 'width', tint: 'none', tintStrength: 30, ...look });
      await page.getByTestId('strip-page-image').first().waitFor({ timeout: 20000 });
      await startAutoScrollAtTopSpeed(page);
      await page.waitForTimeout(500);
      await startFrames(page);
      await page.waitForTimeout(SCROLL_MS);
      report(`strip, auto-scroll at speed 30 for ${SCROLL_MS / 1000} s, ${what}`, await stopFrames(page));
    }

    for (const direction of ['ltr', 'rtl']) {
      await openWith(page, spreadChapter.id, manga.slug, { modes: { [manga.slug]: 'paged' }, splitWide: true, direction }, { scale: 'width', filter: 'grayscale', tint: 'none', tintStrength: 30 });
      await page.getByTestId('reader-paged').waitFor();
      await page.getByTestId('paged-image').first().waitFor({ timeout: 20000 });
      // every page measured once, so the halves are in place
      const forward = direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
      const back = direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
      await startFrames(page);
      let turns = 0;
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 22; i++, turns++) {
          await page.keyboard.press(round === 0 ? forward : back);
          await page.waitForTimeout(120);
        }
      }
      const frames = await stopFrames(page);
      const halves = await until(() => page.getByTestId('page-counter').innerText(), () => true, 1000);
      report(`paged, split pages (${direction}), ${turns} key turns 120 ms apart`, frames);
      console.log(`  slider after the turns: ${halves.trim()}`);
    }
  } finally {
    await app.close();
  }
});
