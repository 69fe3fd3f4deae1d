/*
 * Checks that up to four pages past the last one on screen are requested ahead, and that a set
 * owned by the caller keeps a page from being requested twice.
 */
import { stripPagesAhead } from '@/services/chapterPreload';

describe('strip pages fetched ahead', () => {
  const pages = Array.from({ length: 12 }, (_, i) => `https://x/p${i}.png`);

  it('asks for each of the next four pages once as the last page on screen moves down, up and down again', () => {
    const asked = new Set<string>();
    // One set runs through all seven steps. At 1, pages 2 to 4 are already in it, leaving 5; at 9,
    // the list ends after 10 and 11.
    const steps = [0, 1, 1, 0, 2, 9, 11].map((last) => stripPagesAhead(pages, last, asked).map((a) => pages.indexOf(a)));
    expect(steps).toEqual([[1, 2, 3, 4], [5], [], [], [6], [10, 11], []]);
  });

  it('skips empty page boxes', () => {
    expect(stripPagesAhead(['a', '', 'c'], 0, new Set())).toEqual(['c']);
  });
});
