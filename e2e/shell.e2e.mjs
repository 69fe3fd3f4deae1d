// The app shell in the browser: tabs, header and drawer for a VIP, sign-out, the offline move
// and a required update offer.
import assert from 'node:assert/strict';
import { afterEach, before, describe, it } from 'node:test';

import {
  appUrl,
  launch,
  networkNoise,
  resetServer,
  screenshot,
  seedSession,
  seedStorage,
  setFaults,
  signInViaApi,
  siteRoot,
  waitForPath,
} from './harness.mjs';
import { pickJobs, QUEUE_KEY } from './downloads.helpers.mjs';

const PASSWORD = process.env.DEMO_PASSWORD ?? 'velunda123';

/**
 * Whether the notice is what the browser draws at its own centre. The notice
 * takes no touches, so for this one question it is made hit-testable.
 */
function noticeOnTop(page) {
  return page.evaluate(() => {
    const toast = document.querySelector('[data-testid="global-toast"]');
    if (!toast) return false;
    const parts = [toast, ...toast.querySelectorAll('*')];
    const saved = parts.map((el) => el.style.pointerEvents);
    parts.forEach((el) => (el.style.pointerEvents = 'auto'));
    const box = toast.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    parts.forEach((el, i) => (el.style.pointerEvents = saved[i]));
    return toast.contains(hit);
  });
}

let app;

async function settle(page) {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, {
    timeout: 20000,
  });
  // the start splash holds at least 1.58 s
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });
}

async function signedInAt(path, identifier = 'vip@velunda.local') {
  app = await launch();
  await seedSession(app.page, await signInViaApi(identifier, PASSWORD));
  await app.page.goto(appUrl(path));
  await settle(app.page);
  return app;
}

describe('app shell', () => {
  before(async () => {
    await resetServer();
  });

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('a VIP signs in, sees the coin balance and the frame, opens the drawer and signs out to /login', async () => {
    app = await launch();
    const { page, consoleErrors } = app;
    await page.goto(appUrl('/login'));
    await settle(page);
    await page.getByTestId('login-identifier').fill('estilo@velunda.local');
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await waitForPath(page, '/', 15000);

    // one tab group only: the sign-in screen went back to the tabs beneath it
    await page.getByTestId('coin-badge').getByText('1.234.567', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('tab-bar').count(), 1, 'a second copy of the tabs was stacked');
    await page.getByTestId('tab-frame').waitFor({ timeout: 5000 });

    // the home button sits 24 units above its centred place in the bar
    const barBox = await page.getByTestId('tab-bar').boundingBox();
    const homeBox = await page.getByTestId('tab-home-button').boundingBox();
    assert.ok(barBox && homeBox);
    assert.equal(Math.round(homeBox.height), 60);
    const lift = barBox.y + barBox.height / 2 - (homeBox.y + homeBox.height / 2);
    assert.ok(Math.abs(lift - 24) <= 1, `home button lifted ${lift}`);
    console.log(`screenshot: ${await screenshot(page, 'shell-tabs')}`);

    await page.getByTestId('tab-profile').click();
    await page.getByText('CONTA', { exact: true }).waitFor({ timeout: 5000 });
    await page.getByTestId('drawer-frame').waitFor({ timeout: 5000 });
    assert.equal(new URL(page.url()).pathname, '/', 'the Menu tab must not change the tab');
    for (const label of ['Meu Perfil', 'Configurações', 'Gêneros', 'Loja', 'Premium', 'Downloads', 'Sair da Conta']) {
      assert.ok(await page.getByText(label, { exact: true }).isVisible(), `drawer entry ${label}`);
    }
    await page.waitForTimeout(400); // let the panel finish sliding in
    console.log(`screenshot: ${await screenshot(page, 'shell-tabs-drawer-open')}`);

    await page.getByText('Sair da Conta', { exact: true }).click();
    await waitForPath(page, '/login', 10000);
    assert.equal(await page.evaluate(() => localStorage.getItem('@VelundaApp:token')), null);
    assert.deepEqual(consoleErrors.filter((l) => !networkNoise(l)), []);
  });

  it('a failed download is announced above the open drawer', async () => {
    const [job] = await pickJobs(1);
    // the queue resumes at start; its chapter fails once the drawer is open
    await setFaults([{ match: '/api/mobile/chapters/', status: 500, latencyMs: 6000, times: 1 }]);
    try {
      app = await launch();
      const { page } = app;
      await seedSession(page, await signInViaApi('vip@velunda.local', PASSWORD));
      await seedStorage(app.context, { [QUEUE_KEY]: [job] });
      await page.goto(appUrl('/'));
      await settle(page);
      await page.getByTestId('tab-profile').click();
      await page.getByText('CONTA', { exact: true }).waitFor({ timeout: 5000 });
      assert.equal(await page.getByTestId('global-toast').count(), 0, 'the failure came before the drawer was open');

      await page.getByText('Falha no download', { exact: true }).waitFor({ timeout: 15000 });
      await page.waitForTimeout(400); // the notice's entrance
      assert.ok(await page.getByText('CONTA', { exact: true }).isVisible(), 'the drawer closed');
      assert.ok(await noticeOnTop(page), 'the notice is drawn under the drawer');
      console.log(`screenshot: ${await screenshot(page, 'shell-drawer-notice')}`);

      // closing the drawer keeps the same notice on screen, above the tabs
      await page.getByTestId('drawer-close').click();
      await page.getByText('CONTA', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(await page.getByText('Falha no download', { exact: true }).count(), 1);
      assert.ok(await noticeOnTop(page), 'the notice is drawn under the tabs');
    } finally {
      await resetServer();
    }
  });

  it('a drawer entry closes the drawer and opens its screen', async () => {
    const { page } = await signedInAt('/');
    await page.getByTestId('coin-badge').getByText('12.345', { exact: true }).waitFor({ timeout: 5000 });
    await page.getByTestId('tab-profile').click();
    await page.getByText('Gêneros', { exact: true }).click();
    await waitForPath(page, '/generos', 5000);
  });

  it('an unknown address and the router\'s sitemap show the app\'s own page, which leads back to the start', async () => {
    const { page, consoleErrors } = await signedInAt('/_sitemap');
    for (const path of ['/_sitemap', '/nao-existe/mesmo']) {
      if (new URL(page.url()).pathname !== path) {
        await page.goto(appUrl(path));
        await settle(page);
      }
      await page.getByText('Página não encontrada', { exact: true }).waitFor({ timeout: 10000 });
      const text = await page.locator('#root').innerText();
      assert.doesNotMatch(text, /Sitemap|Unmatched|_layout|\.tsx/, `${path} shows the router's own page`);
    }
    console.log(`screenshot: ${await screenshot(page, 'shell-not-found')}`);
    await page.getByTestId('not-found-home').click();
    await waitForPath(page, '/', 5000);
    await page.getByTestId('tab-bar').waitFor({ timeout: 5000 });
    assert.deepEqual(consoleErrors.filter((l) => !networkNoise(l)), []);
  });

  it('an old chapter link by work and number opens the reader on that number without errors', async () => {
    const { page, consoleErrors } = await signedInAt('/series/lamina-do-amanhecer/capitulo/12');
    await waitForPath(page, '/ler/undefined', 10000);
    const url = new URL(page.url());
    assert.equal(url.searchParams.get('slug'), 'lamina-do-amanhecer');
    assert.equal(url.searchParams.get('number'), '12');
    await page.getByTestId('reader-view').waitFor({ timeout: 10000 });
    await page.getByText(/^Cap\. 12\b/).filter({ visible: true }).first().waitFor({ timeout: 10000 });
    assert.deepEqual(consoleErrors.filter((l) => !networkNoise(l)), []);
  });

  // Going offline, a screen drawn from data the app holds stays and says from when the data is;
  // one with nothing to draw offline sends the member to the downloads.
  for (const { path, drawn } of [
    { path: '/obras', drawn: 'work-card' },
    { path: '/configuracoes', drawn: null },
  ]) {
    it(`a signed-in member who goes offline on ${path} ${drawn ? 'keeps it with the saved-data notice' : 'moves to /downloads within 5 s'}`, async () => {
      const { page, setOffline } = await signedInAt(path);
      assert.equal(new URL(page.url()).pathname, path);
      if (drawn) await page.getByTestId(drawn).first().waitFor({ timeout: 10000 });
      const started = Date.now();
      await setOffline(true);
      if (drawn) {
        const notice = page.getByTestId('saved-data-text').filter({ visible: true }).first();
        await notice.waitFor({ timeout: 8000 });
        assert.match(await notice.innerText(), /^Sem conexão · dados de \d\d\/\d\d \d\d:\d\d$/);
        // a full poll period later it is still there, with its rows
        await page.waitForTimeout(5500);
        assert.equal(new URL(page.url()).pathname, path);
        assert.ok(await page.getByTestId(drawn).first().isVisible());
        return;
      }
      await waitForPath(page, '/downloads', 8000);
      const took = Date.now() - started;
      assert.ok(took <= 5500, `took ${took} ms`);
    });
  }

  it('a required update offer blocks the app', async () => {
    app = await launch();
    const { page, context } = app;
    await context.route(`${siteRoot}/api/app/version`, (route) =>
      route.fulfill({
        json: {
          success: true,
          version: '99.0.0',
          updateRequired: true,
          apkUrl: 'https://downloads.velunda.example/velunda.apk',
          changelog: '* Leitor mais rápido\n\nCorreções de estabilidade',
        },
      }),
    );
    await context.route('https://downloads.velunda.example/**', (route) => route.fulfill({ status: 200, body: 'apk' }));
    await seedSession(page, await signInViaApi('vip@velunda.local', PASSWORD));
    await page.goto(appUrl('/'));
    await settle(page);

    await page.getByText('Nova Atualização!').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('Versão 99.0.0').isVisible());
    assert.ok(await page.getByText('Leitor mais rápido').isVisible());
    assert.equal(await page.getByText('Lembrar mais tarde').count(), 0);
    console.log(`screenshot: ${await screenshot(page, 'shell-update-dialog')}`);

    // neither the back action nor a tap beside the dialog closes it, and the tabs take no taps
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    const bar = await page.getByTestId('tab-obras').boundingBox();
    if (bar) await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await page.waitForTimeout(500);
    assert.ok(await page.getByText('Nova Atualização!').isVisible());
    assert.equal(new URL(page.url()).pathname, '/');

    const [download] = await Promise.all([
      context.waitForEvent('page', { timeout: 5000 }),
      page.getByText('Baixar Agora').click(),
    ]);
    assert.equal(download.url(), 'https://downloads.velunda.example/velunda.apk');
    assert.ok(await page.getByText('Nova Atualização!').isVisible(), 'the dialog stays after "Baixar Agora"');
  });
});
