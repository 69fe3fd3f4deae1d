// The "Leitura" panel's settings in the web build: each one changes what is
// drawn at once and is still there after a reload (scale, background, page
// gap, tap zones, wide pages in halves, double pages on a landscape phone,
// colour filter, e-ink); Ctrl zoom on desktop zooms the pages, not the
// browser; the catalogue searches as the member types.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appUrl, screenshot } from './harness.mjs';
import { button, forgetReaderSettings, getJson, memberApp, memberSuite, openReader, until } from './reader.helpers.mjs';

/** Labels of the pages (or halves) paged mode shows, left to right. */
const shownPages = (page) => page.getByTestId('paged-page').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

async function waitShown(page, labels, what) {
  return until(() => shownPages(page), (l) => JSON.stringify(l) === JSON.stringify(labels), 6000, what);
}

const radio = (page, name) => page.getByTestId('panel-reading').getByRole('radio', { name, exact: true });
const toggle = (page, name) => page.getByTestId('panel-reading').getByRole('switch', { name, exact: true });

async function openPanel(page) {
  if ((await page.getByTestId('panel-reading').count()) > 0) return;
  if ((await page.getByTestId('reader-header').count()) === 0) await page.keyboard.press('Escape');
  await button(page, 'Leitura').click();
  await page.getByTestId('panel-reading').waitFor();
}

async function closePanel(page) {
  await page.keyboard.press('Escape');
  await page.getByTestId('panel-reading').waitFor({ state: 'detached' });
}

/** Paged mode from the chapter's first page, with the stored settings forgotten. */
async function pagedFromStart(page, chapterId) {
  await openReader(page, `/ler/${chapterId}`);
  await forgetReaderSettings(page);
  await openReader(page, `/ler/${chapterId}`);
  await button(page, 'Modo página por página').click();
  await page.getByTestId('reader-paged').waitFor();
  await page.keyboard.press('Home');
  await waitShown(page, ['Página 1'], 'page 1');
}

describe('reader settings', () => {
  // a manga chapter whose pages 3 and 6 are two-page spreads
  const suite = memberSuite('/series/cronicas-de-akari');
  const spreads = () => suite.ch(2);

  it('scale: "Ajustar à altura" sizes the page to the window height, per work and after a reload', async () => {
    const { page } = suite.app;
    await pagedFromStart(page, spreads().id);
    await page.getByTestId('paged-image').first().waitFor({ timeout: 20000 });
    const before = await page.getByTestId('paged-spread').boundingBox();
    assert.ok(Math.abs(before.width - 412) < 2, `fits the width: ${before.width}`);
    await openPanel(page);
    await radio(page, 'Ajustar à altura').click();
    const area = await page.getByTestId('paged-area').boundingBox();
    const box = await until(() => page.getByTestId('paged-spread').boundingBox(), (b) => Math.abs(b.height - area.height) < 2, 4000, 'page as high as the view');
    assert.ok(Math.abs(box.width - area.height / 1.5) < 2, `width follows the ratio: ${box.width}`);
    await page.reload();
    await page.getByTestId('reader-paged').waitFor({ timeout: 30000 });
    const kept = await until(() => page.getByTestId('paged-spread').boundingBox(), (b) => b && b.height > 800, 6000, 'height kept after reload');
    assert.ok(kept.width > 412);
    await openPanel(page);
    assert.equal(await radio(page, 'Ajustar à altura').getAttribute('aria-checked'), 'true');
    await radio(page, 'Ajustar à largura').click();
    await closePanel(page);
  });

  it('tap zones: a tap in each zone of each layout turns the expected way; the zones show for 2 s when changed', async () => {
    const { page } = suite.app;
    await pagedFromStart(page, spreads().id);
    const area = await page.getByTestId('paged-area').boundingBox();
    const at = ([fx, fy]) => ({ x: area.x + area.width * fx, y: area.y + area.height * fy });
    const headerShown = async () => (await page.getByTestId('reader-header').count()) > 0;
    // from page 10 of 20: 'next' → 11, 'previous' → 9, 'menu' shows the controls;
    // `menu` is a point of the layout that opens them and that the controls do not cover
    const cases = {
      'Padrão': { menu: [0.5, 0.5], taps: [[0.1, 0.5, 'previous'], [0.9, 0.5, 'next'], [0.5, 0.3, 'menu']] },
      'Forma de L': { menu: [0.5, 0.5], taps: [[0.5, 0.15, 'previous'], [0.1, 0.5, 'previous'], [0.5, 0.9, 'next'], [0.9, 0.5, 'next'], [0.45, 0.55, 'menu']] },
      Kindle: { menu: [0.5, 0.2], taps: [[0.8, 0.15, 'menu'], [0.1, 0.6, 'previous'], [0.6, 0.6, 'next']] },
      Bordas: { menu: [0.5, 0.4], taps: [[0.1, 0.5, 'next'], [0.9, 0.5, 'next'], [0.5, 0.9, 'previous'], [0.5, 0.3, 'menu']] },
      Desligadas: { menu: [0.5, 0.5], taps: [[0.1, 0.5, 'menu'], [0.9, 0.5, 'menu']] },
    };
    let layout = 'Padrão';
    const setControls = async (shown) => {
      if ((await headerShown()) === shown) return;
      const p = at(cases[layout].menu);
      await page.mouse.click(p.x, p.y);
      await until(headerShown, (v) => v === shown, 3000, `controls ${shown ? 'shown' : 'hidden'}`);
    };
    const choose = async (name, invert = false) => {
      await setControls(true);
      await openPanel(page);
      await radio(page, name).click();
      if (invert) await toggle(page, 'Inverter zonas').click();
      layout = name;
      if (name !== 'Padrão') {
        await page.getByTestId('tap-zones-overlay').waitFor({ timeout: 2000 });
        if (name === 'Forma de L') await screenshot(page, 'reader-tap-zones-l');
      }
      await closePanel(page);
    };
    const run = async (inverted) => {
      for (const [fx, fy, want] of cases[layout].taps) {
        const expected = inverted && want !== 'menu' ? (want === 'next' ? 'previous' : 'next') : want;
        await setControls(false);
        await page.keyboard.press('Home');
        for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowRight');
        await waitShown(page, ['Página 10'], 'page 10');
        const p = at([fx, fy]);
        await page.mouse.click(p.x, p.y);
        const what = `${layout}${inverted ? ' inverted' : ''} (${fx}, ${fy}) → ${expected}`;
        if (expected === 'menu') {
          await until(headerShown, (v) => v, 3000, what);
          assert.deepEqual(await shownPages(page), ['Página 10'], what);
        } else {
          await waitShown(page, [expected === 'next' ? 'Página 11' : 'Página 9'], what);
        }
      }
    };
    for (const name of Object.keys(cases)) {
      await choose(name);
      await run(false);
    }
    await page.getByTestId('tap-zones-overlay').waitFor({ state: 'detached', timeout: 3000 });

    await choose('Kindle', true);
    await run(true);

    await page.reload();
    await page.getByTestId('reader-paged').waitFor({ timeout: 30000 });
    await openPanel(page);
    assert.equal(await radio(page, 'Kindle').getAttribute('aria-checked'), 'true');
    assert.equal(await toggle(page, 'Inverter zonas').getAttribute('aria-checked'), 'true');
    await toggle(page, 'Inverter zonas').click();
    await radio(page, 'Padrão').click();
    await closePanel(page);
  });

  it('"Dividir páginas largas" shows a spread as two halves in reading order, each one step of the keys and the slider', async () => {
    const { page } = suite.app;
    await pagedFromStart(page, spreads().id);
    await openPanel(page);
    await toggle(page, 'Dividir páginas largas').click();
    await closePanel(page);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await waitShown(page, ['Página 3, metade esquerda'], 'the spread’s left half first, left to right');
    const half = await page.getByTestId('paged-spread').boundingBox();
    assert.ok(half.height > half.width, 'a half is taller than wide');
    await screenshot(page, 'reader-split-left');
    await page.keyboard.press('ArrowRight');
    await waitShown(page, ['Página 3, metade direita'], 'then its right half');
    await page.keyboard.press('ArrowRight');
    await waitShown(page, ['Página 4'], 'then page 4');
    // both spreads measured: 20 pages read in 22 steps
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await waitShown(page, ['Página 6, metade esquerda'], 'page 6 splits too');
    await until(() => page.getByTestId('page-counter').innerText(), (t) => t.trim() === '7 / 22', 3000, 'the slider counts halves');

    await openPanel(page);
    await radio(page, 'Direita para esquerda').click();
    await closePanel(page);
    await page.keyboard.press('Home');
    await waitShown(page, ['Página 1'], 'back to page 1');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await waitShown(page, ['Página 3, metade direita'], 'right to left starts with the right half');
    await page.keyboard.press('ArrowLeft');
    await waitShown(page, ['Página 3, metade esquerda'], 'then the left half');

    await page.reload();
    await page.getByTestId('reader-paged').waitFor({ timeout: 30000 });
    await openPanel(page);
    assert.equal(await toggle(page, 'Dividir páginas largas').getAttribute('aria-checked'), 'true');
    await toggle(page, 'Dividir páginas largas').click();
    await radio(page, 'Esquerda para direita').click();
    await closePanel(page);
  });

  it('background, colour filter and e-ink change what is drawn and stay after a reload', async () => {
    const { page } = suite.app;
    await pagedFromStart(page, spreads().id);
    await page.getByTestId('paged-image').first().waitFor({ timeout: 20000 });
    await openPanel(page);
    await radio(page, 'Branco').click();
    await radio(page, 'Escala de cinza').click();
    await toggle(page, 'Modo e-ink').click();
    await closePanel(page);
    const look = () =>
      page.evaluate(() => ({
        background: getComputedStyle(document.querySelector('[data-testid="reader-paged"]')).backgroundColor,
        filter: getComputedStyle(document.querySelector('[data-testid="paged-page"]')).filter,
      }));
    assert.deepEqual(await look(), { background: 'rgb(255, 255, 255)', filter: 'grayscale(1)' });
    await screenshot(page, 'reader-grayscale-white');

    // e-ink: every turn flashes black then white, and nothing is animated
    await page.evaluate(() => {
      window.__flashes = [];
      // from the records themselves: a flash can come and go between two callbacks
      const note = (el) => {
        const id = el?.dataset?.testid;
        if (id?.startsWith('eink-flash-')) window.__flashes.push(id);
      };
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'attributes') note(r.target);
          for (const n of r.addedNodes) {
            if (n.nodeType !== 1) continue;
            note(n);
            for (const el of n.querySelectorAll('[data-testid^="eink-flash-"]')) note(el);
          }
        }
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
    });
    const started = Date.now();
    await page.keyboard.press('ArrowRight');
    await waitShown(page, ['Página 2'], 'turned');
    await until(() => page.locator('[data-testid^="eink-flash-"]').count(), (n) => n === 0, 1000, 'the flash over');
    assert.ok(Date.now() - started < 1000);
    const flashes = await page.evaluate(() => window.__flashes);
    assert.ok(flashes.includes('eink-flash-black') && flashes.includes('eink-flash-white'), `flashes: ${flashes}`);
    const moving = await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
    assert.equal(moving, 0, 'no animation runs in e-ink mode');

    await page.reload();
    await page.getByTestId('reader-paged').waitFor({ timeout: 30000 });
    await page.getByTestId('paged-page').first().waitFor();
    assert.deepEqual(await look(), { background: 'rgb(255, 255, 255)', filter: 'grayscale(1)' });
    await openPanel(page);
    assert.equal(await toggle(page, 'Modo e-ink').getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByTestId('reader-chrome-eink').count(), 1, 'high-contrast controls');
    await page.getByTestId('system-bars-row').getByText(/No navegador as barras do sistema não podem ser ocultadas/).waitFor();
    await toggle(page, 'Modo e-ink').click();
    await radio(page, 'Nenhum').click();
    await radio(page, 'Preto').click();
    await closePanel(page);
  });

  it('at 915 × 412 (a phone in landscape) two pages stand side by side; without "Primeira página sozinha" the first pairs with the second', async () => {
    const wide = await memberApp({ viewport: { width: 915, height: 412 } });
    try {
      const { page } = wide;
      await pagedFromStart(page, suite.ch(1).id);
      await page.keyboard.press('ArrowRight');
      await waitShown(page, ['Página 2', 'Página 3'], 'two pages side by side');
      await screenshot(page, 'reader-double-landscape-phone');
      await openPanel(page);
      await toggle(page, 'Primeira página sozinha').click();
      await closePanel(page);
      await page.keyboard.press('Home');
      await waitShown(page, ['Página 1', 'Página 2'], 'the first page paired');
      await page.reload();
      await page.getByTestId('reader-paged').waitFor({ timeout: 30000 });
      await page.keyboard.press('Home');
      await waitShown(page, ['Página 1', 'Página 2'], 'still paired after a reload');
    } finally {
      await wide.close();
    }
  });

  it('desktop: Ctrl+wheel, a trackpad pinch and Ctrl + / - / 0 zoom the strip at the pointer while the window stays at 1; ? lists the keys; the strip takes its gap and scale', async () => {
    const wide = await memberApp({ viewport: { width: 1280, height: 800 } });
    try {
      const { page } = wide;
      const chapter = (await getJson('/series/o-retorno-do-mago-sombrio')).series.Chapter.find((c) => c.number === 1);
      await openReader(page, `/ler/${chapter.id}`);
      await forgetReaderSettings(page);
      await openReader(page, `/ler/${chapter.id}`);
      await page.getByTestId('strip-page-image').first().waitFor({ timeout: 20000 });
      const pageWidth = () => page.getByTestId('strip-page-image').first().evaluate((el) => el.getBoundingClientRect().width);
      const windowZoom = () => page.evaluate(() => ({ scale: window.visualViewport?.scale ?? 1, dpr: window.devicePixelRatio, inner: window.innerWidth }));
      const before = await windowZoom();
      assert.ok(Math.abs((await pageWidth()) - 800) < 2);

      await page.mouse.move(900, 300);
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -100);
      await page.keyboard.up('Control');
      await until(pageWidth, (w) => Math.abs(w - 880) < 2, 3000, 'Ctrl+wheel zooms the page to 110 %');
      assert.deepEqual(await windowZoom(), before, 'the browser did not zoom');
      await page.keyboard.press('Control+Equal');
      await until(pageWidth, (w) => Math.abs(w - 960) < 2, 3000, 'Ctrl + zooms in');
      await page.keyboard.press('Control+Minus');
      await until(pageWidth, (w) => Math.abs(w - 880) < 2, 3000, 'Ctrl - zooms out');
      await page.keyboard.press('Control+0');
      await until(pageWidth, (w) => Math.abs(w - 800) < 2, 3000, 'Ctrl 0 back to 100 %');
      // a trackpad pinch: many Ctrl wheels of a few pixels, no key held
      const prevented = await page.evaluate(() => {
        const at = document.elementFromPoint(900, 300);
        let all = true;
        for (let i = 0; i < 5; i++) {
          const e = new WheelEvent('wheel', { deltaY: -4, ctrlKey: true, clientX: 900, clientY: 300, bubbles: true, cancelable: true });
          at.dispatchEvent(e);
          all &&= e.defaultPrevented;
        }
        return all;
      });
      assert.ok(prevented, 'the pinch is kept from the browser');
      await until(pageWidth, (w) => Math.abs(w - 960) < 2, 3000, 'a small pinch zooms a little (120 %)');
      await page.waitForTimeout(200);
      assert.ok(Math.abs((await pageWidth()) - 960) < 2, 'and no further');
      await page.keyboard.press('Control+0');
      await until(pageWidth, (w) => Math.abs(w - 800) < 2, 3000, 'Ctrl 0 back to 100 % again');
      assert.deepEqual(await windowZoom(), before);

      await page.keyboard.press('?');
      await page.getByTestId('key-help').getByText('Ctrl + roda').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('key-help').waitFor({ state: 'detached' });

      // the gap and the background show between strip pages
      await openPanel(page);
      await toggle(page, 'Espaço entre páginas').click();
      await radio(page, 'Cinza').click();
      await closePanel(page);
      const gap = await until(
        () =>
          page.getByTestId('strip-page').evaluateAll((els) => (els.length > 1 ? els[1].getBoundingClientRect().top - els[0].getBoundingClientRect().bottom : null)),
        (g) => g !== null && Math.abs(g - 8) < 1,
        3000,
        'an 8 px gap between pages',
      );
      assert.ok(gap > 7);
      const stripBackground = await page.getByTestId('reader-strip').evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(stripBackground, 'rgb(63, 63, 70)');

      // "Ajustar à altura" in the strip: a page as high as the window
      await openPanel(page);
      await radio(page, 'Ajustar à altura').click();
      await closePanel(page);
      await until(
        () => page.getByTestId('strip-page').first().evaluate((el) => el.getBoundingClientRect().height),
        (h) => Math.abs(h - 800) < 2,
        4000,
        'a strip page as high as the window',
      );
      await openPanel(page);
      await radio(page, 'Ajustar à largura').click();
      await toggle(page, 'Espaço entre páginas').click();
      await radio(page, 'Preto').click();
      await closePanel(page);
    } finally {
      await wide.close();
    }
  });

  it('the catalogue searches as the member types: "espada" narrows the list within 1 s with no Enter; the header’s search button focuses the box', async () => {
    const { page } = suite.app;
    await page.goto(appUrl('/'));
    await page.getByTestId('header-search').filter({ visible: true }).first().click();
    const box = page.getByTestId('catalogue-search');
    await box.waitFor({ timeout: 20000 });
    await until(() => box.evaluate((el) => document.activeElement === el), (v) => v, 3000, 'the search box has the focus');
    await page.getByText(/obras encontradas/).waitFor({ timeout: 20000 });
    const all = await page.getByText(/obras encontradas/).innerText();
    await page.keyboard.type('espada', { delay: 40 });
    const typed = Date.now();
    await page.getByText('Espada Celestial').first().waitFor({ timeout: 1000 });
    await until(() => page.getByText(/obras? encontradas?/).innerText(), (t) => t !== all, 1000 - (Date.now() - typed), 'the count narrows');
    assert.ok(Date.now() - typed < 1000, `narrowed after ${Date.now() - typed} ms`);
    assert.match(new URL(page.url()).pathname, /obras/);
  });
});
