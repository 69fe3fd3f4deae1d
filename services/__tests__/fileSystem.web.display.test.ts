/**
 * @jest-environment node
 *
 * blob: addresses of the web file adapter, in a real browser (runs when
 * Chromium is installed): image views that ask for one stored file at the
 * same time get one address, and removing the file revokes it.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const run = fs.existsSync(CHROMIUM) ? describe : describe.skip;

type Browser = { newPage(): Promise<Page>; close(): Promise<void> };
type Page = { goto(url: string): Promise<unknown>; evaluate<T>(code: string): Promise<T> };

let server: http.Server;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  if (!fs.existsSync(CHROMIUM)) return;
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
    if (req.url === '/fs.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      return res.end(js);
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    return res.end('<html><script src="/fs.js"></script></html>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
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

run('web file adapter display addresses', () => {
  it('gives views that ask at once one blob: address, revoked with the file', async () => {
    const result = await page.evaluate<{ distinct: number; made: number; revoked: number; readable: boolean }>(`(async () => {
      const f = window.fsweb;
      const made = [];
      const revoked = [];
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (b) => { const u = create(b); made.push(u); return u; };
      URL.revokeObjectURL = (u) => { revoked.push(u); revoke(u); };
      const file = f.documentDirectory + 'offline_downloads/obra/1/content.json';
      await f.makeDirectory(f.documentDirectory + 'offline_downloads/obra/1/');
      await f.writeText(file, '["<p>Olá</p>"]');
      const shown = await Promise.all([f.toDisplayUri(file), f.toDisplayUri(file), f.toDisplayUri(file)]);
      const readable = (await (await fetch(shown[0])).text()) === '["<p>Olá</p>"]';
      await f.remove(f.documentDirectory + 'offline_downloads/obra/');
      return { distinct: new Set(shown).size, made: made.length, revoked: revoked.filter((u) => u === shown[0]).length, readable };
    })()`);
    expect(result).toEqual({ distinct: 1, made: 1, revoked: 1, readable: true });
  });
});
