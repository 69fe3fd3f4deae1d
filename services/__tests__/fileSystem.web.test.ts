/**
 * @jest-environment node
 *
 * The web adapter in a real browser (IndexedDB, fetch streams, blob:
 * addresses). Runs when Chromium is installed, as on the test machines.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const run = fs.existsSync(CHROMIUM) ? describe : describe.skip;

type Browser = { newPage(): Promise<Page>; close(): Promise<void> };
// Browser code goes as text: Jest's transform would rewrite a function with helpers the page lacks.
type Page = { goto(url: string): Promise<unknown>; evaluate<T>(code: string): Promise<T> };

const IMAGE = Buffer.alloc(5000, 3);
let server: http.Server;
let base = '';
let browser: Browser;
let page: Page;

beforeAll(async () => {
  if (!fs.existsSync(CHROMIUM)) return;
  // esbuild comes with tsx; it bundles the adapter for the page.
  const { build } = require('esbuild') as typeof import('esbuild');
  const out = await build({
    entryPoints: [path.join(__dirname, '..', 'fileSystem.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'fsweb',
    write: false,
  });
  const js = out.outputFiles[0].text;
  server = http.createServer((req, res) => {
    switch (req.url) {
      case '/fs.js':
        res.writeHead(200, { 'content-type': 'text/javascript' });
        return res.end(js);
      case '/img.png':
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': IMAGE.length });
        return res.end(IMAGE);
      case '/stall.png':
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': 1000 });
        return res.flushHeaders();
      case '/404.png':
        res.writeHead(404);
        return res.end('não');
      default:
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<html><script src="/fs.js"></script></html>');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const { chromium } = require('playwright-core') as { chromium: { launch(o: object): Promise<Browser> } };
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  page = await browser.newPage();
  await page.goto(`${base}/`);
}, 60000);

afterAll(async () => {
  await browser?.close();
  if (!server) return;
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

run('web file-system adapter', () => {
  it('downloads into IndexedDB, renames, lists, shows as blob: and removes whole directories', async () => {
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
    const result = await page.evaluate(`(async () => {
      const f = window.fsweb;
      const d = f.documentDirectory + 't/';
      const stall = await f.downloadToFile(location.origin + '/stall.png', d + 'x', { stallMs: 300 }).catch((e) => e.code);
      const ctl = new AbortController();
      setTimeout(() => ctl.abort(), 100);
      const abort = await f.downloadToFile(location.origin + '/stall.png', d + 'y', { signal: ctl.signal }).catch((e) => e.code);
      return { stall, abort, x: await f.exists(d + 'x'), y: await f.exists(d + 'y') };
    })()`);
    expect(result).toEqual({ stall: 'ESTALL', abort: 'EABORTED', x: false, y: false });
  });

  it.each(['{{origin}}/img.png', '/img.png'])('refuses the address %s instead of fetching it from the page', async (url) => {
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
