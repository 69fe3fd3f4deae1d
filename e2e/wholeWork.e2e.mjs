// The reader knows the whole work whatever is on the device: with chapters 2
// and 5 downloaded, chapter 2 leads to 3 and back to 1, its list marks the
// copies on the device, and offline it says
// chapter 3 is not downloaded instead of skipping to 5. Switching strip and
// paged mode keeps the page, and the series page continues there; a locked
// chapter says so and reads nothing; a plain account's deep
// link to a chapter asks the server for nothing; another account's record at
// start-up still draws the home feed.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { apiBase, appUrl, launch, resetServer, screenshot, seedSession, seedStorage, signInViaApi, waitForPath } from './harness.mjs';
import { QUEUE_KEY } from './downloads.helpers.mjs';
import { button, getJson, memberApp, openReader, topPage, until, wheelTo } from './reader.helpers.mjs';

const LONG = 'obra-dois-mil-capitulos';

/** The API paths the page asks for from now on ("/series/9001", "/chapters/900002"). */
function apiRequests(page) {
  const seen = [];
  page.on('request', (req) => {
    if (req.url().startsWith(apiBase)) seen.push(`${req.method()} ${req.url().slice(apiBase.length)}`);
  });
  return seen;
}

const header = (page) => page.getByTestId('reader-header');
const atChapter = (page, n) => header(page).getByText(`Cap. ${n}`, { exact: false }).waitFor({ timeout: 30000 });

/** Shows the controls when a tap hid them. */
async function controls(page) {
  if ((await header(page).count()) === 0) await page.getByTestId('reader-strip').click({ position: { x: 200, y: 450 } });
  await header(page).waitFor();
}

describe('the whole work with some chapters downloaded', () => {
  let app;
  let work;
  const ch = (n) => work.Chapter.find((c) => c.number === n);

  before(async () => {
    await resetServer();
    work = (await getJson(`/series/${LONG}`)).series;
    app = await memberApp();
    const summary = { id: work.id, slug: work.slug, title: work.title, coverImage: work.cover ?? '' };
    const jobs = [2, 5].map((n) => ({
      series: summary,
      chapter: { id: ch(n).id, number: n, title: ch(n).title ?? `Capítulo ${n}` },
      progress: 0,
      status: 'pending',
    }));
    await seedStorage(app.context, { [QUEUE_KEY]: jobs });
    await app.page.goto(appUrl('/downloads'));
    await app.page.waitForFunction((k) => localStorage.getItem(k) === '[]', QUEUE_KEY, { timeout: 90000 });
  });
  after(async () => {
    await app?.close();
  });

  it('chapter 2 online ends offering chapter 3, and "Anterior" opens chapter 1', async () => {
    const { page } = app;
    const asked = apiRequests(page);
    await openReader(page, `/ler/${ch(2).id}?slug=${LONG}`);
    await page.getByTestId('strip-page-image').first().waitFor({ timeout: 20000 });
    await page.keyboard.press('End');
    const card = page.getByTestId('end-card');
    await card.getByText('Fim do Capítulo 2').waitFor();
    await card.getByText(/^Capítulo 3/).waitFor();
    assert.ok(
      asked.some((r) => r === `GET /series/${work.id}` || r === `GET /series/${LONG}`),
      `the work's list was not asked: ${asked.join(', ')}`,
    );

    // the list is the whole work, the copies on the device marked
    await controls(page);
    await button(page, 'Lista de capítulos').click();
    await page.getByTestId(`chapter-row-downloaded-${ch(2).id}`).waitFor();
    await page.getByTestId(`chapter-row-${ch(1).id}`).waitFor();
    assert.equal(await page.getByTestId(`chapter-row-downloaded-${ch(1).id}`).count(), 0);
    await page.keyboard.press('Escape');
    await page.getByTestId('chapter-rows').waitFor({ state: 'detached' });

    await controls(page);
    const previous = page.getByTestId('button-previous');
    assert.notEqual(await previous.getAttribute('aria-disabled'), 'true');
    await previous.click();
    await atChapter(page, 1);
    await controls(page);
    await page.getByTestId('button-next').click();
    await atChapter(page, 2);
  });

  it('offline, chapter 2 ends with "Capítulo 3 · não baixado" and "Próximo" says so, also after a reload', async () => {
    const { page, setOffline } = app;
    await setOffline(true);
    try {
      await page.getByTestId('strip-page-image').first().waitFor({ timeout: 20000 });
      await page.keyboard.press('End');
      const card = page.getByTestId('end-card');
      await card.getByTestId('end-card-not-downloaded').getByText('Capítulo 3 · não baixado').waitFor({ timeout: 10000 });
      assert.equal(await card.getByText('Você está em dia!').count(), 0);
      await screenshot(page, 'whole-work-offline-end');
      await controls(page);
      await page.getByTestId('button-next').click();
      await page.getByText('Capítulo 3 · não baixado').nth(1).waitFor({ timeout: 5000 });
      // still on chapter 2: nothing was opened
      await atChapter(page, 2);

      // after a reload with no network the saved list of the work still leads to 3
      await page.reload();
      await page.getByTestId('reader-view').waitFor({ timeout: 30000 });
      await page.getByTestId('strip-page-image').first().waitFor({ timeout: 20000 });
      await page.keyboard.press('End');
      await page.getByTestId('end-card-not-downloaded').getByText('Capítulo 3 · não baixado').waitFor({ timeout: 10000 });
    } finally {
      await setOffline(false);
    }
  });
});

describe('reading modes and locked chapters', () => {
  let app;
  let left;
  before(async () => {
    await resetServer();
    app = await memberApp();
  });
  after(async () => {
    await app?.close();
  });

  it('strip → paged at page 40 opens paged mode at page 40, and back', async () => {
    const { page } = app;
    const { series } = await getJson('/series/o-retorno-do-mago-sombrio');
    const first = series.Chapter.find((c) => c.number === 1);
    await openReader(page, `/ler/${first.id}`);
    await page.getByTestId('strip-page-image').first().waitFor({ timeout: 20000 });
    const at = await wheelTo(page, 40);
    await page.waitForTimeout(400);
    await controls(page);
    await button(page, 'Modo página por página').click();
    await page.getByTestId('reader-paged').waitFor();
    await until(() => page.getByTestId('page-counter').innerText(), (t) => t.startsWith(`${at} / `), 5000, `paged at page ${at}`);

    await page.keyboard.press('ArrowRight');
    await until(() => page.getByTestId('page-counter').innerText(), (t) => t.startsWith(`${at + 1} / `), 3000, 'one page on');
    await controls(page);
    await button(page, 'Modo rolagem contínua').click();
    await page.getByTestId('reader-strip').waitFor();
    await until(() => topPage(page), (t) => t && t.n === at + 1, 8000, `strip at page ${at + 1}`);
    left = at + 1;
  });

  it('the series page then continues chapter 1 at that page', async () => {
    const { page } = app;
    // the place is kept once the strip rests
    await page.waitForTimeout(3300);
    await page.goto(appUrl('/series/o-retorno-do-mago-sombrio'));
    const resume = page.getByTestId('read-continue').locator('visible=true').first();
    await resume.getByText(`Continuar Cap. 1 · pág. ${left}`, { exact: true }).waitFor({ timeout: 30000 });
  });

  it('a VIP opening a locked chapter sees "Capítulo bloqueado", not an empty chapter', async () => {
    const { page } = app;
    const { series } = await getJson('/series/1');
    const locked = series.Chapter.find((c) => c.isLocked === true);
    assert.ok(locked, 'the seed has a locked chapter in work 1');
    await page.goto(appUrl(`/ler/${locked.id}`));
    const view = page.getByTestId('reader-locked');
    await view.getByText('Capítulo bloqueado', { exact: true }).waitFor({ timeout: 30000 });
    assert.equal(await page.getByText('Nenhuma página encontrada.').count(), 0);
    await screenshot(page, 'whole-work-locked');

    // opening it read nothing: the work offers no "Continuar"
    await page.goto(appUrl(`/series/${series.slug}`));
    await page.getByTestId('read-first').locator('visible=true').first().waitFor({ timeout: 30000 });
    assert.equal(await page.getByTestId('read-continue').count(), 0);
  });
});

describe('the gating and the account', () => {
  before(async () => {
    await resetServer();
  });

  it("a plain account's deep link to a chapter lands on the membership screen and asks for no chapter", async () => {
    const plain = await signInViaApi('user@velunda.local', 'velunda123');
    const app = await launch();
    try {
      const { page } = app;
      await seedSession(page, plain);
      const asked = apiRequests(page);
      await page.goto(appUrl('/ler/900002'));
      await waitForPath(page, '/premium', 20000);
      await page.waitForTimeout(1500);
      const reading = asked.filter((r) => /\/chapters|\/series\/|\/reading\/record/.test(r));
      assert.deepEqual(reading, []);
      const marks = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('read_chapters_')));
      assert.deepEqual(marks, []);
    } finally {
      await app.close();
    }
  });

  it('a stored record of another account than the server answers still draws the home feed', async () => {
    const vip = await signInViaApi('vip@velunda.local', 'velunda123');
    const staff = await signInViaApi('staff@velunda.local', 'velunda123');
    const app = await launch();
    try {
      const { page } = app;
      await seedSession(page, { token: staff.token, user: vip.user });
      const me = page.waitForResponse((r) => r.url() === `${apiBase}/user/me`, { timeout: 30000 });
      await page.goto(appUrl('/'));
      await me;
      await page.getByTestId('trending-card').locator('visible=true').first().waitFor({ timeout: 20000 });
    } finally {
      await app.close();
    }
  });
});
