// Seen screens open with no network: a series page and the profile's lists seen online open
// after an offline reload with their rows and "Sem conexão · dados de …"; a favourite tapped
// offline is drawn at once, kept across a reload and reaches the server soon after the network
// returns; one the server refuses then rolls back.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { apiBase, appUrl, clearFaults, launch, resetServer, screenshot, seedSession, setFaults, signInViaApi, waitForPath } from './harness.mjs';

async function api(path, token, method = 'GET') {
  const res = await fetch(`${apiBase}${path}`, { method, headers: { authorization: `Bearer ${token}` } });
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return res.json();
}

async function until(check, what, ms = 10000) {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

const NOTICE = /^Sem conexão · dados de \d\d\/\d\d \d\d:\d\d$/;
const visible = (locator) => locator.locator('visible=true').first();

describe('saved screens and changes made offline', () => {
  let app;
  let session;
  let work;
  let other;

  before(async () => {
    await resetServer();
    session = await signInViaApi('vip@velunda.local', 'velunda123');
    const home = await api('/home', session.token);
    [work, other] = home.featured;
    for (const w of [work, other]) {
      if ((await api(`/series/${w.id}/favorite`, session.token)).isFavorite) await api(`/series/${w.id}/favorite`, session.token, 'POST');
    }
  });

  afterEach(async () => {
    await clearFaults();
    await app?.close();
    app = null;
  });

  after(async () => {
    await clearFaults();
  });

  const favoriteButton = (page) => visible(page.getByTestId('favorite-button'));
  const label = (page) => favoriteButton(page).getAttribute('aria-label');
  const isFavorite = async (w) => (await api(`/series/${w.id}/favorite`, session.token)).isFavorite;

  async function openSeries(page, w) {
    await page.goto(appUrl(`/series/${w.id}`), { waitUntil: 'domcontentloaded' });
    await favoriteButton(page).waitFor({ timeout: 60000 });
    await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });
  }

  it('a series page and the profile lists seen online open offline after a reload, with the notice', async () => {
    app = await launch();
    const { page } = app;
    await seedSession(page, session);
    await openSeries(page, work);
    await until(async () => (await label(page)) === 'Favoritar', 'the page to read the state');
    await favoriteButton(page).click();
    await until(() => isFavorite(work), 'the server to hold the favourite');
    await page.goto(appUrl('/profile'));
    await visible(page.getByTestId('list-FAVORITES')).click();
    await visible(page.getByTestId('series-card')).waitFor({ timeout: 20000 });
    // the saved copies are written a moment after the answers
    await page.waitForTimeout(1000);

    await app.setOffline(true);
    await page.goto(appUrl(`/series/${work.id}`));
    await favoriteButton(page).waitFor({ timeout: 15000 });
    await waitForPath(page, `/series/${work.id}`);
    const notice = visible(page.getByTestId('saved-data-text'));
    await notice.waitFor({ timeout: 15000 });
    assert.match((await notice.innerText()).trim(), NOTICE);
    await until(async () => (await label(page)) === 'Favoritado', 'the saved favourite to be drawn');
    await visible(page.locator('[data-testid^="chapter-row-"]')).waitFor({ timeout: 10000 });
    await screenshot(page, 'offline-series-saved');

    await page.goto(appUrl('/profile'));
    await waitForPath(page, '/profile');
    await visible(page.getByTestId('list-FAVORITES')).click();
    await visible(page.getByTestId('series-card').filter({ hasText: work.title })).waitFor({ timeout: 15000 });
    assert.match((await visible(page.getByTestId('saved-data-text')).innerText()).trim(), NOTICE);
    await screenshot(page, 'offline-profile-saved');
  });

  it('a favourite tapped offline is drawn at once, kept across a reload and sent within 10 s of the network returning', async () => {
    app = await launch();
    const { page } = app;
    await seedSession(page, session);
    await openSeries(page, other);
    await until(async () => (await label(page)) === 'Favoritar', 'the page to read the state');
    await page.waitForTimeout(800);
    await app.setOffline(true);
    await favoriteButton(page).click();
    await until(async () => (await label(page)) === 'Favoritado', 'the heart to fill at once', 3000);
    await page.waitForTimeout(1000);
    assert.equal(await isFavorite(other), false);

    // a restart offline: the change is still drawn and still waiting
    await page.reload();
    await favoriteButton(page).waitFor({ timeout: 30000 });
    await until(async () => (await label(page)) === 'Favoritado', 'the saved change to be drawn');
    assert.equal(await isFavorite(other), false);

    await app.setOffline(false);
    const back = Date.now();
    await until(() => isFavorite(other), 'the server to receive the favourite', 10000);
    assert.ok(Date.now() - back <= 10000);
    await screenshot(page, 'offline-favorite-sent');
  });

  it('a favourite tapped offline and refused when sent rolls back', async () => {
    const before = await isFavorite(work);
    app = await launch();
    const { page } = app;
    await seedSession(page, session);
    await openSeries(page, work);
    const drawn = before ? 'Favoritado' : 'Favoritar';
    await until(async () => (await label(page)) === drawn, 'the page to read the state');
    await page.waitForTimeout(800);
    await setFaults([{ match: `/series/${work.id}/favorite`, method: 'POST', status: 503 }]);
    await app.setOffline(true);
    await favoriteButton(page).click();
    await until(async () => (await label(page)) !== drawn, 'the change to be drawn at once', 3000);
    await app.setOffline(false);
    await until(async () => (await label(page)) === drawn, 'the refused change to roll back', 15000);
    assert.equal(await isFavorite(work), before);
  });
});
