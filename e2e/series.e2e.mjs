// The series page in the web build with a VIP account: the chapter list (sort, filter, search,
// read marks set by opening a chapter), the library status, a download seen on the row and in
// "/downloads", the comments tab (comment, reply, reaction, GIF) and a missing work.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { apiBase, appUrl, clearFaults, launch, resetServer, screenshot, seedSession, setFaults, signInViaApi, waitForPath } from './harness.mjs';

const SLUG = 'lamina-do-amanhecer';

async function getJson(path, token) {
  const res = await fetch(`${apiBase}${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return res.json();
}

/** Chapter numbers of the rows shown, top to bottom. */
async function rowNumbers(page) {
  const labels = await page.locator('[data-testid^="chapter-row-"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
  return labels.map((l) => Number(String(l).replace('Capítulo ', '')));
}

const readStorage = (page, key) => page.evaluate((k) => localStorage.getItem(k), key);

async function openWork(page, slug) {
  await page.goto(appUrl(`/series/${slug}`));
  await page.getByTestId('series-title').waitFor({ timeout: 30000 });
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });
}

describe('series page', () => {
  let app;
  let session;
  let work;

  before(async () => {
    await resetServer();
    session = await signInViaApi('vip@velunda.local', 'velunda123');
    work = (await getJson(`/series/${SLUG}`)).series;
    app = await launch();
    await seedSession(app.page, session);
  });

  after(async () => {
    await resetServer().catch(() => undefined);
    await app?.close();
  });

  it('lists, sorts, filters and searches the chapters', async () => {
    const { page } = app;
    await openWork(page, SLUG);
    assert.equal(await page.getByTestId('series-title').innerText(), work.title);
    const newest = Math.max(...work.Chapter.map((c) => c.number));
    await page.getByTestId(`chapter-row-${work.Chapter[0].id}`).waitFor();
    assert.equal((await rowNumbers(page))[0], newest);
    await screenshot(page, 'series-page');

    await page.getByTestId('sort-button').click();
    await page.getByText('Antigos').waitFor();
    assert.deepEqual((await rowNumbers(page)).slice(0, 3), [1, 2, 3]);

    await page.getByTestId('chapter-search').fill('10,5');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="chapter-row-"]').length === 1);
    assert.deepEqual(await rowNumbers(page), [10.5]);
    await page.getByTestId('chapter-search-clear').click();

    await page.getByTestId('filter-button').click();
    await page.getByText('Lidos', { exact: true }).waitFor();
    await page.getByText('Nenhum capítulo disponível.').waitFor();
    await page.getByTestId('filter-button').click();
    await page.getByText('Não Lidos').waitFor();
    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-button').getByText('Todos', { exact: true }).waitFor();
    await page.getByTestId('sort-button').click();
  });

  it('opening chapter 5 marks nothing; read to its end it shows marked on return', async () => {
    const { page } = app;
    const five = work.Chapter.find((c) => c.number === 5);
    await page.getByTestId('chapter-search').fill('5');
    await page.getByTestId(`chapter-row-${five.id}`).click();
    await waitForPath(page, `/ler/${five.id}`);
    assert.match(page.url(), new RegExp(`slug=${SLUG}`));
    await page.getByTestId('reader-view').waitFor({ timeout: 30000 });
    assert.equal(await readStorage(page, `read_chapters_${SLUG}`), null);
    // its last page shown: now it was read
    await page.getByTestId('strip-page-image').first().waitFor({ timeout: 20000 });
    await page.keyboard.press('End');
    await page.getByTestId('end-card').waitFor();
    await page.waitForFunction((k) => localStorage.getItem(k) !== null, `read_chapters_${SLUG}`, { timeout: 5000 });
    await page.goBack();
    await page.getByTestId('series-title').waitFor();
    await page.getByTestId('chapter-search').fill('');
    const stored = JSON.parse((await readStorage(page, `read_chapters_${SLUG}`)) ?? '[]');
    assert.deepEqual(stored, [five.id]);
    await page.getByTestId('filter-button').click();
    await page.getByText('Lidos', { exact: true }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="chapter-row-"]').length === 1);
    assert.deepEqual(await rowNumbers(page), [5]);
    await page.getByTestId('filter-button').click();
    await page.getByTestId('filter-button').click();
  });

  it('sets a library status through the sheet', async () => {
    const { page } = app;
    await page.getByTestId('status-button').click();
    await page.getByText('Status de Leitura').waitFor();
    // the sheet slides up
    await page.waitForTimeout(600);
    await screenshot(page, 'series-status-sheet');
    await page.getByTestId('status-option-COMPLETED').click();
    await page.getByRole('button', { name: 'Status de leitura: Completo' }).waitFor();
    const answer = await getJson(`/series/${work.id}/favorite`, session.token);
    assert.equal(answer.status, 'COMPLETED');
  });

  it('queues a download, shows it on the row and in "/downloads"', async () => {
    const { page } = app;
    const one = work.Chapter.find((c) => c.number === 2);
    await page.getByTestId('chapter-search').fill('2');
    // slow pages, so the row's queued and downloading states last long enough to be seen
    await setFaults([{ match: '/media/pages/', latencyMs: 400 }]);
    await page.getByRole('button', { name: 'Baixar capítulo 2', exact: true }).click();
    await page
      .getByRole('button', { name: /^(Capítulo 2 na fila de download|Baixando capítulo 2: \d+%)$/ })
      .waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Apagar download do capítulo 2', exact: true }).waitFor({ timeout: 60000 });
    await clearFaults();
    assert.ok(await page.getByTestId(`download-${one.id}`).isVisible());
    await page.getByTestId('chapter-search-clear').click();
    await page.goto(appUrl('/downloads'));
    // the home tab under the stack shows the same title, hidden
    await page.getByText(work.title).filter({ visible: true }).first().waitFor({ timeout: 30000 });
  });

  it('posts a comment and a reply, reacts and picks a GIF', async () => {
    const { page, consoleErrors } = app;
    await openWork(page, SLUG);
    await page.getByTestId('tab-comments').click();
    await page.getByText('O que você achou?').waitFor();
    await page.getByTestId('comments-loading').waitFor({ state: 'detached' });
    await page.getByTestId('tab-comments').scrollIntoViewIfNeeded();
    await screenshot(page, 'series-comments-tab');

    const before = Number((await page.getByTestId('comments-title').innerText()).split(' ')[0]);
    const count = () => page.getByTestId('reaction-count-HAPPY').innerText().then(Number);
    const happy = await count();
    const chosen = (await page.getByTestId('reaction-HAPPY').getAttribute('aria-selected')) === 'true';
    await page.getByTestId('reaction-HAPPY').click();
    // a second tap on the chosen reaction takes it back
    await page.getByTestId('reaction-count-HAPPY').filter({ hasText: String(chosen ? happy - 1 : happy + 1) }).waitFor();
    const counts = (await getJson(`/reactions?seriesId=${work.id}`, session.token)).counts;
    assert.equal(counts.HAPPY, chosen ? happy - 1 : happy + 1);

    const text = `Que capítulo <b>incrível</b> ${Date.now()}`;
    await page.getByTestId('comment-input').fill(text);
    await page.getByTestId('comment-gif').click();
    await page.getByTestId('gif-picker').waitFor();
    await page.getByTestId('gif-search').fill('risada');
    await page.getByTestId('gif-item-gif-risada').click();
    await page.getByTestId('gif-picker').waitFor({ state: 'detached' });
    await page.getByTestId('comment-publish').click();
    // drawn at once; the box empties when the server has it
    await page.waitForFunction(() => document.querySelector('[data-testid="comment-input"]')?.value === '');
    // plain text: the tags show as typed
    await page.getByText(text, { exact: true }).waitFor();
    await page.getByTestId('comments-title').filter({ hasText: new RegExp(`^${before + 1} Comentários?$`) }).waitFor();

    const card = page.locator('[data-testid^="comment-"]').filter({ hasText: text }).first();
    await card.getByText('Responder').click();
    await page.getByTestId('reply-input').fill('Concordo!');
    await page.getByTestId('reply-send').click();
    // the reply is drawn at once; the box closes when the server has it
    await page.getByTestId('reply-box').waitFor({ state: 'detached' });
    await page.getByText('Concordo!').waitFor();
    await page.getByText('@leitorvip').or(page.getByText(`@${session.user.name}`)).first().waitFor();
    await page.getByTestId('comments-title').filter({ hasText: new RegExp(`^${before + 2} Comentários?$`) }).waitFor();
    await screenshot(page, 'series-comments');
    assert.deepEqual(consoleErrors.filter((l) => !/Failed to load resource/.test(l)), []);
  });

  it('shows "Obra não encontrada." for a missing work', async () => {
    const { page } = app;
    await page.goto(appUrl('/series/obra-que-nao-existe'));
    await page.getByText('Obra não encontrada.').waitFor({ timeout: 30000 });
    await page.getByText('Voltar').waitFor();
  });

  it('opens the 2,000-chapter work and finds a chapter by number', async () => {
    const { page } = app;
    await openWork(page, 'obra-dois-mil-capitulos');
    await page.getByText('2000', { exact: true }).waitFor();
    await page.getByTestId('chapter-search').fill('1999');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="chapter-row-"]').length === 1);
    assert.deepEqual(await rowNumbers(page), [1999]);
    await screenshot(page, 'series-long-work');
  });
});
