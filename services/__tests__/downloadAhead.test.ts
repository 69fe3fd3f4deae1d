import { addToastListener, type ToastNotice } from '@/services/toast';
import { api } from '@/services/api';
import {
  chapterKey,
  chaptersAhead,
  clearReadChapters,
  dueForClearing,
  markReadToEnd,
  queueAhead,
  setChapterKept,
  setReadingChapter,
} from '@/services/downloadAhead';
import { addToQueue } from '@/services/downloadQueue';
import { saveDownloadSettings } from '@/services/downloadSettings';
import { checkFavorites, newChaptersText } from '@/services/favoritesCheck';
import { deleteChapter, getDownloads } from '@/services/offlineStore';

jest.mock('@/services/offlineStore', () => ({ getDownloads: jest.fn(async () => []), deleteChapter: jest.fn(async () => undefined) }));
jest.mock('@/services/downloadQueue', () => ({
  addToQueue: jest.fn(async (_s: unknown, chapters: unknown[]) => chapters.length),
  getAccountJobs: jest.fn(async () => ({ queue: [], activeJobs: [] })),
  jobChapterId: (j: { chapter?: { id?: unknown } }) => j?.chapter?.id,
  triggerBackgroundService: jest.fn(async () => undefined),
}));

const getMock = jest.spyOn(api, 'get');
const storedWork = (numbers: number[]) => ({
  series: { id: 7, slug: 'obra', title: 'Obra' },
  chapters: numbers.map((n) => ({ id: 700 + n, number: n, files: ['f'] })),
  totalSizeMB: 1,
  totalSizeStr: '1.00 MB',
});
const seriesAnswer = (numbers: number[], extra: Record<number, object> = {}) => ({
  data: {
    success: true,
    series: { id: 7, slug: 'obra', title: 'Obra', cover: '/c.png', Chapter: numbers.map((n) => ({ id: 700 + n, number: n, title: `C${n}`, ...extra[n] })) },
  },
});
const loaded = (number: number) =>
  ({ chapter: { id: 700 + number, number, title: '', series: { id: 7, slug: 'obra', title: 'Obra' } }, pages: [], text: null, siblings: [], source: 'offline' }) as never;

beforeEach(() => {
  jest.clearAllMocks();
  setReadingChapter(null);
});

describe('what is due for clearing', () => {
  const now = 10 * 86400000;
  const finished = { a: now, b: now - 86400000, c: now - 8 * 86400000, d: 'x' as unknown as number };
  it.each([
    ['right after reading: all but the one being read and the pinned', 0, new Set(['b']), 'a', ['c']],
    ['after 1 day', 86400000, new Set<string>(), null, ['b', 'c']],
    ['after 7 days', 7 * 86400000, new Set<string>(), null, ['c']],
  ])('%s', (_name, delay, kept, reading, due) => {
    expect(dueForClearing(finished, delay, now, kept, reading)).toEqual(due);
  });
});

describe('chapters ahead', () => {
  const list = [5, 1, 2, 3, 4].map((n) => ({ id: n, number: n, title: null, locked: n === 4, vip: false }));
  it('takes the next k by number, less the stored, queued and locked ones', () => {
    expect(chaptersAhead(list, 1, 2, new Set(), () => false).map((c) => c.number)).toEqual([2, 3]);
    expect(chaptersAhead(list, 1, 3, new Set([2]), (id) => id === 3).map((c) => c.number)).toEqual([]);
    expect(chaptersAhead(list, 2, 3, new Set(), () => false).map((c) => c.number)).toEqual([3, 5]);
  });
});

describe('download ahead', () => {
  it('is off by default, and only for works with a download unless "Sempre"', async () => {
    getMock.mockResolvedValue(seriesAnswer([1, 2, 3, 4]));
    expect(await queueAhead(loaded(1))).toBe(0);
    await saveDownloadSettings({ ahead: 2 });
    expect(await queueAhead(loaded(1))).toBe(0);
    expect(getMock).not.toHaveBeenCalled();
    await saveDownloadSettings({ aheadAlways: true });
    expect(await queueAhead(loaded(1))).toBe(2);
    expect((addToQueue as jest.Mock).mock.calls[0][1].map((c: { number: number }) => c.number)).toEqual([2, 3]);
  });

  it('skips stored and locked chapters of a work with a download', async () => {
    await saveDownloadSettings({ ahead: 3, aheadAlways: false });
    (getDownloads as jest.Mock).mockResolvedValue([storedWork([1, 2])]);
    getMock.mockResolvedValue(seriesAnswer([1, 2, 3, 4, 5], { 3: { isLocked: true } }));
    expect(await queueAhead(loaded(1))).toBe(1);
    expect((addToQueue as jest.Mock).mock.calls[0]).toEqual([
      { id: 7, slug: 'obra', title: 'Obra', coverImage: '/c.png' },
      [{ id: 704, number: 4, title: 'C4' }],
    ]);
  });
});

describe('clear after reading', () => {
  it('"logo após ler" deletes what was read to the end once it is left, never a pinned one', async () => {
    (getDownloads as jest.Mock).mockResolvedValue([storedWork([1, 2, 3])]);
    await saveDownloadSettings({ clearRead: 'now' });
    await setChapterKept(7, 2, true);
    setReadingChapter(chapterKey(7, 1));
    await markReadToEnd(7, 1);
    await markReadToEnd(7, 2);
    await markReadToEnd(7, 9); // not stored: not marked
    expect(await clearReadChapters()).toBe(0);
    setReadingChapter(chapterKey(7, 3));
    expect(await clearReadChapters()).toBe(1);
    expect(deleteChapter).toHaveBeenCalledWith(7, 1);
    // done once
    expect(await clearReadChapters()).toBe(0);
  });

  it('"após 1 dia" waits a day', async () => {
    (getDownloads as jest.Mock).mockResolvedValue([storedWork([4])]);
    await saveDownloadSettings({ clearRead: '1d' });
    await markReadToEnd(7, 4, 1000);
    expect(await clearReadChapters(1000 + 86400000 - 1)).toBe(0);
    expect(await clearReadChapters(1000 + 86400000)).toBe(1);
  });
});

describe('new chapters of favourites', () => {
  it('says how many, singular for one', () => {
    expect(newChaptersText(1)).toBe('1 capítulo novo na fila');
    expect(newChaptersText(3)).toBe('3 capítulos novos na fila');
  });

  it('the first check marks each favourite; the next queues what came since, with the notice', async () => {
    const toasts: ToastNotice[] = [];
    const stop = addToastListener((t) => toasts.push(t));
    try {
      await saveDownloadSettings({ favoritesAuto: true });
      let numbers = [1, 2];
      getMock.mockImplementation(async (url: string) =>
        url === '/profile/library' ? { data: { success: true, series: [{ id: 7 }] } } : seriesAnswer(numbers),
      );
      expect(await checkFavorites()).toBe(0);
      numbers = [1, 2, 3];
      expect(await checkFavorites()).toBe(1);
      expect(toasts.map((t) => t.title)).toEqual(['1 capítulo novo na fila']);
      expect((addToQueue as jest.Mock).mock.calls[0][1]).toEqual([{ id: 703, number: 3, title: 'C3' }]);
      // nothing new: nothing queued
      expect(await checkFavorites()).toBe(0);
      await saveDownloadSettings({ favoritesAuto: false });
      numbers = [1, 2, 3, 4];
      expect(await checkFavorites()).toBe(0);
    } finally {
      stop();
    }
  });
});
