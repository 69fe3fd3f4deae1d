import { chapterRefs, continueChapter, continueRow, lastReadNumber } from '@/services/continueReading';
import type { Series } from '@/services/records';

// chapters 1 to 5 and 5.5, ids n * 10; the server sends them newest first
const work: Series = { id: 1, Chapter: [5.5, 5, 4, 3, 2, 1].map((n) => ({ id: n * 10, number: n })) };
const refs = chapterRefs(work);
const marks = (...numbers: number[]) => new Set(numbers.map((n) => String(n * 10)));

describe('Continuar Cap. {n}', () => {
  it.each([
    ['history names chapter 3', { lastChapterRead: 3 }, marks(), 4],
    ['history wins over higher local marks', { lastChapterRead: 2 }, marks(1, 2, 3, 4), 3],
    ['a fraction in the history', { lastChapterRead: 5 }, marks(), 5.5],
    ['no history: the highest local mark', undefined, marks(1, 4, 2), 5],
    ['no history entry number: the local marks', { lastChapterRead: null }, marks(3), 4],
    ['the newest one read: it again', { lastChapterRead: 5.5 }, marks(), 5.5],
    ['a history number beyond the list: the newest', { lastChapterRead: 80 }, marks(), 5.5],
    ['a history number between chapters', { lastChapterRead: 4.2 }, marks(), 5],
    ['unread', undefined, marks(), null],
    ['a mark of a chapter not in the list only', undefined, new Set(['999']), null],
  ])('%s', (_name, entry, read, expected) => {
    const next = continueChapter(refs, lastReadNumber(entry as Series | undefined, refs, read));
    expect(next?.number ?? null).toBe(expected);
    if (next) expect(next.id).toBe(expected! * 10);
  });

  it('skips chapter entries without an id or a number, and a work without chapters has none', () => {
    expect(chapterRefs({ Chapter: [{ number: 1 }, { id: 2 }, { id: '', number: 3 }, { id: 4, number: '4' as never }] })).toEqual([{ id: 4, number: 4 }]);
    expect(continueChapter([], 3)).toBeNull();
  });
});

describe('the home feed row "Continuar lendo"', () => {
  const entry = (id: number, last: number | undefined, count: number): Series => ({ id, slug: `o${id}`, lastChapterRead: last, _count: { chapters: count } });

  it('keeps the works with chapters after the last one read, in the server order, at most ten', () => {
    const history = [entry(1, 3, 10), entry(2, 10, 10), entry(3, undefined, 4), entry(4, 0, 2), entry(1, 3, 10)];
    expect(continueRow(history, () => undefined).map((c) => [c.work.id, c.lastRead, c.next])).toEqual([
      [1, 3, null],
      [4, 0, null],
    ]);
    const many = Array.from({ length: 14 }, (_, i) => entry(i + 10, 1, 5));
    expect(continueRow(many, () => undefined)).toHaveLength(10);
  });

  it('a work whose chapter list is at hand is decided by it, and gives the chapter to open', () => {
    // the count says 5, but the list has 5.5 after 5
    const row = continueRow([entry(1, 5, 5), entry(2, 5.5, 6)], (w) => (w.id === 1 || w.id === 2 ? refs : undefined));
    expect(row.map((c) => [c.work.id, c.next])).toEqual([[1, { id: 55, number: 5.5 }]]);
  });
});
