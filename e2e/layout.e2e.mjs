// Layout in the browser build at a phone's size (412 × 915) and a desktop's (1,280 × 800): the top
// bar over scrolled content, the sign-in card over the covers, the mouse wheel over the fixed bars,
// and on the desktop a centred column with grids that add columns instead of growing their cards.
import assert from 'node:assert/strict';
import { afterEach, before, describe, it } from 'node:test';

import { appUrl, clearFaults, closeAndCheck, launch, resetServer, screenshot, seedSession, setFaults, signInViaApi } from './harness.mjs';

/**
 * The fallback applies only when DEMO_PASSWORD is unset. Each signed-in test in this file uses
 * this one account.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? 'velunda123';
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * The browser under test, shared by openAt, the tests and the afterEach hooks. Only one is held at
 * a time: openAt overwrites it without closing the one before, so a test that calls openAt twice
 * must close the first itself.
 */
let app;

async function openAt(path, viewport, { visitor = false } = {}) {
  app = await launch({ viewport });
  // The session is seeded before the first navigation, so the app finds it on its first load. A
  // visitor skips this and starts signed out.
  if (!visitor) await seedSession(app.page, await signInViaApi('vip@velunda.local', PASSWORD));
  await app.page.goto(appUrl(path));
  // A missing root counts as zero children, so the wait goes on until the app has drawn something.
  // The null is the argument for the page function; the options have to come third.
  await app.page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, { timeout: 20000 });
  await app.page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 20000 });
  await app.page.waitForTimeout(800);
  return app.page;
}

/** The alpha of an element's own background colour (0 when it has none). */
const groundAlpha = (locator) =>
  locator.evaluate((el) => {
    // Computed colours read as "rgb(r, g, b)" or "rgba(r, g, b, a)". Three parts mean opaque and
    // give 1; four give the last: "rgba(0, 0, 0, 0)", the value for no background, splits into
    // four and returns 0.
    const m = getComputedStyle(el).backgroundColor.match(/rgba?\(([^)]+)\)/);
    if (!m) return 0;
    const parts = m[1].split(',').map((p) => Number(p.trim()));
    return parts.length === 4 ? parts[3] : 1;
  });

/**
 * A test id can match several elements, some of them hidden. This takes the first visible one, and
 * the locator is looked up anew on each use, so it stays valid after a navigation.
 */
const shown = (page, id) => page.getByTestId(id).filter({ visible: true }).first();

/** The scroll offsets of every scrolled element, by position in the page. */
const scrollTops = (page) => page.evaluate(() => [...document.querySelectorAll('*')].map((e) => e.scrollTop).filter((t) => t > 0));

for (const [size, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
]) {
  describe(`layout (${size})`, () => {
    before(async () => {
      await resetServer();
    });

    afterEach(async () => {
      // The variable is emptied before the close, so a failing check cannot leave a closed browser
      // behind for the next test. It is already undefined when the test closed its last browser
      // itself.
      const closing = app;
      app = undefined;
      await closeAndCheck(closing);
    });

    it('the top bar takes a ground of its own once content scrolls under it, and the wheel scrolls over the bars', async () => {
      for (const path of ['/', '/scans']) {
        const page = await openAt('/', viewport);
        // "/scans" opened as an address is the stack page of the groups; the tab has the bar
        if (path !== '/') await shown(page, `tab-${path.slice(1)}`).click();
        await page.waitForTimeout(800);
        const header = shown(page, 'app-header');
        assert.equal(await page.getByTestId('app-header-ground').filter({ visible: true }).count(), 0, `${path}: a ground at rest`);

        // the wheel over the top bar scrolls the screen
        const box = await header.boundingBox();
        // The browser sends a wheel event to whatever lies under the pointer, so the mouse has to
        // be on the bar first: centred, 10 px above its lower edge.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height - 10);
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(500);
        // 400 px were asked for, but 100 are enough to prove that the wheel reached the scrolled
        // content. Which element scrolls doesn't matter, as every element's offset is read.
        assert.ok((await scrollTops(page)).some((t) => t >= 100), `${path}: the wheel over the bar moved nothing`);

        const ground = shown(page, 'app-header-ground');
        await ground.waitFor({ timeout: 5000 });
        assert.ok((await groundAlpha(ground)) >= 0.95, `${path}: the ground lets content show through`);
        // The bar was measured before the scroll. Comparing the ground with that box, to within 1
        // px, also shows that the ground appeared where the bar stood at rest.
        const g = await ground.boundingBox();
        assert.ok(Math.abs(g.y - box.y) <= 1 && Math.abs(g.height - box.height) <= 1, `${path}: the ground does not cover the bar`);
        // what the browser draws at points of the bar belongs to the bar
        for (const [fx, fy] of [
          [0.5, 0.5],
          [0.05, 0.9],
          [0.95, 0.1],
          [0.3, 0.98],
        ]) {
          // elementFromPoint returns the topmost element at a point, and closest climbs from there
          // to the bar. Content lying over the bar has no such ancestor and gives false. For a bar
          // 412 px wide at x 0, the fraction 0.05 tests x 20.6.
          const inside = await page.evaluate(
            ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="app-header"]'),
            [box.x + box.width * fx, box.y + box.height * fy],
          );
          assert.ok(inside, `${path}: something is drawn over the bar at ${fx}, ${fy}`);
        }
        // Every non-word character turns into a dash, so "/" ends in "-" and "/scans" in "-scans",
        // and the two rounds write different names.
        console.log(`screenshot: ${await screenshot(page, `layout-${size}-header-scrolled${path.replace(/\W/g, '-')}`)}`);

        // the wheel over the tab bar too, back up
        const before = Math.max(...(await scrollTops(page)));
        const bar = await shown(page, 'tab-bar').boundingBox();
        // 6 px below the upper edge of the tab bar, so the pointer is on the bar and not on the
        // content above it.
        await page.mouse.move(bar.x + bar.width / 2, bar.y + 6);
        await page.mouse.wheel(0, -60);
        await page.waitForTimeout(400);
        // scrollTops leaves out zero offsets, so its list is empty once everything is back at the
        // top. The extra 0 keeps Math.max from returning -Infinity. From 400, a wheel of -60 would
        // leave 340, which is less than before.
        assert.ok(Math.max(0, ...(await scrollTops(page))) < before, `${path}: the wheel over the tab bar moved nothing`);
        // The next round launches another browser into the same variable, so this one is closed
        // here and the variable emptied for afterEach.
        await app.close();
        app = undefined;
      }
    });

    it('the sign-in texts stand on a ground of their own, not on the covers', async () => {
      const page = await openAt('/login', viewport, { visitor: true });
      const subtitle = page.getByText('As melhores obras no seu celular', { exact: true });
      await subtitle.waitFor();
      const ground = page.getByTestId('auth-card-ground');
      assert.ok((await groundAlpha(ground)) >= 0.9);
      const s = await subtitle.boundingBox();
      const g = await ground.boundingBox();
      // All four edges must lie inside, with no tolerance. With a ground at y 300 and 400 px high,
      // the subtitle may not start above 300 or end below 700.
      assert.ok(s.y >= g.y && s.y + s.height <= g.y + g.height && s.x >= g.x && s.x + s.width <= g.x + g.width, 'the subtitle is off its ground');
      console.log(`screenshot: ${await screenshot(page, `layout-${size}-login`)}`);
    });
  });
}

/** Widths of the shown elements with this test id. */
const widths = (page, id) =>
  page.getByTestId(id).filter({ visible: true }).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));

const boxOf = (page, id) => shown(page, id).boundingBox();

describe('wide windows', () => {
  before(async () => {
    await resetServer();
  });

  afterEach(async () => {
    const closing = app;
    app = undefined;
    await closeAndCheck(closing);
  });

  it('at 1,280 × 800 pages keep to a centred column, grids add columns of 160–240 px cards, and the tab bar and coin packages keep a phone size', async () => {
    const page = await openAt('/obras', DESKTOP);
    const inColumn = async (id) => {
      const box = await boxOf(page, id);
      assert.ok(box.width <= 1100 + 1, `${id} is ${box.width} px wide`);
      // A box 1,100 px wide should start at (1280 - 1100) / 2 = 90, and 88 to 92 passes. The width
      // above has 1 px of slack for rounding.
      assert.ok(Math.abs(box.x - (DESKTOP.width - box.width) / 2) <= 2, `${id} is not centred (x ${box.x})`);
    };
    const cardsWithin = async (id, least = 3) => {
      await shown(page, id).waitFor({ timeout: 10000 });
      const found = await widths(page, id);
      assert.ok(found.length >= least, `${id}: ${found.length} cards`);
      assert.ok(found.every((w) => w >= 160 && w <= 240), `${id}: ${found.join(', ')}`);
      // Fewer than three cards cannot show three in a row, so the row check is left out for them.
      // This happens only where the caller lowers the least count.
      if (found.length < 3) return;
      // more than two in a row
      const tops = await page.getByTestId(id).filter({ visible: true }).evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
      // Tops are rounded so that fractions of a pixel don't split a row. Tops of 200, 200, 200,
      // 200 and 480 give four in the first row, which passes; two columns would give two and fail.
      assert.ok(tops.filter((t) => t === tops[0]).length > 2, `${id}: ${tops.filter((t) => t === tops[0]).length} in the first row`);
    };

    await inColumn('screen-obras');
    await cardsWithin('work-card');
    const bar = await boxOf(page, 'tab-bar');
    assert.ok(bar.width <= 520 + 1, `the tab bar is ${bar.width} px wide`);
    assert.ok(Math.abs(bar.x - (DESKTOP.width - bar.width) / 2) <= 2, 'the tab bar is not centred');
    console.log(`screenshot: ${await screenshot(page, 'layout-desktop-obras')}`);

    for (const [path, screen, card] of [
      ['/scans/lotus-traducoes', 'screen-scan', 'scan-work'],
      ['/profile', 'screen-profile', 'series-card'],
      ['/loja', 'screen-loja', null],
    ]) {
      await page.goto(appUrl(path));
      await shown(page, screen).waitFor({ timeout: 20000 });
      await page.waitForTimeout(1500);
      await inColumn(screen);
      // One card is enough on these pages, and a null card means that only the column is checked.
      if (card) await cardsWithin(card, 1);
      console.log(`screenshot: ${await screenshot(page, `layout-desktop${path.replace(/\W+/g, '-')}`)}`);
    }
    // the shop: item cards and coin packages
    const items = await page.locator('[data-testid^="shop-item-"]').filter({ visible: true }).evaluateAll((els) =>
      els.filter((e) => !['shop-item-image', 'shop-items-loading'].includes(e.getAttribute('data-testid'))).map((e) => e.getBoundingClientRect().width),
    );
    // The shop is the last path of the loop above, so the page still shows it here. Moving that
    // entry would break this check and the next.
    assert.ok(items.length >= 3 && items.every((w) => w >= 160 && w <= 240), `shop items: ${items.join(', ')}`);
    const packs = await page.locator('[data-testid^="coin-package-"]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    // every is true for an empty list, so the length is checked as well.
    assert.ok(packs.length > 0 && packs.every((w) => w <= 300), `coin packages: ${packs.join(', ')}`);
  });

  it('at 412 × 915 the phone layout stays: two columns, a bar 20 px from each side', async () => {
    const page = await openAt('/obras', PHONE);
    await shown(page, 'work-card').waitFor({ timeout: 10000 });
    const found = await widths(page, 'work-card');
    // Two columns share the width less 44 px: (412 - 44) / 2 = 184, so 183 to 185 passes. The wait
    // above makes sure there is at least one card.
    assert.ok(found.every((w) => Math.abs(w - (PHONE.width - 44) / 2) <= 1), found.join(', '));
    const bar = await boxOf(page, 'tab-bar');
    // 412 - 40 leaves a bar 372 px wide starting at x 20, each within 1 px.
    assert.ok(Math.abs(bar.x - 20) <= 1 && Math.abs(bar.width - (PHONE.width - 40)) <= 1, `bar ${bar.x} ${bar.width}`);
    await page.goto(appUrl('/loja'));
    await shown(page, 'screen-loja').waitFor({ timeout: 20000 });
    const packs = await page.locator('[data-testid^="coin-package-"]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    // A package takes 65% of the window: 412 × 0.65 = 267.8 px, within 1 px.
    assert.ok(packs.length > 0 && packs.every((w) => Math.abs(w - PHONE.width * 0.65) <= 1), `coin packages: ${packs.join(', ')}`);
  });
});

describe('a system in light mode', () => {
  afterEach(async () => {
    await clearFaults();
    await app?.close();
    app = undefined;
  });

  it('still draws the app dark: the home error text reads at 4.5 : 1 or more', async () => {
    app = await launch({ viewport: PHONE });
    const { page } = app;
    // Set before the app is loaded, so its first drawing already meets the light preference. The
    // next line proves that the emulation took hold.
    await page.emulateMedia({ colorScheme: 'light' });
    assert.ok(await page.evaluate(() => matchMedia('(prefers-color-scheme: light)').matches));
    await seedSession(page, await signInViaApi('vip@velunda.local', PASSWORD));
    // Set after the sign-in and before the page opens, so the home request meets the error. The
    // high count leaves failures over for repeated requests.
    await setFaults([{ match: '/api/mobile/home', status: 500, times: 50 }]);
    await page.goto(appUrl('/'));
    await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 20000 });
    const error = page.getByTestId('remote-error').filter({ visible: true }).first();
    await error.waitFor({ timeout: 15000 });
    // This function runs in the page, so it can use only what is defined inside it.
    const ratio = await error.evaluate((box) => {
      // the message: the longest text of the error view outside its button
      const texts = [...box.querySelectorAll('div, span')].filter(
        (n) => !n.closest('[role="button"]') && [...n.childNodes].some((c) => c.nodeType === 3 && c.textContent.trim().length > 3),
      );
      const el = texts.sort((a, b) => b.textContent.length - a.textContent.length)[0];
      // Pulls the numbers out of a computed colour: "rgba(24, 24, 27, 0.9)" gives [24, 24, 27,
      // 0.9], with the alpha, if there is one, in fourth place.
      const rgb = (value) => (value.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear, then
      // weighted. Black gives 0 and white gives 1.
      const luminance = ([r, g, b]) => {
        const lin = (c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const fg = rgb(getComputedStyle(el).color);
      // White stands for the bare browser page and is used when no ancestor paints a ground. Light
      // text then gets a low ratio and fails.
      let ground = [255, 255, 255];
      // Climbs from the text to the nearest ground that is opaque or more than half so. Fainter
      // ones are passed over, and the alpha of the chosen one is dropped, not blended.
      for (let n = el; n; n = n.parentElement) {
        const bg = rgb(getComputedStyle(n).backgroundColor);
        if (bg.length >= 3 && (bg.length === 3 || bg[3] > 0.5)) {
          ground = bg.slice(0, 3);
          break;
        }
      }
      // The lighter one goes on top whichever it is, so the ratio is at least 1. White on black
      // gives 1.05 / 0.05 = 21.
      const [hi, lo] = [luminance(fg), luminance(ground)].sort((a, b) => b - a);
      return (hi + 0.05) / (lo + 0.05);
    });
    console.log(`home error text contrast with prefers-color-scheme light: ${ratio.toFixed(2)} : 1`);
    console.log(`screenshot: ${await screenshot(page, 'layout-light-scheme-home-error')}`);
    assert.ok(ratio >= 4.5, `contrast ${ratio.toFixed(2)} : 1`);
  });
});
