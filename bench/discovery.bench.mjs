// Discovery in the web build against the local content server, in headless Chromium:
//   - home feed: page load to the first hero card, and the /home answer to that card (ms);
//   - catalogue: "Próximo" to the next page's first work on screen (ms);
//   - requests sent per filter change on the catalogue and the updates feed (each should be 1);
//   - the web bundle's size, raw and gzipped.
// Builds its own export in a temporary folder (about 10-30 s). Figures are printed, not asserted.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = mkdtempSync(path.join(os.tmpdir(), 'velunda-discovery-bench-'));
process.env.E2E_DIST = dist;

const HOME_RUNS = 5;
const PAGE_STEPS = 8;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const fmt = (xs) => `median ${median(xs).toFixed(0)} ms, min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)} (n=${xs.length})`;

function bundleSizes() {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gz = 0;
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const body = readFileSync(path.join(dir, f));
    raw += statSync(path.join(dir, f)).size;
    gz += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gz };
}

async function main() {
  const { tsImport } = await import('tsx/esm/api');
  const { startServer } = await tsImport(path.join(root, 'server', 'index.ts'), import.meta.url);
  const { buildWeb } = await import('../e2e/run.mjs');
  const { startStaticServer } = await import('../e2e/static-server.mjs');

  const server = await startServer({ port: 0, host: '127.0.0.1', testMode: true, quiet: true });
  const apiBase = await buildWeb(server.port);
  const web = await startStaticServer({ root: dist, port: 0, host: '127.0.0.1' });
  process.env.E2E_BASE_URL = web.url;
  process.env.E2E_API_BASE = apiBase;
  const { appUrl, launch, seedSession, signInViaApi } = await import('../e2e/harness.mjs');
  const session = await signInViaApi('vip@velunda.local', process.env.DEMO_PASSWORD ?? 'velunda123');

  const open = async () => {
    const app = await launch();
    await seedSession(app.page, session);
    return app;
  };

  try {
    // ---- home to first content ----
    const loadToHero = [];
    const answerToHero = [];
    for (let i = 0; i < HOME_RUNS; i++) {
      const app = await open();
      let answered = 0;
      app.page.on('response', (r) => {
        if (new URL(r.url()).pathname.endsWith('/api/mobile/home')) answered = Date.now();
      });
      const t0 = Date.now();
      await app.page.goto(appUrl('/'));
      await app.page.getByTestId('hero-slide').first().waitFor({ state: 'attached', timeout: 30000 });
      const t1 = Date.now();
      loadToHero.push(t1 - t0);
      if (answered) answerToHero.push(t1 - answered);
      await app.close();
    }
    console.log(`home, page load to the first hero card: ${fmt(loadToHero)}`);
    console.log(`home, /home answer to the first hero card: ${fmt(answerToHero)}`);

    // ---- catalogue page change, and requests per filter change ----
    const app = await open();
    const { page } = app;
    const lists = [];
    const updates = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('/api/mobile/series/list')) lists.push(u.search);
      if (u.pathname.endsWith('/api/mobile/atualizacoes')) updates.push(u.search);
    });
    await page.goto(appUrl('/obras'));
    await page.getByText(/^Pág\. 1 de \d+$/).waitFor({ timeout: 30000 });
    await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 20000 });
    const totalPages = Number((await page.getByText(/^Pág\. 1 de \d+$/).textContent()).split(' de ')[1]);
    const pageChange = [];
    let at = 1;
    for (let i = 0; i < PAGE_STEPS; i++) {
      const forward = at < totalPages;
      const next = forward ? at + 1 : at - 1;
      const t0 = Date.now();
      await page.getByText(forward ? 'Próximo' : 'Anterior', { exact: true }).click();
      await page.getByText(`Pág. ${next} de ${totalPages}`, { exact: true }).waitFor({ timeout: 15000 });
      await page.getByTestId('work-card').first().waitFor({ state: 'visible', timeout: 15000 });
      pageChange.push(Date.now() - t0);
      at = next;
    }
    console.log(`catalogue, page change to the new page's works (${totalPages} pages): ${fmt(pageChange)}`);

    const perChange = async (label, sent, act, done) => {
      const before = sent.length;
      await act();
      await done();
      await page.waitForTimeout(400); // room for a second, unwanted request
      console.log(`  ${label}: ${sent.length - before} request(s)`);
    };
    const settled = () => page.getByText(/obras encontradas$/).first().waitFor({ timeout: 15000 });
    console.log('catalogue, requests per filter change:');
    await perChange('type pill', lists, () => page.getByTestId('pill-MANHWA').click(), settled);
    await perChange('same pill again', lists, () => page.getByTestId('pill-MANHWA').click(), settled);
    await perChange('status', lists, async () => {
      await page.getByTestId('picker-status').click();
      await page.getByTestId('dropdown-status').getByText('Completo', { exact: true }).click();
    }, settled);
    await perChange('sort', lists, async () => {
      await page.getByTestId('picker-sort').click();
      await page.getByTestId('dropdown-sort').getByText('A-Z', { exact: true }).click();
    }, settled);
    await perChange('search submitted', lists, async () => {
      await page.getByTestId('catalogue-search').fill('a');
      await page.getByTestId('catalogue-search').press('Enter');
    }, settled);
    await perChange('typing only', lists, () => page.getByTestId('catalogue-search').fill('ab'), async () => undefined);
    await perChange('"Limpar filtros"', lists, () => page.getByTestId('clear-filters').click(), settled);

    await page.getByTestId('tab-atualizacoes').click();
    await page.getByText(/^Página 1 de \d+$/).waitFor({ timeout: 15000 });
    const feedSettled = () => page.getByTestId('updates-loading').waitFor({ state: 'detached', timeout: 15000 });
    console.log('updates feed, requests per filter change:');
    await perChange('type', updates, async () => {
      await page.getByTestId('picker-type').click();
      await page.getByTestId('dropdown-type').getByText('Manhwa', { exact: true }).click();
    }, feedSettled);
    await perChange('order', updates, async () => {
      await page.getByTestId('picker-order').click();
      await page.getByText('Novos', { exact: true }).click();
    }, feedSettled);
    await app.close();

    const { raw, gz } = bundleSizes();
    console.log(`web bundle: ${(raw / 1024).toFixed(0)} KiB raw, ${(gz / 1024).toFixed(0)} KiB gzipped (level 9)`);
  } finally {
    await web.close().catch(() => undefined);
    await server.close().catch(() => undefined);
    rmSync(dist, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e?.stack ?? e);
    process.exit(1);
  },
);
