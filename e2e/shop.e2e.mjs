// The shop in the browser: buying an item lowers the header's balance, a worn frame shows in the
// drawer, coins bought on the local payment page arrive after coming back, and a double click
// buys once.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { apiBase, appUrl, launch, networkNoise, resetServer, screenshot, seedSession, signInViaApi } from './harness.mjs';

const PASSWORD = process.env.DEMO_PASSWORD ?? 'velunda123';

let app;
/**
 * Kept beside app so that serverCoins can ask with the same token the browser uses.
 */
let session;

async function settle(page) {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, {
    timeout: 20000,
  });
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });
}

/** Signed in as the VIP demo account on the home tab, then into the shop through the drawer. */
async function shopFromDrawer() {
  app = await launch();
  session = await signInViaApi('vip@velunda.local', PASSWORD);
  await seedSession(app.page, session);
  const { page } = app;
  await page.goto(appUrl('/'));
  await settle(page);
  await page.getByTestId('coin-badge').getByText('12.345', { exact: true }).waitFor({ timeout: 10000 });
  await page.getByTestId('tab-profile').click();
  await page.getByText('Loja', { exact: true }).click();
  await page.getByTestId('screen-loja').waitFor({ timeout: 10000 });
  // The screen can appear before its items; a known card shows that the list has arrived.
  await page.getByTestId('shop-item-item-moldura-dourada').waitFor({ timeout: 10000 });
  return app;
}

/**
 * Reads the balance from the server, so a test can tell a real purchase or top-up from a number
 * changed only on screen.
 */
async function serverCoins() {
  const res = await fetch(`${apiBase}/user/me`, { headers: { authorization: `Bearer ${session.token}` } });
  return (await res.json()).user.coins;
}

async function search(page, text) {
  await page.getByTestId('shop-search').fill(text);
}

/**
 * The title is sought inside the dialog, so feedback of another kind times out here. Waiting for
 * the dialog to leave the page keeps it from covering the next click.
 */
async function closeFeedback(page, title) {
  const dialog = page.getByTestId('shop-feedback');
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 10000 });
  await dialog.getByText('Entendi', { exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 5000 });
}

async function backToTabs(page) {
  await page.getByTestId('shop-back').click();
  await page.getByTestId('app-header').waitFor({ timeout: 10000 });
}

describe('shop', () => {
  // The tests spend and add coins and change what is worn, so each needs a fresh server for its
  // fixed amounts to hold.
  beforeEach(async () => {
    await resetServer();
  });

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('buys an item through the confirmation and the header shows the lower balance', async () => {
    const { page, consoleErrors } = await shopFromDrawer();
    await page.getByText('R$ 39,90', { exact: true }).waitFor({ timeout: 5000 });
    await page.getByText('MAIS POPULAR', { exact: true }).waitFor();
    await page.waitForTimeout(400); // pictures fade in
    console.log(`screenshot: ${await screenshot(page, 'shop')}`);

    await search(page, 'oceano');
    // The locator is resolved at each use, so after the purchase the same card is read again and
    // must offer "Equipar" in place of "Comprar".
    const card = page.getByTestId('shop-item-item-tema-oceano');
    await card.getByText('Comprar', { exact: true }).click();
    const dialog = page.getByTestId('shop-confirm-dialog');
    await dialog.getByText('Confirmar Compra', { exact: true }).waitFor({ timeout: 5000 });
    assert.ok(await dialog.getByText('Tema Oceano', { exact: true }).isVisible());
    assert.ok(await dialog.getByText('900', { exact: true }).isVisible());
    await page.waitForTimeout(400);
    console.log(`screenshot: ${await screenshot(page, 'shop-confirm-dialog')}`);

    // The exact match matters: a loose one would also find the dialog's title, "Confirmar Compra".
    await dialog.getByText('Confirmar', { exact: true }).click();
    await page.getByText('Você adquiriu Tema Oceano com sucesso.', { exact: true }).waitFor({ timeout: 10000 });
    await page.waitForTimeout(400); // the dialog fades in
    console.log(`screenshot: ${await screenshot(page, 'shop-purchase-done')}`);
    await closeFeedback(page, 'Compra Realizada!');
    await card.getByText('Equipar', { exact: true }).waitFor({ timeout: 5000 });

    await backToTabs(page);
    // 12.345 less the price of 900 leaves 11.445.
    await page.getByTestId('coin-badge').getByText('11.445', { exact: true }).waitFor({ timeout: 10000 });
    assert.deepEqual(consoleErrors.filter((l) => !networkNoise(l)), []);
  });

  it('a double click on "Comprar" and on "Confirmar" buys once', async () => {
    const { page, consoleErrors } = await shopFromDrawer();
    // The listener is in place before the first click, so no purchase request is missed. The
    // bodies are kept to show in the failure message.
    const purchases = [];
    page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().endsWith('/shop/purchase')) purchases.push(req.postData());
    });
    await search(page, 'noite');
    const card = page.getByTestId('shop-item-item-tema-noite');
    await card.getByText('Comprar', { exact: true }).dblclick();
    // two clicks in one task: the second comes before any render could disable the button
    await page.getByTestId('shop-confirm-ok').evaluate((el) => {
      el.click();
      el.click();
    });
    await closeFeedback(page, 'Compra Realizada!');
    // Gives a late second request time to be sent before the count is taken.
    await page.waitForTimeout(500);
    assert.equal(purchases.length, 1, `purchases sent: ${purchases.join(', ')}`);
    // One purchase at 200 leaves 12145. The balance alone is not enough, since a second request
    // the server refused would leave it right too; hence the request count above and the search
    // for an error title below.
    assert.equal(await serverCoins(), 12345 - 200);
    assert.equal(await page.getByText('Erro na Compra').count(), 0);
    assert.deepEqual(consoleErrors.filter((l) => !networkNoise(l)), []);
  });

  it('previews banners and effects from their still pictures', async () => {
    const { page, consoleErrors } = await shopFromDrawer();
    await page.getByTestId('shop-category-Banner').click();
    const aurora = page.getByTestId('shop-item-item-banner-aurora');
    await aurora.waitFor({ timeout: 5000 });
    // A frame from another category must leave the page, which shows that the list was filtered
    // and not merely extended.
    await page.getByTestId('shop-item-item-moldura-dourada').waitFor({ state: 'detached', timeout: 5000 });
    await aurora.scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    console.log(`screenshot: ${await screenshot(page, 'shop-banners')}`);
    // The markup holds the picture addresses, so it shows whether the card uses the still PNG or
    // the animated GIF.
    const html = await aurora.evaluate((el) => el.outerHTML);
    assert.match(html, /banner-aurora-static\.png/);
    assert.doesNotMatch(html, /banner-aurora\.gif/);

    await page.getByTestId('shop-category-Efeito').click();
    await page.getByTestId('shop-item-item-efeito-chamas').waitFor({ timeout: 5000 });
    await page.getByTestId('shop-item-item-efeito-chamas').scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    console.log(`screenshot: ${await screenshot(page, 'shop-effects')}`);
    assert.deepEqual(consoleErrors.filter((l) => !networkNoise(l)), []);
  });

  it('equips a frame and the drawer shows it', async () => {
    const { page } = await shopFromDrawer();
    await search(page, 'simples');
    const equip = page.getByTestId('shop-equip-item-moldura-simples');
    // Without exact, "Equipar" would also match "Desequipar", since loose text matching ignores
    // case and accepts parts of words.
    await equip.getByText('Equipar', { exact: true }).click();
    await page.getByText('Equipado: Moldura Simples', { exact: true }).waitFor({ timeout: 10000 });
    await closeFeedback(page, 'Sucesso!');
    await equip.getByText('Desequipar', { exact: true }).waitFor({ timeout: 5000 });

    await backToTabs(page);
    // The worn frame must show on the tab bar as well as in the drawer opened next.
    await page.getByTestId('tab-frame').waitFor({ timeout: 10000 });
    await page.getByTestId('tab-profile').click();
    const frame = page.getByTestId('drawer-frame');
    await frame.waitFor({ timeout: 10000 });
    const html = await frame.evaluate((el) => el.outerHTML);
    assert.match(html, /moldura-simples\.png/);
    await page.waitForTimeout(400);
    console.log(`screenshot: ${await screenshot(page, 'shop-drawer-frame')}`);
  });

  it('buys coins on the payment page and sees the balance grow after coming back', async () => {
    const { page, consoleErrors } = await shopFromDrawer();
    await page.getByTestId('coin-buy-pack-1200').click();
    // the payment page replaces the app in the same tab
    await page.waitForURL(/\/local\/pay\//, { timeout: 10000 });
    await page.getByText('1.200 moedas').waitFor({ timeout: 5000 });
    console.log(`screenshot: ${await screenshot(page, 'shop-payment-page')}`);
    // Confirming credits the coins; the second button only leads back to the app.
    await page.locator('#confirmar').click();
    await page.getByText('Pagamento confirmado!').waitFor({ timeout: 10000 });
    await page.locator('#voltar').click();
    // Only the path is compared, so a query added to the return address does not matter.
    await page.waitForURL((u) => u.pathname === '/loja', { timeout: 15000 });
    // Coming back is a full page load, so the splash runs again and must go before the shop can be
    // used.
    await settle(page);
    await page.getByTestId('screen-loja').waitFor({ timeout: 10000 });
    assert.equal(await serverCoins(), 12345 + 1200);

    await backToTabs(page);
    // 12345 plus the 1200 bought is 13545. The server was asked first, so a failure here points to
    // the header.
    await page.getByTestId('coin-badge').getByText('13.545', { exact: true }).waitFor({ timeout: 10000 });
    assert.deepEqual(consoleErrors.filter((l) => !networkNoise(l)), []);
  });
});
