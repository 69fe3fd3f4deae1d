// Screen readers in the browser build: every screen a member can open, walked signed in as a
// VIP (and the sign-in screens as a visitor), has no button, link or image button without a
// Portuguese accessible name; notices are spoken through a polite live region.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  apiBase,
  appUrl,
  clearFaults,
  launch,
  networkNoise,
  resetServer,
  seedSession,
  setFaults,
  signInViaApi,
  waitForPath,
} from './harness.mjs';

const PASSWORD = process.env.DEMO_PASSWORD ?? 'velunda123';

async function getJson(path) {
  const res = await fetch(`${apiBase}${path}`);
  // fetch resolves on 404 or 500 too, so the status is checked here and the path named in the
  // failure.
  assert.ok(res.ok, `${path} answered ${res.status}`);
  return res.json();
}

/**
 * Waits in stages: the app has put something under the root, the splash overlay has left the DOM,
 * then a fixed 1.5 seconds pass. Measuring earlier could count the splash or a half-drawn screen.
 */
async function open(page, path) {
  await page.goto(appUrl(path));
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, { timeout: 20000 });
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 20000 });
  // the screen's data, then its images
  await page.waitForTimeout(1500);
}

// Names a developer leaves by mistake: English words, test ids, file names.
const NOT_PORTUGUESE = /^(button|link|image|icon|img|close|back|search|open|menu button|submit|next|previous|prev|play|pause|more|settings|home|undefined|null)$/i;

/** How many controls are shown, and each one without a usable name as a "role: outer HTML" line. */
function unnamedControls(page) {
  // This callback runs inside the browser and cannot see the module's constants. The pattern
  // therefore travels as its source text, which carries no flags, and is rebuilt there with the i
  // flag.
  return page.evaluate((pattern) => {
    const notPortuguese = new RegExp(pattern, 'i');
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // Climbs to the document root because aria-hidden on an ancestor hides the whole subtree
      // from screen readers, while the control's own box and attributes look normal.
      for (let n = el; n; n = n.parentElement) {
        const style = getComputedStyle(n);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (n.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    // The first source that yields text wins: aria-label, the elements named by aria-labelledby,
    // the control's own text, the names of images inside it, then title. A button showing "X" with
    // the label "Fechar" is therefore judged as "Fechar", and one with none of these gives an
    // empty string.
    const nameOf = (el) => {
      const label = el.getAttribute('aria-label')?.trim();
      if (label) return label;
      const by = el.getAttribute('aria-labelledby');
      if (by) {
        const text = by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
        if (text) return text;
      }
      const text = (el.innerText ?? el.textContent ?? '').trim();
      if (text) return text;
      const alt = [...el.querySelectorAll('img[alt], [role="img"][aria-label]')]
        .map((img) => img.getAttribute('alt') || img.getAttribute('aria-label') || '')
        .join(' ')
        .trim();
      if (alt) return alt;
      return el.getAttribute('title')?.trim() ?? '';
    };
    const controls = document.querySelectorAll('button, a[href], [role="button"], [role="link"], [role="tab"], input[type="image"]');
    const bad = [];
    let seen = 0;
    for (const el of controls) {
      if (!shown(el)) continue;
      seen += 1;
      const name = nameOf(el);
      // Three ways to fail: no name, a whole name that is a listed English word, or a lowercase
      // hyphenated name that looks like a test id. "close" and "tab-profile" are reported,
      // "Fechar" passes.
      if (!name || notPortuguese.test(name) || /^[a-z]+(-[a-z0-9]+)+$/.test(name)) {
        bad.push(`${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}": ${el.outerHTML.slice(0, 160)}`);
      }
    }
    return { seen, bad };
  }, NOT_PORTUGUESE.source);
}

describe('accessible names', () => {
  let app;
  let paths;

  before(async () => {
    await resetServer();
    // The reader's path needs a chapter id, which is looked up after the reset. Chapter number 1
    // is preferred, with the first one in the list as the fallback.
    const work = (await getJson('/series/o-retorno-do-mago-sombrio')).series;
    const chapter = work.Chapter.find((c) => c.number === 1) ?? work.Chapter[0];
    paths = [
      '/',
      '/obras',
      '/scans',
      '/atualizacoes',
      '/downloads',
      '/profile',
      '/generos',
      '/loja',
      '/premium',
      '/notifications',
      '/configuracoes',
      '/series/o-retorno-do-mago-sombrio',
      '/scans/lotus-traducoes',
      `/ler/${chapter.id}?slug=o-retorno-do-mago-sombrio`,
    ];
  });

  after(async () => {
    await app?.close();
  });

  it('finds a Portuguese name on every control of every screen', async () => {
    // The browser is kept in the shared app variable and stays signed in. The live region test
    // below reuses it, so it depends on this test having run first.
    app = await launch();
    const { page } = app;
    await seedSession(page, await signInViaApi('vip@velunda.local', PASSWORD));
    // Problems are gathered over the whole walk and asserted at the end, so one run reports them
    // for all the screens instead of stopping at the first.
    const found = [];
    const counts = [];
    for (const path of paths) {
      await open(page, path);
      const { seen, bad } = await unnamedControls(page);
      counts.push(`${path} ${seen}`);
      for (const line of bad) found.push(`${path}  ${line}`);
    }
    // the menu drawer over the tabs
    await open(page, '/');
    // Playwright refuses to click a locator with several matches, so the tab is narrowed to the
    // visible one.
    await page.getByTestId('tab-profile').filter({ visible: true }).click();
    await page.getByText('CONTA', { exact: true }).waitFor();
    const drawer = await unnamedControls(page);
    for (const line of drawer.bad) found.push(`drawer  ${line}`);
    console.log(`controls seen: ${counts.join(', ')}, drawer ${drawer.seen}`);
    // each screen was drawn: a walk over blank pages would find nothing wrong
    assert.ok(counts.every((c) => Number(c.split(' ')[1]) >= 2), counts.join(', '));
    assert.deepEqual(found, []);
    assert.deepEqual(app.consoleErrors.filter((l) => !networkNoise(l)), []);
  });

  it('the sign-in screens, as a visitor', async () => {
    // A separate browser, because the shared one carries the VIP's session. It is closed in
    // finally, even when a check fails.
    const visitor = await launch();
    try {
      const found = [];
      for (const path of ['/login', '/registro', '/esqueci-senha']) {
        await open(visitor.page, path);
        // Makes sure the visitor is still on the requested address, otherwise the controls counted
        // would belong to another screen.
        await waitForPath(visitor.page, path, 10000);
        const { seen, bad } = await unnamedControls(visitor.page);
        assert.ok(seen >= 2, `${path} shows ${seen} controls`);
        for (const line of bad) found.push(`${path}  ${line}`);
      }
      assert.deepEqual(found, []);
    } finally {
      await visitor.close();
    }
  });

  it('speaks a notice through a polite live region', async () => {
    const { page } = app;
    await open(page, '/notifications');
    const region = page.getByTestId('toast-live-region');
    assert.equal(await region.getAttribute('aria-live'), 'polite');
    // The region has to exist and be empty before the notice, so that the text arriving later is a
    // change to announce.
    assert.equal((await region.innerText()).trim(), '');
    // A single 500 on this endpoint makes the tap below end in an error notice with a known text.
    await setFaults([{ match: '/api/mobile/notifications/read-all', status: 500, times: 1 }]);
    try {
      await page.getByText('Marcar todas', { exact: true }).click();
      await page.getByTestId('global-toast').waitFor({ timeout: 10000 });
      assert.equal((await region.innerText()).trim(), 'Erro. Não foi possível marcar todas como lidas.');
      // the same region, not a new one: a screen reader only speaks changes to a region it knows
      assert.equal(await page.getByTestId('toast-live-region').count(), 1);
    } finally {
      // Runs even when the tap never reached the endpoint, so an unused fault does not stay on the
      // server.
      await clearFaults();
    }
  });
});
