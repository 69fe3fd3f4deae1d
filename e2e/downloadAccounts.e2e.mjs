// Download jobs belong to the account that queued them. A signs out while its
// two chapters come in slowly; B, signed in on the same browser, sees none of
// them and does not run them; when A is back they reach A. And a chapter both
// accounts stored stays whole for A when B cancels downloading it again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  OFFLINE_WORK_PREFIX,
  appUrl,
  closeAndCheck,
  launch,
  readOfflineIndex,
  resetServer,
  screenshot,
  seedSession,
  seedStorage,
  setFaults,
  signInViaApi,
  waitForPath,
} from './harness.mjs';
import { pickJobs, QUEUE_KEY } from './downloads.helpers.mjs';

const readQueue = (page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]'), QUEUE_KEY);

/** The profile's "Sair da conta", on the page as it is (no reload: what runs keeps running). */
async function signOutInApp(page) {
  await page.getByTestId('profile-signout').filter({ visible: true }).click();
  await waitForPath(page, '/login', 20000);
}

async function openCard(page, title) {
  const head = page.getByRole('button', { name: title, exact: true }).first();
  await head.waitFor({ timeout: 30000 });
  await head.click();
}

describe('downloads of two accounts on one device', () => {
  let app;
  let jobs;
  let a;
  let b;

  before(async () => {
    await resetServer();
    jobs = await pickJobs(2);
    a = await signInViaApi('vip@velunda.local', 'velunda123');
    b = await signInViaApi('staff@velunda.local', 'velunda123');
    app = await launch();
  });
  after(async () => {
    await resetServer().catch(() => undefined);
    await closeAndCheck(app);
  });

  it("A's chapters stop at A's sign-out, stay out of B's sight and hands for 20 s, and reach A when A is back", async () => {
    const { page } = app;
    const title = jobs[0].series.title;
    const account = String(a.user.id);
    // slow page bodies: the sign-out lands while pages are still coming in
    await setFaults([{ match: '/media/pages/', paceBody: { bytesPerSec: 60000, chunkBytes: 8192 } }]);
    await seedSession(page, a);
    await seedStorage(app.context, { [QUEUE_KEY]: jobs.map((j) => ({ ...j, account })) });
    // the queue runs from the app's start, whatever the screen: A waits on the profile
    await page.goto(appUrl('/profile'));
    await page.waitForFunction((k) => JSON.parse(localStorage.getItem(k) ?? '[]').some((j) => j.status === 'downloading'), QUEUE_KEY, { timeout: 30000 });
    await signOutInApp(page);
    const held = await readQueue(page);
    assert.deepEqual(
      held.map((j) => [j.chapter.id, j.account]),
      jobs.map((j) => [j.chapter.id, account]),
    );

    // B on the same browser
    await seedSession(page, b);
    await page.goto(appUrl('/downloads'));
    await page.getByText('Nenhum download offline').waitFor({ timeout: 30000 });
    const until = Date.now() + 20000;
    while (Date.now() < until) {
      assert.equal(await page.getByRole('button', { name: title, exact: true }).count(), 0, "B sees A's work");
      const queue = await readQueue(page);
      assert.equal(queue.length, 2, "A's jobs left the queue while B was in");
      assert.ok(queue.every((j) => j.account === account && j.status !== 'error'), JSON.stringify(queue));
      await page.waitForTimeout(1000);
    }
    await screenshot(page, 'download-accounts-b-sees-none');
    await page.goto(appUrl('/profile'));
    await signOutInApp(page);

    // A again, pages at full speed
    await setFaults([]);
    await seedSession(page, a);
    await page.goto(appUrl('/downloads'));
    await page.waitForFunction((k) => localStorage.getItem(k) === '[]', QUEUE_KEY, { timeout: 120000 });
    await openCard(page, title);
    // the tab follows the stored lists once a second: each row turns into its stored size
    for (const job of jobs) {
      const state = page.getByTestId(`chapter-state-${job.chapter.id}`).first();
      await state.waitFor({ timeout: 20000 });
      let text = '';
      for (let k = 0; k < 40 && !/MB$/.test(text); k++) {
        text = (await state.innerText()).trim();
        if (!/MB$/.test(text)) await page.waitForTimeout(500);
      }
      assert.match(text, /MB$/);
    }
    await screenshot(page, 'download-accounts-a-has-both');
  });

  it("B's cancel of a chapter A also stored leaves A's copy whole: it opens with every page", async () => {
    const { page } = app;
    const [job] = jobs;
    // B asks for the chapter A has stored (the same folder) and cancels while it runs: the pages
    // A left are whole, so only a slow chapter record keeps B's job running long enough
    await seedSession(page, b);
    await setFaults([
      { match: '/media/pages/', paceBody: { bytesPerSec: 2000, chunkBytes: 1024 } },
      { match: `/chapters/${job.chapter.id}`, latencyMs: 20000 },
    ]);
    await seedStorage(app.context, { [QUEUE_KEY]: [{ ...job, account: String(b.user.id) }] });
    await page.goto(appUrl('/downloads'));
    assert.equal((await readQueue(page)).length, 1, 'the download again was not queued');
    await openCard(page, job.series.title);
    const cancel = page.getByTestId(`cancel-${job.chapter.id}`).first();
    await cancel.waitFor({ timeout: 30000 }).catch(async (e) => {
      await screenshot(page, 'download-accounts-no-cancel');
      throw new Error(`no cancel at ${page.url()}: ${JSON.stringify(await readQueue(page)).slice(0, 300)} (${e.message})`);
    });
    await cancel.click();
    await page.waitForFunction((k) => localStorage.getItem(k) === '[]', QUEUE_KEY, { timeout: 30000 });
    await setFaults([]);

    // A reads the chapter from its stored copy
    await seedSession(page, a);
    await page.goto(appUrl(`/ler/${job.chapter.id}`));
    await page.getByTestId('reader-view').waitFor({ timeout: 30000 });
    const res = await fetch(`${process.env.E2E_API_BASE}/chapters/${job.chapter.id}`);
    const record = (await res.json()).chapter;
    const count = (record.ChapterImage?.length ? record.ChapterImage : JSON.parse(record.pages ?? '[]')).length;
    await page.locator('[data-testid="strip-page"], [data-testid="paged-page"]').first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);
    assert.equal(await page.locator('[data-testid^="damaged-page-"]').count(), 0, 'a page of the stored copy is damaged');
    // opening checked every page of the copy: none was marked damaged, all are listed
    const stored = (await readOfflineIndex(page)).flatMap((w) => w.chapters).find((c) => c.id === job.chapter.id);
    assert.equal(stored?.pages, count);
    const marked = await page.evaluate(
      ({ prefix, token }) => JSON.parse(localStorage.getItem(prefix + token) ?? 'null')?.chapters?.some((c) => Array.isArray(c.z) && c.z.length > 0),
      { prefix: OFFLINE_WORK_PREFIX, token: JSON.stringify(job.series.id) === String(job.series.id) ? String(job.series.id) : JSON.stringify(job.series.id) },
    );
    assert.equal(marked, false);
    await screenshot(page, 'download-accounts-a-reads');
  });
});
