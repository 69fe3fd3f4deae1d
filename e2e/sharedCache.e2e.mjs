// What a member does on one screen is known on the others: a work favourited on its series
// page shows a filled heart on the home hero with no reload; unfavourited from that heart, the
// series page opened again shows it unfavourited, and the server agrees each time.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { apiBase, appUrl, launch, resetServer, screenshot, seedSession, signInViaApi, waitForPath } from './harness.mjs';

/**
 * Asks the content API directly with the member's token, so the server's state can be checked
 * apart from what the screens show. Any status outside 200 to 299 fails the test here, with the
 * path and status in the message.
 */
async function api(path, token, method = 'GET') {
  const res = await fetch(`${apiBase}${path}`, { method, headers: { authorization: `Bearer ${token}` } });
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return res.json();
}

/**
 * Polls about every 150 ms. The deadline is looked at only after a failed check, so check runs at
 * least once and a slow one can overrun ms. An error thrown by check is not caught and ends the
 * wait at once.
 */
async function until(check, what, ms = 10000) {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

describe('favourites across screens', () => {
  let app;
  let session;
  let work;

  before(async () => {
    await resetServer();
    session = await signInViaApi('vip@velunda.local', 'velunda123');
    work = (await api('/home', session.token)).featured[0];
    // start from a work that is no favourite
    if ((await api(`/series/${work.id}/favorite`, session.token)).isFavorite) await api(`/series/${work.id}/favorite`, session.token, 'POST');
    app = await launch();
    await seedSession(app.page, session);
  });

  after(async () => {
    await app?.close();
  });

  // The locator is looked up afresh at each use, so it still works after a change of screen. The
  // visible filter passes over hidden copies of the same test id.
  const heart = (page) => page.getByTestId('hero-favorite').locator('visible=true').first();
  const favoriteButton = (page) => page.getByTestId('favorite-button').locator('visible=true').first();
  const isFavorite = async () => (await api(`/series/${work.id}/favorite`, session.token)).isFavorite;

  it('series page → home hero → series page again, with the server agreeing', async () => {
    const { page } = app;
    await page.goto(appUrl('/'));
    await heart(page).waitFor({ timeout: 60000 });
    await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });
    // The heart's label names what a click would do, so "Adicionar" means the work is not a
    // favourite yet.
    assert.equal(await heart(page).getAttribute('aria-label'), 'Adicionar aos favoritos');

    await page.getByText('Detalhes').locator('visible=true').first().click();
    await waitForPath(page, `/series/${work.id}`);
    await favoriteButton(page).waitFor({ timeout: 30000 });
    // The click below toggles, so the page must first have settled on the unfavourited state.
    await until(async () => (await favoriteButton(page).getAttribute('aria-label')) === 'Favoritar', 'the page to read the state');
    await favoriteButton(page).click();
    await until(async () => (await favoriteButton(page).getAttribute('aria-label')) === 'Favoritado', 'the button to fill');
    await until(isFavorite, 'the server to hold the favourite');

    // Going back inside the app keeps its memory; a page.goto would reload it and prove nothing
    // about sharing.
    await page.getByTestId('series-back').locator('visible=true').first().click();
    await waitForPath(page, '/');
    // no reload: the heart of the same work is filled
    await until(async () => (await heart(page).getAttribute('aria-label')) === 'Remover dos favoritos', 'the hero heart to fill');
    await screenshot(page, 'shared-cache-home-heart-filled');

    await heart(page).click();
    await until(async () => (await heart(page).getAttribute('aria-label')) === 'Adicionar aos favoritos', 'the hero heart to empty');
    await until(async () => !(await isFavorite()), 'the server to drop the favourite');

    await page.getByText('Detalhes').locator('visible=true').first().click();
    await waitForPath(page, `/series/${work.id}`);
    await until(async () => (await favoriteButton(page).getAttribute('aria-label')) === 'Favoritar', 'the series page to show it unfavourited');
    // Leaves time for a late answer to overturn the label; the single read after it, unlike until,
    // fails if the label has flipped back.
    await page.waitForTimeout(500);
    assert.equal(await favoriteButton(page).getAttribute('aria-label'), 'Favoritar');
    assert.equal(await isFavorite(), false);
    assert.deepEqual(app.consoleErrors.filter((l) => !/favicon/.test(l)), []);
  });
});
