// The Discord return hands the session token in an address ("/oauth2?token=…"): no request of the
// app names that address in its Referer, and the address leaves the page (and its history entry)
// before anything else loads, in the sign-in popup and in a return that loads the whole page.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { appUrl, closeAndCheck, launch, resetServer, siteRoot, waitForPath } from './harness.mjs';

const PENDING_KEY = '@VelundaApp:discordPending';
const TOKEN_KEY = '@VelundaApp:token';
const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);

/** Every request of the context with its Referer, and every address each page showed. */
function recordTraffic(context) {
  const requests = [];
  const addresses = [];
  context.on('request', (req) => requests.push({ url: req.url(), referer: req.headers().referer ?? '' }));
  const watch = (page) =>
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push({ page, url: frame.url() });
    });
  for (const p of context.pages()) watch(p);
  context.on('page', watch);
  return { requests, addresses };
}

async function signedInToken(page) {
  await waitForPath(page, /^\/(\(tabs\))?$/, 20000);
  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  assert.ok(token, 'no session token stored');
  return token;
}

/**
 * No Referer holds the token (nor any return's query), and only `returnPage` ever showed it:
 * `times` addresses at most, all of them "/oauth2".
 */
function assertTokenStaysOut({ requests, addresses }, token, returnPage, times) {
  const referred = requests.filter((r) => r.referer.includes(token) || r.referer.includes('token='));
  assert.deepEqual(referred, [], 'a request named the return address in its Referer');
  const shown = addresses.filter((a) => a.url.includes(token));
  assert.ok(shown.length <= times, `the token was in ${shown.length} addresses`);
  for (const a of shown) {
    assert.equal(a.page, returnPage, 'another page showed the token');
    assert.equal(new URL(a.url).pathname, '/oauth2');
  }
  const carried = requests.filter((r) => r.url.includes(token));
  assert.ok(carried.every((r) => new URL(r.url).pathname === '/oauth2'), 'a request other than the return held the token');
}

describe('the sign-in token stays out of addresses', () => {
  let app;

  before(async () => {
    app = await launch();
  });

  after(async () => {
    await closeAndCheck(app);
  });

  beforeEach(async () => {
    await resetServer();
  });

  afterEach(async () => {
    for (const p of app.context.pages().slice(1)) await p.close().catch(() => undefined);
    await app.page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it('the page and the static server ask for no referrer', async () => {
    const res = await app.page.goto(appUrl('/login'));
    assert.equal(res.headers()['referrer-policy'], 'no-referrer');
    const meta = await app.page.locator('meta[name="referrer"]').getAttribute('content');
    assert.equal(meta, 'no-referrer');
  });

  it('through the sign-in popup', async () => {
    const { page, context } = app;
    await page.goto(appUrl('/login'));
    await byTestId(page, 'social-discord').waitFor({ timeout: 20000 });
    const traffic = recordTraffic(context);
    const popupSeen = context.waitForEvent('page', { timeout: 15000 });
    await byTestId(page, 'social-discord').click();
    const popup = await popupSeen;
    await popup.waitForLoadState('domcontentloaded');
    await popup.locator('[data-testid="discord-account-leitorvip"]').click();
    const token = await signedInToken(page);
    // the window that started the sign-in never showed the token
    assert.ok(traffic.addresses.filter((a) => a.page === page).every((a) => !a.url.includes('token=')));
    assert.equal(new URL(page.url()).search, '');
    // the popup shows it as the server's redirect lands, and while the browser library reads it
    // to hand it to the opener (synchronously, with no request in between)
    assertTokenStaysOut(traffic, token, popup, 2);
  });

  it('through a return that loads the whole page', async () => {
    const { page, context } = app;
    const state = 'e2e'.padEnd(64, '0');
    await page.goto(appUrl('/login'));
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [PENDING_KEY, JSON.stringify({ state, startedAt: Date.now() })],
    );
    const traffic = recordTraffic(context);
    // what the address holds when the parser meets the app's own script (before it runs)
    await context.addInitScript(() => {
      if (location.pathname !== '/oauth2') return;
      const seen = (window.__e2eAddressAtScripts = []);
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) if (n.nodeName === 'SCRIPT' && n.src) seen.push(location.pathname + location.search);
      }).observe(document, { childList: true, subtree: true });
    });
    const authorize = new URL(`${siteRoot}/local/discord/authorize`);
    authorize.searchParams.set('redirect_uri', `${siteRoot}/api/mobile/auth/discord/callback`);
    authorize.searchParams.set('state', state);
    authorize.searchParams.set('return_to', appUrl('/oauth2'));
    await page.goto(authorize.toString());
    await page.locator('[data-testid="discord-account-leitorvip"]').click();
    const token = await signedInToken(page);
    assert.equal(new URL(page.url()).search, '');
    const atScripts = await page.evaluate(() => window.__e2eAddressAtScripts);
    assert.ok(atScripts?.length > 0, 'no script of the app was seen');
    assert.deepEqual([...new Set(atScripts)], ['/oauth2']);
    // a reload shows the tabs again, not another return
    await page.reload();
    await waitForPath(page, /^\/(\(tabs\))?$/, 20000);
    assert.equal(new URL(page.url()).search, '');
    // only as the server's redirect lands
    assertTokenStaysOut(traffic, token, page, 1);
  });
});
