/*
 * Checks the chapter list's rules as plain functions, without rendering anything. chapterItems
 * turns a raw record into items, and the other functions take those items together with read
 * marks, a selection, stored chapter numbers or queue states. Read and selection sets hold ids as
 * text, so in records built by work() the key "100" means chapter 10, while stored chapters are
 * sets of numbers.
 */
import type { DownloadJob } from '@/services/downloadQueue';

import {
  chapterItems,
  massDownloadChapters,
  nextFilter,
  planReadMarks,
  queueStates,
  rowDownload,
  selectAll,
  visibleChapters,
  type ChapterItem,
  type ReadFilter,
} from '../chapterList';

// newest first, as the server sends them
const work = (numbers: number[], titles: Record<number, string | null> = {}) => ({
  Chapter: numbers.map((n) => ({ id: n * 10, number: n, title: n in titles ? titles[n] : `Título ${n}`, publishedAt: '2026-01-01T00:00:00Z' })),
});

const numbers = (list: ChapterItem[]) => list.map((c) => c.number);
/**
 * Each test names only the option it is about; the rest default to the whole list, newest first.
 * Later keys win in the spread, so opts replaces the defaults.
 */
const show = (chapters: ChapterItem[], opts: Partial<Parameters<typeof visibleChapters>[1]> = {}) =>
  numbers(visibleChapters(chapters, { filter: 'all', search: '', sort: 'desc', read: new Set(), ...opts }));

describe('chapter items from the record', () => {
  it('skips entries without an id and reads bad fields as empty', () => {
    // Covers one kind of damage per entry: a number sent as text and a title sent as a number are
    // converted, an entry without an id and a null are skipped, and chapterNumber is used when
    // number is absent.
    const items = chapterItems({
      Chapter: [
        { id: 3, number: '3' as unknown as number, title: 7 as unknown as string },
        { number: 2 },
        null as never,
        { id: 'a1', chapterNumber: 1, title: null },
      ],
    });
    expect(items.map((c) => [c.key, c.number, c.title])).toEqual([
      ['3', 3, '7'],
      ['a1', 1, ''],
    ]);
    expect(chapterItems({ Chapter: 'x' as never })).toEqual([]);
    expect(chapterItems(undefined)).toEqual([]);
  });
});

describe('the list shown', () => {
  // 10.5 stands after 10 on purpose, so the record's order is not already sorted. Chapter 2 has no
  // title, and the title of chapter 10 does not contain its number.
  const chapters = chapterItems(work([11, 10, 10.5, 2, 1], { 2: null, 10: 'O Décimo' }));

  it('sorts by number both ways, whatever order the record had', () => {
    expect(show(chapters)).toEqual([11, 10.5, 10, 2, 1]);
    expect(show(chapters, { sort: 'asc' })).toEqual([1, 2, 10, 10.5, 11]);
  });

  it('filters unread with a search: chapters 1, 2, 10, 11 with 10 read and "1" lists 11 and 1', () => {
    const four = chapterItems(work([11, 10, 2, 1]));
    // The mark on 10 removes it before the search. Of the remaining 11, 2 and 1, only 11 and 1
    // contain the digit.
    expect(show(four, { filter: 'unread', search: '1', read: new Set(['100']) })).toEqual([11, 1]);
  });

  it.each<[ReadFilter, number[]]>([
    ['all', [11, 10.5, 10, 2, 1]],
    ['read', [10, 2]],
    ['unread', [11, 10.5, 1]],
  ])('filter %s keeps the chapters of its kind', (filter, expected) => {
    expect(show(chapters, { filter, read: new Set(['100', '20']) })).toEqual(expected);
  });

  it('cycles all, read, unread and back', () => {
    expect([nextFilter('all'), nextFilter('read'), nextFilter('unread')]).toEqual(['read', 'unread', 'all']);
  });

  // Numbers match by part of their text and titles ignore case and outer spaces. "título 1" finds
  // 11, 10.5 and 1 through their titles but not 10, which is called "O Décimo".
  it.each([
    ['10,5', [10.5]],
    ['10.5', [10.5]],
    ['  DÉCIMO ', [10]],
    ['título 1', [11, 10.5, 1]],
    ['zzz', []],
  ])('search %j finds %j, chapters without a title included', (search, expected) => {
    expect(show(chapters, { search: search as string })).toEqual(expected);
  });
});

describe('read marks', () => {
  const chapters = chapterItems(work([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]));

  it('marking 5 adds it and the lower ones not yet marked, its own id first', () => {
    // Mark 99 belongs to no listed chapter and must survive in next, because marks are added to
    // and never rebuilt from the list. 20 is present already, so added leaves it out.
    const plan = planReadMarks(chapters, [20, 99], { id: 50, number: 5 }, 'toggle');
    expect(plan.added).toEqual([50, 40, 30, 10]);
    expect(plan.next).toEqual([20, 99, 50, 40, 30, 10]);
  });

  it('a read chapter loses only its own mark on toggle and stays marked when opened', () => {
    // The same marked chapter is tried in both modes: "toggle" takes 20 away and leaves 10 and 30,
    // while "read" changes nothing and reports nothing new to send.
    const marks = [10, 20, 30];
    expect(planReadMarks(chapters, marks, { id: 20, number: 2 }, 'toggle')).toEqual({ next: [10, 30], added: [] });
    expect(planReadMarks(chapters, marks, { id: 20, number: 2 }, 'read')).toEqual({ next: marks, added: [] });
  });

  it('matches stored ids written as text', () => {
    // Ids are compared as text, so the stored "20" counts as chapter 2's mark and is removed
    // instead of 20 being added beside it.
    expect(planReadMarks(chapters, ['20'], { id: 20, number: 2 }, 'toggle').next).toEqual([]);
  });
});

describe('selection and mass download', () => {
  const chapters = chapterItems(work([3, 2, 1], { 1: null }));

  it('"Selecionar Todos" selects the listed chapters unless each of them is already selected', () => {
    // The result is a new set holding exactly the listed keys, in list order; the set passed in is
    // left unchanged.
    expect([...selectAll(new Set(), chapters)]).toEqual(['30', '20', '10']);
    expect([...selectAll(new Set(['30', '20', '10']), chapters)]).toEqual([]);
    // as many selected as listed, but not the same ones
    expect([...selectAll(new Set(['30', '20', '99']), chapters)]).toEqual(['30', '20', '10']);
    expect([...selectAll(new Set(['5']), [])]).toEqual([]);
  });

  it('queues the selected chapters that are not stored, with a title for those without', () => {
    // The selection holds id keys but the stored set holds chapter numbers, so 2 rules out the
    // chapter with key "20".
    expect(massDownloadChapters(chapters, new Set(['30', '20', '10']), new Set([2]))).toEqual([
      { id: 30, number: 3, title: 'Título 3' },
      { id: 10, number: 1, title: 'Capítulo 1' },
    ]);
  });
});

describe('download state of a row', () => {
  const [ch] = chapterItems(work([4]));
  const job = (status: string, progress = 0): DownloadJob => ({ series: { id: 1, slug: 's', title: 'S' }, chapter: { id: 40, number: 4 }, status, progress });

  // States are built from the queue, and active jobs only add a percentage. The failed row
  // therefore gives "none" even with a running job at 0.5, and a chapter queued again shows as
  // queued although it is stored.
  it.each([
    ['pending in the queue', [job('pending')], [], new Set<number>(), { kind: 'queued' }],
    ['downloading', [job('pending')], [job('downloading', 0.426)], new Set<number>(), { kind: 'progress', percent: 43 }],
    ['failed, not stored', [job('error')], [job('downloading', 0.5)], new Set<number>(), { kind: 'none' }],
    ['completed and stored', [job('completed')], [], new Set([4]), { kind: 'stored' }],
    ['stored, queued again', [job('pending')], [], new Set([4]), { kind: 'queued' }],
    ['nothing', [], [], new Set<number>(), { kind: 'none' }],
  ])('%s', (_name, queue, active, stored, expected) => {
    expect(rowDownload(queueStates(queue, active), stored, ch)).toEqual(expected);
  });
});

describe('chapters that cannot be downloaded', () => {
  const { blockedReason, chapterItems: items, massDownloadChapters: mass, rowDownload: row } = jest.requireActual('../chapterList') as typeof import('../chapterList');
  const list = items({
    Chapter: [
      { id: 1, number: 1 },
      { id: 2, number: 2, isLocked: true },
      { id: 3, number: 3, isVip: true },
    ],
  } as never);

  // A lock applies even to an account that may read VIP chapters, while the VIP reason depends on
  // the account.
  it.each([
    [1, true, null],
    [2, true, 'Capítulo bloqueado'],
    [3, true, null],
    [3, false, 'Capítulo VIP'],
  ])('chapter %i, VIP readable %s: %s', (n, vip, reason) => {
    expect(blockedReason(list[n - 1], vip)).toBe(reason);
    expect(row(new Map(), new Set(), list[n - 1], vip)).toEqual(reason ? { kind: 'blocked', reason } : { kind: 'none' });
  });

  it('a stored or queued chapter shows that state; a locked one is never mass-queued', () => {
    // The stored state is looked up before any reason to block, so a locked chapter that is
    // already on the device still shows as stored.
    expect(row(new Map(), new Set([2]), list[1])).toEqual({ kind: 'stored' });
    // Chapter 2 is dropped for its lock alone. The VIP chapter 3 stays, since this function is not
    // told what the account may read.
    expect(mass(list, new Set(['1', '2', '3']), new Set()).map((c) => c.id)).toEqual([1, 3]);
  });
});
