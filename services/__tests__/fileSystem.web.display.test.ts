/**
 * @jest-environment node
 *
 * blob: addresses of the web file adapter, in a real browser (runs when
 * Chromium is installed): image views that ask for one stored file at the
 * same time get one address, and removing the file revokes it.
 */
import { hasChromium, openAdapterPage, type AdapterPage, type Page } from './helpers/webAdapterPage';

const run = hasChromium ? describe : describe.skip;

let opened: AdapterPage | undefined;
let page: Page;

beforeAll(async () => {
  if (!hasChromium) return;
  opened = await openAdapterPage();
  page = opened.page;
}, 60000);

afterAll(() => opened?.close());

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
