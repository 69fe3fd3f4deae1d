/**
 * Looking up a stored chapter (before each download, and for the reader) may
 * use the offline store's cached parse of the index: it must not parse the
 * whole index again, nor answer from a parse of a text no longer stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

import {
  OFFLINE_INDEX_KEY,
  OFFLINE_WORK_PREFIX,
  deleteAllDownloads,
  downloadChapter,
  getDownloadedPages,
  getDownloads,
  isDownloaded,
  type OfflineSeriesEntry,
} from '@/services/offlineStore';

jest.mock('@/services/fileSystem', () => jest.requireActual('@/services/fileSystem.node'));

const series = { id: 7, slug: 'obra-texto', title: 'Obra Texto' };
const chapter = (n: number) => ({ id: 700 + n, number: n, title: `Capítulo ${n}` });

// Text chapters: the store writes them without fetching any page.
let getSpy: jest.SpyInstance;

/** A stored index of many works, as a long-time reader has. */
function bigIndex(works: number): OfflineSeriesEntry[] {
  return Array.from({ length: works }, (_, w) => ({
    series: { id: 1000 + w, slug: `obra-${w}`, title: `Obra ${w}` },
    chapters: Array.from({ length: 20 }, (_, c) => ({
      id: w * 100 + c,
      number: c + 1,
      sizeMB: 1,
      sizeStr: '1.00 MB',
      files: [`file:///x/obra-${w}/${c + 1}/page_0.jpg`],
      downloadedAt: '2026-01-01T00:00:00.000Z',
    })),
    totalSizeMB: 20,
    totalSizeStr: '20.00 MB',
  }));
}

/** How often the stored index text is parsed while `run` goes. */
async function indexParses(run: () => Promise<unknown>): Promise<number> {
  const parse = jest.spyOn(JSON, 'parse');
  try {
    await run();
    return parse.mock.calls.filter(([text]) => typeof text === 'string' && text.length > 10000).length;
  } finally {
    parse.mockRestore();
  }
}

beforeEach(async () => {
  await deleteAllDownloads();
  getSpy = jest
    .spyOn(axios, 'get')
    .mockResolvedValue({ data: { chapter: { content: ['<p>Era uma vez.</p>', '<p>Fim.</p>'] } } });
});

afterEach(() => getSpy.mockRestore());

describe('stored chapter lookup', () => {
  it('a download does not parse the whole index again once the store holds its parse', async () => {
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify(bigIndex(60)));
    // the first change parses the stored text once and keeps it
    await downloadChapter(series, chapter(1));

    expect(await indexParses(() => downloadChapter(series, chapter(2)))).toBe(0);
    expect(await indexParses(() => isDownloaded(series.id, 2))).toBe(0);
    await expect(isDownloaded(series.id, 2)).resolves.toBe(true);
    await expect(isDownloaded(series.id, 3)).resolves.toBe(false);
    expect((await getDownloads()).length).toBe(61);
  });

  it('answers from the stored text when it changed behind the kept parse', async () => {
    await downloadChapter(series, chapter(1));
    await expect(isDownloaded(series.id, 1)).resolves.toBe(true);

    // the work's stored entry goes behind the kept parse
    await AsyncStorage.removeItem(`${OFFLINE_WORK_PREFIX}${JSON.stringify(series.id)}`);
    await expect(isDownloaded(series.id, 1)).resolves.toBe(false);
    // an index of the old single-value shape appears: it is moved and read
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify(bigIndex(2)));
    await expect(getDownloadedPages(1000, 3)).resolves.toEqual(['file:///x/obra-0/3/page_0.jpg']);
  });

  it('hands out page lists the caller may change without touching the index', async () => {
    await downloadChapter(series, chapter(1));
    const pages = (await getDownloadedPages(series.id, 1))!;
    expect(pages).toHaveLength(1);
    pages.push('file:///x/other.jpg');
    await expect(getDownloadedPages(series.id, 1)).resolves.toHaveLength(1);
    expect((await getDownloads())[0].chapters[0].files).toHaveLength(1);
  });

  it('falls back to the rebuild when the stored text is unreadable', async () => {
    await downloadChapter(series, chapter(1));
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, '{not json');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // rebuilt from the chapter's manifest on disk
      await expect(isDownloaded(series.id, 1)).resolves.toBe(true);
    } finally {
      errors.mockRestore();
    }
  });
});
