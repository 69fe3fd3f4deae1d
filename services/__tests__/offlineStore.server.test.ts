/**
 * The offline store against the local content server: seeded chapters, real
 * generated page images into real files, and the server's fault rules.
 */
import * as fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

import {
  LOCKED_ERROR,
  OFFLINE_DIR,
  OFFLINE_INDEX_KEY,
  downloadChapter,
  getDownloads,
  type OfflineSeries,
} from '@/services/offlineStore';
import { startServer } from '@/server/index';
import { cancelDownloadJob, getPersistentQueue, processQueueLoop, retryQueueEntry, savePersistentQueue, whenWorkerIdle } from '@/services/downloadQueue';

import { pointSiteAt } from './helpers/movableSettings';
import { freshStoreEachTest } from './helpers/offlineStoreSetup';

jest.mock('@/services/fileSystem', () => jest.requireActual('@/services/fileSystem.node'));
jest.mock('@/constants/settings', () => jest.requireActual('./helpers/movableSettings').movableSettings);

type Running = Awaited<ReturnType<typeof startServer>>;
type SeriesRecord = { id: number; slug: string; title: string; cover?: string | null; Chapter: { id: number; number: number; title?: string }[] };

let server: Running;

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true, quiet: true });
  pointSiteAt(server.url);
});

afterAll(async () => {
  await server.close();
});

freshStoreEachTest({ retryDelayMs: 10, stallMs: 500 });
beforeEach(() => server.reset());

async function seededSeries(key: string | number): Promise<SeriesRecord> {
  const res = await axios.get(`${server.apiBase}/series/${key}`);
  return res.data.series as SeriesRecord;
}

async function pagesOf(chapterId: number): Promise<string[]> {
  const res = await axios.get(`${server.apiBase}/chapters/${chapterId}`);
  const c = res.data.chapter;
  const list: unknown[] = c.ChapterImage?.length ? c.ChapterImage : typeof c.pages === 'string' ? JSON.parse(c.pages) : c.pages ?? [];
  return list.map((p) => (typeof p === 'string' ? p : (p as { url: string }).url));
}

const workOf = (s: SeriesRecord): OfflineSeries => ({ id: s.id, slug: s.slug, title: s.title, coverImage: s.cover ?? null });

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
const RIFF = Buffer.from('RIFF');

function isImageFile(uri: string): boolean {
  const head = fs.readFileSync(fileURLToPath(uri)).subarray(0, 4);
  return head.equals(PNG) || head.equals(RIFF) || head[0] === 0xff || head.subarray(0, 3).toString() === 'GIF';
}

describe('downloads from the local server', () => {
  it('stores a seeded image chapter with every page as a real image and its cover', async () => {
    const s = await seededSeries(2);
    const ch = s.Chapter[s.Chapter.length - 1];
    const pages = await pagesOf(ch.id);
    expect(pages.length).toBeGreaterThan(0);

    await expect(downloadChapter(workOf(s), { id: ch.id, number: ch.number, title: ch.title })).resolves.toBe(true);

    const [entry] = await getDownloads();
    const stored = entry.chapters[0];
    expect(stored.files).toHaveLength(pages.length);
    for (const f of stored.files) expect(isImageFile(f)).toBe(true);
    const bytes = stored.files.reduce((n, f) => n + fs.statSync(fileURLToPath(f)).size, 0);
    expect(stored.sizeMB).toBe(bytes / 1048576);
    if (s.cover) expect(String(entry.series.coverImage).startsWith(OFFLINE_DIR)).toBe(true);
  });

  it('refuses the locked chapter and records nothing', async () => {
    const s = await seededSeries(1);
    const locked = [...s.Chapter].sort((a, b) => b.number - a.number)[0];
    await expect(downloadChapter(workOf(s), { id: locked.id, number: locked.number })).rejects.toThrow(LOCKED_ERROR);
    expect(await AsyncStorage.getItem(OFFLINE_INDEX_KEY)).toBeNull();
  });

  it('gets through pages that answer 500 twice', async () => {
    const s = await seededSeries(2);
    const ch = s.Chapter[0];
    const [first] = await pagesOf(ch.id);
    server.setFaults([{ match: new URL(first, server.url).pathname, status: 500, times: 2 }]);
    await expect(downloadChapter(workOf(s), { id: ch.id, number: ch.number })).resolves.toBe(true);
    expect((await getDownloads())[0].chapters[0].files.every(isImageFile)).toBe(true);
  });

  it.each([
    ['a page that keeps answering 500', { status: 500 }],
    ['a page that stalls', { stall: true }],
  ])('fails on %s and records nothing', async (_name, fault) => {
    const s = await seededSeries(2);
    const ch = s.Chapter[0];
    const pages = await pagesOf(ch.id);
    server.setFaults([{ match: new URL(pages[pages.length - 1], server.url).pathname, ...fault }]);
    await expect(downloadChapter(workOf(s), { id: ch.id, number: ch.number })).rejects.toThrow(/página \d+ de \d+ \((500|sem resposta)\)/);
    expect(await AsyncStorage.getItem(OFFLINE_INDEX_KEY)).toBeNull();
  });

  it('counts pages sent without content-length by their bytes', async () => {
    const s = await seededSeries(2);
    const ch = s.Chapter[0];
    server.setFaults([{ match: '/media/pages/', dropContentLength: true }]);
    await downloadChapter(workOf(s), { id: ch.id, number: ch.number });
    const stored = (await getDownloads())[0].chapters[0];
    const bytes = stored.files.reduce((n, f) => n + fs.statSync(fileURLToPath(f)).size, 0);
    expect(bytes).toBeGreaterThan(0);
    expect(stored.sizeMB).toBe(bytes / 1048576);
  });
});

describe('a chapter one of whose pages keeps failing, through the queue', () => {
  it('keeps its failed row with the page and the answer and its pages counted; the retry fetches only that page', async () => {
    const s = await seededSeries(2);
    const ch = s.Chapter[0];
    const pages = await pagesOf(ch.id);
    expect(pages.length).toBeGreaterThan(3);
    server.setFaults([{ match: new URL(pages[2], server.url).pathname, status: 500 }]);
    await savePersistentQueue([{ series: { ...workOf(s), title: s.title }, chapter: { id: ch.id, number: ch.number }, progress: 0, status: 'pending' }]);
    await processQueueLoop();

    const [failed] = await getPersistentQueue();
    expect(failed).toMatchObject({ status: 'error', error: `página 3 de ${pages.length} (500)` });
    const dir = fileURLToPath(`${OFFLINE_DIR}${s.slug}/${ch.number}/`);
    const kept = fs.readdirSync(dir).filter((f) => f.startsWith('page_'));
    expect(kept).toHaveLength(pages.length - 1);
    expect(failed.keptBytes).toBe(kept.reduce((n, f) => n + fs.statSync(`${dir}${f}`).size, 0));
    expect(await getDownloads()).toEqual([]);

    // the retry: the pages kept are not fetched again
    const before = new Map(kept.map((f) => [f, fs.statSync(`${dir}${f}`).mtimeMs]));
    server.setFaults([]);
    await retryQueueEntry(failed);
    await whenWorkerIdle();
    await processQueueLoop();
    const [stored] = await getDownloads();
    expect(stored.chapters[0].files).toHaveLength(pages.length);
    for (const [f, at] of before) expect(fs.statSync(`${dir}${f}`).mtimeMs).toBe(at);
  });

  it('removing the failed row deletes the pages it kept', async () => {
    const s = await seededSeries(2);
    const ch = s.Chapter[0];
    const pages = await pagesOf(ch.id);
    server.setFaults([{ match: new URL(pages[2], server.url).pathname, status: 500 }]);
    await savePersistentQueue([{ series: { ...workOf(s), title: s.title }, chapter: { id: ch.id, number: ch.number }, progress: 0, status: 'pending' }]);
    await processQueueLoop();
    const dir = fileURLToPath(`${OFFLINE_DIR}${s.slug}/${ch.number}/`);
    expect(fs.existsSync(dir)).toBe(true);
    await cancelDownloadJob(ch.id);
    expect(await getPersistentQueue()).toEqual([]);
    expect(fs.existsSync(dir)).toBe(false);
  });
});
