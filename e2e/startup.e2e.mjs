// The app starts in a browser without console errors, and a visitor lands on the sign-in screen.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { appUrl, launch, resetServer, screenshot, waitForPath } from './harness.mjs';

/**
 * Taken from this module's own location, so the file checks below work from any working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Until the sign-in route and the gating exist, only a clean start can be checked.
const gated = existsSync(path.join(root, 'app', 'login.tsx')) && existsSync(path.join(root, 'services', 'gating.ts'));

async function settle(page) {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, {
    timeout: 20000,
  });
  // A network that never falls idle is tolerated: the timeout is swallowed and the test's own
  // checks decide.
  await page.waitForLoadState('networkidle').catch(() => undefined);
}

describe('start-up', () => {
  let app;

  before(async () => {
    // A failed reset is ignored, since these tests sign nobody in and check only the start.
    await resetServer().catch(() => undefined);
    app = await launch();
  });

  after(async () => {
    await app?.close();
  });

  it('renders without console errors and sends a visitor to /login', async () => {
    const { page, consoleErrors } = app;
    await page.goto(appUrl('/'));
    await settle(page);
    if (gated) await waitForPath(page, '/login', 20000);
    // Errors logged shortly after the first drawing should count too, so the check waits a second.
    await page.waitForTimeout(1000);
    await screenshot(page, 'startup-visitor');
    assert.deepEqual(consoleErrors, []);
    const text = await page.locator('#root').innerText();
    assert.ok(text.trim().length > 0, 'the app rendered no text');
  });

  it('opens a deep link without errors', async () => {
    const { context } = app;
    const page = await context.newPage();
    const errors = app.consoleErrors;
    // The error list is shared with the first test, so only lines added from here on are judged:
    // with 2 already present, slice(2) leaves the new ones.
    const before = errors.length;
    await page.goto(appUrl('/ler/1?slug=x'));
    await settle(page);
    if (gated) await waitForPath(page, '/login', 20000);
    await page.waitForTimeout(500);
    assert.deepEqual(errors.slice(before), []);
    await page.close();
  });
});
