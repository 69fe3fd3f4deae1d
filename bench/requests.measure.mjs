// Figures of the reading walk (run by bench/requests.bench.mjs, not on its own).
// Its last part opens the 2,000-chapter work from a catalogue search and reads two of its chapters.
import { after, before, it } from 'node:test';

import { apiBase, appUrl, launch, seedSession, signInViaApi } from '../e2e/harness.mjs';

const ROW = '[data-testid^="chapter-row-"]';
let app;
let log = [];

before(async () => {
  const session = await signInViaApi('vip@velunda.local', process.env.DEMO_PASSWORD || 'velunda123');
  app = await launch();
  await seedSession(app.page, session);
  app.page.on('requestfinished', async (req) => {
    if (!req.url().startsWith(apiBase)) return;
    const res = await req.response();
    const body = res ? await res.body().catch(() => null) : null;
    const url = new URL(req.url());
    log.push({ method: req.method(), path: url.pathname.slice(new URL(apiBase).pathname.length) + url.search, bytes: body ? body.length : 0, step: step });
  });
});

after(async () => {
  await app?.close();
});

let step = 'start';

/**
 * Time from the member's press (the pointer going down on the page, so the test driver's own
 * checks before it are not counted) to the first frame in which a visible element matches the
 * selector.
 */
async function timeTo(page, action, selector) {
  await page.evaluate(() => {
    window.__t0 = null;
    document.addEventListener('pointerdown', () => (window.__t0 = performance.now()), { capture: true, once: true });
  });
  await action();
  return page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const look = () => {
          const hit = [...document.querySelectorAll(sel)].find((el) => el.checkVisibility?.() ?? el.offsetParent !== null);
          if (hit && window.__t0 !== null) resolve(performance.now() - window.__t0);
          else requestAnimationFrame(look);
        };
        look();
      }),
    selector,
  );
}

const visible = (page, sel) => page.locator(sel).locator('visible=true').first();
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

it('requests of the walk, repeated calls and Back to first row', async () => {
  const { page } = app;
  step = 'home';
  await page.goto(appUrl('/'));
  await visible(page, '[data-testid="trending-card"]').waitFor({ timeout: 60000 });
  step = 'series page';
  await visible(page, '[data-testid="trending-card"]').click();
  await visible(page, ROW).waitFor({ timeout: 60000 });
  step = 'chapter 1';
  await visible(page, '[data-testid="read-first"]').click();
  await visible(page, '[data-testid="reader-view"]').waitFor({ timeout: 60000 });
  const chapterLine = () => visible(page, '[data-testid="reader-header"]').innerText();
  for (const n of [2, 3]) {
    const next = visible(page, '[data-testid="button-next"]');
    await page.waitForFunction(() => {
      const b = [...document.querySelectorAll('[data-testid="button-next"]')].find((el) => el.checkVisibility());
      return b && b.getAttribute('aria-disabled') !== 'true';
    }, null, { timeout: 30000 });
    step = `Próximo → chapter ${n}`;
    await next.click();
    await page.waitForFunction((num) => [...document.querySelectorAll('[data-testid="reader-header"]')].some((el) => el.checkVisibility() && el.innerText.includes(`Cap. ${num}`)), n, { timeout: 30000 });
  }
  await page.waitForTimeout(500);
  console.log(`\nreader header after two "Próximo": ${(await chapterLine()).replace(/\s+/g, ' ')}`);
  step = 'Back to the series page';
  const backToSeries = await timeTo(page, () => visible(page, '[aria-label="Voltar"]').click(), ROW);
  step = 'Back to home';
  const backToHome = await timeTo(page, () => visible(page, '[data-testid="series-back"]').click(), '[data-testid="trending-card"]');
  await page.waitForTimeout(500);

  step = 'catalogue';
  await visible(page, '[data-testid="tab-obras"]').click();
  await visible(page, '[data-testid="work-card"]').waitFor({ timeout: 60000 });
  step = 'catalogue → work (first time)';
  const firstOpen = await timeTo(page, () => visible(page, '[data-testid="work-card"]').click(), ROW);
  await visible(page, '[data-testid="series-back"]').click();
  await visible(page, '[data-testid="work-card"]').waitFor();
  step = 'catalogue → same work again';
  const secondOpen = await timeTo(page, () => visible(page, '[data-testid="work-card"]').click(), ROW);
  await page.waitForTimeout(500);
  await visible(page, '[data-testid="series-back"]').click();

  // the 2,000-chapter work: its series page, then two chapters read from it
  step = 'long work: search';
  const search = visible(page, '[data-testid="catalogue-search"] input, input[data-testid="catalogue-search"]');
  await search.fill('Dois Mil');
  await search.press('Enter');
  const longCard = page.locator('[data-testid="work-card"]', { hasText: 'Obra Dois Mil Capítulos' }).locator('visible=true').first();
  await longCard.waitFor({ timeout: 60000 });
  step = 'long work: series page';
  await longCard.click();
  await visible(page, ROW).waitFor({ timeout: 60000 });
  step = 'long work: chapter 1';
  await visible(page, '[data-testid="read-first"]').click();
  await visible(page, '[data-testid="reader-view"]').waitFor({ timeout: 60000 });
  await page.waitForFunction(() => {
    const b = [...document.querySelectorAll('[data-testid="button-next"]')].find((el) => el.checkVisibility());
    return b && b.getAttribute('aria-disabled') !== 'true';
  }, null, { timeout: 30000 });
  step = 'long work: Próximo → chapter 2';
  await visible(page, '[data-testid="button-next"]').click();
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="reader-header"]')].some((el) => el.checkVisibility() && el.innerText.includes('Cap. 2')), null, { timeout: 30000 });
  step = 'long work: Back to its series page';
  await visible(page, '[aria-label="Voltar"]').click();
  await visible(page, ROW).waitFor({ timeout: 60000 });
  await page.waitForTimeout(500);

  const byRoute = new Map();
  const shape = (p) => p.replace(/\/\d+(?=\/|$|\?)/g, '/{id}');
  for (const r of log) {
    const key = `${r.method} ${shape(r.path.split('?')[0])}${r.path.includes('?') ? '?' + r.path.split('?')[1] : ''}`;
    const e = byRoute.get(key) ?? { n: 0, bytes: 0 };
    e.n += 1;
    e.bytes += r.bytes;
    byRoute.set(key, e);
  }
  console.log('\nAPI requests of the walk, by route (preflights not counted)');
  for (const [key, e] of [...byRoute].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`  ${key.padEnd(52)} ${String(e.n).padStart(3)} × ${kb(e.bytes).padStart(10)}`);
  }
  const total = log.reduce((s, r) => s + r.bytes, 0);
  console.log(`  ${'total'.padEnd(52)} ${String(log.length).padStart(3)}   ${kb(total).padStart(10)}`);

  console.log('\nBy step');
  for (const s of [...new Set(log.map((r) => r.step))]) {
    const of = log.filter((r) => r.step === s);
    console.log(`  ${s.padEnd(34)} ${of.map((r) => `${r.method} ${r.path}`).join(', ')}`);
  }

  const seen = new Map();
  for (const r of log.filter((r) => r.method === 'GET')) seen.set(r.path, (seen.get(r.path) ?? 0) + 1);
  const repeated = [...seen].filter(([, n]) => n > 1);
  console.log('\nGET asked more than once in the whole walk');
  if (!repeated.length) console.log('  none');
  for (const [p, n] of repeated) console.log(`  ${p} × ${n} (steps: ${log.filter((r) => r.method === 'GET' && r.path === p).map((r) => r.step).join('; ')})`);

  const reading = log.filter((r) => r.step.startsWith('chapter 1') || r.step.startsWith('Próximo'));
  const workLists = reading.filter((r) => r.method === 'GET' && /^\/series\/[^/?]+$/.test(r.path));
  console.log(`\nthe work's chapter list (GET /series/{id}) during the three chapters: ${workLists.length} (${kb(workLists.reduce((s, r) => s + r.bytes, 0))})`);
  const chapters = reading.filter((r) => r.method === 'GET' && r.path.startsWith('/chapters/'));
  console.log(`chapter records (GET /chapters/{id}) during the three chapters: ${chapters.length} for 3 chapters`);

  const longList = log.filter((r) => r.method === 'GET' && /^\/series\/(9001|obra-dois-mil-capitulos)$/.test(r.path));
  console.log(
    `the 2,000-chapter work's list (GET /series/{id or slug}) over the whole walk: ${longList.length} (${kb(longList.reduce((s, r) => s + r.bytes, 0))}; steps: ${longList.map((r) => r.step).join('; ') || 'none'})`,
  );

  const ms = (v) => `${v.toFixed(1)} ms`;
  console.log('\nTime to the first row drawn');
  console.log(`  Back from the reader to the series page           ${ms(backToSeries)}`);
  console.log(`  Back from the series page to home                 ${ms(backToHome)}`);
  console.log(`  catalogue → a work, first time                    ${ms(firstOpen)}`);
  console.log(`  catalogue → the same work again                   ${ms(secondOpen)}`);
});

it('GET /home on the sign-in screen, and the library lists of a sign-in', async () => {
  const { browser } = app;
  const context = await browser.newContext({ baseURL: appUrl('/') });
  const page = await context.newPage();
  const asked = [];
  page.on('request', (req) => {
    if (req.url().startsWith(apiBase) && req.method() === 'GET') asked.push(req.url().slice(apiBase.length));
  });
  await page.goto(appUrl('/login'));
  await page.waitForTimeout(4000);
  console.log(`\nGET /home asked on the sign-in screen: ${asked.filter((u) => u === '/home').length}`);
  asked.length = 0;
  await page.getByPlaceholder('E-mail ou Username').fill('vip@velunda.local');
  await page.getByPlaceholder('Senha').fill(process.env.DEMO_PASSWORD || 'velunda123');
  await visible(page, '[data-testid="login-submit"]').click();
  await visible(page, '[data-testid="trending-card"]').waitFor({ timeout: 60000 });
  await page.waitForTimeout(3000);
  console.log('after signing in on the screen, until home settles:');
  for (const u of ['/home', '/profile/library?status=FAVORITES', '/profile/library?status=historico']) {
    console.log(`  GET ${u.padEnd(40)} ${asked.filter((a) => a === u).length}`);
  }
  await context.close();
});
