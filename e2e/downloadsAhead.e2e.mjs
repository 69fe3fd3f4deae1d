// Downloads that think ahead, in the web build: the next chapters queued while
// reading, read chapters cleared (a pinned one kept), new chapters of
// favourites queued, a locked chapter's reason, and the offline texts.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { apiBase, appUrl, readOfflineIndex, resetServer, screenshot, seedStorage, siteRoot, signInViaApi } from './harness.mjs';
import { pickJobs, QUEUE_KEY } from './downloads.helpers.mjs';
import { getJson, memberApp, openReader, until } from './reader.helpers.mjs';

/**
 * The four settings below are seeded into localStorage before any app script runs, so the app
 * finds them at its first start; "2" here asks for two chapters past the open one.
 */
const AHEAD_KEY = '@velunda_download_ahead';
const CLEAR_READ_KEY = '@velunda_clear_read';
const FAVORITES_AUTO_KEY = '@velunda_favorites_auto';
/**
 * Holds a JSON list of pins, and each pin is itself a JSON string of [series id, chapter number],
 * so a pin is encoded twice.
 */
const KEPT_KEY = '@velunda_kept_chapters';

/**
 * Flattens the works of the offline index into one list of chapter ids; with nothing stored the
 * list is empty and a wait on it goes on.
 */
const storedIds = async (page) => (await readOfflineIndex(page)).flatMap((w) => w.chapters.map((c) => c.id));
/**
 * The key goes in as an argument because the function runs inside the page, where this module's
 * constants do not exist.
 */
const queuedIds = (page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]').map((j) => j?.chapter?.id), QUEUE_KEY);

/** A member's browser with `jobs` queued before the app starts, waiting until they are stored. */
async function withStored(jobs, entries = {}) {
  const app = await memberApp();
  // Has to come before goto: the entries are written by an init script, which runs only in
  // documents loaded after it is added.
  await seedStorage(app.page, { [QUEUE_KEY]: JSON.stringify(jobs), ...entries });
  await app.page.goto(appUrl('/downloads'));
  const ids = jobs.map((j) => j.chapter.id);
  // Every job must be in the index before the test goes on, so a test can count on its chapters
  // being there; a chapter that is still downloading is not enough.
  await until(() => storedIds(app.page), (s) => ids.every((id) => s.includes(id)), 60000, 'chapters stored');
  return app;
}

/** Scrolls the strip to its very end (the end card): the chapter is read to its end. */
async function readToEnd(page) {
  const strip = page.getByTestId('reader-strip');
  // The two pixels of slack are needed because scrollTop can be fractional while the other two
  // values are rounded, so an exact comparison could miss the bottom.
  const atBottom = () => strip.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  // Wheel events go to whatever lies under the pointer, so it is first moved into the middle of
  // the screen, over the strip.
  await page.mouse.move(200, 450);
  // Counts readings at the bottom in a row. The strip can grow while pages load, so one reading
  // off the bottom sets it back to 0: yes, yes, no, then four times yes ends the loop on turn
  // seven. The 400 turns are the upper limit.
  let settled = 0;
  for (let i = 0; i < 400 && settled < 4; i++) {
    await page.mouse.wheel(0, 6000);
    await page.waitForTimeout(60);
    settled = (await atBottom()) ? settled + 1 : 0;
  }
  // The loop can also end by running out of turns, so the visible end card is what proves the end
  // was reached.
  await page.getByTestId('end-card').waitFor({ state: 'visible', timeout: 10000 });
}

/**
 * Shared with the hooks, so the browser a test opened is closed even when the test fails halfway.
 */
let app = null;

before(async () => {
  await resetServer();
});

afterEach(async (t) => {
  if (app) {
    // Taken while the page is still open; a failing screenshot is swallowed so that closing and
    // resetting still follow.
    if (t?.passed === false) await screenshot(app.page, `ahead-${t.name}`).catch(() => undefined);
    await app.close();
    // Keeps the after hook from closing the same browser again.
    app = null;
  }
  // Tests change the server too: the favourites test adds a chapter, which the next test must not
  // find.
  await resetServer();
});

after(async () => {
  if (app) await app.close();
});

describe('downloads that think ahead', () => {
  it('download ahead queues the next two chapters after opening chapter 1 of a work with one download', async () => {
    // Four jobs: the first is stored beforehand, the second and third should be queued, and the
    // fourth shows that the queue stops there.
    const jobs = await pickJobs(4);
    app = await withStored([jobs[0]], { [AHEAD_KEY]: '2' });
    const { page } = app;
    await openReader(page, `/ler/${jobs[0].chapter.id}`);
    const wanted = [jobs[1].chapter.id, jobs[2].chapter.id];
    // A quick download may already have left the queue for the index, so a chapter counts when it
    // is in either list.
    await until(
      async () => [...(await queuedIds(page)), ...(await storedIds(page))],
      (ids) => wanted.every((id) => ids.includes(id)),
      30000,
      'chapters 2 and 3 queued',
    );
    const all = [...(await queuedIds(page)), ...(await storedIds(page))];
    assert.ok(!all.includes(jobs[3].chapter.id), 'chapter 4 is beyond the two asked for');
  });

  it('"logo após ler" deletes a chapter read to its end and keeps a pinned one', async () => {
    const jobs = await pickJobs(2);
    const [one, two] = jobs;
    // For a series id "abc" and chapter 2 the pin is the text ["abc",2]; the order of the two and
    // the lack of spaces are part of the key.
    const pin = JSON.stringify([two.series.id, two.chapter.number]);
    app = await withStored(jobs, { [CLEAR_READ_KEY]: 'now', [KEPT_KEY]: JSON.stringify([pin]) });
    const { page } = app;
    await openReader(page, `/ler/${one.chapter.id}`);
    await readToEnd(page);
    // Searches the raw stored text without parsing it: for id "abc" and chapter 1 it looks for
    // "abc",1.
    await until(
      () => page.evaluate(() => localStorage.getItem('@velunda_finished_chapters')),
      (v) => !!v && v.includes(`${JSON.stringify(one.series.id)},${one.chapter.number}`),
      10000,
      'chapter 1 marked as read to its end',
    );
    // still being read: not deleted yet
    assert.ok((await storedIds(page)).includes(one.chapter.id));
    await openReader(page, `/ler/${two.chapter.id}`);
    await readToEnd(page);
    await page.goto(appUrl('/downloads'));
    // Waiting for chapter 1 to go comes first, because only then has the clearing run and the
    // pinned chapter's presence means something.
    await until(() => storedIds(page), (s) => !s.includes(one.chapter.id), 20000, 'chapter 1 cleared');
    assert.ok((await storedIds(page)).includes(two.chapter.id), 'the pinned chapter stays');
    // the pin shows on its row
    await page.getByRole('button', { name: two.series.title, exact: true }).first().click();
    await page.getByRole('button', { name: `Deixar de manter o capítulo ${two.chapter.number}` }).waitFor({ timeout: 10000 });
  });

  it('the new-chapters check queues a chapter the server adds to a favourite', async () => {
    // A session of the test's own, apart from the browser's, used only to learn which work is a
    // favourite.
    const session = await signInViaApi('vip@velunda.local', 'velunda123');
    const res = await fetch(`${apiBase}/profile/library?status=FAVORITES`, { headers: { authorization: `Bearer ${session.token}` } });
    const favourites = (await res.json()).series;
    assert.ok(favourites.length > 0, 'the VIP member has favourites in the seed');
    app = await memberApp();
    const { page } = app;
    await seedStorage(page, { [FAVORITES_AUTO_KEY]: '1' });
    // the first start marks what each favourite has
    await page.goto(appUrl('/'));
    // The marks must exist before the chapter is added; otherwise the first start could count it
    // among those already there and nothing would be new.
    await until(
      () => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('@velunda_favorites_seen') ?? '{}')).length),
      (n) => n > 0,
      30000,
      'favourites marked',
    );
    const added = await fetch(`${siteRoot}/__admin/series/${favourites[0].slug}/chapters`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Lançamento novo', pageCount: 3 }),
    });
    assert.equal(added.status, 201);
    const { chapter } = await added.json();
    // the next start looks again
    await page.reload();
    await page.getByTestId('toast-title').filter({ hasText: '1 capítulo novo na fila' }).waitFor({ timeout: 30000 });
    await until(
      async () => [...(await queuedIds(page)), ...(await storedIds(page))],
      (ids) => ids.includes(chapter.id),
      30000,
      'the new chapter queued',
    );
  });

  it('a locked chapter shows its reason on the series page and a failed VIP download on its row', async () => {
    const { series: list } = await getJson('/series/list?limit=40');
    let locked = null;
    let vip = null;
    // The locked and the VIP chapter may come from different works. The first of each is kept, and
    // the search stops after the work that completes the pair.
    for (const s of list) {
      if (!s?.slug) continue;
      const { series } = await getJson(`/series/${encodeURIComponent(s.slug)}`);
      for (const c of series.Chapter ?? []) {
        if (c.isLocked && !locked) locked = { series, chapter: c };
        if (c.isVip && !vip) {
          // The flag alone is not enough: the chapter counts only when the server's answer carries
          // no content, as the download has to fail. The check on vip above spares further
          // requests once one is found.
          const full = await getJson(`/chapters/${c.id}`);
          if (!full.chapter?.content) vip = { series, chapter: c };
        }
      }
      if (locked && vip) break;
    }
    assert.ok(locked && vip, 'the seed has a locked and a VIP chapter');
    // Built by hand because pickJobs leaves out locked and VIP chapters.
    const job = {
      series: { id: vip.series.id, slug: vip.series.slug, title: vip.series.title, coverImage: vip.series.cover ?? '' },
      chapter: { id: vip.chapter.id, number: vip.chapter.number, title: null },
      progress: 0,
      status: 'pending',
    };
    app = await memberApp();
    const { page } = app;
    await seedStorage(page, { [QUEUE_KEY]: JSON.stringify([job]) });
    await page.goto(appUrl(`/series/${locked.series.slug}`));
    await page.getByText('Capítulo bloqueado', { exact: true }).first().waitFor({ timeout: 30000 });

    await page.goto(appUrl('/downloads'));
    await page.getByRole('button', { name: vip.series.title, exact: true }).first().click();
    await page.getByTestId(`chapter-error-${vip.chapter.id}`).waitFor({ timeout: 30000 });
    assert.equal((await page.getByTestId(`chapter-error-${vip.chapter.id}`).innerText()).trim(), 'Capítulo bloqueado/VIP');
    assert.equal((await page.getByTestId(`chapter-state-${vip.chapter.id}`).innerText()).trim(), 'Falhou');
  });

  it('offline, a tab tap shows "Sem conexão" and the centre tab still draws its icon', async () => {
    app = await memberApp();
    const { page } = app;
    await page.goto(appUrl('/'));
    await page.getByTestId('tab-obras').waitFor({ state: 'visible', timeout: 30000 });
    // The network is cut only after the start is over, so the tap is the first thing to meet the
    // missing connection.
    await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 15000 });
    await app.setOffline(true);
    await page.getByTestId('tab-obras').click();
    await page.getByText('Sem conexão', { exact: true }).first().waitFor({ timeout: 5000 });
    assert.notEqual(new URL(page.url()).pathname, '/obras');
    // A broken image also reports complete, so the natural width must be above zero to show that
    // it was really drawn.
    const drawn = await page.getByTestId('tab-home-icon').evaluate((el) => {
      const img = el.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    assert.ok(drawn, 'the centre icon is drawn from the app itself');
  });

  it('offline, the reader\'s comments say so instead of an empty list', async () => {
    const [job] = await pickJobs(1);
    app = await withStored([job]);
    const { page } = app;
    await openReader(page, `/ler/${job.chapter.id}`);
    // Cut after the reader has opened, so that the comments are what has to be loaded without a
    // connection.
    await app.setOffline(true);
    await page.getByTestId('button-comments').click();
    await page.getByText('Sem conexão: os comentários aparecem quando você estiver online.').waitFor({ timeout: 15000 });
    // count() does not wait, so it is read after the offline text has appeared, when the list has
    // settled on its state.
    assert.equal(await page.getByText('Nenhum comentário ainda. Seja o primeiro!').count(), 0);
  });
});
