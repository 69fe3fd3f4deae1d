// Measured by reader-scroll.bench.mjs; prints figures, asserts nothing about speed.
// The reader is opened the way a member does, by tapping the chapter on the
// work's page (an address typed in restarts the app and overstates the wait).
import { it } from 'node:test';

import { appUrl, resetServer } from '../e2e/harness.mjs';
import { button, forgetReaderSettings, getJson, memberApp } from '../e2e/reader.helpers.mjs';

import { startAutoScrollAtTopSpeed } from './browser.helpers.mjs';

const SCROLL_MS = 20000;
const SLUG = 'o-retorno-do-mago-sombrio';

/** Starts recording animation frames in the page: their lengths, the most page images mounted, and the scroll. */
const startFrames = (page) =>
  page.evaluate(() => {
    const strip = () => document.querySelector('[data-testid="reader-strip"]');
    const rec = { frames: [], maxImages: 0, maxBoxes: 0, blankMs: 0, stallMs: 0, longestStall: 0, stopped: false };
    window.__frames = rec;
    let last = performance.now();
    let lastTop = strip()?.scrollTop ?? 0;
    let still = 0;
    const tick = (now) => {
      const dt = now - last;
      rec.frames.push(dt);
      last = now;
      const images = document.querySelectorAll('[data-testid="strip-page-image"]').length;
      const boxes = document.querySelectorAll('[data-testid="strip-page"]').length;
      rec.maxImages = Math.max(rec.maxImages, images);
      rec.maxBoxes = Math.max(rec.maxBoxes, boxes);
      // nothing of the strip under the middle of the screen: the member sees black
      const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      if (!hit?.closest?.('[data-testid="strip-page"], [data-testid="end-card"]')) rec.blankMs += dt;
      const top = strip()?.scrollTop ?? 0;
      if (rec.wheeling && Math.abs(top - lastTop) < 1) {
        still += dt;
        rec.longestStall = Math.max(rec.longestStall, still);
      } else still = 0;
      lastTop = top;
      if (!rec.stopped) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
const stopFrames = (page) =>
  page.evaluate(() => {
    window.__frames.stopped = true;
    return window.__frames;
  });

const pct = (frames, ms) => ((frames.filter((f) => f < ms).length / Math.max(1, frames.length)) * 100).toFixed(2);

/** The 1-based page whose box holds the screen's top edge. */
const topPage = (page) =>
  page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-testid="strip-page"]')) {
      const r = el.getBoundingClientRect();
      if (r.top <= 0.5 && r.bottom > 0.5) return Number(el.getAttribute('aria-label').replace('Página ', ''));
    }
    return null;
  });

/** A seeded sequence, so every run measures the same targets. */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

it('reader: first page, auto-scroll, a wheel fling, resume, pinch zoom', { timeout: 600000 }, async () => {
  await resetServer();
  const work = (await getJson(`/series/${SLUG}`)).series;
  const chapter = work.Chapter.find((c) => c.number === 1);
  const app = await memberApp();
  const { page } = app;
  const row = () => page.getByTestId(`chapter-row-${chapter.id}`);
  /** From the work's page, a tap on the chapter; then the strip's first image. */
  const openByTap = async () => {
    // oldest first, as a member looking for chapter 1 sets it: newest first, "1" also matches
    // 49 later chapters and the virtualised list does not mount the last row until scrolled to
    if ((await page.getByRole('button', { name: 'Ordem: Recentes', exact: true }).count()) > 0) {
      await button(page, 'Ordem: Recentes').click();
      await button(page, 'Ordem: Antigos').waitFor();
    }
    await page.getByTestId('chapter-search').fill('1');
    await row().waitFor();
    const started = Date.now();
    await row().click();
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-testid="strip-page-image"] img, img[data-testid="strip-page-image"]')].some((i) => i.complete && i.naturalWidth > 0),
      null,
      { timeout: 30000, polling: 'raf' },
    );
    return Date.now() - started;
  };
  const backToWork = async () => {
    if ((await page.getByTestId('reader-header').count()) === 0) await page.keyboard.press('Escape');
    await button(page, 'Voltar').click();
    await page.getByTestId('series-title').waitFor({ timeout: 15000 });
  };
  try {
    // warm: the server has drawn the chapter's first pages, the browser has the app's files
    await getJson(`/chapters/${chapter.id}`);
    await page.goto(appUrl(`/series/${SLUG}`));
    await page.getByTestId('series-title').waitFor({ timeout: 30000 });
    await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });
    await forgetReaderSettings(page);

    const firstImage = [];
    for (let run = 0; run < 5; run++) {
      firstImage.push(await openByTap());
      await backToWork();
    }
    firstImage.sort((a, b) => a - b);
    console.log(`first page image after tapping the chapter: median ${firstImage[2]} ms (runs: ${firstImage.join(', ')} ms)`);

    // ------------------------------------------------------------ auto-scroll
    await openByTap();
    await startAutoScrollAtTopSpeed(page);
    const startTop = await page.getByTestId('reader-strip').evaluate((el) => el.scrollTop);
    await startFrames(page);
    await page.waitForTimeout(SCROLL_MS);
    const auto = await stopFrames(page);
    const moved = (await page.getByTestId('reader-strip').evaluate((el) => el.scrollTop)) - startTop;
    await page.getByText('Parar Rolagem').click().catch(async () => {
      await button(page, 'Rolagem automática').click();
      await page.getByText('Parar Rolagem').click();
    });
    console.log(`auto-scroll at speed 30 for ${SCROLL_MS / 1000} s: ${auto.frames.length} frames`);
    console.log(`  frames under 20 ms: ${pct(auto.frames, 20)} % (aim: 99 % or more)`);
    console.log(`  longest frame: ${Math.max(...auto.frames).toFixed(1)} ms`);
    console.log(`  most page images mounted at once: ${auto.maxImages} (aim: 15 or fewer); page boxes: ${auto.maxBoxes}`);
    console.log(`  strip moved ${Math.round(moved)} px (${Math.round(moved / (SCROLL_MS / 1000))} px/s; 900 px/s expected)`);

    // ------------------------------------------------------------- wheel fling
    await page.keyboard.press('Home');
    await page.waitForTimeout(500);
    await page.mouse.move(206, 450);
    await startFrames(page);
    await page.evaluate(() => {
      window.__frames.wheeling = true;
    });
    const flingStart = Date.now();
    let wheels = 0;
    for (; wheels < 2000; wheels++) {
      await page.mouse.wheel(0, 1400);
      if (wheels % 10 === 0) {
        const atEnd = await page.getByTestId('reader-strip').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
        if (atEnd) break;
      }
    }
    const flingMs = Date.now() - flingStart;
    await page.evaluate(() => {
      window.__frames.wheeling = false;
    });
    const fling = await stopFrames(page);
    const stalls = fling.frames.filter((f) => f > 500);
    console.log(`wheel fling through the 150-page chapter: ${wheels} wheel steps in ${flingMs} ms, ${fling.frames.length} frames`);
    console.log(`  frames under 20 ms: ${pct(fling.frames, 20)} %; longest frame ${Math.max(...fling.frames).toFixed(1)} ms`);
    console.log(`  frames over 500 ms: ${stalls.length}; longest time the strip stood still under the wheel: ${Math.round(fling.longestStall)} ms (aim: no stall over 500 ms)`);
    console.log(`  time with no page under the middle of the screen: ${Math.round(fling.blankMs)} ms`);
    console.log(`  most page images mounted at once: ${fling.maxImages} (aim: 15 or fewer); page boxes: ${fling.maxBoxes}`);
    await backToWork();

    // ---------------------------------------------------------------- resume
    const rand = seeded(19);
    const errors = [];
    for (let i = 0; i < 10; i++) {
      const target = 5 + Math.floor(rand() * 135);
      await page.evaluate(
        ([id, p]) => localStorage.setItem('@velunda_reader_positions', JSON.stringify([{ id: String(id), page: p, count: 150 }])),
        [chapter.id, target],
      );
      await openByTap();
      await page.getByText(`Continuar da página ${target + 1}`, { exact: true }).click();
      await page.waitForTimeout(1500);
      const top = await topPage(page);
      errors.push(top === null ? 150 : Math.abs(top - (target + 1)));
      await backToWork();
    }
    console.log(`resume over 10 seeded targets: error in pages ${errors.join(', ')} (max ${Math.max(...errors)}; aim: 0)`);

    // ------------------------------------------------------- pinch and pan
    await page.evaluate(() => localStorage.removeItem('@velunda_reader_positions'));
    await openByTap();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    await startFrames(page);
    const cx = 206;
    const cy = 450;
    for (let round = 0; round < 3; round++) {
      // two fingers apart to about 180 %, then a one-finger pan across the zoomed page
      await touch('touchStart', [
        [cx - 40, cy],
        [cx + 40, cy],
      ]);
      for (let s = 1; s <= 30; s++) {
        const d = 40 + s * 2.4;
        await touch('touchMove', [
          [cx - d, cy],
          [cx + d, cy],
        ]);
      }
      await touch('touchEnd', []);
      await page.waitForTimeout(300);
      await touch('touchStart', [[cx + 100, cy]]);
      for (let s = 1; s <= 30; s++) await touch('touchMove', [[cx + 100 - s * 7, cy]]);
      for (let s = 1; s <= 30; s++) await touch('touchMove', [[cx - 110 + s * 7, cy]]);
      await touch('touchEnd', []);
      await page.waitForTimeout(300);
      // and back to 100 %
      await touch('touchStart', [
        [cx - 112, cy],
        [cx + 112, cy],
      ]);
      for (let s = 1; s <= 30; s++) {
        const d = 112 - s * 1.87;
        await touch('touchMove', [
          [cx - d, cy],
          [cx + d, cy],
        ]);
      }
      await touch('touchEnd', []);
      await page.waitForTimeout(300);
    }
    const pinch = await stopFrames(page);
    const zoomAfter = await page.evaluate(() => JSON.parse(localStorage.getItem('@velunda_reader_settings') ?? '{}').zoom ?? 100);
    console.log(`pinch zoom and pan on the strip (3 rounds): ${pinch.frames.length} frames`);
    console.log(`  frames under 20 ms: ${pct(pinch.frames, 20)} % (aim: 99 % or more); longest frame ${Math.max(...pinch.frames).toFixed(1)} ms`);
    console.log(`  zoom setting after the last pinch: ${zoomAfter} %`);
  } finally {
    await app.close();
  }
});
