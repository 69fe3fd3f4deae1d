// The browser build as an installed offline app: its manifest and service worker, a member who
// signed in once and downloaded a chapter opening it again with no network, a visitor offline, and
// a second deployment taking over.
//
// The network is switched off with context.setOffline alone (not the harness's setOffline, which
// also serves the build from disk): whatever opens offline here came from the service worker.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { finishWebBuild, HASHED_NAME } from '../scripts/build-web.mjs';
import {
  apiBase,
  appUrl,
  launch,
  networkNoise,
  readOfflineIndex,
  resetServer,
  screenshot,
  siteRoot,
  waitForPath,
} from './harness.mjs';
import { pickJobs, QUEUE_KEY } from './downloads.helpers.mjs';
import { startStaticServer } from './static-server.mjs';

const PASSWORD = process.env.DEMO_PASSWORD ?? 'velunda123';

/** A GET that leaves the body as sent (fetch would decode it) → { headers, body }. */
function rawGet(url, acceptEncoding) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
        const parts = [];
        res.on('data', (c) => parts.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
      })
      .on('error', reject);
  });
}
const dist = path.resolve(process.env.E2E_DIST ?? 'dist-e2e');

async function settle(page) {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, { timeout: 20000 });
  await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 20000 });
}

/** Waits until the page is controlled by a service worker that has finished precaching. */
function controlled(page) {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    return navigator.serviceWorker.controller.scriptURL;
  });
}

/** Every address the service worker's caches hold. */
function cachedUrls(page) {
  return page.evaluate(async () => {
    const out = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) out.push(req.url);
    }
    return out;
  });
}

/** Icon font faces the page has actually loaded (an icon drawn as a box has none). */
/** The icon fonts the page can draw with now: each is asked for, so one no screen used yet loads too. */
function drawableIconFonts(page, families) {
  return page.evaluate(async (names) => {
    const out = [];
    for (const name of names) {
      const faces = await document.fonts.load(`16px "${name}"`).catch(() => []);
      if (faces.length > 0 && faces.every((f) => f.status === 'loaded')) out.push(name);
    }
    return out;
  }, families);
}

const pageErrors = (lines) => lines.filter((l) => !networkNoise(l));

describe('installable web app', () => {
  it('links a manifest with the app name, icons, dark theme, standalone display and start "/"', async () => {
    const html = await (await fetch(appUrl('/'))).text();
    assert.match(html, /<link rel="manifest" href="\/manifest\.webmanifest"/);
    assert.match(html, /<meta name="theme-color" content="#09090b"/);
    assert.match(html, /<html lang="pt-BR"/);
    const manifest = await (await fetch(appUrl('/manifest.webmanifest'))).json();
    assert.equal(manifest.name, 'Velunda');
    assert.ok(manifest.short_name);
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.theme_color, '#09090b');
    const sizes = manifest.icons.map((i) => i.sizes);
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), JSON.stringify(sizes));
    assert.ok(manifest.icons.some((i) => i.purpose === 'maskable'));
    // the favicon by a name that changes with it, cached for good: asked once, not at every start
    const favicon = html.match(/<link rel="icon" href="(\/favicon-[0-9a-f]{16}\.ico)"/)?.[1];
    assert.ok(favicon, 'the page links no hashed favicon');
    const icon = await fetch(appUrl(favicon));
    assert.equal(icon.status, 200);
    assert.match(icon.headers.get('cache-control') ?? '', /immutable/);
    for (const icon of manifest.icons) {
      const res = await fetch(appUrl(icon.src));
      assert.equal(res.status, 200, icon.src);
      assert.equal(res.headers.get('content-type'), 'image/png');
    }
  });

  it('sends the scripts and the page compressed when the browser takes it, the same bytes once decoded', async () => {
    const html = readFileSync(path.join(dist, 'index.html'));
    const entry = html.toString('utf8').match(/src="(\/_expo\/static\/js\/web\/entry-[^"]+\.js)"/)?.[1];
    assert.ok(entry, 'no entry script in the page');
    const script = readFileSync(path.join(dist, entry));
    const cases = [
      ['a browser taking brotli and gzip', entry, script, 'gzip, deflate, br', 'br'],
      ['one taking gzip only', entry, script, 'gzip', 'gzip'],
      ['one taking neither', entry, script, 'identity', undefined],
      ['the page under a deep link', '/ler/12', html, 'br', 'br'],
    ];
    for (const [label, address, file, accept, encoding] of cases) {
      const { headers, body } = await rawGet(appUrl(address), accept);
      assert.equal(headers['content-encoding'], encoding, label);
      assert.match(headers.vary ?? '', /Accept-Encoding/i, label);
      const decoded = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
      assert.ok(decoded.equals(file), `${label}: the decoded answer is not the file`);
      if (encoding) assert.ok(body.length < file.length / 2, `${label}: ${body.length} bytes sent for ${file.length}`);
    }
  });

  it('is installable in Chromium once its service worker runs', async () => {
    const app = await launch();
    try {
      await app.page.goto(appUrl('/login'));
      await controlled(app.page);
      const cdp = await app.context.newCDPSession(app.page);
      const { errors } = await cdp.send('Page.getAppManifest');
      assert.deepEqual(errors, []);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // test browsers run as private windows, which never install anything
      assert.deepEqual(installabilityErrors.filter((e) => e.errorId !== 'in-incognito'), []);
    } finally {
      await app.close();
    }
  });

  it('has a service worker that precaches the whole export with revisions, and nothing else', async () => {
    const sw = await (await fetch(appUrl('/sw.js'))).text();
    const entries = [...sw.matchAll(/url:"([^"]+)",revision:(?:"([^"]*)"|null)/g)].map((m) => ({ url: m[1], revision: m[2] }));
    const urls = entries.map((e) => e.url);
    // a file named by its content is its own revision; any other needs a hash of what it holds,
    // or a new deployment would keep the old one
    for (const e of entries) {
      if (HASHED_NAME.test(e.url)) assert.equal(e.revision, undefined, `${e.url} is fetched again under a revision`);
      else assert.match(e.revision ?? '', /^[0-9a-f]{32}$/, `${e.url} has no revision hash`);
    }
    const bundle = readdirSync(path.join(dist, '_expo', 'static', 'js', 'web'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => `_expo/static/js/web/${f}`);
    const favicon = readdirSync(dist).find((f) => /^favicon-[0-9a-f]{16}\.ico$/.test(f));
    assert.ok(favicon, 'no hashed favicon in the build');
    // every route's script too: an offline start opens any screen
    for (const wanted of ['index.html', 'manifest.webmanifest', 'icons/icon-192.png', favicon, ...bundle]) {
      assert.ok(urls.includes(wanted), `${wanted} is not precached`);
    }
    // the app's own cuts of the icon fonts and the reading faces, offline too
    for (const font of ['assets/fonts/velunda-icons.', 'assets/fonts/velunda-crown.', 'assets/fonts/text/CrimsonText_400Regular.', 'assets/fonts/text/Lato_400Regular.']) {
      assert.ok(urls.some((u) => u.includes(font)), `${font} is not precached`);
    }
    // no complete icon set is shipped for a few glyphs
    assert.deepEqual(urls.filter((u) => u.includes('/vector-icons/')), []);
    assert.deepEqual(urls.filter((u) => /(^|\/)(\.e2e-build\.json|metadata\.json|sw\.js)$/.test(u)), []);
  });
});

describe('offline start of a member who signed in once', () => {
  let app;
  let job;

  before(async () => {
    await resetServer();
    [job] = await pickJobs(1);
    app = await launch();
  });

  after(async () => {
    await app?.close();
  });

  it('signs in online, downloads a chapter, and reopens on "/downloads" with no network', async () => {
    const { page, context, consoleErrors } = app;
    await page.goto(appUrl('/login'));
    await settle(page);
    await page.getByTestId('login-identifier').fill('vip@velunda.local');
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await waitForPath(page, '/', 15000);
    assert.match(await controlled(page), /\/sw\.js$/);

    // the start steps resume the queue: the app's own worker stores the chapter
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [QUEUE_KEY, JSON.stringify([job])]);
    await page.reload();
    const stored = async () => {
      const queue = await page.evaluate((k) => localStorage.getItem(k), QUEUE_KEY);
      const chapter = (await readOfflineIndex(page)).flatMap((w) => w.chapters).find((c) => c.id === job.chapter.id);
      return queue === '[]' && !!chapter && chapter.pages > 0;
    };
    for (const end = Date.now() + 60000; !(await stored()); ) {
      assert.ok(Date.now() < end, 'the chapter was not stored within 60 s');
      await page.waitForTimeout(250);
    }

    // nothing from the content server went into the service worker's caches
    const cached = await cachedUrls(page);
    assert.ok(cached.some((u) => u.includes('/_expo/static/js/web/')), 'the bundle is not precached');
    assert.deepEqual(
      cached.filter((u) => u.startsWith(siteRoot) || /\/(api|media)\//.test(new URL(u).pathname)),
      [],
    );

    const before = consoleErrors.length;
    await context.setOffline(true);
    // what the reloaded page asks (the online page may still be sending its own home requests)
    const sent = [];
    let reloaded = false;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) reloaded = true;
    });
    page.on('request', (req) => {
      if (reloaded && req.url().startsWith(siteRoot)) sent.push(new URL(req.url()).pathname);
    });
    assert.equal(new URL(page.url()).pathname, '/');
    await page.reload();
    await waitForPath(page, '/downloads', 20000);
    await settle(page);
    await page.getByText(job.series.title, { exact: true }).first().waitFor({ timeout: 15000 });
    await screenshot(page, 'webapp-offline-downloads');

    const families = ['velunda-icons', 'velunda-crown'];
    const fonts = await drawableIconFonts(page, families);
    for (const family of families) {
      assert.ok(fonts.includes(family), `icon font ${family} not loaded offline: ${fonts.join(', ')}`);
    }
    assert.deepEqual(pageErrors(consoleErrors.slice(before)), []);
    // straight to the downloads: only the start's own background calls tried the content server
    // (the account refresh and the version check), no screen asked for anything
    assert.deepEqual(
      sent.filter((p) => p.startsWith('/api/') && !['/api/mobile/user/me', '/api/app/version'].includes(p)),
      [],
    );
  });

  it('opens the stored chapter in the reader with no network', async (t) => {
    const { page, consoleErrors } = app;
    const before = consoleErrors.length;
    await page.getByTestId(`read-${job.series.id}`).click();
    await waitForPath(page, `/ler/${job.chapter.id}`, 10000);
    await page.waitForTimeout(1500);
    await screenshot(page, 'webapp-offline-reader');
    assert.equal(new URL(page.url()).pathname, `/ler/${job.chapter.id}`, 'the gating left the reader');

    if (await page.getByTestId('screen-ler').count()) {
      t.diagnostic('the reader screen is not built yet: its pages are not checked');
    } else {
      // page images come out of the offline store as blob: addresses, never from the network
      const pages = page.locator('img[src^="blob:"]');
      await pages.first().waitFor({ state: 'attached', timeout: 15000 });
      assert.ok((await pages.count()) > 0, 'no stored page shown');
    }
    // the reader may log the calls it cannot make offline; nothing may break
    assert.deepEqual(consoleErrors.slice(before).filter((l) => l.startsWith('Uncaught')), []);
  });
});

describe('offline start of a visitor', () => {
  let app;

  before(async () => {
    app = await launch();
  });

  after(async () => {
    await app?.close();
  });

  it('shows the sign-in screen with a "Sem conexão" notice and sends nothing', async () => {
    const { page, context, consoleErrors } = app;
    await page.goto(appUrl('/login'));
    await settle(page);
    await controlled(page);

    await context.setOffline(true);
    const before = consoleErrors.length;
    const sent = [];
    page.on('request', (req) => {
      if (req.url().startsWith(apiBase)) sent.push(req.url());
    });
    await page.goto(appUrl('/obras'));
    await waitForPath(page, '/login', 20000);
    await settle(page);
    await page.getByText('Sem conexão', { exact: true }).waitFor({ timeout: 10000 });
    await screenshot(page, 'webapp-offline-visitor');

    // a sign-in attempt says why it cannot work instead of failing a request
    await page.getByTestId('login-identifier').fill('vip@velunda.local');
    await page.getByTestId('login-password').fill(PASSWORD);
    const asked = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      d.accept().catch(() => undefined);
    });
    await page.getByTestId('login-submit').click();
    // the notice, however late it comes on a busy machine
    for (const end = Date.now() + 10000; asked.length === 0 && Date.now() < end; ) await page.waitForTimeout(100);
    await page.waitForTimeout(300);
    assert.equal(asked.length, 1, 'no notice on the offline sign-in');
    assert.match(asked[0], /Sem conexão/);
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.deepEqual(sent, []);
    assert.deepEqual(pageErrors(consoleErrors.slice(before)), []);

    // back online the notice goes
    await context.setOffline(false);
    await page.getByText('Sem conexão', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
  });
});

describe('a new deployment', () => {
  let app;
  let live;
  let server;
  let work;

  /** A second build of the same app whose bundle changed. */
  function secondBuild(from) {
    const out = path.join(work, 'second');
    cpSync(from, out, { recursive: true });
    const jsDir = path.join(out, '_expo', 'static', 'js', 'web');
    const [bundle] = readdirSync(jsDir).filter((f) => /^entry-.*\.js$/.test(f));
    const renamed = bundle.replace(/^entry-[0-9a-f]+/, 'entry-0000000000000000000000000000beef');
    writeFileSync(path.join(jsDir, bundle), readFileSync(path.join(jsDir, bundle), 'utf8') + '\n// second deployment\n');
    renameSync(path.join(jsDir, bundle), path.join(jsDir, renamed));
    const indexFile = path.join(out, 'index.html');
    writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace(bundle, renamed));
    return { out, bundle: renamed };
  }

  function deploy(from) {
    rmSync(live, { recursive: true, force: true });
    cpSync(from, live, { recursive: true });
  }

  const runningBundle = (page) =>
    page.evaluate(() => document.querySelector('script[src*="/_expo/static/js/web/entry-"]')?.getAttribute('src') ?? '');

  before(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'velunda-deploy-'));
    live = path.join(work, 'live');
    deploy(dist);
    server = await startStaticServer({ root: live, port: 0 });
    app = await launch();
  });

  after(async () => {
    await app?.close();
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('installs in the background and takes over at the next start, with a notice', async () => {
    const { page, consoleErrors } = app;
    await page.goto(`${server.url}/login`);
    await settle(page);
    await controlled(page);
    const first = await runningBundle(page);
    assert.ok(first, 'no bundle script in the page');
    await page.waitForTimeout(4000);
    assert.equal(await page.getByText('Atualização aplicada').count(), 0, 'a first visit announced an update');

    const second = secondBuild(dist);
    await finishWebBuild(second.out);
    deploy(second.out);

    // the start that finds the deployment still runs the build it was served, while the new
    // service worker precaches the new files and takes over
    await page.reload();
    await settle(page);
    assert.equal(await runningBundle(page), first);
    // the new worker has claimed this page (until then the old one answers a reload) and holds
    // the new bundle: nothing installing or waiting, the active worker in control, the bundle in
    // its caches (a worker is not compared with one read after the reload: a fast install has
    // taken over by then); polled by evaluate, which waits for the check's promise
    const tookOver = (name) =>
      page.evaluate(async (bundle) => {
        const worker = navigator.serviceWorker.controller;
        const registration = await navigator.serviceWorker.getRegistration();
        if (!worker || !registration || registration.installing || registration.waiting) return false;
        if (registration.active !== worker || worker.state !== 'activated') return false;
        for (const key of await caches.keys()) {
          const cache = await caches.open(key);
          if ((await cache.keys()).some((r) => r.url.includes(bundle))) return true;
        }
        return false;
      }, name);
    for (const end = Date.now() + 30000; !(await tookOver(second.bundle)); ) {
      assert.ok(Date.now() < end, 'the new service worker did not take over within 30 s');
      await page.waitForTimeout(200);
    }
    assert.equal(await page.getByText('Atualização aplicada').count(), 0);

    await page.reload();
    await settle(page);
    assert.ok((await runningBundle(page)).endsWith(second.bundle), 'the new bundle did not take over');
    await page.getByText('Atualização aplicada', { exact: true }).waitFor({ timeout: 10000 });
    await screenshot(page, 'webapp-update-applied');
    assert.deepEqual(pageErrors(consoleErrors), []);
  });
});
