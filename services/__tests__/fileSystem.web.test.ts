/**
 * @jest-environment node
 *
 * The web adapter in a real browser (IndexedDB, fetch streams, blob:
 * addresses). Runs when Chromium is installed, as on the test machines.
 */
import { hasChromium, openAdapterPage, type AdapterPage, type Page } from './helpers/webAdapterPage';

/**
 * Without Chromium the suite is reported as skipped; beforeAll then returns early and opened stays
 * undefined.
 */
const run = hasChromium ? describe : describe.skip;

const IMAGE = Buffer.alloc(5000, 3);
let opened: AdapterPage | undefined;
let page: Page;

beforeAll(async () => {
  if (!hasChromium) return;
  // The handler returns true for a route it has answered and false for any other address.
  opened = await openAdapterPage((req, res) => {
    switch (req.url) {
      case '/img.png':
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': IMAGE.length });
        res.end(IMAGE);
        return true;
      // Headers promise 1000 bytes but no body follows, so a reader in the page waits until its
      // stall limit or an abort ends it.
      case '/stall.png':
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': 1000 });
        res.flushHeaders();
        return true;
      case '/404.png':
        res.writeHead(404);
        res.end('não');
        return true;
      default:
        return false;
    }
  });
  page = opened.page;
}, 60000);

// The optional call covers a run without Chromium, and one where opening the page failed.
afterAll(() => opened?.close());

run('web file-system adapter', () => {
  it('downloads into IndexedDB, renames, lists, shows as blob: and removes whole directories', async () => {
    // The script is text that runs inside the page, so it sees nothing of this module's scope and
    // must return plain data. It downloads to a .part name and then renames it, and takes the
    // listing before the manifest is written.
    const result = await page.evaluate(`(async () => {
      const f = window.fsweb;
      const d = f.documentDirectory + 'offline_downloads/';
      await f.makeDirectory(d + 'obra/1/');
      const dir = await f.getInfo(d + 'obra/');
      const dl = await f.downloadToFile(location.origin + '/img.png', d + 'obra/1/p.part', { stallMs: 500 });
      await f.move(d + 'obra/1/p.part', d + 'obra/1/page_0.png');
      const list = await f.listDirectory(d + 'obra/1/');
      const info = await f.getInfo(d + 'obra/1/page_0.png');
      const shown = await f.toDisplayUri(d + 'obra/1/page_0.png');
      const shownSize = (await (await fetch(shown)).blob()).size;
      await f.writeText(d + 'obra/1/manifest.json', '{"a":"ç"}');
      const text = await f.readText(d + 'obra/1/manifest.json');
      const status404 = (await f.downloadToFile(location.origin + '/404.png', d + 'z')).status;
      await f.remove(d + 'obra/');
      return {
        dir,
        dl: { status: dl.status, bytes: dl.bytesWritten, length: dl.headers['content-length'] },
        list,
        info,
        shown: shown.slice(0, 5),
        shownSize,
        text,
        status404,
        after: await f.listDirectory(d),
        gone: await f.exists(d + 'obra/1/page_0.png'),
      };
    })()`);
    // obra/ counts as a directory although only obra/1/ was made and no file existed yet. The
    // listing holds page_0.png alone, so the rename left no p.part behind. z survives because it
    // lies outside the removed directory, and its presence shows that a 404 answer is stored too.
    // gone carries the result of exists, so false means the page was removed.
    expect(result).toEqual({
      dir: { exists: true, isDirectory: true, size: 0 },
      dl: { status: 200, bytes: 5000, length: '5000' },
      list: ['page_0.png'],
      info: { exists: true, isDirectory: false, size: 5000 },
      shown: 'blob:',
      shownSize: 5000,
      text: '{"a":"ç"}',
      status404: 404,
      after: ['z'],
      gone: false,
    });
  });

  it('gives up a stalled transfer and stops on the signal, writing nothing', async () => {
    // The first transfer ends by its 300 ms stall limit, the second by an abort after 100 ms with
    // no limit passed. Each catch turns the error into its code, so the page returns plain
    // strings; a transfer that wrongly succeeded would return its result object and fail the
    // comparison.
    const result = await page.evaluate(`(async () => {
      const f = window.fsweb;
      const d = f.documentDirectory + 't/';
      const stall = await f.downloadToFile(location.origin + '/stall.png', d + 'x', { stallMs: 300 }).catch((e) => e.code);
      const ctl = new AbortController();
      setTimeout(() => ctl.abort(), 100);
      const abort = await f.downloadToFile(location.origin + '/stall.png', d + 'y', { signal: ctl.signal }).catch((e) => e.code);
      return { stall, abort, x: await f.exists(d + 'x'), y: await f.exists(d + 'y') };
    })()`);
    // Neither target may exist: a transfer that was given up must not leave an empty or partial
    // file.
    expect(result).toEqual({ stall: 'ESTALL', abort: 'EABORTED', x: false, y: false });
  });

  it("answers what is left of the site's storage quota", async () => {
    const result = await page.evaluate<{ free: number; quota: number; usage: number }>(`(async () => {
      const e = await navigator.storage.estimate();
      return { free: await window.fsweb.freeSpace(), quota: e.quota, usage: e.usage };
    })()`);
    expect(result.free).toBeGreaterThan(0);
    // The two estimates are taken at different moments and usage can shift between them, so a
    // difference of under 1 MiB is accepted.
    expect(Math.abs(result.free - (result.quota - result.usage))).toBeLessThan(1024 * 1024);
  });

  // Both forms are valid relative addresses for the browser's fetch, so the refusal has to come
  // from the adapter.
  it.each(['media/img.png', '/img.png'])('refuses the address %s instead of fetching it from the page', async (url) => {
    // Taken relative to the page, these would reach the web app's own server and store what it answers.
    const result = await page.evaluate(`(async () => {
      const f = window.fsweb;
      const d = f.documentDirectory + 'r/';
      const err = await f.downloadToFile(${JSON.stringify(url)}, d + 'x').then(() => null, (e) => e.message);
      return { err, x: await f.exists(d + 'x') };
    })()`);
    expect(result).toEqual({ err: expect.stringContaining('Endereço inválido'), x: false });
  });
});
