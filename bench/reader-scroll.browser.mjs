// Measured by reader-scroll.bench.mjs; prints figures, asserts nothing about speed.
import { it } from 'node:test';

import { appUrl, resetServer } from '../e2e/harness.mjs';
import { button, getJson, memberApp, until } from '../e2e/reader.helpers.mjs';

const SCROLL_MS = 20000;

it('reader: first page and auto-scroll frames', { timeout: 180000 }, async () => {
  await resetServer();
  const work = (await getJson('/series/o-retorno-do-mago-sombrio')).series;
  const chapter = work.Chapter.find((c) => c.number === 1);
  const app = await memberApp();
  const { page } = app;
  try {
    // warm: the server has drawn the chapter's first pages, the browser has the app's files
    await getJson(`/chapters/${chapter.id}`);
    await page.goto(appUrl(`/ler/${chapter.id}`));
    await page.getByTestId('reader-view').waitFor({ timeout: 30000 });
    await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });

    const firstImage = [];
    for (let run = 0; run < 5; run++) {
      await page.goto(appUrl('/'));
      await page.waitForTimeout(300);
      const started = Date.now();
      // in-app navigation, as from the series page
      await page.evaluate((href) => {
        window.history.pushState({}, '', href);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, `/ler/${chapter.id}`);
      await page.waitForFunction(
        () => [...document.querySelectorAll('[data-testid="strip-page-image"] img, img[data-testid="strip-page-image"]')].some((i) => i.complete && i.naturalWidth > 0),
        null,
        { timeout: 30000, polling: 'raf' },
      );
      firstImage.push(Date.now() - started);
    }
    await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });
    firstImage.sort((a, b) => a - b);

    await button(page, 'Rolagem automática').click();
    const track = await page.getByTestId('speed-slider').boundingBox();
    await page.mouse.click(track.x + track.width - 1, track.y + track.height / 2);
    await until(() => page.getByTestId('autoscroll-speed').innerText(), (t) => t === '30 px/s', 3000, 'speed 30');
    await page.getByText('Iniciar Rolagem').click();
    // the panel closes through a tap on the page; auto-scroll goes on
    await button(page, 'Fechar painel').click();

    const figures = await page.evaluate(async (ms) => {
      const strip = document.querySelector('[data-testid="reader-strip"]');
      const frames = [];
      let maxMounted = 0;
      const startTop = strip.scrollTop;
      await new Promise((resolve) => {
        let last = performance.now();
        const end = last + ms;
        const tick = (now) => {
          frames.push(now - last);
          last = now;
          const mounted = document.querySelectorAll('[data-testid="strip-page"]').length;
          if (mounted > maxMounted) maxMounted = mounted;
          if (now < end) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      return { frames, maxMounted, moved: strip.scrollTop - startTop };
    }, SCROLL_MS);

    const under = figures.frames.filter((f) => f < 20).length;
    const longest = Math.max(...figures.frames);
    console.log(`first page image after opening /ler/{id}: median ${firstImage[2]} ms (runs: ${firstImage.join(', ')} ms)`);
    console.log(`auto-scroll at speed 30 for ${SCROLL_MS / 1000} s: ${figures.frames.length} frames`);
    console.log(`  frames under 20 ms: ${((under / figures.frames.length) * 100).toFixed(2)} % (aim: 99 % or more)`);
    console.log(`  longest frame: ${longest.toFixed(1)} ms`);
    console.log(`  most page views mounted at once: ${figures.maxMounted} (aim: about 15 or fewer)`);
    console.log(`  strip moved ${Math.round(figures.moved)} px (${Math.round(figures.moved / (SCROLL_MS / 1000))} px/s; 900 px/s expected)`);
  } finally {
    await app.close();
  }
});
