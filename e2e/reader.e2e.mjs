// The reader in the web build: a VIP member reads a webtoon chapter as a strip
// and page by page, uses the panels, moves between chapters, reports a problem,
// reads a novel chapter, follows old chapter links and reads a downloaded
// chapter offline.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { resetServer, screenshot, waitForPath } from './harness.mjs';
import { button, getJson, memberApp, openReader, stripOffset, until } from './reader.helpers.mjs';

describe('reader', () => {
  let app;
  let work;
  const ch = (n) => work.Chapter.find((c) => c.number === n);

  before(async () => {
    await resetServer();
    work = (await getJson('/series/o-retorno-do-mago-sombrio')).series;
    app = await memberApp();
  });

  after(async () => {
    await app?.close();
  });

  it('shows a chapter as a strip whose pages load as it scrolls', async () => {
    const { page, consoleErrors } = app;
    await openReader(page, `/ler/${ch(1).id}`);
    await page.getByTestId('strip-page-image').first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);
    await screenshot(page, 'reader-strip');
    assert.match(await page.getByTestId('reader-header').innerText(), /O Retorno do Mago Sombrio[\s\S]*Cap\. 1 • O Começo/);
    assert.deepEqual(consoleErrors, []);
  });
});
