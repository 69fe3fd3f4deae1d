// The console check of every road: a line with the session token, a typed password or a payment
// id fails the road that printed it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appUrl, launch, resetServer, seedSession, signInViaApi, waitForPath } from './harness.mjs';

const VIP = 'vip@velunda.local';
/**
 * An empty DEMO_PASSWORD counts as unset, since || also skips the empty string.
 */
const PASSWORD = process.env.DEMO_PASSWORD || 'velunda123';

describe('secrets in the console', () => {
  it('a signed-in road that logs nothing secret closes cleanly', async () => {
    await resetServer();
    const app = await launch();
    const session = await signInViaApi(VIP, PASSWORD);
    await seedSession(app.page, session);
    await app.page.goto(appUrl('/'));
    await waitForPath(app.page, '/', 20000);
    await app.page.waitForLoadState('networkidle').catch(() => undefined);
    // Without this check the road would also pass when the watch had gathered nothing to look for.
    assert.ok(app.secrets.all().has(session.token), 'the session token is watched');
    await app.close();
  });

  // Each pair holds the end of a test name and a step that makes the page print one kind of
  // secret.
  for (const [label, leak] of [
    ['the bearer token the page sends', async (app) => {
      const session = await signInViaApi(VIP, PASSWORD);
      await seedSession(app.page, session);
      await app.page.goto(appUrl('/'));
      await waitForPath(app.page, '/', 20000);
      await app.page.waitForLoadState('networkidle').catch(() => undefined);
      await app.page.evaluate((t) => console.log(`Authorization: Bearer ${t}`), session.token);
    }],
    ['a password typed on the sign-in screen', async (app) => {
      await app.page.goto(appUrl('/login'));
      const field = app.page.getByTestId('login-password');
      await field.waitFor({ timeout: 20000 });
      // Typing key by key fires an input event per character; the watch keeps only the field's
      // latest value, so the 12-character whole counts and its prefixes don't.
      await field.pressSequentially('Segredo#2026');
      await app.page.evaluate(() => console.warn('senha', 'Segredo#2026'));
    }],
    ['a payment id handed out by the server', async (app) => {
      const session = await signInViaApi(VIP, PASSWORD);
      await app.page.goto(appUrl('/login'));
      // The request runs inside the page because the watch learns the payment id from answers the
      // page receives; a fetch from Node would go past it.
      const answer = await app.page.evaluate(
        async ({ api, token }) => {
          const res = await fetch(`${api}/shop/buy-coins`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ packageId: 'pack-100' }),
          });
          return res.json();
        },
        { api: process.env.E2E_API_BASE, token: session.token },
      );
      await app.page.evaluate((u) => console.log('abrindo', u), answer.redirectUrl);
    }],
  ]) {
    it(`fails the road when a line holds ${label}`, async () => {
      await resetServer();
      const app = await launch();
      try {
        await leak(app);
      } catch (e) {
        // A step that breaks reports its own error; a rejection from close() here would hide it.
        await app.close().catch(() => undefined);
        throw e;
      }
      // close() is the check itself: it must reject with "secret" in its message, so a quiet close
      // fails the test.
      await assert.rejects(app.close(), /secret/);
    });
  }
});
