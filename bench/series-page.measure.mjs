// Figures of the series page (run by bench/series-page.bench.mjs, not on its own).
import { after, before, it } from 'node:test';

import { appUrl, launch, seedSession, signInViaApi } from '../e2e/harness.mjs';

const SLUG = 'obra-dois-mil-capitulos';
const LOADS = 5;
const ROUNDS = 5;
const ROW = '[data-testid^="chapter-row-"]';

let app;

before(async () => {
  const session = await signInViaApi('vip@velunda.local', process.env.DEMO_PASSWORD || 'velunda123');
  app = await launch();
  await seedSession(app.page, session);
});

after(async () => {
  await app?.close();
});

const ms = (v) => `${v.toFixed(1)} ms`;
function stats(values) {
  const s = [...values].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { median, min: s[0], max: s[s.length - 1], n: s.length };
}
const line = (label, values) => {
  const { median, min, max, n } = stats(values);
  console.log(`${label.padEnd(46)} median ${ms(median).padStart(10)}  min ${ms(min).padStart(10)}  max ${ms(max).padStart(10)}  (n=${n})`);
};

it('first paint of the 2,000-chapter page', async () => {
  const { page } = app;
  // warm the browser cache with one load, as a member who opened the app before
  await page.goto(appUrl(`/series/${SLUG}`));
  await page.waitForSelector(ROW, { timeout: 60000 });
  const total = [];
  const afterAnswer = [];
  for (let i = 0; i < LOADS; i++) {
    await page.goto(appUrl(`/series/${SLUG}`));
    await page.waitForSelector(ROW, { timeout: 60000 });
    // the moment the first row is in the document, and the moment the work's answer ended
    const t = await page.evaluate(
      ({ slug }) =>
        new Promise((resolve) => {
          requestAnimationFrame(() => {
            const painted = performance.now();
            const answer = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes(`/series/${slug}`) && !e.name.includes('favorite'))
              .map((e) => e.responseEnd)
              .pop();
            resolve({ painted, answer });
          });
        }),
      { slug: SLUG },
    );
    total.push(t.painted);
    if (typeof t.answer === 'number') afterAnswer.push(t.painted - t.answer);
  }
  console.log(`\nSeries page, "${SLUG}" (2,000 chapters), web build in Chromium`);
  line('navigation start to first chapter row painted', total);
  line('work answer received to first row painted', afterAnswer);
});

it('time per keystroke of the chapter search, and a sort and a filter change', async () => {
  const { page } = app;
  await page.waitForSelector(ROW);
  const figures = await page.evaluate(
    async ({ rounds }) => {
      const input = document.querySelector('[data-testid="chapter-search"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const nextPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const rows = () => document.querySelectorAll('[data-testid^="chapter-row-"]').length;
      const type = async (text) => {
        const t0 = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await nextPaint();
        return { t: performance.now() - t0, rows: rows() };
      };
      const click = async (id) => {
        const t0 = performance.now();
        document.querySelector(`[data-testid="${id}"]`).click();
        await nextPaint();
        return performance.now() - t0;
      };
      const out = { typing: [], deleting: [], sort: [], filter: [], found: [] };
      for (let r = 0; r < rounds; r++) {
        for (const text of ['1', '19', '199', '1999']) {
          const k = await type(text);
          out.typing.push(k.t);
          if (text === '1999') out.found.push(k.rows);
        }
        for (const text of ['199', '19', '1', '']) out.deleting.push((await type(text)).t);
        out.sort.push(await click('sort-button'));
        out.sort.push(await click('sort-button'));
        // all, read, unread, all
        for (let i = 0; i < 3; i++) out.filter.push(await click('filter-button'));
      }
      return out;
    },
    { rounds: ROUNDS },
  );
  if (figures.found.some((n) => n !== 1)) throw new Error(`the search for "1999" listed ${figures.found} rows`);
  line('keystroke typing "1999" (input to next paint)', figures.typing);
  line('keystroke deleting back to all 2,000', figures.deleting);
  line('sort order flipped (tap to next paint)', figures.sort);
  line('read filter changed (tap to next paint)', figures.filter);
});
