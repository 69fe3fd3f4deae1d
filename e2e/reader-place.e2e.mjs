// The reader keeps the member's place: the exact page at the top of the
// screen is offered again after leaving and after a reload; the remembered
// mode and direction carry to the next chapter; the page slider, the chapter
// list at the current chapter, keys in paged mode, and the strip's column on
// a wide screen.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appUrl, screenshot } from './harness.mjs';
import { button, forgetReaderSettings, memberApp, memberSuite, openReader, topPage, until, wheelTo } from './reader.helpers.mjs';

/** Waits out the save after scrolling stops, then leaves the reader through its own back button. */
async function leave(page) {
  await page.waitForTimeout(3200);
  if ((await page.getByTestId('reader-header').count()) === 0) await page.getByTestId('reader-strip').click({ position: { x: 200, y: 450 } });
  await button(page, 'Voltar').click();
  await page.getByTestId('reader-view').waitFor({ state: 'detached' });
}

/** Taps the resume offer and checks that page `n` has its top at the screen's top, staying there while pages load. */
async function resumeAt(page, n) {
  await page.getByText(`Continuar da página ${n}`, { exact: true }).click();
  await until(() => topPage(page), (t) => t && t.n === n && Math.abs(t.top) < 1.5, 8000, `page ${n} at the top`);
  await page.waitForTimeout(1500);
  const t = await topPage(page);
  assert.ok(t && t.n === n && Math.abs(t.top) < 1.5, `after the pages loaded the top shows ${JSON.stringify(t)}, not page ${n}`);
}

describe('reader place', () => {
  const suite = memberSuite('/series/o-retorno-do-mago-sombrio');
  const { ch } = suite;

  it('resumes exactly at the page left at the top of the screen, also after a reload', async () => {
    const { page, consoleErrors } = suite.app;
    await openReader(page, `/ler/${ch(1).id}`);
    await page.getByTestId('strip-page-image').first().waitFor({ timeout: 20000 });
    const left = await wheelTo(page, 40);
    await leave(page);
    await openReader(page, `/ler/${ch(1).id}`);
    await resumeAt(page, left);

    await page.reload();
    await page.getByTestId('reader-view').waitFor({ timeout: 30000 });
    await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByText(`Continuar da página ${left}`, { exact: true }).waitFor();

    // the slider jumps; a page further on is kept the same way
    const track = await page.getByTestId('page-slider').boundingBox();
    await page.mouse.click(track.x + (track.width * 97) / 149, track.y + track.height / 2);
    await until(() => topPage(page), (t) => t && t.n === 98, 8000, 'page 98 after the slider');
    const far = await wheelTo(page, 100);
    await leave(page);
    await openReader(page, `/ler/${ch(1).id}`);
    await resumeAt(page, far);
    assert.deepEqual(consoleErrors, []);
  });

  it('the slider jumps to page 75 and the counter follows the page at the top', async () => {
    const { page } = suite.app;
    await openReader(page, `/ler/${ch(1).id}`);
    const track = await page.getByTestId('page-slider').boundingBox();
    await page.mouse.click(track.x + (track.width * 74) / 149, track.y + track.height / 2);
    await until(() => topPage(page), (t) => t && t.n === 75 && Math.abs(t.top) < 1.5, 8000, 'page 75 at the top');
    await until(() => page.getByTestId('page-counter').innerText(), (t) => t === '75 / 150', 3000, 'counter 75 / 150');

    // a zoom step keeps the page at the top where it was
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(300);
    const before = await topPage(page);
    await button(page, 'Zoom').click();
    for (const [label, times] of [['Aumentar zoom', 2], ['Diminuir zoom', 4]]) {
      for (let i = 0; i < times; i++) await button(page, label).click();
      await page.waitForTimeout(300);
      const now = await topPage(page);
      const share = (t) => -t.top / (t.bottom - t.top);
      assert.equal(now.n, before.n, `${label}: page ${now.n} at the top instead of ${before.n}`);
      assert.ok(Math.abs(share(now) - share(before)) < 0.01, `${label}: moved inside the page (${share(before)} → ${share(now)})`);
    }
    await button(page, 'Aumentar zoom').click();
    await button(page, 'Aumentar zoom').click();
  });

  it('a pinch zooms the strip, and a sideways drag pans the zoomed page', async () => {
    const { page } = suite.app;
    await forgetReaderSettings(page);
    await openReader(page, `/ler/${ch(1).id}`);
    await page.getByTestId('strip-page-image').first().waitFor({ timeout: 20000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    await touch('touchStart', [[166, 450], [246, 450]]);
    for (let s = 1; s <= 20; s++) await touch('touchMove', [[166 - s * 2, 450], [246 + s * 2, 450]]);
    await touch('touchEnd', []);
    const zoom = await until(
      () => page.evaluate(() => JSON.parse(localStorage.getItem('@velunda_reader_settings') ?? '{}').zoom),
      (z) => z > 110 && z <= 200,
      3000,
      'zoomed in after the pinch',
    );
    const image = page.getByTestId('strip-page-image').first();
    const x0 = (await image.boundingBox()).x;
    await touch('touchStart', [[300, 450]]);
    for (let s = 1; s <= 20; s++) await touch('touchMove', [[300 - s * 8, 450]]);
    await touch('touchEnd', []);
    const x1 = (await image.boundingBox()).x;
    const room = (412 * (zoom / 100) - 412) / 2;
    assert.ok(x1 < x0 - 20 && x1 >= x0 - 2 * room - 1, `the zoomed page moved from ${x0} to ${x1} (room ${room} each side)`);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await forgetReaderSettings(page);
  });

  it('the chapter list opens at the current chapter, highlighted', async () => {
    const { page } = suite.app;
    await openReader(page, `/ler/${ch(1).id}`);
    await button(page, 'Lista de capítulos').click();
    const current = page.getByTestId('chapter-row-current');
    await current.waitFor();
    assert.equal(await current.innerText(), 'Capítulo 1');
    const panel = await page.getByTestId('chapter-rows').boundingBox();
    const row = await current.boundingBox();
    assert.ok(row.y >= panel.y - 1 && row.y + row.height <= panel.y + panel.height + 1, 'the current chapter is not in view');
    await screenshot(page, 'reader-list-current');
  });

  it('paged mode and its direction carry to the next chapter; arrows follow the direction', async () => {
    const { page } = suite.app;
    await openReader(page, `/ler/${ch(2).id}`);
    await button(page, 'Modo página por página').click();
    await page.getByTestId('reader-paged').waitFor();
    await button(page, 'Próximo capítulo').click();
    await page.getByTestId('reader-header').getByText('Cap. 3', { exact: false }).waitFor();
    await page.getByTestId('reader-paged').waitFor();
    await until(() => page.getByTestId('page-counter').innerText(), (t) => t.startsWith('1 / '), 3000, 'page 1');
    await page.keyboard.press('ArrowRight');
    await until(() => page.getByTestId('page-counter').innerText(), (t) => t.startsWith('2 / '), 3000, '→ to page 2');

    await button(page, 'Leitura').click();
    await page.getByTestId('panel-reading').getByText('Direção').waitFor();
    await page.getByRole('radio', { name: 'Direita para esquerda' }).click();
    await page.keyboard.press('Escape');
    await page.getByTestId('panel-reading').waitFor({ state: 'detached' });
    await page.keyboard.press('ArrowLeft');
    await until(() => page.getByTestId('page-counter').innerText(), (t) => t.startsWith('3 / '), 3000, '← forward right to left');
    await page.keyboard.press('ArrowRight');
    await until(() => page.getByTestId('page-counter').innerText(), (t) => t.startsWith('2 / '), 3000, '→ back right to left');

    // kept for the next chapter and after a restart
    await page.goto(appUrl(`/ler/${ch(4).id}`));
    await page.getByTestId('reader-paged').waitFor({ timeout: 30000 });
    await button(page, 'Leitura').click();
    assert.equal(await page.getByRole('radio', { name: 'Direita para esquerda' }).getAttribute('aria-checked'), 'true');
    await page.keyboard.press('Escape');
    await button(page, 'Modo rolagem contínua').click();
  });

  it('at 1,280 × 800 a strip page is at most 800 wide, centred', async () => {
    const wide = await memberApp({ viewport: { width: 1280, height: 800 } });
    try {
      await openReader(wide.page, `/ler/${ch(1).id}`);
      await wide.page.getByTestId('strip-page-image').first().waitFor({ timeout: 20000 });
      const box = await wide.page.getByTestId('strip-page').first().boundingBox();
      assert.ok(box.width <= 800, `page ${box.width} wide`);
      assert.ok(Math.abs(box.x + box.width / 2 - 640) < 2, `page centred at ${box.x + box.width / 2}`);
      await screenshot(wide.page, 'reader-wide');

      // End goes to the end of the strip: the end card clears the bottom bar
      await wide.page.keyboard.press('End');
      const card = wide.page.getByTestId('end-card');
      await card.getByText('Fim do Capítulo 1').waitFor();
      await card.getByText(/^Capítulo 2/).waitFor();
      const cardBox = await card.getByText('Próximo capítulo').boundingBox();
      const barBox = await wide.page.getByTestId('reader-bottom-bar').boundingBox();
      const sliderBox = await wide.page.getByTestId('page-slider-row').boundingBox();
      assert.ok(cardBox.y + cardBox.height <= Math.min(barBox.y, sliderBox.y), 'the end card is under the bottom bar');
      await screenshot(wide.page, 'reader-end-card');

      // paged on a wide landscape screen: the first page alone, then two side by side
      await button(wide.page, 'Modo página por página').click();
      await wide.page.getByTestId('reader-paged').waitFor();
      await wide.page.keyboard.press('Home');
      await until(() => wide.page.getByTestId('paged-image').count(), (n) => n === 1, 3000, 'the first page alone');
      await wide.page.keyboard.press('ArrowRight');
      await until(() => wide.page.getByTestId('paged-image').count(), (n) => n === 2, 3000, 'two pages side by side');
      const labels = await wide.page.getByTestId('paged-page').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      assert.deepEqual(labels, ['Página 2', 'Página 3']);
      await wide.page.getByTestId('paged-image').first().waitFor();
      await wide.page.waitForTimeout(600);
      await screenshot(wide.page, 'reader-double-pages');
      await button(wide.page, 'Leitura').click();
      await wide.page.getByRole('switch', { name: 'Páginas duplas' }).click();
      await until(() => wide.page.getByTestId('paged-image').count(), (n) => n === 1, 3000, 'one page with double pages off');
      await wide.page.getByRole('switch', { name: 'Páginas duplas' }).click();
      await button(wide.page, 'Modo rolagem contínua').click();
    } finally {
      await wide.close();
    }
  });
});
