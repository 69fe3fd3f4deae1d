/**
 * The offline index kept in pieces: one small list of works and one entry per
 * work, page addresses derived from the chapter folder. The move from the old
 * single value, its interruption, the bound on every stored value, commits
 * that touch only their own work, and damaged pieces.
 */
import * as fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

import {
  OFFLINE_DIR,
  OFFLINE_INDEX_KEY,
  OFFLINE_WORK_PREFIX,
  OFFLINE_WORKS_KEY,
  PIECE_BUDGET,
  chapterDirOf,
  deleteChapter,
  downloadChapter,
  formatMB,
  getDownloadedPages,
  getDownloads,
  isDownloaded,
  releaseChapterFolder,
  type OfflineChapterEntry,
  type OfflineSeriesEntry,
} from '@/services/offlineStore';
import { storageScope } from '@/services/storageScope';
import { nextStart } from './helpers/offlineStoreSetup';
import { removeSharedDocumentsAfterAll } from './helpers/sharedDocuments';

// one documents directory for every module instance, so a "next start" sees the same files
jest.mock('@/services/fileSystem', () => jest.requireActual('./helpers/sharedDocuments').nodeFileSystemShared('velunda-index-'));
removeSharedDocumentsAfterAll();

const mockStorage = AsyncStorage as unknown as Record<'multiSet' | 'multiGet' | 'setItem' | 'getItem', jest.Mock>;
let getSpy: jest.SpyInstance;
let errors: jest.SpyInstance;

beforeEach(() => {
  fs.rmSync(fileURLToPath(OFFLINE_DIR), { recursive: true, force: true });
  // text chapters: the store writes them without fetching any page
  getSpy = jest.spyOn(axios, 'get').mockResolvedValue({ data: { chapter: { content: ['<p>Era uma vez.</p>'] } } });
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  getSpy.mockRestore();
  errors.mockRestore();
});

const logged = (label: string) => errors.mock.calls.some((c) => String(c[0]).startsWith(label));

async function storedValues(): Promise<[string, string][]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('@velunda_offline'));
  return (await AsyncStorage.multiGet(keys)) as [string, string][];
}

function chapterOf(work: { id: unknown; slug: string }, number: number, id: number, pages = 20, ext = 'webp'): OfflineChapterEntry {
  const dir = chapterDirOf(work, { id, number });
  const sizeMB = (pages * 350000) / 1048576;
  return {
    id,
    number,
    title: `Capítulo ${number}`,
    sizeMB,
    sizeStr: formatMB(sizeMB),
    files: Array.from({ length: pages }, (_, i) => `${dir}page_${i}.${ext}`),
    downloadedAt: new Date(1_700_000_000_000 + id * 1000).toISOString(),
  };
}

function workOf(id: number | string, slug: string, chapters: OfflineChapterEntry[]): OfflineSeriesEntry {
  const total = chapters.reduce((n, c) => n + c.sizeMB, 0);
  return {
    series: { id, slug, title: `Obra ${slug}`, coverImage: `${OFFLINE_DIR}${slug}/cover.webp`, extra: { kept: true } } as OfflineSeriesEntry['series'],
    chapters,
    totalSizeMB: total,
    totalSizeStr: formatMB(total),
  };
}

/** The old single-value index of `works` works of `per` chapters each, plus one work of `big` chapters. */
function oldIndex(works: number, per: number, big = 0): OfflineSeriesEntry[] {
  let id = 1;
  const out: OfflineSeriesEntry[] = [];
  if (big) out.push(workOf(9000, 'obra-enorme', Array.from({ length: big }, (_, k) => chapterOf({ id: 9000, slug: 'obra-enorme' }, big - k, id++))));
  for (let w = 0; w < works; w++) {
    const slug = `obra-${w}`;
    out.push(workOf(w + 1, slug, Array.from({ length: per }, (_, k) => chapterOf({ id: w + 1, slug }, per - k, id++))));
  }
  return out;
}

// A fixture of the old shape as an older app version wrote it: a chapter whose pages have a gap
// (a page failed then), a text chapter, a chapter without a title, a damaged chapter and a
// damaged work, and ids of both kinds.
const legacyWork = { id: 'abc', slug: 'legado' };
const legacyFixture = [
  {
    series: { id: 'abc', slug: 'legado', title: 'Legado', coverImage: 'https://site/capa.jpg' },
    chapters: [
      { id: 31, number: 3, title: 'Com falha', sizeMB: 0.5, sizeStr: '0.50 MB', files: [`${chapterDirOf(legacyWork, { number: 3 })}page_0.jpg`, `${chapterDirOf(legacyWork, { number: 3 })}page_2.jpg`], downloadedAt: '2025-05-01T10:00:00.000Z' },
      null,
      { id: 21, number: 2, sizeMB: 0.01, sizeStr: '0.01 MB', files: [`${chapterDirOf(legacyWork, { number: 2 })}content.json`], downloadedAt: '2025-04-01T10:00:00.000Z' },
      { id: 11, number: 1, title: null, sizeMB: 1, sizeStr: '1.00 MB', files: [`${chapterDirOf(legacyWork, { number: 1 })}page_0.png`, `${chapterDirOf(legacyWork, { number: 1 })}page_1.webp`], downloadedAt: '2025-03-01T10:00:00.000Z' },
    ],
    totalSizeMB: 1.51,
    totalSizeStr: '1.51 MB',
  },
  'lixo',
  workOf(12, 'numerica', [chapterOf({ id: 12, slug: 'numerica' }, 7, 70, 3)]),
];

describe('the move from the single stored value', () => {
  it('reads the fixture of the old shape, moves it once and answers the same index', async () => {
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify(legacyFixture));
    const expected: OfflineSeriesEntry[] = [
      { ...(legacyFixture[0] as OfflineSeriesEntry), chapters: (legacyFixture[0] as OfflineSeriesEntry).chapters.filter(Boolean) },
      legacyFixture[2] as OfflineSeriesEntry,
    ];
    expect(await getDownloads()).toEqual(expected);
    expect(logged('Offline index entry skipped')).toBe(true);
    expect(await AsyncStorage.getItem(OFFLINE_INDEX_KEY)).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem(OFFLINE_WORKS_KEY))!)).toEqual(['"abc"', '12']);
    // a new process reads the pieces alone, lookups included
    await nextStart(async (store) => {
      expect(await store.getDownloads()).toEqual(expected);
      await expect(store.getDownloadedPages('abc', 3)).resolves.toEqual(expected[0].chapters[0].files);
      await expect(store.isDownloaded(12, 7)).resolves.toBe(true);
      await expect(store.isDownloaded('12', 7)).resolves.toBe(false);
    });
  });

  it.each([
    ['before the old value is removed', 'removeItem', 0],
    ['after a few pieces were written', 'multiSet', 1],
  ])('cut short %s, it is finished at the next start and nothing is lost', async (_when, op, after) => {
    const index = oldIndex(4, 3);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify(index));
    const mock = mockStorage[op as 'multiSet'];
    const real = mock.getMockImplementation()!;
    let calls = 0;
    mock.mockImplementation((...args: unknown[]) => {
      if (calls++ >= after) return Promise.reject(new Error('app morto'));
      return real(...args);
    });
    try {
      await nextStart((store) => store.getDownloads());
    } finally {
      mock.mockImplementation(real);
    }
    expect(await AsyncStorage.getItem(OFFLINE_INDEX_KEY)).not.toBeNull();
    await nextStart(async (store) => {
      expect(await store.getDownloads()).toEqual(index);
    });
    expect(await AsyncStorage.getItem(OFFLINE_INDEX_KEY)).toBeNull();
  });

  it('sets an unreadable old value aside and rebuilds the index from the manifests', async () => {
    const work = { id: 5, slug: 'manifesto', title: 'Manifesto' };
    await downloadChapter(work, { id: 51, number: 1 });
    await downloadChapter(work, { id: 52, number: 2 });
    const before = await getDownloads();
    await AsyncStorage.clear();
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, '[{"series": quebrado');
    const rebuilt = await nextStart((store) => store.getDownloads());
    expect(rebuilt).toEqual(before);
    expect(logged('Offline index unreadable')).toBe(true);
    const aside = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`${OFFLINE_INDEX_KEY}_unreadable_`));
    expect(await AsyncStorage.multiGet(aside)).toEqual([[aside[0], '[{"series": quebrado']]);
  });
});

describe('bounded pieces', () => {
  it('at 10,000 chapters of 20 pages, one work of 2,000 among them, no stored value passes 512 KB and nothing is lost', async () => {
    const index = oldIndex(160, 50, 2000);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify(index));
    const read = await getDownloads();
    expect(read.reduce((n, w) => n + w.chapters.length, 0)).toBe(10000);
    expect(read).toEqual(index);
    const values = await storedValues();
    const largest = Math.max(...values.map(([, v]) => v.length));
    expect(largest).toBeLessThanOrEqual(PIECE_BUDGET);
    expect(largest).toBeLessThan(512 * 1024);
  });

  it('a work that outgrows one piece is kept in parts; replacing them leaves no stray part, also after a killed write', async () => {
    const big = oldIndex(0, 0, 3000);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify(big));
    await getDownloads();
    const partKeys = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.includes('#'));
    const first = await partKeys();
    expect(first.length).toBeGreaterThan(1);

    // the next write of the work is killed after its new parts, before its entry points at them
    const realSet = mockStorage.setItem.getMockImplementation()!;
    mockStorage.setItem.mockImplementation((key: string, value: string) =>
      key.startsWith(OFFLINE_WORK_PREFIX) ? Promise.reject(new Error('app morto')) : realSet(key, value),
    );
    try {
      await expect(deleteChapter(9000, 3000)).rejects.toThrow('app morto');
    } finally {
      mockStorage.setItem.mockImplementation(realSet);
    }
    expect((await partKeys()).length).toBeGreaterThan(first.length);
    await nextStart(async (store) => {
      const works = await store.getDownloads();
      expect(works[0].chapters).toHaveLength(3000);
      await store.deleteChapter(9000, 3000);
      expect((await store.getDownloads())[0].chapters).toHaveLength(2999);
    });
    const now = await partKeys();
    expect(now.some((k) => first.includes(k))).toBe(false);
    for (const [, v] of await AsyncStorage.multiGet(now)) expect(v).not.toBeNull();
    const meta = JSON.parse((await AsyncStorage.getItem(`${OFFLINE_WORK_PREFIX}9000`))!);
    expect([...meta.parts].sort()).toEqual([...now].sort());
  });

  it('a work entry written just before a kill, with the list not yet, joins the list at the next start', async () => {
    const work = { id: 5, slug: 'nova', title: 'Nova' };
    const realSet = mockStorage.setItem.getMockImplementation()!;
    mockStorage.setItem.mockImplementation((key: string, value: string) =>
      key === OFFLINE_WORKS_KEY ? Promise.reject(new Error('app morto')) : realSet(key, value),
    );
    try {
      await expect(downloadChapter(work, { id: 51, number: 1 })).rejects.toThrow('app morto');
    } finally {
      mockStorage.setItem.mockImplementation(realSet);
    }
    await nextStart(async (store) => {
      await expect(store.isDownloaded(5, 1)).resolves.toBe(true);
      expect((await store.getDownloads()).map((w) => w.series.id)).toEqual([5]);
    });
  });
});

describe('a chapter commit', () => {
  it('reads and writes only its own work, the first one after a start included', async () => {
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify(oldIndex(30, 10)));
    await getDownloads();
    await nextStart(async (store) => {
      await store.getDownloads(); // the start's own settling
      jest.spyOn(require('axios') as typeof axios, 'get').mockResolvedValue({ data: { chapter: { content: ['<p>Novo.</p>'] } } });
      mockStorage.multiSet.mockClear();
      mockStorage.multiGet.mockClear();
      await store.downloadChapter({ id: 3, slug: 'obra-2', title: 'Obra obra-2' }, { id: 5000, number: 11 });
      const written = mockStorage.multiSet.mock.calls.flatMap(([pairs]) => (pairs as [string, string][]).map(([k]) => k));
      const read = mockStorage.multiGet.mock.calls.flatMap(([keys]) => keys as string[]);
      expect([...new Set(written.filter((k) => k.startsWith('@velunda_offline')))]).toEqual([`${OFFLINE_WORK_PREFIX}3`]);
      expect(read.filter((k) => k.startsWith(OFFLINE_WORK_PREFIX))).toEqual([`${OFFLINE_WORK_PREFIX}3`, `${OFFLINE_WORK_PREFIX}3`]);
    });
    expect((await getDownloads()).find((w) => w.series.id === 3)!.chapters.map((c) => c.number).slice(0, 2)).toEqual([11, 10]);
  });
});

describe('page addresses of a read', () => {
  // derived on first use: each answer still owns a plain list it may change
  it('are a plain value of each answer: changing one answer touches neither the next nor what is stored', async () => {
    const index = oldIndex(2, 2);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify(index));
    await getDownloads();
    await nextStart(async (store) => {
      const [first, second] = [await store.getDownloads(), await store.getDownloads()];
      const chapter = first[0].chapters[0];
      expect(JSON.parse(JSON.stringify(first))).toEqual(index);
      expect(Object.keys(chapter)).toEqual(Object.keys(index[0].chapters[0]));
      expect({ ...second[0].chapters[1] }).toEqual(index[0].chapters[1]);
      chapter.files.push('estranho');
      second[0].chapters[0].files = [];
      await expect(store.getDownloadedPages(1, chapter.number)).resolves.toEqual(index[0].chapters[0].files);
      expect((await store.getDownloads())[0].chapters[0].files).toEqual(index[0].chapters[0].files);
      expect(chapter.files).toHaveLength(21);
      expect(second[0].chapters[0].files).toEqual([]);
    });
  });
});

describe('damaged pieces', () => {
  const work = { id: 5, slug: 'quebrada', title: 'Quebrada' };
  const other = { id: 6, slug: 'inteira', title: 'Inteira' };

  beforeEach(async () => {
    await downloadChapter(work, { id: 51, number: 1 });
    await downloadChapter(work, { id: 52, number: 2 });
    await downloadChapter(other, { id: 61, number: 1 });
  });

  it.each([
    ['empty', ''],
    ['an empty list', '[]'],
    ['cut', '{"series":{"id":5,"slug":"quebrada"},"total":0.1,"chapters":[{"i":52'],
    ['of the wrong shape', '{"chapters":"nada"}'],
  ])('a work entry stored %s is rebuilt from its manifests at the first read, set aside once and logged', async (_what, raw) => {
    await AsyncStorage.setItem(`${OFFLINE_WORK_PREFIX}5`, raw);
    const read = await getDownloads();
    expect(read.map((w) => w.series.id)).toEqual([6, 5]);
    expect(read[1].chapters.map((c) => c.id)).toEqual([52, 51]);
    expect(logged('Offline index entry unreadable')).toBe(true);
    await getDownloads();
    const aside = (await AsyncStorage.getAllKeys()).filter((k) => k.includes('_unreadable_'));
    expect(aside).toHaveLength(1);
    // (the storage double gives an empty value back as null)
    expect((await AsyncStorage.getItem(aside[0])) ?? '').toBe(raw);
    await downloadChapter(work, { id: 53, number: 3 });
    const again = (await getDownloads()).find((w) => w.series.id === 5)!;
    expect(again.chapters.map((c) => c.id)).toEqual([53, 52, 51]);
  });

  it.each<[string, () => Promise<void>]>([
    ['a work entry', () => AsyncStorage.setItem(`${OFFLINE_WORK_PREFIX}6`, '{"series":{"id":6')],
    ['the works list', () => AsyncStorage.setItem(OFFLINE_WORKS_KEY, '["5",')],
  ])('while %s cannot be read, a cancelled download takes no folder away: the entry may list it', async (_what, damage) => {
    const dir = chapterDirOf(other, { id: 61, number: 1 });
    await damage();
    await releaseChapterFolder(dir, await storageScope());
    expect(fs.existsSync(fileURLToPath(`${dir}content.json`))).toBe(true);
    // the repair at the next read finds it whole
    expect((await getDownloads()).map((w) => w.series.id).sort()).toEqual([5, 6]);
    await expect(isDownloaded(6, 1)).resolves.toBe(true);
  });

  it('an unreadable list of works is set aside and rebuilt from the manifests', async () => {
    const before = await getDownloads();
    await AsyncStorage.setItem(OFFLINE_WORKS_KEY, 'nada disso');
    expect(await getDownloads()).toEqual(before);
    expect(logged('Offline index unreadable')).toBe(true);
    await expect(getDownloadedPages(5, 2)).resolves.toEqual(before[1].chapters[0].files);
    await expect(isDownloaded(6, 1)).resolves.toBe(true);
  });
});
