// A refused change undoes only itself: a refused status followed by an accepted one leaves the
// profile's lists as the server holds them; a refused frame beside an accepted banner leaves shop,
// drawer and profile agreeing with the server; a refused single read after an accepted
// "Marcar todas" leaves the bell at the server's count.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { apiBase, appUrl, clearFaults, launch, resetServer, screenshot, seedSession, setFaults, signInViaApi, waitForPath } from './harness.mjs';

const LATE_REFUSAL = { status: 503, latencyMs: 2500, times: 1 };

let app;
let session;

async function api(path, { method = 'GET', body } = {}) {
  const res = await fetch(`${apiBase}${path}`, {
    method,
    headers: { authorization: `Bearer ${session.token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  assert.ok(res.ok, `${method} ${path} answered ${res.status}`);
  return res.json();
}

async function until(check, what, ms = 15000) {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

const visible = (locator) => locator.locator('visible=true').first();

async function settle(page) {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, { timeout: 30000 });
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });
}

async function start(path) {
  app = await launch();
  await seedSession(app.page, session);
  await app.page.goto(appUrl(path));
  await settle(app.page);
  return app.page;
}

/** Closes the shop's answer dialogs as they come, until none is left. */
async function closeDialogs(page) {
  const dialog = page.getByTestId('shop-feedback');
  for (let i = 0; i < 4; i++) {
    if (!(await dialog.isVisible().catch(() => false))) return;
    await dialog
      .getByText('Entendi', { exact: true })
      .click({ timeout: 3000 })
      .catch(() => undefined);
    await page.waitForTimeout(300);
  }
}

describe('a refusal beside a newer accepted change', () => {
  beforeEach(async () => {
    await resetServer();
    session = await signInViaApi('vip@velunda.local', 'velunda123');
  });

  afterEach(async () => {
    await clearFaults();
    await app?.close();
    app = undefined;
  });

  it('a late refused status then an accepted one: the profile lists hold what the server holds', async () => {
    const [work] = (await api('/home')).featured;
    await api(`/series/${work.id}/favorite`, { method: 'PATCH', body: { status: 'READING' } });
    const page = await start('/profile');
    await visible(page.getByTestId('list-READING')).click();
    const reading = visible(page.getByTestId('series-card').filter({ hasText: work.title }));
    await reading.waitFor({ timeout: 20000 });

    await reading.getByText(work.title, { exact: true }).click();
    await visible(page.getByTestId('status-button')).waitFor({ timeout: 20000 });
    await setFaults([{ match: `/series/${work.id}/favorite`, method: 'PATCH', ...LATE_REFUSAL }]);
    const choose = async (status) => {
      await visible(page.getByTestId('status-button')).click();
      await visible(page.getByTestId(`status-option-${status}`)).click();
    };
    await choose('COMPLETED');
    await choose('DROPPED');
    await until(async () => (await api(`/series/${work.id}/favorite`)).status === 'DROPPED', 'the server to hold DROPPED');
    // the refusal of the first comes after the second was accepted
    await page.waitForTimeout(3000);

    await visible(page.getByTestId('series-back')).click();
    await waitForPath(page, '/profile');
    await visible(page.getByTestId('list-READING')).click();
    await until(async () => (await page.getByTestId('series-card').filter({ hasText: work.title }).locator('visible=true').count()) === 0, 'the work to leave "Lendo"');
    await visible(page.getByTestId('list-DROPPED')).click();
    await visible(page.getByTestId('series-card').filter({ hasText: work.title })).waitFor({ timeout: 15000 });
    await screenshot(page, 'refusal-status-race');
  });

  it('a late refused frame beside an accepted banner: shop, drawer and profile agree with the server', async () => {
    const page = await start('/loja');
    await page.getByTestId('screen-loja').waitFor({ timeout: 20000 });
    await setFaults([{ match: '/user/equip', method: 'POST', ...LATE_REFUSAL }]);
    const frame = page.getByTestId('shop-equip-item-moldura-simples');
    const banner = page.getByTestId('shop-equip-item-banner-por-do-sol');
    await frame.scrollIntoViewIfNeeded();
    await frame.getByText('Equipar', { exact: true }).click();
    await banner.scrollIntoViewIfNeeded();
    await banner.getByText('Equipar', { exact: true }).click();
    await until(async () => (await api('/user/me')).user.equippedItems.some((e) => e.id === 'item-banner-por-do-sol'), 'the server to wear the banner');
    await page.waitForTimeout(3000);
    await closeDialogs(page);

    const worn = (await api('/user/me')).user.equippedItems.map((e) => e.id).sort();
    assert.deepEqual(worn, ['item-banner-por-do-sol']);
    await until(async () => (await banner.getByText('Desequipar', { exact: true }).count()) === 1, 'the shop to wear the banner');
    assert.equal(await frame.getByText('Equipar', { exact: true }).count(), 1);

    await page.getByTestId('shop-back').click();
    await page.getByTestId('app-header').waitFor({ timeout: 15000 });
    await page.getByTestId('tab-profile').click();
    const drawerBanner = visible(page.getByTestId('drawer-banner'));
    await drawerBanner.waitFor({ timeout: 10000 });
    assert.match(await drawerBanner.evaluate((el) => el.outerHTML), /banner-por-do-sol/);
    assert.equal(await page.getByTestId('drawer-frame').count(), 0);

    await page.goto(appUrl('/profile'));
    await settle(page);
    const profileBanner = visible(page.getByTestId('profile-banner-image'));
    await profileBanner.waitFor({ timeout: 15000 });
    assert.match(await profileBanner.evaluate((el) => el.outerHTML), /banner-por-do-sol/);
    assert.equal(await page.getByTestId('profile-frame').count(), 0);
    await screenshot(page, 'refusal-equip-race');
  });

  it('a late refused single read after an accepted "Marcar todas": the bell shows the server count', async () => {
    const page = await start('/');
    const badge = page.getByTestId('header-notifications-badge');
    const openInbox = async () => {
      await visible(page.getByTestId('header-notifications')).click();
      await waitForPath(page, '/notifications');
      await visible(page.getByTestId('notification-card')).waitFor({ timeout: 15000 });
    };
    // the bell counts the inbox once it was read
    await openInbox();
    await page.goBack();
    const unread = (await api('/notifications')).unreadCount;
    assert.ok(unread > 1);
    await until(async () => (await visible(badge).innerText().catch(() => '')) === String(unread), 'the bell to count the unread');
    await openInbox();
    await setFaults([{ match: '/notifications/', method: 'PATCH', ...LATE_REFUSAL }]);
    await visible(page.getByTestId('notification-mark')).click();
    await visible(page.getByText('Marcar todas', { exact: true })).click();
    await until(async () => (await api('/notifications')).unreadCount === 0, 'the server to hold every notification read');
    await page.waitForTimeout(3000);

    assert.equal(await page.getByTestId('notification-mark').locator('visible=true').count(), 0);
    await page.goBack();
    await page.getByTestId('app-header').waitFor({ timeout: 15000 });
    await page.waitForTimeout(500);
    assert.equal(await badge.locator('visible=true').count(), 0);
    await screenshot(page, 'refusal-read-race');
  });
});
