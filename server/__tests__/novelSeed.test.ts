/*
 * Checks the text chapters the seed generates: their length and markup, that they repeat exactly,
 * and how they are delivered. Two tests call the generator or build a catalogue in-process, while
 * the last asks a server over HTTP, started once for the file and closed at the end.
 */
import { createCatalogue } from '../catalogue';
import { chapterWords, HOSTILE_CHAPTER, LONG_NOVEL_CHAPTERS, LONG_NOVEL_SLUG, novelChapter } from '../novelSeed';
import { type Client, startClient } from '../testClient';

let c: Client;
beforeAll(async () => {
  c = await startClient();
});
afterAll(() => c.close());

const novels = () => {
  // A fixed clock keeps the catalogue independent of the day the test runs.
  const cat = createCatalogue(() => new Date('2026-03-01T12:00:00Z'));
  return cat.chapters.filter((ch) => ch.content && !ch.isVip);
};

describe('novel chapters of the seed', () => {
  it('are real chapters: 3,000 to 6,000 words in 40 to 120 paragraphs, with every kind of markup', () => {
    const chapters = novels();
    expect(chapters.length).toBeGreaterThanOrEqual(LONG_NOVEL_CHAPTERS + 20);
    for (const ch of chapters) {
      const blocks = ch.content as string[];
      const html = blocks.join('');
      const words = chapterWords(blocks);
      // This label stands on both sides of each comparison, so a failure names the chapter and its
      // size.
      const where = `chapter ${ch.id}: ${words} words, ${blocks.length} blocks`;
      expect([where, words >= 3000 && words <= 6000]).toEqual([where, true]);
      expect([where, blocks.length >= 40 && blocks.length <= 120]).toEqual([where, true]);
      for (const mark of ['<em>', '<strong>', '<h3>', '<hr>', '* * *', '<blockquote>', '<br>', '— ']) expect([where, html.includes(mark)]).toEqual([where, true]);
    }
    // the longest one, on which the reader's speed is measured
    expect(Math.max(...chapters.map((ch) => chapterWords(ch.content as string[])))).toBeGreaterThanOrEqual(5900);
  });

  it('are the same on every start and differ from chapter to chapter', () => {
    expect(novelChapter('Obra', 4)).toEqual(novelChapter('Obra', 4));
    expect(novelChapter('Obra', 4)).not.toEqual(novelChapter('Obra', 5));
    expect(novelChapter('Obra', 4)).not.toEqual(novelChapter('Outra', 4));
  });

  it('serves a novel of 30 chapters, one of them with markup that must never run', async () => {
    const work = (await c.get(`/series/${LONG_NOVEL_SLUG}`)).body.series;
    expect(work.type).toBe('NOVEL');
    expect(work.Chapter).toHaveLength(LONG_NOVEL_CHAPTERS);
    // The chapter is found by its number but fetched by its id, which only the work's answer
    // gives.
    const hostile = work.Chapter.find((ch: { number: number }) => ch.number === HOSTILE_CHAPTER);
    const chapter = (await c.get(`/chapters/${hostile.id}`)).body.chapter;
    const html = chapter.content.join('');
    // Both pieces of markup must arrive in the answer, so the server does not strip them and the
    // reader has to.
    expect(html).toContain('<script>');
    expect(html).toContain('onerror=');
    // A text chapter may leave out the image list or send it empty.
    expect(chapter.ChapterImage ?? []).toEqual([]);
  });
});
