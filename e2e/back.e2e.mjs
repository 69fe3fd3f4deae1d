// Back in the browser build: every kind of navigation a member makes (tab switches, the
// header's search, a genre tile, drawer entries) adds a history entry, Back returns to the
// screen before, and Back on the first screen leaves the app, never earlier.
import assert from 'node:assert/strict';
import { afterEach, before, describe, it } from 'node:test';

import { appUrl, closeAndCheck, launch, resetServer, seedSession, signInViaApi, waitForPath } from './harness.mjs';

const PASSWORD = process.env.DEMO_PASSWORD ?? 'velunda123';

let app;

async function signedInAt(path, viewport) {
  app = await launch(viewport ? { viewport } : {});
  await seedSession(app.page, await signInViaApi('vip@velunda.local', PASSWORD));
  // a page of another site first, so leaving the app can be seen
  await app.page.goto('about:blank');
  await app.page.goto(appUrl(path));
  await app.page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, { timeout: 20000 });
  await app.page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 20000 });
  return app;
}

const visible = (locator, timeout = 10000) => locator.filter({ visible: true }).first().waitFor({ state: 'visible', timeout });
const pathOf = (page) => new URL(page.url()).pathname;

async function back(page, expected) {
  await page.goBack();
  await waitForPath(page, expected, 10000);
}

for (const [size, viewport] of [
  ['phone', { width: 412, height: 915 }],
  ['desktop', { width: 1280, height: 800 }],
]) {
  describe(`Back (${size})`, () => {
    before(async () => {
      await resetServer();
    });

    afterEach(async () => {
      const closing = app;
      app = undefined;
      await closeAndCheck(closing);
    });

    it('steps back through tab switches and the header search, then leaves the app from the first screen', async () => {
      const { page } = await signedInAt('/', viewport);
      await visible(page.getByTestId('tab-bar'));
      for (const [tab, path] of [
        ['tab-obras', '/obras'],
        ['tab-scans', '/scans'],
        ['tab-atualizacoes', '/atualizacoes'],
        ['tab-obras', '/obras'],
      ]) {
        await page.getByTestId(tab).filter({ visible: true }).click();
        await waitForPath(page, path, 10000);
      }
      await page.getByTestId('tab-scans').filter({ visible: true }).click();
      await waitForPath(page, '/scans');
      // every tab screen has a header of its own, drawn at the same place: click where the member does
      const search = await page.getByTestId('header-search').filter({ visible: true }).first().boundingBox();
      await page.mouse.click(search.x + search.width / 2, search.y + search.height / 2);
      await waitForPath(page, '/obras');

      for (const path of ['/scans', '/obras', '/atualizacoes', '/scans', '/obras', '/']) await back(page, path);
      // the first screen: the tabs show it, and one more Back leaves
      await visible(page.getByTestId('tab-bar'));
      await page.goBack();
      await page.waitForURL('about:blank', { timeout: 10000 });
    });

    it('returns from a genre tile to the genres, and from the genres to home', async () => {
      const { page } = await signedInAt('/', viewport);
      const more = page.getByTestId('more-genres');
      await more.scrollIntoViewIfNeeded();
      await more.click();
      await waitForPath(page, '/generos');
      const tile = page.getByTestId('screen-generos').getByText('Ação', { exact: true });
      await visible(tile);
      await tile.click();
      await waitForPath(page, '/obras');
      assert.equal(new URL(page.url()).searchParams.get('genre'), 'acao');
      await visible(page.getByTestId('picker-genre').getByText('Ação'));

      await back(page, '/generos');
      await visible(page.getByTestId('screen-generos').getByText('Ação', { exact: true }));
      await back(page, '/');
      await visible(page.getByTestId('tab-bar'));
    });

    it('returns from the screens the drawer opens', async () => {
      const { page } = await signedInAt('/atualizacoes', viewport);
      for (const [entry, path] of [
        ['Loja', '/loja'],
        ['Gêneros', '/generos'],
        ['Meu Perfil', '/profile'],
        ['Configurações', '/configuracoes'],
      ]) {
        await page.getByTestId('tab-profile').filter({ visible: true }).click();
        await page.getByText(entry, { exact: true }).click();
        await waitForPath(page, path, 10000);
        await back(page, '/atualizacoes');
        await visible(page.getByTestId('tab-bar'));
      }
      assert.equal(pathOf(page), '/atualizacoes');
    });
  });
}
