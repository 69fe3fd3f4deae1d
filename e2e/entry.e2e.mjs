// Sign-in, registration, the Discord road and the VIP paywall in the browser build.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { appUrl, launch, resetServer, screenshot, setFaults, siteRoot, waitForPath } from './harness.mjs';

/**
 * Falls back to the same default as the harness, which watches this value in the console, so a
 * line that prints it makes close() throw.
 */
const PASSWORD = process.env.DEMO_PASSWORD || 'velunda123';
const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);

async function settle(page) {
  // The app counts as started when its root element has a child; a page without that element
  // counts as 0 and keeps waiting until the time-out.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, {
    timeout: 20000,
  });
}

/** Records every browser dialog (the app's alerts) and answers it. */
function collectDialogs(page) {
  // The returned array is live: it fills while the test runs, so callers keep the reference and
  // look at it later.
  const seen = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    // An open dialog blocks the page until it is answered. The tests share one page and their
    // listeners stay on it, so a later dialog is answered more than once; the repeated answers are
    // rejected and swallowed here.
    d.accept().catch(() => undefined);
  });
  return seen;
}

async function signInOnScreen(page, identifier, password) {
  await page.getByPlaceholder('E-mail ou Username').fill(identifier);
  await page.getByPlaceholder('Senha').fill(password);
  await byTestId(page, 'login-submit').click();
}

async function priceLabels(page) {
  // Reads the labels present at this moment without waiting, so the plans must already be on
  // screen.
  return page.locator('[data-testid="plan-price"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
}

async function tabsPath(page) {
  // The tabs may show as "/" or as "/(tabs)"; the pattern takes both and nothing longer, so
  // "/premium" does not pass.
  return waitForPath(page, /^\/(\(tabs\))?$/, 20000);
}

describe('entry: sign-in and membership', () => {
  // One browser serves the whole suite, so its consoleErrors gather over all tests, and the last
  // test reads them together.
  let app;

  before(async () => {
    app = await launch();
  });

  after(async () => {
    await app?.close();
  });

  beforeEach(async () => {
    // A payment turns the seeded USER into a VIP on the server; without the reset the next test
    // would never meet the paywall.
    await resetServer();
  });

  afterEach(async () => {
    // every test starts as a visitor
    await app.context.clearCookies();
    // The first page is the shared one and stays; what follows are popups that a failed Discord
    // test may have left open.
    for (const p of app.context.pages().slice(1)) await p.close().catch(() => undefined);
    // The session lives in localStorage, so clearing cookies alone would leave the member signed
    // in.
    await app.page.evaluate(() => localStorage.clear()).catch(() => undefined);
  });

  it('sends a visitor to "/login" and refuses a wrong password with the server text', async () => {
    const { page } = app;
    // Listens before the first load, so an alert during the start is recorded too.
    const dialogs = collectDialogs(page);
    await page.goto(appUrl('/'));
    await settle(page);
    await waitForPath(page, '/login', 20000);
    await page.getByText('As melhores obras no seu celular').waitFor();
    await page.waitForTimeout(1500); // covers fade in
    await screenshot(page, 'entry-sign-in');

    await signInOnScreen(page, 'user@velunda.local', 'errada');
    // The dialogs are collected here in Node, not in the page, so a plain poll is used instead of
    // a page wait.
    await waitFor(() => dialogs.length > 0, 10000, 'no alert for the wrong password');
    assert.match(dialogs[0], /E-mail\/usuário ou senha incorretos\./);
    assert.equal(new URL(page.url()).pathname, '/login');
    // The refusal must not empty the form: the identifier is still there to try again.
    assert.equal(await page.getByPlaceholder('E-mail ou Username').inputValue(), 'user@velunda.local');
  });

  it('holds a USER on "/premium", shows the prices, takes the payment and lets the member through', async () => {
    const { page } = app;
    collectDialogs(page);
    await page.goto(appUrl('/login'));
    await settle(page);
    await signInOnScreen(page, 'user@velunda.local', PASSWORD);
    await waitForPath(page, '/premium', 20000);
    await byTestId(page, 'premium-sign-out').waitFor();
    await byTestId(page, 'subscribe-vip').waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'entry-paywall');

    // Monthly is the period shown first. The later figures follow from it: three months at 15,00
    // make 45,00 against 40,50 per quarter, and twelve make 180,00 against 144,00 per year, which
    // is the saving of 36,00 checked below.
    assert.ok((await priceLabels(page)).includes('R$ 15,00/mês'), String(await priceLabels(page)));
    await byTestId(page, 'period-quarterly').click();
    assert.ok((await priceLabels(page)).includes('R$ 40,50/trim'), String(await priceLabels(page)));
    await byTestId(page, 'period-yearly').click();
    assert.ok((await priceLabels(page)).includes('R$ 144,00/ano'), String(await priceLabels(page)));
    await page.getByText('Economia de R$ 36,00 por ano').waitFor();
    // Back to monthly before subscribing, because the confirmation is expected to name the monthly
    // plan and its price.
    await byTestId(page, 'period-monthly').click();
    await byTestId(page, 'subscribe-vip').scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await screenshot(page, 'entry-paywall-plans');

    await byTestId(page, 'subscribe-vip').click();
    await page.getByText('Plano Mensal por R$ 15,00', { exact: false }).waitFor();
    await page.getByText('Pagar agora', { exact: true }).click();

    // the payment page of the local server replaces the app in this tab
    await page.waitForURL((u) => u.toString().startsWith(`${siteRoot}/local/pay/`), { timeout: 15000 });
    await page.locator('#confirmar').click();
    await page.getByText('Pagamento confirmado!').waitFor();
    // a slow account refresh: the stored USER is on the paywall when the VIP role arrives
    await setFaults([{ match: '/api/mobile/user/me', latencyMs: 1800, times: 1 }]);
    // The delay is set before this click and is spent on a single request, so only the first
    // account refresh after the return is slow.
    await page.locator('#voltar').click();

    // back in the app: the start refresh brings the VIP role from the server, and the
    // paywall steps aside with a welcome
    await settle(page);
    // Visible only thanks to that delay: the poll looks every 100 ms and the role takes at least
    // 1800 ms to arrive.
    await waitForPath(page, '/premium', 20000);
    await page.getByText('Assinatura ativada!', { exact: true }).waitFor({ timeout: 15000 });
    assert.ok(await page.getByText('Boa leitura!', { exact: true }).isVisible());
    await tabsPath(page);
    // Reads the stored record as well as the screen, since the next start builds on what was
    // stored.
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('@VelundaApp:user') ?? '{}').role), 'VIP');
    await screenshot(page, 'entry-membership-activated');
    // Arriving once is not enough: a late redirect would come after the first look, so the path is
    // read again after a pause.
    await page.waitForTimeout(1500);
    assert.match(new URL(page.url()).pathname, /^\/(\(tabs\))?$/, 'the member was sent away from the tabs');
  });

  // Registers one test per way back. Each entry pairs the words for the title with the function
  // that leaves the payment page; the rest of the road is the same.
  for (const [how, comeBack] of [
    ['the return link, with a fast refresh', (page) => page.locator('#voltar').click()],
    [
      "the browser's Back",
      async (page) => {
        // the confirmation is a page of its own: two steps back to the app
        await page.goBack();
        // The second step is taken only if the first still ended on the payment server, so the
        // test does not go back past the app's own page.
        if (new URL(page.url()).origin === siteRoot) await page.goBack();
      },
    ],
  ]) {
    it(`welcomes a new member who comes back through ${how}, and never holds them on "/premium"`, async () => {
      const { page } = app;
      collectDialogs(page);
      await page.goto(appUrl('/login'));
      await settle(page);
      await signInOnScreen(page, 'user@velunda.local', PASSWORD);
      await waitForPath(page, '/premium', 20000);
      await byTestId(page, 'subscribe-vip').click();
      await page.getByText('Pagar agora', { exact: true }).click();
      await page.waitForURL((u) => u.toString().startsWith(`${siteRoot}/local/pay/`), { timeout: 15000 });
      await page.locator('#confirmar').click();
      await page.getByText('Pagamento confirmado!').waitFor();
      await comeBack(page);

      await settle(page);
      await page.getByText('Assinatura ativada!', { exact: true }).waitFor({ timeout: 15000 });
      await tabsPath(page);
      // the gating may have moved the stored account a moment before the refresh: it is undone
      const seen = [];
      // Fifteen readings 200 ms apart cover about three seconds. Each path is kept, so one short
      // visit to "/premium" fails the test and the message shows the whole trail.
      for (let i = 0; i < 15; i += 1) {
        seen.push(new URL(page.url()).pathname);
        await page.waitForTimeout(200);
      }
      assert.ok(seen.every((p) => /^\/(\(tabs\))?$/.test(p)), seen.join(' '));
      // Exactly one: the welcome is still shown and was not raised a second time by another
      // refresh.
      assert.equal(await page.getByText('Assinatura ativada!', { exact: true }).count(), 1);
    });
  }

  it('signs a non-member out from the paywall corner', async () => {
    const { page } = app;
    await page.goto(appUrl('/login'));
    await settle(page);
    await signInOnScreen(page, 'user@velunda.local', PASSWORD);
    await waitForPath(page, '/premium', 20000);
    await byTestId(page, 'premium-sign-out').click();
    await waitForPath(page, '/login', 10000);
    // getItem gives null for a missing key, so this proves the token was removed and not just
    // emptied.
    assert.equal(await page.evaluate(() => localStorage.getItem('@VelundaApp:token')), null);
  });

  it('registers a new account, which is held on "/premium"', async () => {
    const { page } = app;
    const dialogs = collectDialogs(page);
    await page.goto(appUrl('/login'));
    await settle(page);
    await page.getByText('Criar conta', { exact: true }).click();
    await waitForPath(page, '/registro', 10000);
    // The clock in base 36 gives a short tag that differs between runs, so name and address do not
    // clash with an earlier registration.
    const tag = Date.now().toString(36);
    await page.getByPlaceholder('Seu nome de usuário').fill(`Leitora ${tag}`);
    await page.getByPlaceholder('Seu e-mail').fill(`leitora.${tag}@velunda.local`);
    await page.getByPlaceholder('Sua senha').fill('segredo123');
    await byTestId(page, 'register-submit').click();
    await waitForPath(page, '/premium', 20000);
    // A refused registration would raise an alert, so an empty list is part of the proof.
    assert.deepEqual(dialogs, []);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('@VelundaApp:user') ?? '{}'));
    assert.equal(stored.email, `leitora.${tag}@velunda.local`);
  });

  it('tells that Google sign-in is only in the app', async () => {
    const { page } = app;
    const dialogs = collectDialogs(page);
    await page.goto(appUrl('/login'));
    await settle(page);
    await byTestId(page, 'social-google').click();
    await waitFor(() => dialogs.length > 0, 5000, 'no alert for Google on the web');
    assert.match(dialogs[0], /apenas no aplicativo/);
    assert.equal(new URL(page.url()).pathname, '/login');
  });

  it('signs in through the local Discord authorize page and refreshes the account', async () => {
    const { page, context } = app;
    collectDialogs(page);
    await page.goto(appUrl('/login'));
    await settle(page);
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // popup that opens at once.
    const popupSeen = context.waitForEvent('page', { timeout: 15000 });
    await byTestId(page, 'social-discord').click();
    const popup = await popupSeen;
    await popup.waitForLoadState('domcontentloaded');
    const authorize = new URL(popup.url());
    assert.equal(authorize.pathname, '/local/discord/authorize');
    const state = authorize.searchParams.get('state');
    // The state must be 64 lowercase hex digits. The fallback to an empty text lets a missing
    // state fail the pattern with a readable message.
    assert.match(state ?? '', /^[0-9a-f]{64}$/);
    await popup.locator('[data-testid="discord-account-leitorvip"]').click();

    // the popup hands the result back and closes; the app finishes the sign-in
    await tabsPath(page);
    // the refreshed record comes after the tabs show: wait for it, however late
    await page
      .waitForFunction(() => JSON.parse(localStorage.getItem('@VelundaApp:user') ?? '{}').coins === 12345, null, { timeout: 15000 })
      .catch(() => undefined);
    // The wait above swallows its own time-out on purpose: when the record never arrives, the
    // checks below still run and say which value is wrong.
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('@VelundaApp:token'),
      user: JSON.parse(localStorage.getItem('@VelundaApp:user') ?? '{}'),
    }));
    assert.ok(stored.token, 'no session token stored');
    // the server's record (with its coins), not the bare one built from the address
    assert.equal(stored.user.role, 'VIP');
    assert.equal(stored.user.coins, 12345);
  });

  it("a cancel on Discord's page leaves the sign-in form as it was, without an alert", async () => {
    const { page, context } = app;
    const dialogs = collectDialogs(page);
    await page.goto(appUrl('/login'));
    await settle(page);
    // Typed before the popup opens, so the end of the test can tell whether the cancel kept the
    // form.
    await page.getByPlaceholder('E-mail ou Username').fill('leitorvip');
    const popupSeen = context.waitForEvent('page', { timeout: 15000 });
    await byTestId(page, 'social-discord').click();
    const popup = await popupSeen;
    await popup.waitForLoadState('domcontentloaded');
    await popup.locator('[data-testid="discord-cancel"]').click();

    // The button is disabled while a sign-in runs, so its release shows that the app has noticed
    // the cancel.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="social-discord"]')?.getAttribute('aria-disabled') !== 'true',
      null,
      { timeout: 15000 },
    );
    await byTestId(page, 'loading-screen').waitFor({ state: 'detached', timeout: 5000 });
    // Leaves time for a late alert to appear; without the pause the empty list would prove little.
    await page.waitForTimeout(500);
    assert.deepEqual(dialogs, []);
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await page.getByPlaceholder('E-mail ou Username').inputValue(), 'leitorvip');
    // The record of the started sign-in must go as well, or a later return address could still be
    // matched with it.
    assert.equal(await page.evaluate(() => localStorage.getItem('@VelundaApp:discordPending')), null);
  });

  it('refuses a forged return address without a pending sign-in', async () => {
    const { page } = app;
    // Carries a token, a role and a state like a real return, but no sign-in was started in this
    // storage, so there is nothing to match the state with.
    await page.goto(appUrl('/oauth2?token=forjado&role=VIP&userId=1&name=Intruso&state=abc'));
    await settle(page);
    await waitForPath(page, '/login', 15000);
    assert.equal(await page.evaluate(() => localStorage.getItem('@VelundaApp:token')), null);
  });

  // Has to stay last, since it judges the errors gathered by the tests before it.
  it('logged nothing unexpected on the way', () => {
    // The harness appends the address in brackets to failed loads, which is why two of the
    // patterns end on a closing bracket.
    const expected = [
      /auth\/login\)$/, // the refused password of the first test
      /^Login Error: .*status: 401/,
      /favicon\.ico\)$/, // the local server's own pages have none
    ];
    // Compares with an empty list, so a failure prints the unexpected lines themselves.
    assert.deepEqual(
      app.consoleErrors.filter((line) => !expected.some((re) => re.test(line))),
      [],
    );
  });
});

/**
 * The check must be synchronous: a promise is truthy and would end the loop at once. It is tried
 * before the deadline is looked at, so a result that arrives during the last pause still counts.
 */
async function waitFor(check, ms, message) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(message);
    await new Promise((r) => setTimeout(r, 100));
  }
}
