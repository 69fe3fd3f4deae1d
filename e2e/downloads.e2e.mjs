// The download queue in the web build: a signed-in member with pending jobs in
// storage opens the app, the start steps resume the queue, and the downloads
// tab shows the rows moving from "Na fila..." through a percentage to stored
// chapters; a reload in the middle of it still ends with every chapter stored.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  appUrl,
  launch,
  OFFLINE_WORKS_KEY,
  networkNoise,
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

/**
 * One more than the first batch of three, so a row has to show "Na fila...". The offline test's "4
 * capítulos" depends on this number too.
 */
const JOBS = 4;

/**
 * Gives the raw text, or null for a key that was not written, so callers parse it or compare it
 * with '[]'.
 */
const readStorage = (page, key) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Returns one entry per job, in the order of `jobs`: the row's text, or null if the row is not
 * drawn. count() is asked first because innerText would wait for a missing row, and the polling
 * loops need an answer at once.
 */
async function rowStates(page, jobs) {
  const out = [];
  for (const job of jobs) {
    const cell = page.getByTestId(`chapter-state-${job.chapter.id}`);
    out.push((await cell.count()) ? (await cell.first().innerText()).trim() : null);
  }
  return out;
}

/** Waits for the downloads tab; on a time-out says where the app was instead. */
async function waitForDownloadsTab(page) {
  try {
    await page.getByText('Downloads Offline').waitFor({ timeout: 30000 });
  } catch (e) {
    await screenshot(page, 'downloads-not-shown');
    // A page that cannot be read must not hide the time-out being reported, so the text falls back
    // to an empty one.
    const text = await page.locator('#root').innerText().catch(() => '');
    throw new Error(`downloads tab not shown at ${page.url()}: ${text.slice(0, 300)} (${e.message})`);
  }
}

/**
 * Unfolds a work's card, which holds the chapter rows that rowStates reads. The tests that follow
 * rows call it again after a reload.
 */
async function expandCard(page, title) {
  const head = page.getByRole('button', { name: title, exact: true }).first();
  await head.waitFor({ timeout: 20000 });
  await head.click();
}

/**
 * The before/after of a suite that opens the app signed in with `jobs` left in
 * storage, pages slowed by `latencyMs` so each row state lasts long enough to
 * be seen. `prepare(context)` runs before the first page script.
 */
function withStoredQueue({ latencyMs, count = JOBS, prepare }) {
  // Handed back before it is filled: the describe body runs first and the hooks later. Tests
  // therefore have to read app and jobs inside it(), not in the describe body.
  const suite = { app: null, jobs: [] };
  before(async () => {
    await resetServer();
    await setFaults([{ match: '/media/pages/', latencyMs }]);
    suite.jobs = await pickJobs(count);
    const session = await signInViaApi('vip@velunda.local', 'velunda123');
    suite.app = await launch();
    await prepare?.(suite.app.context);
    await seedSession(suite.app.page, session);
    // Session and queue are both in place before a test opens the app, so its first start finds a
    // signed-in member with pending jobs.
    await seedStorage(suite.app.context, { [QUEUE_KEY]: suite.jobs });
  });
  after(async () => {
    // A failed reset is swallowed so that the app is still closed. The next suite resets again
    // without a catch and would report it.
    await resetServer().catch(() => undefined);
    await suite.app?.close();
  });
  return suite;
}

/** Once the queue is empty, the index holds exactly the chapters of `jobs`. */
async function assertAllStored(page, jobs) {
  // Waits for the empty list to be written back; a missing key reads as null and does not pass.
  await page.waitForFunction((k) => localStorage.getItem(k) === '[]', QUEUE_KEY, { timeout: 10000 });
  const index = await readOfflineIndex(page);
  // Chapters may finish in any order, so both sides are sorted, with a numeric comparison because
  // the default one puts 10 before 9. A chapter stored twice fails as well.
  assert.deepEqual(
    index.flatMap((e) => e.chapters.map((c) => c.id)).sort((a, b) => a - b),
    jobs.map((j) => j.chapter.id).sort((a, b) => a - b),
  );
  return index;
}

describe('downloads tab with a queue left in storage', () => {
  const suite = withStoredQueue({ latencyMs: 600 });

  it('moves rows from "Na fila..." through a percentage to stored chapters, across a reload', async () => {
    const { app, jobs } = suite;
    const { page, consoleErrors } = app;
    const title = jobs[0].series.title;
    await page.goto(appUrl('/downloads'));
    await waitForDownloadsTab(page);
    await expandCard(page, title);

    // the fourth job waits for the first batch of three
    const seen = { queued: false, percent: false };
    // The two states need not show in the same poll, since each is remembered once seen. Running
    // out of time does not throw here, so the screenshot is taken before the assertions name the
    // missing state.
    const deadline = Date.now() + 30000;
    while (!(seen.queued && seen.percent) && Date.now() < deadline) {
      const states = await rowStates(page, jobs);
      if (states.includes('Na fila...')) seen.queued = true;
      if (states.some((s) => s && /^\d+%$/.test(s))) seen.percent = true;
      await page.waitForTimeout(150);
    }
    await screenshot(page, 'downloads-in-progress');
    assert.ok(seen.queued, 'no row showed "Na fila..."');
    assert.ok(seen.percent, 'no row showed a percentage');

    // reload while chapters are still downloading
    const before = JSON.parse((await readStorage(page, QUEUE_KEY)) ?? '[]');
    assert.ok(before.length > 0, 'the queue ended before the reload');
    await page.reload();
    await waitForDownloadsTab(page);
    await expandCard(page, title);

    const end = Date.now() + 90000;
    let states = [];
    while (Date.now() < end) {
      states = await rowStates(page, jobs);
      // A stored chapter's row shows its size, such as "3.20 MB". A row not drawn is null and
      // keeps the loop going.
      if (states.every((s) => s && / MB$/.test(s))) break;
      await page.waitForTimeout(250);
    }
    await screenshot(page, 'downloads-finished');
    assert.ok(
      states.every((s) => s && / MB$/.test(s)),
      `rows did not all become stored chapters: ${JSON.stringify(states)}`,
    );
    // "0.00 MB" fits the pattern above as well, so an empty chapter needs a check of its own.
    assert.ok(states.every((s) => s !== '0.00 MB'), `an empty chapter was recorded: ${JSON.stringify(states)}`);

    const index = await assertAllStored(page, jobs);
    assert.ok(index.every((e) => e.chapters.every((c) => c.pages > 0)));
    assert.deepEqual(
      consoleErrors.filter((l) => !networkNoise(l)),
      [],
    );
  });

  // Builds on the test before it: the same page and the four chapters stored there.
  it('offline, "/downloads" is the page of stored works, and a work is removed after confirmation', async () => {
    const { app, jobs } = suite;
    const { page, setOffline } = app;
    const title = jobs[0].series.title;
    // Cut before the load, so the app starts up offline and has to choose the page of stored works
    // instead of the queue's tab.
    await setOffline(true);
    await page.goto(appUrl('/downloads'));
    await page.getByText('Leitura sem internet').waitFor({ timeout: 30000 });
    assert.equal(await page.getByText('Downloads Offline').count(), 0);
    assert.equal(await page.getByTestId('downloads-close').count(), 0, 'close button shown while offline');
    await page.getByText('1 obra · 4 capítulos', { exact: false }).waitFor({ timeout: 10000 });
    await screenshot(page, 'downloads-offline-stack');

    const asked = [];
    // Has to be registered before the click, because Playwright dismisses a dialog that has no
    // listener, which would cancel the removal. The message is kept and checked afterwards, in the
    // test's own flow.
    page.once('dialog', (d) => {
      asked.push(d.message());
      d.accept();
    });
    await page.getByTestId(`remove-series-${jobs[0].series.id}`).click();
    await page.getByText('Nenhum download offline').waitFor({ timeout: 10000 });
    assert.equal(asked.length, 1);
    assert.ok(asked[0].includes(`Remover todos os capítulos de "${title}"?`), asked[0]);
    // The index is written back as an empty list, so the work is gone from storage and not merely
    // from the screen.
    assert.equal(await readStorage(page, OFFLINE_WORKS_KEY), '[]');
    await setOffline(false);
  });
});

describe('leaving the online downloads page', () => {
  let app;

  before(async () => {
    await resetServer();
    app = await launch();
    await seedSession(app.page, await signInViaApi('vip@velunda.local', 'velunda123'));
  });

  after(async () => {
    await app?.close();
  });

  it('from the drawer it opens inside the tabs; a link straight to it has a close button to the tabs', async () => {
    const { page, consoleErrors } = app;
    await page.goto(appUrl('/'));
    await page.getByTestId('tab-bar').waitFor({ timeout: 30000 });
    await page.getByTestId('tab-profile').click();
    // The exact match keeps "Downloads Offline" from being taken for the drawer's entry.
    await page.getByText('Downloads', { exact: true }).click();
    await waitForPath(page, '/downloads', 10000);
    await waitForDownloadsTab(page);
    assert.ok(await page.getByTestId('tab-bar').isVisible(), 'no tab bar under the downloads tab');
    assert.equal(await page.getByTestId('downloads-close').count(), 0, 'the tab page grew a close button');

    // the stack page of the path, with nothing beneath it
    await page.goto(appUrl('/downloads'));
    await waitForDownloadsTab(page);
    // isVisible answers at once without waiting. While the app is still starting, the tab bar
    // could be missing on any route, so the check has to come after the splash.
    await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await page.getByTestId('tab-bar').isVisible(), false);
    await screenshot(page, 'downloads-online-stack-route');
    await page.getByTestId('downloads-close').click();
    await waitForPath(page, '/', 10000);
    await page.getByTestId('tab-bar').waitFor({ timeout: 10000 });
    assert.deepEqual(
      consoleErrors.filter((l) => !networkNoise(l)),
      [],
    );
  });
});

/**
 * Stands in for the browser's Network Information object before any app
 * script runs, so a test can say it is on mobile data or on Wi-Fi:
 * window.__setConnectionType('cellular' | 'wifi').
 */
async function fakeConnection(context, type) {
  // Playwright runs this function in the browser on every load, so it can use only what is passed
  // in, here the first type.
  await context.addInitScript((initial) => {
    const conn = new EventTarget();
    // A reload runs the script anew; sessionStorage carries over the type set last, which would
    // otherwise fall back to the initial one.
    let type = sessionStorage.getItem('__e2e_connection') || initial;
    // like a phone's browser: no network is type "none"
    Object.defineProperty(conn, 'type', { get: () => (navigator.onLine ? type : 'none') });
    conn.effectiveType = '4g';
    conn.saveData = false;
    conn.downlink = 10;
    conn.rtt = 50;
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => conn, configurable: true });
    // The type changes before the event is sent, because a listener reads it while handling
    // "change".
    window.__setConnectionType = (t) => {
      type = t;
      sessionStorage.setItem('__e2e_connection', t);
      conn.dispatchEvent(new Event('change'));
    };
  }, type);
}

/** Polls the rows until `done(states)`; records every state seen. */
async function watchRows(page, jobs, done, ms, seen) {
  const end = Date.now() + ms;
  let states = [];
  while (Date.now() < end) {
    states = await rowStates(page, jobs);
    // The set belongs to the caller and grows over several calls, so a test can say at its end
    // that a state turned up in none of the polls. A state shorter than the 150 ms pause can be
    // missed.
    states.forEach((s) => s && seen.add(s));
    if (done(states)) return states;
    await page.waitForTimeout(150);
  }
  throw new Error(`rows did not get there: ${JSON.stringify(states)}`);
}

/**
 * Null counts as not stored. "0.00 MB" counts as stored, so callers that care about empty chapters
 * test for it separately.
 */
const storedRow = (s) => !!s && / MB$/.test(s);

describe('pausing, resuming and waiting for the network', () => {
  // slow pages: the queue must still be running when it is resumed and when the network goes
  const suite = withStoredQueue({ latencyMs: 1500 });

  it('"Pausar downloads" stops the rows, a reload keeps it paused, "Retomar downloads" goes on; offline the rows wait and finish once back', async () => {
    const { app, jobs } = suite;
    const { page, setOffline, consoleErrors } = app;
    const seen = new Set();
    await page.goto(appUrl('/downloads'));
    await waitForDownloadsTab(page);
    await expandCard(page, jobs[0].series.title);
    // A percentage shows that a download is under way, so the pause hits running work.
    await watchRows(page, jobs, (s) => s.some((x) => x && /^\d+%$/.test(x)), 30000, seen);

    await page.getByRole('button', { name: 'Pausar downloads' }).click();
    await page.getByRole('button', { name: 'Retomar downloads' }).waitFor({ timeout: 10000 });
    await page.getByText('Downloads pausados').waitFor({ timeout: 10000 });
    // Chapters finished before the pause keep their size. At least one row must be paused, or a
    // queue that had already ended would pass: ["2.10 MB", "Pausado"] is accepted, two sizes are
    // not.
    const paused = await watchRows(page, jobs, (s) => s.every((x) => x === 'Pausado' || storedRow(x)) && s.includes('Pausado'), 15000, seen);
    await screenshot(page, 'downloads-paused');

    // still paused after a reload, and nothing moves
    await page.reload();
    await waitForDownloadsTab(page);
    await page.getByRole('button', { name: 'Retomar downloads' }).waitFor({ timeout: 15000 });
    await expandCard(page, jobs[0].series.title);
    // Longer than the 1.5 second delay of a page, so a queue that was still running would have
    // time to show it.
    await page.waitForTimeout(2500);
    const still = await watchRows(page, jobs, (s) => s.includes('Pausado'), 10000, seen);
    assert.deepEqual(still, paused, 'a paused queue moved after the reload');

    await page.getByRole('button', { name: 'Retomar downloads' }).click();
    await page.getByRole('button', { name: 'Pausar downloads' }).waitFor({ timeout: 10000 });
    await watchRows(page, jobs, (s) => s.some((x) => x && /^\d+%$/.test(x)), 30000, seen);

    // the network goes: the rows wait for it instead of failing
    await setOffline(true);
    await page.getByTestId('queue-status').getByText('Aguardando conexão').waitFor({ timeout: 20000 });
    await watchRows(page, jobs, (s) => s.includes('Aguardando conexão'), 20000, seen);
    await screenshot(page, 'downloads-waiting-offline');
    // Leaves time for a wrong attempt to fail, then reads the rows afresh instead of trusting the
    // last poll.
    await page.waitForTimeout(3000);
    assert.ok(!(await rowStates(page, jobs)).includes('Falhou'), 'a row failed while offline');

    await setOffline(false);
    const end = await watchRows(page, jobs, (s) => s.every(storedRow), 90000, seen);
    assert.ok(end.every((s) => s !== '0.00 MB'), JSON.stringify(end));
    assert.ok(!seen.has('Falhou'), `a row showed "Falhou": ${[...seen].join(', ')}`);
    await assertAllStored(page, jobs);
    // Cutting the network makes the browser log failed requests, so those lines are dropped here
    // on top of networkNoise.
    assert.deepEqual(
      consoleErrors.filter((l) => !networkNoise(l) && !/ERR_INTERNET_DISCONNECTED|Failed to fetch|Network Error/i.test(l)),
      [],
    );
  });
});

describe('"Baixar só no Wi-Fi"', () => {
  // Two jobs fit into the first batch, so a row that stands still is held by the connection and
  // not by its place in the queue.
  const suite = withStoredQueue({ latencyMs: 500, count: 2, prepare: (context) => fakeConnection(context, 'cellular') });

  it('on mobile data the switch makes the queue wait for Wi-Fi, and it finishes on Wi-Fi', async () => {
    const { app, jobs } = suite;
    const { page } = app;
    const seen = new Set();
    await page.goto(appUrl('/downloads'));
    await waitForDownloadsTab(page);
    const toggle = page.getByRole('switch', { name: 'Baixar só no Wi-Fi' });
    await toggle.waitFor({ timeout: 15000 });
    assert.equal(await toggle.isChecked(), false, 'Wi-Fi only is on by default');
    await expandCard(page, jobs[0].series.title);
    // The jobs may already be running on mobile data, so the switch has to halt work in progress
    // as well as new starts.
    await toggle.click();
    await page.getByTestId('queue-status').getByText('Aguardando Wi-Fi').waitFor({ timeout: 15000 });
    await watchRows(page, jobs, (s) => s.every((x) => x === 'Aguardando Wi-Fi' || storedRow(x)) && s.includes('Aguardando Wi-Fi'), 15000, seen);
    assert.equal(await page.evaluate(() => localStorage.getItem('@velunda_downloads_wifi_only')), '1');
    await screenshot(page, 'downloads-waiting-wifi');

    // Sends the change event without a reload, so the queue has to notice Wi-Fi by itself.
    await page.evaluate(() => window.__setConnectionType('wifi'));
    await watchRows(page, jobs, (s) => s.every(storedRow), 60000, seen);
    assert.ok(!seen.has('Falhou'));
    // The switch is still on, so the queue finished because Wi-Fi came and not because the setting
    // was lost.
    assert.equal(await toggle.isChecked(), true);
  });
});
