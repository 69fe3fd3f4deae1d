// A member reads a long novel chapter in the web build: sets the text's size, theme and font
// (kept after a reload), listens to it read aloud paragraph by paragraph (the browser's speech
// synthesis is replaced by a recorder before the app loads) on into the next chapter, and finds
// hostile markup in a chapter shown as text or not at all. Also "Continuar de onde parou".
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appUrl, networkNoise, screenshot, seedStorage } from './harness.mjs';
import { button, memberSuite, openReader, until } from './reader.helpers.mjs';

const NOVEL = 'a-cartografa-das-mares';

/** Stands in for window.speechSynthesis: records each utterance; the test ends them. */
function speechRecorder() {
  // Playwright sends this function to the page as source, so it may use nothing from outside
  // itself. It runs again on each document load, so a reload or a goto starts with an empty log,
  // while a move inside the app keeps it. The log mixes spoken entries, which have a text, with
  // cancel, pause and resume marks.
  const log = [];
  let current = null;
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    speak(u) {
      // The values are copied at the moment of speaking, with the voice reduced to its URI, so
      // later changes to the utterance don't alter the log.
      log.push({ text: u.text, rate: u.rate, lang: u.lang, voice: u.voice ? u.voice.voiceURI : null });
      // There is no queue: a second speak simply takes the place of the first, which then gets no
      // end event.
      current = u;
      synth.speaking = true;
      // Deferred, so that speak returns before onstart runs, as with a real browser's events.
      setTimeout(() => u.onstart && u.onstart({}), 0);
    },
    cancel() {
      const u = current;
      // Cleared at once, before the error is reported, so finish has nothing to end after a
      // cancel. The mark is logged even when nothing was being said.
      current = null;
      synth.speaking = false;
      log.push({ cancel: true });
      // as Chromium does: a cancelled utterance reports an error
      if (u) setTimeout(() => u.onerror && u.onerror({ error: 'interrupted' }), 0);
    },
    // Only logged: the current utterance stays as it is and the flags don't change. A test that
    // sees current() go back to null after "Pausar" therefore knows that cancel was called.
    pause() {
      log.push({ pause: true });
    },
    resume() {
      log.push({ resume: true });
    },
    // The English voice comes first and is the default, so a list that starts with the Brazilian
    // one must have been sorted by the app.
    getVoices() {
      return [
        { voiceURI: 'en-us-1', name: 'English Voice', lang: 'en-US', default: true, localService: true },
        { voiceURI: 'pt-br-1', name: 'Luciana', lang: 'pt-BR', default: false, localService: true },
      ];
    },
    addEventListener() {},
    removeEventListener() {},
  };
  // The browser defines speechSynthesis as a read-only accessor, which a plain assignment would
  // not replace.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  // the browser's own utterance takes only its own voices; the recorder's are plain objects
  window.SpeechSynthesisUtterance = class {
    constructor(text) {
      this.text = text || '';
    }
  };
  window.__speech = {
    texts: () => log.filter((e) => typeof e.text === 'string').map((e) => e.text),
    log: () => log,
    current: () => (current ? current.text : null),
    // Ends the current utterance as if it had been heard to the end. Returns false when nothing is
    // being said, so callers can tell a gap between utterances from a real end.
    finish() {
      const u = current;
      if (!u) return false;
      // Cleared before onend is called, because the handler may start the next utterance straight
      // away. Clearing it afterwards would wipe out that new one.
      current = null;
      synth.speaking = false;
      if (u.onend) u.onend({});
      return true;
    },
  };
}

/**
 * Everything said since the document was loaded, in order, repeats included.
 */
const texts = (page) => page.evaluate(() => window.__speech.texts());
/**
 * Gives null instead of throwing when no paragraph is highlighted, so that until can go on
 * polling.
 */
const reading = (page) => page.getByTestId('text-reading').innerText().catch(() => null);

describe('novel reader', () => {
  // The callback installs the recorder before the app's own scripts run, so the app never gets
  // hold of the real speechSynthesis.
  const suite = memberSuite(`/series/${NOVEL}`, (app) => app.context.addInitScript(speechRecorder));
  const { ch } = suite;

  it('sets size, theme and font for every text chapter; a reload keeps them', async () => {
    const { page, consoleErrors } = suite.app;
    await openReader(page, `/ler/${ch(1).id}`);
    const first = page.getByTestId('text-paragraph').first();
    await first.waitFor();
    // Reads what is drawn, not what is stored. The paragraph may have no ground of its own, so the
    // loop climbs to the first ancestor whose background is not fully transparent; with none, the
    // background is null.
    const look = () =>
      first.evaluate((el) => {
        const s = getComputedStyle(el);
        let bg = el;
        while (bg && getComputedStyle(bg).backgroundColor === 'rgba(0, 0, 0, 0)') bg = bg.parentElement;
        return { size: parseFloat(s.fontSize), family: s.fontFamily, background: bg ? getComputedStyle(bg).backgroundColor : null };
      });
    assert.deepEqual(await look(), { size: 18, family: 'Lato_400Regular', background: 'rgb(24, 24, 27)' });

    await button(page, 'Texto').click();
    await page.getByTestId('panel-text').waitFor();
    // Four steps of 1 px each take the text from 18 to 22.
    for (let i = 0; i < 4; i++) await button(page, 'Aumentar fonte').click();
    await page.getByTestId('panel-text').getByText('Sépia', { exact: true }).click();
    await page.getByTestId('panel-text').getByText('Serifa', { exact: true }).click();
    assert.equal(await page.getByTestId('text-size').innerText(), '22');
    const wanted = { size: 22, family: 'CrimsonText_400Regular', background: 'rgb(244, 236, 216)' };
    assert.deepEqual(await look(), wanted);
    // the font file itself is drawn, not a fallback
    assert.ok(await page.evaluate(() => document.fonts.check('22px CrimsonText_400Regular')));
    await screenshot(page, 'novel-sepia');

    await page.reload();
    await page.getByTestId('reader-view').waitFor({ timeout: 30000 });
    // first is a locator and is looked up anew on each use, so it serves after the reload and in
    // the next chapter too.
    await first.waitFor();
    assert.deepEqual(await look(), wanted);
    // another text chapter draws the same way
    await openReader(page, `/ler/${ch(2).id}`);
    await first.waitFor();
    assert.deepEqual(await look(), wanted);
    assert.deepEqual(consoleErrors, []);
  });

  it('reads aloud from the top paragraph, follows the utterances, pauses, and goes on into the next chapter', async () => {
    const { page, consoleErrors } = suite.app;
    await openReader(page, `/ler/${ch(1).id}`);
    const firstText = await page.getByTestId('text-paragraph').first().innerText();
    await button(page, 'Ouvir capítulo').click();
    await until(() => texts(page), (t) => t.length === 1, 5000, 'the first utterance');
    assert.equal((await texts(page))[0], firstText);
    // The first entry with a text is the first utterance; entries from cancel have none and are
    // passed over.
    assert.equal((await page.evaluate(() => window.__speech.log().find((e) => e.text))).lang, 'pt-BR');
    assert.equal(await reading(page), firstText);

    // the highlight moves with each utterance's end
    await page.evaluate(() => window.__speech.finish());
    // until hands back the value that met the condition, so second[1] is the second paragraph's
    // text, which the steps below compare with.
    const second = await until(() => texts(page), (t) => t.length === 2, 5000, 'the second utterance');
    await until(() => reading(page), (t) => t === second[1], 5000, 'the second paragraph highlighted');
    await screenshot(page, 'novel-reading-aloud');

    // "Pausar" stops the voice; nothing more is said until "Continuar", which says the paragraph again
    await page.getByTestId('read-aloud').getByText('Pausar', { exact: true }).click();
    await page.getByTestId('read-aloud').getByText('Continuar', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => window.__speech.current()), null);
    // Time for an unwanted utterance to turn up; the count must still be two afterwards.
    await page.waitForTimeout(400);
    assert.equal((await texts(page)).length, 2);
    await page.getByTestId('read-aloud').getByText('Continuar', { exact: true }).click();
    await until(() => texts(page), (t) => t.length === 3 && t[2] === second[1], 5000, 'the paragraph said again');

    // the voices, the Brazilian one first; the one chosen is heard at once
    await button(page, 'Opções de leitura').click();
    const options = page.getByTestId('read-aloud');
    await options.getByText('Luciana (pt-BR)').waitFor();
    const order = await options.getByRole('button').allInnerTexts();
    // A missing label has index -1, which would come before any other, so its presence is checked
    // first. The joined list is the message shown on failure.
    assert.ok(order.indexOf('Luciana (pt-BR)') >= 0 && order.indexOf('Luciana (pt-BR)') < order.indexOf('English Voice (en-US)'), order.join('|'));
    await options.getByText('Luciana (pt-BR)').click();
    // The last spoken entry counts, whatever cancel marks lie around it. A new voice must repeat
    // the same paragraph, not move on to the next.
    await until(() => page.evaluate(() => window.__speech.log().filter((e) => e.text).at(-1)), (e) => e.voice === 'pt-br-1' && e.text === second[1], 5000, 'the paragraph said in the chosen voice');
    await button(page, 'Aumentar velocidade').click();
    await until(() => page.evaluate(() => window.__speech.log().filter((e) => e.text).at(-1)), (e) => e.rate === 1.25, 5000, 'the paragraph said faster');
    await button(page, 'Opções de leitura').click();

    // every paragraph in turn to the end, the one being read kept on screen
    const path = () => new URL(page.url()).pathname;
    let steps = 0;
    let checkedInView = false;
    // Each round ends one utterance, until the app moves to the next chapter by itself. The limit
    // of 200 rounds stops the loop if it never does.
    while (path() === `/ler/${ch(1).id}` && steps < 200) {
      const before = (await texts(page)).length;
      // Nothing may be in progress for a moment, between a cancel and the next speak. finish then
      // returns false, and the loop waits 50 ms and tries again.
      const ended = await page.evaluate(() => window.__speech.finish());
      if (ended) {
        // An ended paragraph leads either to one more utterance or, after the last one, to a new
        // address. The count was taken before finish because the next utterance may start inside
        // it.
        await until(
          async () => ({ n: (await texts(page)).length, p: path() }),
          (v) => v.n > before || v.p !== `/ler/${ch(1).id}`,
          5000,
          `utterance ${before + 1}`,
        );
      } else await page.waitForTimeout(50);
      steps++;
      // Checked 40 steps in, far enough for the reader to have had to scroll. Only the top edge of
      // the paragraph is tested: it must lie from 0 up to 915 px.
      if (steps === 40 && !checkedInView) {
        const spoken = (await texts(page)).at(-1);
        const box = await until(
          () => page.getByTestId('text-reading').boundingBox().catch(() => null),
          (b) => b && b.y >= 0 && b.y < 915,
          5000,
          'the paragraph being read in view',
        );
        assert.ok(box);
        assert.equal(await reading(page), spoken);
        checkedInView = true;
      }
    }
    // A chapter that ended before step 40 would skip the check inside the loop without a word;
    // this makes the test fail instead.
    assert.ok(checkedInView);
    assert.equal(path(), `/ler/${ch(2).id}`);
    const nextFirst = await page.getByTestId('text-reading').innerText({ timeout: 15000 });
    const said = await until(() => texts(page), (t) => t.at(-1) === nextFirst, 10000, "the next chapter's first paragraph said");
    // The log starts empty on each document load, so more than 40 entries here also show that the
    // chapter changed without a page reload.
    assert.ok(said.length > 40);
    // leaving the reader stops the voice
    await button(page, 'Voltar').click();
    await until(() => page.evaluate(() => window.__speech.current()), (c) => c === null, 5000, 'speech stopped on leaving');
    assert.deepEqual(consoleErrors, []);
  });

  it('draws scene breaks and italics, and shows hostile markup as text or nothing', async () => {
    const { page, consoleErrors } = suite.app;
    await openReader(page, `/ler/${ch(3).id}`);
    await page.getByText('siga este link', { exact: false }).first().waitFor();
    const column = page.getByTestId('reader-text');
    // Counts and text are taken in one call, so they describe the same moment. The text must show
    // the script tag as letters while no script element exists.
    const report = await column.evaluate((el) => ({
      links: el.querySelectorAll('a[href]').length,
      images: el.querySelectorAll('img').length,
      scripts: el.querySelectorAll('script').length,
      text: el.innerText,
    }));
    assert.equal(report.links, 0);
    assert.equal(report.images, 0);
    assert.equal(report.scripts, 0);
    assert.match(report.text, /<script> não é nada aqui/);
    assert.match(report.text, /A tinta borrada não deixava ler o resto\./);
    assert.equal(await page.evaluate(() => window.__velundaHostile), undefined);
    // clicking the link's text opens nothing
    const pages = suite.app.context.pages().length;
    // The click must neither add a page to the context nor change this page's path, so both are
    // compared after a short wait.
    await page.getByText('siga este link', { exact: false }).first().click();
    await page.waitForTimeout(300);
    assert.equal(suite.app.context.pages().length, pages);
    assert.equal(new URL(page.url()).pathname, `/ler/${ch(3).id}`);

    // Looks at the font family in use on the pieces inside the paragraphs, so an italic style
    // without the italic face would not pass.
    const italic = await column.evaluate((el) =>
      [...el.querySelectorAll('[data-testid="text-paragraph"] span, [data-testid="text-paragraph"] div')].some((s) => /Italic/.test(getComputedStyle(s).fontFamily)),
    );
    assert.ok(italic, 'an italic span drawn in the italic face');
    // scroll on until the scene break is drawn
    await until(
      async () => {
        // Each poll scrolls 1,500 px further, because the break may not be in the page until the
        // list gets near it.
        await column.evaluate((el) => el.scrollBy(0, 1500));
        return page.getByTestId('text-break').count();
      },
      (n) => n > 0,
      15000,
      'a scene break',
    );
    await page.getByTestId('text-break').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'novel-scene-break');
    assert.deepEqual(consoleErrors, []);
  });

  it('offers "Continuar de onde parou" for a chapter left part-way and lands on that paragraph', async () => {
    const { page } = suite.app;
    await openReader(page, `/ler/${ch(4).id}`);
    const column = page.getByTestId('reader-text');
    await page.getByTestId('text-paragraph').first().waitFor();
    // (the list's own node has React Native's scrollTo; scrollTop is the browser's)
    await column.evaluate((el) => (el.scrollTop = 6000));
    // a reload does not unmount the reader: wait for the save that follows the scroll, however late
    await page.waitForFunction(
      (id) =>
        Object.keys(localStorage)
          .filter((k) => k.includes('@velunda_reader_positions'))
          .some((k) => (JSON.parse(localStorage.getItem(k) ?? '[]') ?? []).some?.((e) => e?.id === id && e.page > 0)),
      String(ch(4).id),
      { timeout: 15000 },
    );
    // Read after the save, and from the browser itself, because the list may stop short of the
    // 6,000 px asked for. This is the mark that the return is measured against.
    const left = await column.evaluate((el) => el.scrollTop);
    assert.ok(left > 3000);
    // Going through another chapter means that chapter 4 is opened afresh and has to make its
    // offer from the saved position.
    await openReader(page, `/ler/${ch(5).id}`);
    await openReader(page, `/ler/${ch(4).id}`);
    await page.getByText('Continuar de onde parou').click();
    // The return is to a paragraph, not to a pixel, so 1,200 px either way is accepted: from
    // 6,000, anything between 4,800 and 7,200.
    const back = await until(() => column.evaluate((el) => el.scrollTop), (y) => Math.abs(y - left) < 1200, 5000, 'back where it was left');
    // A floor of its own: had the reader been left at 3,100, the tolerance alone would accept
    // 1,950.
    assert.ok(back > 2000);
  });
});

describe('novel reader offline', () => {
  // The same key is used to seed the queue and later to see that it has emptied, so the two must
  // stay equal.
  const QUEUE_KEY = '@velunda_download_queue';
  const suite = memberSuite(`/series/${NOVEL}`, async (app, novel) => {
    const work = { id: novel.id, slug: novel.slug, title: novel.title, coverImage: novel.cover ?? '' };
    // Two pending jobs, in the form the app keeps in its queue. Chapters are found by their
    // number, not by their place in the list, and one without a title gets "Capítulo 1" or
    // "Capítulo 2".
    const jobs = [1, 2].map((n) => {
      const c = novel.Chapter.find((x) => x.number === n);
      return { series: work, chapter: { id: c.id, number: c.number, title: c.title ?? `Capítulo ${n}` }, progress: 0, status: 'pending' };
    });
    await app.context.addInitScript(speechRecorder);
    // Stored in the context before the app loads, so the app starts up with the downloads already
    // waiting.
    await seedStorage(app.context, { [QUEUE_KEY]: jobs });
  });

  it('reads a downloaded chapter aloud with no network, on into the next downloaded one', async () => {
    const { page, consoleErrors, setOffline } = suite.app;
    const [one, two] = [1, 2].map(suite.ch);
    await page.goto(appUrl('/downloads'));
    // An empty stored queue means that both jobs have left it. The network may be cut only after
    // that, or a chapter could be missing.
    await page.waitForFunction((k) => localStorage.getItem(k) === '[]', QUEUE_KEY, { timeout: 60000 });
    await page.waitForTimeout(500);
    await setOffline(true);
    await openReader(page, `/ler/${one.id}`);
    const first = await page.getByTestId('text-paragraph').first().innerText();
    // The reading font has to be ready without the network as well.
    assert.equal(await page.evaluate(() => document.fonts.check('18px Lato_400Regular')), true);
    await button(page, 'Ouvir capítulo').click();
    await until(() => texts(page), (t) => t[0] === first, 5000, 'the first paragraph said offline');
    const path = () => new URL(page.url()).pathname;
    // The same walk as in the online test: end each utterance until the path changes, for at most
    // 200 rounds.
    for (let i = 0; i < 200 && path() === `/ler/${one.id}`; i++) {
      const before = (await texts(page)).length;
      if (await page.evaluate(() => window.__speech.finish())) {
        await until(async () => ({ n: (await texts(page)).length, p: path() }), (v) => v.n > before || v.p !== `/ler/${one.id}`, 5000, 'next utterance');
      } else await page.waitForTimeout(50);
    }
    assert.equal(path(), `/ler/${two.id}`);
    const nextFirst = await page.getByTestId('text-reading').innerText({ timeout: 15000 });
    await until(() => texts(page), (t) => t.at(-1) === nextFirst, 10000, "the next downloaded chapter's first paragraph said");
    // Lines that networkNoise recognises are set aside, since this test cuts the network itself.
    // Any other console error still fails it.
    assert.deepEqual(consoleErrors.filter((l) => !networkNoise(l)), []);
  });
});
