// Discovery in the web build, signed in as a VIP: the home feed and its links, the catalogue's
// filters, search and pages, the updates feed, genres, scan groups, and a race of two filter
// changes whose first answer is held back: the screen ends on the last one.
import assert from 'node:assert/strict';
import { afterEach, before, describe, it } from 'node:test';

import { apiBase, appUrl, launch, networkNoise, resetServer, screenshot, seedSession, signInViaApi, waitForPath } from './harness.mjs';

/**
 * DEMO_PASSWORD is for running against a server whose demo accounts use another password; ?? falls
 * back only when it is unset.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? 'velunda123';

/**
 * signedInAt sets it and afterEach closes it, so a launch belongs to one test. It stays undefined
 * when the launch itself fails, hence the optional chaining in the hook.
 */
let app;
// console lines a test expects (the missing group's failed load is logged)
let expectedErrors = [];

/**
 * Asks the API straight from Node, without the page or its session, for the numbers and titles a
 * test then expects on screen, so that few of the seed's counts are written into the tests. A
 * failed status stops here with its path instead of surfacing later as a missing text.
 */
async function getJson(path) {
  const res = await fetch(`${apiBase}${path}`);
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return res.json();
}

/** Loads an app path and waits until the start splash, which covers the screen, is gone. */
async function openPath(page, path) {
  await page.goto(appUrl(path));
  // The load event says nothing about the app's first render; a child under #root does. A missing
  // #root counts as 0, so the wait goes on instead of throwing.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, { timeout: 20000 });
  // Waiting for "detached" alone would succeed at once if the splash were not drawn yet, and the
  // next click would meet it. The catch accepts a splash that had already gone, at the price of
  // the full 10 seconds.
  await page.getByTestId('splash-overlay').waitFor({ state: 'attached', timeout: 10000 }).catch(() => undefined);
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 20000 });
}

/**
 * The session is seeded before the first app path is opened, so that load already starts signed
 * in.
 */
async function signedInAt(path) {
  app = await launch();
  await seedSession(app.page, await signInViaApi('vip@velunda.local', PASSWORD));
  await openPath(app.page, path);
  return app;
}

/**
 * first() is needed because Playwright rejects a wait on a locator with several matches. It takes
 * the first in document order, shown or not, so a hidden earlier twin runs into the time-out even
 * when a later one is on screen.
 */
const visible = (locator, timeout = 10000) => locator.first().waitFor({ state: 'visible', timeout });
/** The catalogue's count line: the noun agrees with the count. */
const foundText = (n) => (n === 1 ? '1 obra encontrada' : `${n} obras encontradas`);
/**
 * Values stay strings, and a repeated key keeps its last one: "?a=1&a=2" gives { a: '2' }.
 */
const query = (page) => Object.fromEntries(new URL(page.url()).searchParams);

describe('discovery', () => {
  before(async () => {
    await resetServer();
  });

  // Makes a console error that no one expected fail the test. The assertion stands last on
  // purpose: thrown earlier, it would leave the app open and carry expectedErrors over into the
  // next test.
  afterEach(async () => {
    const errors = app?.consoleErrors.filter((l) => !networkNoise(l) && !expectedErrors.some((re) => re.test(l))) ?? [];
    await app?.close();
    app = undefined;
    expectedErrors = [];
    assert.deepEqual(errors, []);
  });

  it('home: every section, and the "Ver mais →" links open their lists', async () => {
    const { page } = await signedInAt('/');
    for (const title of ['Tendências', 'Agenda Velunda', 'Últimos Adicionados', 'Novos Capítulos']) {
      await visible(page.getByText(title, { exact: true }));
    }
    await visible(page.getByText('Ler Agora'));
    console.log(`screenshot: ${await screenshot(page, 'discovery-home')}`);
    // Scrolling waits for the element and fails if it is missing, so these two calls are also the
    // check that the lower sections exist.
    await page.getByText('Recomendados', { exact: true }).scrollIntoViewIfNeeded();
    await page.getByText('Explorar Gêneros', { exact: true }).scrollIntoViewIfNeeded();
    console.log(`screenshot: ${await screenshot(page, 'discovery-home-lower')}`);

    await page.getByTestId('more-trending').click();
    await waitForPath(page, '/obras');
    assert.equal(query(page).sort, 'popular');
    // The address alone would not show that the catalogue took up the preset; the picker's label
    // does.
    await visible(page.getByTestId('picker-sort').getByText('Mais Popular'));

    await page.getByTestId('tab-index').click();
    await waitForPath(page, '/');
    await page.getByTestId('more-recommendations').click();
    await waitForPath(page, '/obras');
    await visible(page.getByTestId('picker-sort').getByText('Melhor Avaliado'));
    assert.equal(await page.getByTestId('clear-filters').count(), 0, 'a sort is not a filter');

    await page.getByTestId('tab-index').click();
    await page.getByTestId('more-latest').click();
    await waitForPath(page, '/atualizacoes');
    await page.getByTestId('tab-index').click();
    await page.getByTestId('more-genres').click();
    await waitForPath(page, '/generos');
  });

  it('catalogue: type, search and pages with "Pág. 1 de N"', async () => {
    const { page } = await signedInAt('/obras');
    // The limit and sort have to be those the catalogue uses by itself, or the totals would
    // describe another list: 50 works make 3 pages at 24 a page but 2 at 25.
    const first = await getJson('/series/list?page=1&limit=24&sort=popular');
    const pages = first.pagination.totalPages;
    assert.ok(pages > 1, 'the seed fills more than one page');
    await visible(page.getByText(`Pág. 1 de ${pages}`));
    await visible(page.getByText(foundText(first.pagination.total), { exact: true }));
    console.log(`screenshot: ${await screenshot(page, 'discovery-obras')}`);

    await page.getByText('Próximo', { exact: true }).click();
    await visible(page.getByText(`Pág. 2 de ${pages}`));
    const second = await getJson('/series/list?page=2&limit=24&sort=popular');
    // The pager's text could change ahead of the rows, so a title from the API's second page is
    // looked for as well.
    await visible(page.getByText(second.series[0].title, { exact: true }));

    // a filter goes back to page 1
    await page.getByTestId('pill-MANHWA').click();
    const manhwa = await getJson('/series/list?page=1&limit=24&sort=popular&type=MANHWA');
    await visible(page.getByText(foundText(manhwa.pagination.total), { exact: true }));
    await visible(page.getByTestId('clear-filters'));

    // The search word comes from a work known to exist, the fourth of the unfiltered first page.
    // Other titles may hold the same word, so the expected count is asked from the API.
    const title = first.series[3].title;
    const word = title.split(' ')[0];
    // The type has to be cleared first, because the request for `found` carries none and the two
    // counts would differ.
    await page.getByTestId('clear-filters').click();
    await page.getByTestId('catalogue-search').fill(word);
    await page.getByTestId('catalogue-search').press('Enter');
    const found = await getJson(`/series/list?page=1&limit=24&sort=popular&search=${encodeURIComponent(word)}`);
    await visible(page.getByText(foundText(found.pagination.total), { exact: true }));
    await visible(page.getByText(title, { exact: true }));

    await page.getByTestId('picker-status').click();
    await page.getByTestId('dropdown-status').getByText('Completo', { exact: true }).click();
    // The word and the status together may match nothing, so the empty message is accepted too.
    // The optional "s" covers both "1 obra encontrada" and "5 obras encontradas".
    await visible(page.getByText(/obras? encontradas?|Nenhuma obra encontrada com estes filtros\./));
    console.log(`screenshot: ${await screenshot(page, 'discovery-obras-filtered')}`);
  });

  it('updates: the groups, the pager, and a chapter row opening the reader', async () => {
    const { page } = await signedInAt('/atualizacoes');
    const feed = await getJson('/atualizacoes?q=&type=ALL&status=ALL&order=LATEST&page=1');
    await visible(page.getByText('Últimas Atualizações'));
    // A heading is looked for only if its group has entries; an empty group is not checked.
    if (feed.today.length) await visible(page.getByText('Hoje', { exact: true }));
    if (feed.older.length) await visible(page.getByText('Anteriores', { exact: true }));
    await visible(page.getByText(`Página 1 de ${feed.totalPages}`));
    console.log(`screenshot: ${await screenshot(page, 'discovery-atualizacoes')}`);

    // Joins the groups in the order the screen draws them, so the first card is found even if
    // nothing came today: with today [] and yesterday [A, B] it is A.
    const card = [...feed.today, ...feed.yesterday, ...feed.older][0];
    await page.getByTestId('update-chapter').first().click();
    await waitForPath(page, `/ler/${card.chapters[0].id}`);
    // The number is turned into text because query values are strings. deepEqual also refuses any
    // further parameter in the address.
    assert.deepEqual(query(page), { slug: card.seriesSlug, number: String(card.chapters[0].number) });
  });

  it('genres: a search, and a tile that opens the catalogue filtered; the same preset applies again after clearing', async () => {
    const { page } = await signedInAt('/generos');
    // Lookups are kept inside this screen because the home tiles and the catalogue's picker use
    // the same genre names.
    const genres = page.getByTestId('screen-generos');
    await visible(genres.getByText('Ação', { exact: true }));
    console.log(`screenshot: ${await screenshot(page, 'discovery-generos')}`);
    // Typed without the accents, the word still has to find "Ficção Científica", and the count of
    // 1 shows that the other tiles went away.
    await genres.getByTestId('genres-search').fill('ficcao');
    await genres.getByTestId('genres-search').press('Enter');
    await visible(genres.getByText('Ficção Científica', { exact: true }));
    assert.equal(await genres.getByTestId('genre-tile').count(), 1);
    await genres.getByTestId('genres-search-clear').click();
    await visible(genres.getByText('Ação', { exact: true }));
    await genres.getByText('Ação', { exact: true }).click();
    await waitForPath(page, '/obras');
    assert.equal(query(page).genre, 'acao');
    await visible(page.getByTestId('picker-genre').getByText('Ação'));
    await visible(page.getByTestId('clear-filters'));
    // the catalogue opened on top of the genres, so Back returns to them
    assert.equal(await page.getByTestId('tab-bar').filter({ visible: true }).count(), 1, 'two tab bars are shown');

    // clearing, then a tab round trip, keeps the filters cleared
    await page.getByTestId('clear-filters').click();
    await visible(page.getByTestId('picker-genre').getByText('Gênero'));
    // Screens underneath may stay in the document with tab buttons of their own. Without the
    // visible filter a click could match two buttons and be rejected.
    await page.getByTestId('tab-index').filter({ visible: true }).click();
    await page.getByTestId('tab-obras').filter({ visible: true }).click();
    // The genre first arrived through the address; the round trip shows that returning to the tab
    // does not apply that old preset again.
    await visible(page.getByTestId('picker-genre').getByText('Gênero'));
    assert.equal(await page.getByTestId('clear-filters').count(), 0);

    // the home feed's tile of the same genre brings the preset back
    await page.getByTestId('tab-index').filter({ visible: true }).click();
    const tile = page.getByTestId('home-genre-tile').filter({ hasText: 'Ação', visible: true }).first();
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await waitForPath(page, '/obras');
    // The preset equals the one applied earlier and since cleared. A screen that only reacted to a
    // changed value would leave the picker empty here.
    await visible(page.getByTestId('picker-genre').getByText('Ação'));
    await visible(page.getByTestId('clear-filters'));
    assert.equal(await page.getByTestId('tab-bar').filter({ visible: true }).count(), 1, 'two tab bars are shown');
  });

  it('scan groups: the tab, the page list, a group page and a missing group', async () => {
    const { page } = await signedInAt('/');
    await page.getByTestId('tab-scans').click();
    const tab = page.getByTestId('screen-scans');
    await visible(tab.getByText('Aurora Scan', { exact: true }));
    await visible(tab.getByText('Acessar o Discord'));
    console.log(`screenshot: ${await screenshot(page, 'discovery-scans-tab')}`);

    // Loading the path afresh shows a different screen from the tab: screen-scans-page instead of
    // screen-scans.
    await openPath(page, '/scans');
    await visible(page.getByTestId('screen-scans-page').getByText('Scans Parceiras'));
    await visible(page.getByText('Aurora Scan', { exact: true }));
    await visible(page.getByText('0 obras'));
    console.log(`screenshot: ${await screenshot(page, 'discovery-scans')}`);
    await page.getByTestId('scans-search').fill('lotus');
    await page.getByTestId('scans-search').press('Enter');
    await visible(page.getByText('Lótus Traduções', { exact: true }));
    assert.equal(await page.getByTestId('scan-card').count(), 1);

    await page.getByText('Lótus Traduções', { exact: true }).click();
    await waitForPath(page, '/scans/lotus-traducoes');
    const { scan, totalChapters } = await getJson('/scans/lotus-traducoes');
    await visible(page.getByText(`Obras (${scan._count.ScanSeries})`));
    await visible(page.getByText(String(totalChapters), { exact: true }));
    await visible(page.getByText('Website', { exact: true }));
    assert.equal(await page.getByTestId('scan-discord').count(), 0);
    // Matches a text like "Desde março de 2024"; ç is listed because a-z does not include it.
    await visible(page.getByText(/^Desde [a-zç]+ de \d{4}$/));
    console.log(`screenshot: ${await screenshot(page, 'discovery-scan-page')}`);

    // Set before the load, since the error is logged during it. afterEach empties the list, so the
    // allowance ends with this test.
    expectedErrors = [/^Erro ao buscar scan: .*status: 404/];
    await openPath(page, '/scans/nao-existe');
    await visible(page.getByText('Scan não encontrada.'));
    console.log(`screenshot: ${await screenshot(page, 'discovery-scan-missing')}`);
  });

  it('a race: the first type answer held back never replaces the second', async () => {
    const { page, context } = await signedInAt('/obras');
    await visible(page.getByText(/Pág\. 1 de/));
    let held = 0;
    // Only the page's requests pass through this route. getJson runs in Node, so its own MANHWA
    // request below is not held. The 2.5 seconds make the MANGA answer arrive first although it
    // was asked for second.
    await context.route(/\/api\/mobile\/series\/list\?.*type=MANHWA/, async (route) => {
      held += 1;
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    const manga = await getJson('/series/list?page=1&limit=24&sort=popular&type=MANGA');
    const manhwa = await getJson('/series/list?page=1&limit=24&sort=popular&type=MANHWA');
    // A title that only the MANHWA list holds can reach the screen only through the late answer,
    // whereas the two totals might happen to be equal.
    const onlyManhwa = manhwa.series.find((w) => !manga.series.some((m) => m.title === w.title));
    await page.getByTestId('pill-MANHWA').click();
    await page.getByTestId('pill-MANGA').click();
    await visible(page.getByText(foundText(manga.pagination.total), { exact: true }));
    await visible(page.getByText(manga.series[0].title, { exact: true }));
    // let the held answer arrive, then look again
    await page.waitForTimeout(3000);
    // With 0 the first click's request was not held and there was no race to judge. The 3 second
    // wait outlasts the 2.5 second hold.
    assert.equal(held, 1);
    await visible(page.getByText(foundText(manga.pagination.total), { exact: true }));
    assert.equal(await page.getByText(onlyManhwa.title, { exact: true }).count(), 0, 'the late answer was shown');
    // Dropping the late answer must not leave the loading mark on the screen.
    assert.equal(await page.getByTestId('catalogue-loading').count(), 0);
  });
});
