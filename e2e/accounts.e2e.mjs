// One device, two accounts: a chapter downloaded by one is not listed for the
// next account that opens the app on the same browser, and is there again
// when the first comes back.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appUrl, launch, readOfflineIndex, resetServer, screenshot, seedSession, seedStorage, signInViaApi } from './harness.mjs';
import { pickJobs, QUEUE_KEY } from './downloads.helpers.mjs';

describe('downloads belong to the account that made them', () => {
  let app;
  let job;
  let first;
  let second;

  before(async () => {
    await resetServer();
    [job] = await pickJobs(1);
    first = await signInViaApi('vip@velunda.local', 'velunda123');
    second = await signInViaApi('staff@velunda.local', 'velunda123');
    app = await launch();
  });
  after(async () => {
    await app?.close();
  });

  it("a second account does not see the first's chapter; the first sees it again", async () => {
    const { page } = app;
    const title = job.series.title;
    await seedSession(page, first);
    await seedStorage(app.context, { [QUEUE_KEY]: [job] });
    await page.goto(appUrl('/downloads'));
    await page.waitForFunction((k) => localStorage.getItem(k) === '[]', QUEUE_KEY, { timeout: 60000 });
    await page.getByRole('button', { name: title, exact: true }).first().waitFor({ timeout: 20000 });
    const stored = await readOfflineIndex(page);
    assert.deepEqual(stored.flatMap((w) => w.chapters.map((c) => c.id)), [job.chapter.id]);

    // the next account on this browser
    await seedSession(page, second);
    await page.goto(appUrl('/downloads'));
    await page.getByText('Nenhum download offline').waitFor({ timeout: 20000 });
    await screenshot(page, 'accounts-second-empty');
    assert.equal(await page.getByRole('button', { name: title, exact: true }).count(), 0);
    // the first account's chapter is still stored, only not shown
    assert.deepEqual((await readOfflineIndex(page)).flatMap((w) => w.chapters.map((c) => c.id)), [job.chapter.id]);

    await seedSession(page, first);
    await page.goto(appUrl('/downloads'));
    await page.getByRole('button', { name: title, exact: true }).first().waitFor({ timeout: 20000 });
  });
});
