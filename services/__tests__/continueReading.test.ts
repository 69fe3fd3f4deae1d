import { chapterRefs, continueCardLine, continueRow } from '@/services/continueReading';
import { applyProgress, continueLabel, continueTarget, entriesOf, parseProgress, PROGRESS_CHAPTERS_LIMIT, type ProgressChange, type ProgressStore } from '@/services/readingProgress';
import type { Series } from '@/services/records';

// chapters 1 to 12 and 12.5, ids n * 10; chapter 13 is locked; the server sends them newest first
const numbers = [13, 12.5, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1];
const work: Series = { id: 1, slug: 'obra', Chapter: numbers.map((n) => ({ id: n * 10, number: n, isLocked: n === 13 })) };
const refs = chapterRefs(work);
const ch = (n: number) => ({ id: n * 10, number: n });

type Step = ['read', number, number] | ['finish', number] | ['unmark', number];

/** The store after these readings, one minute apart, in order. */
function afterReadings(steps: Step[], into: ProgressStore = {}): ProgressStore {
  return steps.reduce((store, step, i) => {
    const at = 1_000_000 + i * 60_000;
    const change: ProgressChange =
      step[0] === 'read'
        ? { work, chapter: ch(step[1]), kind: 'read', page: step[2], count: 150, at }
        : { work, chapter: ch(step[1]), kind: step[0] === 'finish' ? 'finished' : 'unmarked', count: 150, at };
    return applyProgress(store, change);
  }, into);
}

describe('"Continuar": by what was really read', () => {
  it.each<[string, Step[], { marks?: number[]; historyLast?: number }, string | null]>([
    ['unfinished: the chapter at its page', [['read', 1, 99]], {}, 'Continuar Cap. 1 · pág. 100'],
    ['finished: the chapter after it', [['read', 1, 50], ['finish', 1]], {}, 'Continuar Cap. 2'],
    ['finished then the next one opened part-way', [['finish', 4], ['read', 5, 3]], {}, 'Continuar Cap. 5 · pág. 4'],
    ['marked read on the series page (no reading on this device)', [], { marks: [1, 2, 3, 4, 5] }, 'Continuar Cap. 6'],
    ['marked ahead of what was read: the first unread after the last finished', [['finish', 3]], { marks: [1, 2, 3, 4, 5, 6] }, 'Continuar Cap. 7'],
    ['a locked chapter never becomes the last read', [['finish', 12], ['read', 13, 1]], {}, 'Continuar Cap. 12.5'],
    ['a fraction between chapters', [['finish', 12]], {}, 'Continuar Cap. 12.5'],
    ['re-reading an older chapter part-way keeps the place', [['finish', 11], ['finish', 12], ['read', 1, 5]], { marks: [1, 11, 12] }, 'Continuar Cap. 12.5'],
    ['re-reading an older chapter to its end skips what was read', [['finish', 1], ['finish', 2], ['finish', 3], ['finish', 1]], {}, 'Continuar Cap. 4'],
    ['offline only: copies read with no history on the server', [['finish', 2], ['read', 3, 7]], {}, 'Continuar Cap. 3 · pág. 8'],
    ['a work the device never read: the server history', [], { historyLast: 4 }, 'Continuar Cap. 5'],
    ['the device record wins over the server history', [['read', 2, 3]], { historyLast: 9 }, 'Continuar Cap. 2 · pág. 4'],
    ['unmarked after finishing: no longer read, from its top', [['finish', 5], ['unmark', 5]], {}, 'Continuar Cap. 5'],
    ['caught up: nothing to continue', [['finish', 12.5]], {}, null],
    ['unread: nothing', [], {}, null],
  ])('%s', (_name, steps, fallback, expected) => {
    const entries = entriesOf(afterReadings(steps), work);
    const target = continueTarget(refs, entries, {
      marks: new Set((fallback.marks ?? []).map((n) => String(n * 10))),
      historyLast: fallback.historyLast ?? null,
    });
    expect(target ? continueLabel(target) : null).toBe(expected);
  });

  it('opening a chapter writes nothing: a reading at its first page is no part-way place', () => {
    const target = continueTarget(refs, entriesOf(afterReadings([['finish', 3], ['read', 4, 0]]), work));
    expect(target && continueLabel(target)).toBe('Continuar Cap. 4');
  });
});

describe('the reading record', () => {
  it('keeps the newest chapters of a work, and reads back what it wrote, dropping damaged entries', () => {
    const steps: Step[] = Array.from({ length: PROGRESS_CHAPTERS_LIMIT + 5 }, (_, i) => ['read', i + 1, 2]);
    const store = afterReadings(steps);
    expect(store['1']).toHaveLength(PROGRESS_CHAPTERS_LIMIT);
    expect(store['1'][0].number).toBe(PROGRESS_CHAPTERS_LIMIT + 5);
    const raw = JSON.stringify({ ...store, 2: [{ id: 5 }, null, { id: '7', number: 'x' }], 3: 'nope' });
    const back = parseProgress(raw);
    expect(back['1']).toEqual(store['1']);
    expect(back['2']).toBeUndefined();
    expect(parseProgress('{not json')).toEqual({});
  });

  it('a copy that knew only the slug is found with the work', () => {
    const store = applyProgress({}, { work: { slug: 'obra' }, chapter: ch(2), kind: 'finished', count: 10, at: 5 });
    expect(entriesOf(store, work).map((e) => e.number)).toEqual([2]);
  });
});

describe('the home feed row "Continuar lendo"', () => {
  const entry = (id: number, last: number | undefined, count: number): Series => ({ id, slug: `o${id}`, lastChapterRead: last, _count: { chapters: count } });

  it('keeps the works with something to continue, in the server order, at most ten', () => {
    const history = [entry(1, 3, 10), entry(2, 10, 10), entry(3, undefined, 4), entry(4, 0, 2), entry(1, 3, 10)];
    expect(continueRow(history, () => undefined).map((c) => [c.work.id, continueCardLine(c)])).toEqual([
      [1, 'Lido até o Cap. 3'],
      [4, 'Lido até o Cap. 0'],
    ]);
    const many = Array.from({ length: 14 }, (_, i) => entry(i + 10, 1, 5));
    expect(continueRow(many, () => undefined)).toHaveLength(10);
  });

  it('the device record decides over the history, with the page of a chapter left part-way', () => {
    // the server recorded the locked chapter 13 as opened; the device knows chapter 12 was left at page 30
    const store = afterReadings([['finish', 11], ['read', 12, 29]]);
    const row = continueRow([{ ...work, lastChapterRead: 13, _count: { chapters: 14 } }], () => undefined, (w) => entriesOf(store, w));
    expect(row.map(continueCardLine)).toEqual(['Cap. 12 · pág. 30']);
    const withList = continueRow([{ ...work, lastChapterRead: 13 }], () => refs, () => entriesOf(afterReadings([['finish', 12]]), work));
    expect(withList.map(continueCardLine)).toEqual(['Cap. 12.5']);
  });
});
