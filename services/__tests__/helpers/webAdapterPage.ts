// A Chromium page with the web file adapter loaded as `window.fsweb`, served
// by a local HTTP server that tests can add their own routes to.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const hasChromium = fs.existsSync(CHROMIUM);

type Browser = { newPage(): Promise<Page>; close(): Promise<void> };
// Browser code goes as text: Jest's transform would rewrite a function with helpers the page lacks.
export type Page = { goto(url: string): Promise<unknown>; evaluate<T>(code: string): Promise<T> };

/** Answers a request and returns true, or returns false to leave it to the page. */
export type Route = (req: http.IncomingMessage, res: http.ServerResponse) => boolean;

export type AdapterPage = { page: Page; base: string; close(): Promise<void> };

export async function openAdapterPage(route: Route = () => false): Promise<AdapterPage> {
  // esbuild comes with tsx; it bundles the adapter for the page.
  const { build } = require('esbuild') as typeof import('esbuild');
  const out = await build({
    entryPoints: [path.join(__dirname, '..', '..', 'fileSystem.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'fsweb',
    write: false,
  });
  const js = out.outputFiles[0].text;
  const server = http.createServer((req, res) => {
    if (req.url === '/fs.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(js);
      return;
    }
    if (route(req, res)) return;
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<html><script src="/fs.js"></script></html>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const { chromium } = require('playwright-core') as { chromium: { launch(o: object): Promise<Browser> } };
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  const page = await browser.newPage();
  await page.goto(`${base}/`);
  return {
    page,
    base,
    async close() {
      await browser.close();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
