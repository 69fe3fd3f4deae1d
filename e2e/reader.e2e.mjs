// The reader in the web build: a VIP member reads a webtoon chapter as a strip
// and page by page, uses the panels, moves between chapters, reports a problem,
// reads a novel chapter, follows old chapter links and reads a downloaded
// chapter offline.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appUrl, clearFaults, networkNoise, screenshot, seedStorage, setFaults, siteRoot, waitForPath } from './harness.mjs';
import { button, forgetReaderSettings, getJson, memberApp, memberSuite, openReader, stripOffset, topPage, until } from './reader.helpers.mjs';

const QUEUE_KEY = '@velunda_download_queue';

/** The outline style of a field that has the focus ("none": no ring drawn). */
const focusRing = (field) => field.evaluate((el) => (document.activeElement === el ? getComputedStyle(el).outlineStyle : 'not focused'));

describe('reader', () => {
  const suite = memberSuite('/series/o-retorno-do-mago-sombrio');
  const { ch } = suite;

  it('shows a chapter as a strip; a tap on a page hides and shows the controls', async () => {
    const { page, consoleErrors } = suite.app;
    await openReader(page, `/ler/${ch(1).id}`);
    await page.getByTestId('strip-page-image').first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(1000);
    await screenshot(page, 'reader-strip');
    assert.match(await page.getByTestId('reader-header').innerText(), /O Retorno do Mago Sombrio[\s\S]*Cap\. 1 • O Começo/);
    assert.equal(await button(page, 'Capítulo anterior').isDisabled(), true);
    // the page box takes the image's own ratio once it has loaded
    const sized = await until(
      () =>
        page.getByTestId('strip-page').first().evaluate((el) => {
          const img = el.querySelector('img');
          return img?.naturalWidth ? { box: el.getBoundingClientRect().height, want: (412 * img.naturalHeight) / img.naturalWidth } : null;
        }),
      (v) => v && Math.abs(v.box - v.want) < 2,
      10000,
      'first page at its image ratio',
    );
    assert.notEqual(Math.round(sized.box), Math.round(412 * 1.5));
    // the strip keeps only the pages around the screen mounted
    const mounted = await page.getByTestId('strip-page').count();
    assert.ok(mounted > 0 && mounted <= 20, `${mounted} pages mounted at the top of a 150-page chapter`);

    await page.getByTestId('strip-page').first().click();
    await page.getByTestId('reader-header').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('reader-bottom-bar').count(), 0);
    await page.getByTestId('strip-page').first().click();
    await page.getByTestId('reader-header').waitFor();
    assert.deepEqual(consoleErrors, []);
  });

  it('auto-scrolls the strip at the chosen speed, and goes on from its page after a mode switch', async () => {
    const { page } = suite.app;
    await openReader(page, `/ler/${ch(1).id}`);
    await button(page, 'Rolagem automática').click();
    const panel = page.getByTestId('panel-autoscroll');
    await panel.getByText('Rolagem Automática').waitFor();
    assert.equal(await page.getByTestId('autoscroll-speed').innerText(), '3 px/s');
    // the slider's right end is the top speed
    const track = await page.getByTestId('speed-slider').boundingBox();
    await page.mouse.click(track.x + track.width - 1, track.y + track.height / 2);
    await until(() => page.getByTestId('autoscroll-speed').innerText(), (t) => t === '30 px/s', 3000, 'speed 30');
    await page.mouse.click(track.x + 1, track.y + track.height / 2);
    await until(() => page.getByTestId('autoscroll-speed').innerText(), (t) => t === '1 px/s', 3000, 'speed 1');
    await page.mouse.click(track.x + track.width - 1, track.y + track.height / 2);
    await until(() => page.getByTestId('autoscroll-speed').innerText(), (t) => t === '30 px/s', 3000, 'speed 30 again');
    await page.getByText('Iniciar Rolagem').click();
    await page.getByText('Parar Rolagem').waitFor();
    await page.waitForTimeout(1500);
    const moved = await stripOffset(page);
    // 900 px/s: well past a screen after 1.5 s, and never faster than the speed allows
    assert.ok(moved > 600 && moved < 1800, `strip at ${moved} px after 1.5 s at speed 30`);

    const before = await topPage(page);
    await button(page, 'Modo página por página').click();
    await page.getByTestId('reader-paged').waitFor();
    await button(page, 'Modo rolagem contínua').click();
    await page.getByTestId('reader-strip').waitFor();
    await page.waitForTimeout(300);
    // back at the page it was on, not at the top
    const after = await topPage(page);
    assert.ok(after && after.n >= before.n, `after the mode switch the strip shows page ${after?.n} instead of ${before.n}`);
    // the panel stays open across the mode switch
    await page.getByText('Parar Rolagem').click();
    await page.getByText('Iniciar Rolagem').waitFor();
    const stopped = await stripOffset(page);
    await page.waitForTimeout(400);
    assert.equal(await stripOffset(page), stopped, 'the strip moved after auto-scroll stopped');
  });

  it('offers to continue a chapter left part-way and scrolls the strip to that page', async () => {
    const { page } = suite.app;
    await seedStorage(page, { '@velunda_reader_positions': [{ id: String(ch(1).id), page: 20, count: 150 }] });
    await openReader(page, `/ler/${ch(1).id}`);
    await page.getByText('Continuar da página 21').click();
    const shown = page.getByLabel('Página 21', { exact: true });
    await until(
      async () => {
        const box = await shown.boundingBox().catch(() => null);
        return box ? Math.round(box.y) : null;
      },
      (y) => y !== null && y > -400 && y < 500,
      8000,
      'page 21 on screen',
    );
    assert.ok((await stripOffset(page)) > 5000, 'the strip did not move down to page 21');
  });

  it('reads page by page: side taps turn pages, the counter shows while the controls are hidden', async () => {
    const { page } = suite.app;
    await forgetReaderSettings(page);
    await openReader(page, `/ler/${ch(1).id}`);
    await button(page, 'Modo página por página').click();
    const area = page.getByTestId('paged-area');
    const box = await area.boundingBox();
    await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
    await page.getByTestId('reader-header').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('paged-counter').innerText(), '3 / 150');
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
    assert.equal(await page.getByTestId('paged-counter').innerText(), '2 / 150');
    await page.getByTestId('paged-image').waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'reader-paged');
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
    await page.getByTestId('reader-header').waitFor();
    assert.equal(await page.getByTestId('paged-counter').count(), 0);
  });

  it('panels: chapter list search, brightness and zoom limits', async () => {
    const { page } = suite.app;
    await forgetReaderSettings(page);
    await openReader(page, `/ler/${ch(12).id}`);
    await button(page, 'Lista de capítulos').click();
    const list = page.getByTestId('panel-list');
    await list.getByText('Lista de Capítulos').waitFor();
    await page.getByPlaceholder('Pesquisar capítulo (ex: 12)').fill('13');
    const rows = await list.getByText(/^Capítulo \d+$/).allInnerTexts();
    assert.deepEqual(rows, ['Capítulo 130', 'Capítulo 113', 'Capítulo 13']);
    // the focused field draws no browser focus ring inside its box
    assert.equal(await focusRing(page.getByPlaceholder('Pesquisar capítulo (ex: 12)')), 'none');
    await screenshot(page, 'reader-panel-list');
    await page.getByPlaceholder('Pesquisar capítulo (ex: 12)').fill('999');
    await list.getByText('Nenhum capítulo encontrado').waitFor();
    await button(page, 'Fechar painel').click();

    await button(page, 'Brilho').click();
    await page.getByText('Brilho da Leitura').waitFor();
    for (let i = 0; i < 8; i++) await button(page, 'Diminuir brilho').click();
    assert.equal(await page.getByTestId('brightness-value').innerText(), '20%');
    assert.equal(await button(page, 'Diminuir brilho').isDisabled(), true);
    const opacity = await page.getByTestId('brightness-layer').evaluate((el) => getComputedStyle(el).opacity);
    assert.equal(Number(opacity).toFixed(2), '0.80');
    // the dark layer lets taps reach the page below
    await page.mouse.click(200, 450);
    await page.getByTestId('reader-header').waitFor({ state: 'detached' });
    await page.mouse.click(200, 450);
    await button(page, 'Brilho').click();
    for (let i = 0; i < 8; i++) await button(page, 'Aumentar brilho').click();
    assert.equal(await page.getByTestId('brightness-value').innerText(), '100%');
    assert.equal(await page.getByTestId('brightness-layer').count(), 0);

    await button(page, 'Zoom').click();
    await page.getByText('Controle de Zoom').waitFor();
    for (let i = 0; i < 5; i++) await button(page, 'Diminuir zoom').click();
    assert.equal(await page.getByTestId('zoom-value').innerText(), '50%');
    await screenshot(page, 'reader-panel-zoom');
    assert.equal(await button(page, 'Diminuir zoom').isDisabled(), true);
    const half = await page.getByTestId('strip-page-image').first().boundingBox();
    assert.ok(Math.abs(half.width - 206) < 2, `page ${half.width} wide at 50 %`);
    for (let i = 0; i < 15; i++) await button(page, 'Aumentar zoom').click();
    assert.equal(await page.getByTestId('zoom-value').innerText(), '200%');
    assert.equal(await button(page, 'Aumentar zoom').isDisabled(), true);
  });

  it('"Próximo" replaces the reader, so Back returns to the screen that opened it', async () => {
    const { page } = suite.app;
    await page.goto(appUrl('/'));
    await page.waitForTimeout(1500);
    await page.goto(appUrl(`/ler/${ch(1).id}`));
    await page.getByTestId('reader-view').waitFor({ timeout: 30000 });
    await button(page, 'Próximo capítulo').click();
    await waitForPath(page, `/ler/${ch(2).id}`);
    await page.getByTestId('reader-header').getByText('Cap. 2 • ', { exact: false }).waitFor();
    await button(page, 'Capítulo anterior').waitFor();
    await button(page, 'Voltar').click();
    await waitForPath(page, '/');
  });

  it('sends a problem report and thanks the member', async () => {
    const { page } = suite.app;
    await openReader(page, `/ler/${ch(3).id}`);
    await button(page, 'Reportar problema').click();
    await page.getByText('Reportar Problema').waitFor();
    assert.equal(await page.getByTestId('report-send').isDisabled(), true);
    await page.getByText('Páginas faltando').click();
    await page.getByTestId('report-description').fill('A página 4 não abre.');
    assert.equal(await page.getByTestId('report-counter').innerText(), '20/200');
    await screenshot(page, 'reader-panel-report');
    await page.getByTestId('report-send').click();
    await page.getByText('Reportado!', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await page.getByText('Reportar Problema').count(), 0);
    const { reports } = await (await fetch(`${siteRoot}/__admin/reports`)).json();
    assert.deepEqual(
      reports.map((r) => [r.chapterId, r.type, r.description]),
      [[ch(3).id, 'missing', 'A página 4 não abre.']],
    );
  });

  it('shows a novel chapter as paragraphs of text', async () => {
    const { page, consoleErrors } = suite.app;
    await forgetReaderSettings(page);
    const novel = (await getJson('/series/7')).series;
    const first = novel.Chapter.find((c) => c.number === 1);
    await openReader(page, `/ler/${first.id}`);
    await page.getByTestId('text-paragraph').first().waitFor();
    const paragraphs = await page.getByTestId('text-paragraph').allInnerTexts();
    assert.ok(paragraphs.length >= 5 && paragraphs.some((p) => p.startsWith('— ') || p.split(' ').length > 40), paragraphs.join('|'));
    assert.ok(paragraphs.every((p) => !/[<>]/.test(p)), 'HTML shown as text');
    await screenshot(page, 'reader-text');
    // the "Texto" panel, in the zoom button's place, sizes the text; auto-scroll moves the column
    const size = () => page.getByTestId('text-paragraph').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    assert.equal(await size(), 18);
    assert.equal(await button(page, 'Zoom').count(), 0);
    await button(page, 'Texto').click();
    for (let i = 0; i < 14; i++) await button(page, 'Aumentar fonte').click();
    assert.equal(await size(), 32);
    assert.equal(await button(page, 'Aumentar fonte').isDisabled(), true);
    await button(page, 'Fechar painel').click();
    await button(page, 'Rolagem automática').click();
    await page.getByText('Iniciar Rolagem').click();
    const column = page.getByTestId('reader-text');
    await until(() => column.evaluate((el) => el.scrollTop), (y) => y > 60, 5000, 'the text column scrolling');
    await page.getByText('Parar Rolagem').click();
    assert.deepEqual(consoleErrors, []);
  });

  it('opens the comments sheet and closes it', async () => {
    const { page } = suite.app;
    await openReader(page, `/ler/${ch(2).id}`);
    await button(page, 'Comentários').click();
    const sheet = page.getByTestId('comments-sheet');
    await sheet.getByText('Comentários', { exact: true }).waitFor();
    await sheet.getByText('O que você achou?').waitFor();
    await sheet.getByTestId('comments-loading').waitFor({ state: 'detached' });
    await page.waitForTimeout(600);
    await screenshot(page, 'reader-comments');
    await page.getByTestId('comments-close').click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('posts a comment with a GIF from the comments sheet, kept for the chapter', async () => {
    const { page, consoleErrors } = suite.app;
    await openReader(page, `/ler/${ch(3).id}`);
    await button(page, 'Comentários').click();
    const sheet = page.getByTestId('comments-sheet');
    await sheet.getByTestId('comments-loading').waitFor({ state: 'detached' });
    const before = Number((await sheet.getByTestId('comments-title').innerText()).split(' ')[0]);

    const text = `Lido no leitor ${Date.now()}`;
    await sheet.getByTestId('comment-input').fill(text);
    assert.equal(await focusRing(sheet.getByTestId('comment-input')), 'none');
    // the picker opens over the sheet and takes the tap
    await sheet.getByTestId('comment-gif').click();
    await page.getByTestId('gif-picker').waitFor();
    await page.getByTestId('gif-search').fill('risada');
    await page.getByTestId('gif-item-gif-risada').click();
    await page.getByTestId('gif-picker').waitFor({ state: 'detached' });
    await sheet.getByTestId('gif-remove').waitFor();
    // a late answer, so the comment is always seen drawn before the server has it
    await setFaults([{ match: '/api/mobile/comments/create', method: 'POST', latencyMs: 800 }]);
    await sheet.getByTestId('comment-publish').click();
    // drawn at once, while the box keeps the text until the server has it
    await sheet.getByTestId(/^comment-pending:/).filter({ hasText: text }).waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="comments-sheet"] [data-testid="comment-input"]')?.value === '');
    await sheet.getByText(text, { exact: true }).waitFor();
    await sheet.getByTestId('comments-title').filter({ hasText: new RegExp(`^${before + 1} Comentários?$`) }).waitFor();
    await clearFaults();

    // a new sheet reads the chapter's thread from the server again
    await page.getByTestId('comments-close').click();
    await sheet.waitFor({ state: 'detached' });
    await button(page, 'Comentários').click();
    await sheet.getByTestId('comments-loading').waitFor({ state: 'detached' });
    const card = sheet.getByTestId(/^comment-\d+$/).filter({ hasText: text });
    await card.getByAltText('GIF do comentário').waitFor();
    await page.getByTestId('comments-close').click();
    assert.deepEqual(consoleErrors.filter((l) => !networkNoise(l)), []);
  });

  it('on a narrow phone the bottom bar shows only the chevrons', async () => {
    const narrow = await memberApp({ viewport: { width: 360, height: 740 } });
    try {
      await openReader(narrow.page, `/ler/${ch(2).id}`);
      const bar = narrow.page.getByTestId('reader-bottom-bar');
      assert.equal(await bar.getByText('Anterior').count(), 0);
      assert.equal(await bar.getByText('Próximo').count(), 0);
      await button(narrow.page, 'Próximo capítulo').waitFor();
      const box = await bar.boundingBox();
      assert.ok(box.width <= 360, `bar ${box.width} wide`);
      await screenshot(narrow.page, 'reader-narrow');
    } finally {
      await narrow.close();
    }
  });

  it('old chapter links land on the reader', async () => {
    const { page } = suite.app;
    await page.goto(appUrl(`/capitulo/${ch(5).id}`));
    await waitForPath(page, `/ler/${ch(5).id}`);
    await page.getByTestId('reader-header').getByText('Cap. 5', { exact: false }).waitFor({ timeout: 20000 });
    await page.goto(appUrl(`/series/${suite.work.slug}/capitulo/12`));
    await waitForPath(page, '/ler/undefined');
    await page.getByTestId('reader-view').waitFor({ timeout: 20000 });
    assert.match(await page.getByTestId('reader-header').innerText(), /Cap\. 12\b/);
  });
});

describe('reader offline', () => {
  let job;
  const suite = memberSuite('/series/3', async (app, w) => {
    const c = w.Chapter.find((x) => x.number === 1);
    job = {
      series: { id: w.id, slug: w.slug, title: w.title, coverImage: w.cover ?? '' },
      chapter: { id: c.id, number: c.number, title: c.title ?? `Capítulo ${c.number}` },
      progress: 0,
      status: 'pending',
    };
    await seedStorage(app.context, { [QUEUE_KEY]: [job] });
  });

  it('opens a downloaded chapter with the browser offline', async () => {
    const { page, consoleErrors, setOffline } = suite.app;
    await page.goto(appUrl('/downloads'));
    await page.waitForFunction((k) => localStorage.getItem(k) === '[]', QUEUE_KEY, { timeout: 60000 });
    await page.waitForTimeout(500);
    await setOffline(true);
    await openReader(page, `/ler/${job.chapter.id}`);
    await until(
      () => page.getByTestId('strip-page-image').first().evaluate((el) => el.querySelector('img')?.src ?? el.getAttribute('src') ?? ''),
      (src) => src.startsWith('blob:'),
      15000,
      'a page shown from the stored file',
    ).catch(async (e) => {
      await screenshot(page, 'reader-offline-failed');
      throw e;
    });
    await screenshot(page, 'reader-offline');
    assert.deepEqual(consoleErrors.filter((l) => !networkNoise(l)), []);
  });
});
