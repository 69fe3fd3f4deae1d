import AsyncStorage from '@react-native-async-storage/async-storage';

import { api } from '@/services/api';
import { FALLBACK_ERROR } from '@/services/chapterLoader';
import { noteChapterFinished, noteChapterPlace, openChapter as fetchChapter } from '@/services/queries/chapter';
import { entriesOf, getProgress } from '@/services/readingProgress';
import { waitFor } from '@testing-library/react-native';
import { previousAndNext } from '@/services/chapterList';
import { queryClient } from '@/services/queries/client';
import { seriesKeys } from '@/services/queries/series';
import { readText } from '@/services/fileSystem';
import { getDownloads, type OfflineSeriesEntry } from '@/services/offlineStore';

import { readerServerPerFile } from './helpers/readerServer';

jest.mock('@/services/offlineStore', () => ({
  ...jest.requireActual('@/services/offlineStore'),
  getDownloads: jest.fn(async () => []),
}));
jest.mock('@/services/fileSystem', () => ({
  ...jest.requireActual('@/services/fileSystem.node'),
  readText: jest.fn(),
}));

const downloads = getDownloads as jest.MockedFunction<typeof getDownloads>;
const readFile = readText as jest.MockedFunction<typeof readText>;
const srv = readerServerPerFile();

type Summary = { id: number; number: number; title: string | null };
type Work = { id: number; slug: string; title: string; Chapter: Summary[] };

let post: jest.SpyInstance;
let get: jest.SpyInstance;
let errors: jest.SpyInstance;

beforeEach(() => {
  downloads.mockReset().mockResolvedValue([]);
  readFile.mockReset();
  post = jest.spyOn(api, 'post');
  get = jest.spyOn(api, 'get');
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  post.mockRestore();
  get.mockRestore();
  errors.mockRestore();
});

const work = async (key: string | number): Promise<Work> => (await srv.get(`/series/${key}`)).series;
const chapterOf = (w: Work, n: number) => w.Chapter.find((c) => c.number === n)!;
const recorded = () => post.mock.calls.filter(([p]) => p === '/reading/record').map(([, body]) => body.chapterId);
const marks = async (slug: string) => JSON.parse((await AsyncStorage.getItem(`read_chapters_${slug}`)) ?? '[]');
const loggedAfter = (label: string) => errors.mock.calls.filter(([l]) => l === label);

function storedWork(w: Work, chapters: { id: number; number: number; files: string[] }[]): OfflineSeriesEntry {
  return {
    series: { id: w.id, slug: w.slug, title: w.title, coverImage: null },
    chapters: chapters.map((c) => ({ ...c, title: `Capítulo ${c.number}`, sizeMB: 1, sizeStr: '1.00 MB', downloadedAt: '2026-01-01T00:00:00.000Z' })),
    totalSizeMB: chapters.length,
    totalSizeStr: `${chapters.length}.00 MB`,
  };
}

describe('loading from the server', () => {
  it('by id: the record, its pages, the work list for previous and next, one history call and no read mark yet', async () => {
    const w = await work('o-retorno-do-mago-sombrio');
    const first = chapterOf(w, 1);
    const loaded = await fetchChapter({ id: String(first.id) });
    expect(loaded).toMatchObject({
      source: 'server',
      text: null,
      chapter: { id: first.id, number: 1, series: { id: w.id, slug: w.slug, title: w.title } },
    });
    expect(loaded!.pages).toHaveLength(150);
    expect(loaded!.pages.every((p) => /^http:\/\/127\.0\.0\.1:\d+\/media\/pages\//.test(p))).toBe(true);
    expect(loaded!.siblings).toHaveLength(w.Chapter.length);
    expect(recorded()).toEqual([first.id]);
    // opening a chapter is not reading it
    expect(await marks(w.slug)).toEqual([]);
  });

  it.each`
    number    | key
    ${'12'}   | ${'o-retorno-do-mago-sombrio'}
    ${'10.5'} | ${1}
  `('by work and number ($number): the chapter of that number, whatever its id', async ({ number, key }) => {
    const w = await work(key);
    const wanted = chapterOf(w, Number(number));
    expect(wanted.id).not.toBe(Number(number));
    const loaded = await fetchChapter({ id: 'undefined', slug: w.slug, number });
    expect(loaded?.chapter).toMatchObject({ id: wanted.id, number: Number(number) });
  });

  it('a number the work does not have is not found, logged with the fallback error', async () => {
    const w = await work(1);
    expect(await fetchChapter({ id: 'undefined', slug: w.slug, number: '999' })).toBeNull();
    expect(loggedAfter('Erro ao buscar capitulo:')[0][1]).toMatchObject({ message: FALLBACK_ERROR });
    expect(recorded()).toEqual([]);
  });

  it('with only one of slug and number, "undefined" is looked up as an id (and not found)', async () => {
    expect(await fetchChapter({ id: 'undefined', slug: 'o-retorno-do-mago-sombrio' })).toBeNull();
    expect(get.mock.calls.map(([p]) => p)).toEqual(['/chapters/undefined']);
  });

  it.each`
    params                                                 | path
    ${{ id: '../user/me' }}                                | ${'/chapters/..%2Fuser%2Fme'}
    ${{ id: '1?x=1#y' }}                                   | ${'/chapters/1%3Fx%3D1%23y'}
    ${{ id: 'undefined', slug: '../user/me', number: '1' }} | ${'/series/..%2Fuser%2Fme'}
  `('outside values stay one path segment: $path', async ({ params, path }) => {
    expect(await fetchChapter(params)).toBeNull();
    expect(get.mock.calls[0][0]).toBe(path);
  });

  it('a failed work list leaves previous and next empty but still records the reading', async () => {
    const w = await work(3);
    const c = w.Chapter[0];
    srv.server.setFaults([{ match: `/api/mobile/series/${w.id}`, status: 500 }]);
    const loaded = await fetchChapter({ id: String(c.id) });
    expect(loaded?.chapter.id).toBe(c.id);
    expect(loaded?.siblings).toEqual([]);
    expect(recorded()).toEqual([c.id]);
  });

  it('a failed history call is logged; the chapter still opens', async () => {
    const w = await work(3);
    const c = w.Chapter[1];
    srv.server.setFaults([{ match: '/api/mobile/reading/record', status: 500 }]);
    expect((await fetchChapter({ id: String(c.id) }))?.chapter.id).toBe(c.id);
    expect(loggedAfter('Erro ao registrar historico:')).toHaveLength(1);
  });

  it('two openings of the same chapter record it twice; its end shown twice leaves one mark beside the others', async () => {
    const w = await work(3);
    const [a, b] = [w.Chapter[0], w.Chapter[1]];
    const [la, , lb] = await Promise.all([fetchChapter({ id: String(a.id) }), fetchChapter({ id: String(a.id) }), fetchChapter({ id: String(b.id) })]);
    expect(recorded().sort()).toEqual([a.id, a.id, b.id].sort());
    expect(await marks(w.slug)).toEqual([]);
    noteChapterFinished(la!, undefined);
    noteChapterFinished(la!, undefined);
    noteChapterFinished(lb!, undefined);
    await waitFor(async () => expect((await marks(w.slug)).sort()).toEqual([a.id, b.id].sort()));
    const progress = entriesOf(await getProgress(), { id: w.id });
    expect(progress.map((e) => [e.number, e.finished]).sort()).toEqual([[a.number, true], [b.number, true]].sort());
  });

  it('a locked chapter is recorded on the server but never becomes the last read on the device', async () => {
    const w = await work(1);
    const locked = w.Chapter.find((c) => (c as { isLocked?: boolean }).isLocked)!;
    const loaded = await fetchChapter({ id: String(locked.id) });
    expect(loaded?.lock).toEqual({ kind: 'locked', reason: expect.any(String) });
    expect(loaded?.pages).toEqual([]);
    expect(recorded()).toEqual([locked.id]);
    noteChapterFinished(loaded!, undefined);
    noteChapterPlace(loaded!, undefined, 3, 10);
    await new Promise((r) => setTimeout(r, 20));
    expect(entriesOf(await getProgress(), { id: w.id })).toEqual([]);
    expect(await marks(w.slug)).toEqual([]);
  });

  it.each`
    fault                                                     | what
    ${{ status: 500 }}                                         | ${'an error status'}
    ${{ status: 404 }}                                         | ${'an unknown chapter'}
    ${{ malformedJson: true }}                                 | ${'an unreadable answer'}
    ${{ wrongType: 'chapter' }}                                | ${'a chapter that is not an object'}
  `('$what is not found, with nothing recorded', async ({ fault }) => {
    const w = await work(3);
    srv.server.setFaults([{ match: '/api/mobile/chapters/', ...fault }]);
    expect(await fetchChapter({ id: String(w.Chapter[0].id) })).toBeNull();
    expect(recorded()).toEqual([]);
    expect(await AsyncStorage.getItem(`read_chapters_${w.slug}`)).toBeNull();
  });

  it('a novel chapter comes as text blocks and no pages', async () => {
    const w = await work(7);
    const loaded = await fetchChapter({ id: String(w.Chapter[0].id) });
    expect(loaded?.pages).toEqual([]);
    expect(loaded?.text?.[0]).toContain('<p>');
  });
});

describe('loading from the offline copy', () => {
  it("is preferred even online: local files, the work's whole list with the copies marked, nothing recorded", async () => {
    const w = await work('o-retorno-do-mago-sombrio');
    const [c1, c2, c3] = [chapterOf(w, 1), chapterOf(w, 2), chapterOf(w, 3)];
    downloads.mockResolvedValue([
      storedWork(w, [
        { id: c3.id, number: 3, files: [] },
        { id: c2.id, number: 2, files: ['file:///d/o/2/page_0.png', 'file:///d/o/2/page_1.png'] },
        { id: c1.id, number: 1, files: ['file:///d/o/1/page_0.png'] },
      ]),
    ]);
    const loaded = await fetchChapter({ id: String(c2.id) });
    expect(loaded).toMatchObject({
      source: 'offline',
      pages: ['file:///d/o/2/page_0.png', 'file:///d/o/2/page_1.png'],
      chapter: { id: c2.id, number: 2, series: { id: w.id, slug: w.slug } },
    });
    expect(loaded!.chapter.seriesId).toBeUndefined();
    // the work's whole list, with the copies that have files marked (chapter 3's has none)
    expect(loaded!.siblings).toHaveLength(w.Chapter.length);
    expect(loaded!.siblings.filter((s) => s.downloaded).map((s) => s.number).sort()).toEqual([1, 2]);
    expect(get.mock.calls.map(([p]) => p)).toEqual([`/series/${w.id}`]);
    expect(recorded()).toEqual([]);
    expect(await AsyncStorage.getItem(`read_chapters_${w.slug}`)).toBeNull();
  });

  it('a copy without files gives way to the server', async () => {
    const w = await work(3);
    const c = w.Chapter[0];
    downloads.mockResolvedValue([storedWork(w, [{ id: c.id, number: c.number, files: [] }])]);
    const loaded = await fetchChapter({ id: String(c.id) });
    expect(loaded?.source).toBe('server');
    expect(loaded!.pages.length).toBeGreaterThan(0);
  });

  it('an unreadable index gives way to the server', async () => {
    const w = await work(3);
    downloads.mockRejectedValue(new Error('disco'));
    expect((await fetchChapter({ id: String(w.Chapter[0].id) }))?.source).toBe('server');
    expect(loggedAfter('Erro lendo downloads offline')).toHaveLength(1);
  });

  it('a copy of one "content.json" is a text chapter read from the file, never an image', async () => {
    const w = await work(7);
    const c = w.Chapter[0];
    readFile.mockResolvedValue(JSON.stringify(['<p>Primeiro.</p>', 'Segundo.']));
    downloads.mockResolvedValue([storedWork(w, [{ id: c.id, number: c.number, files: ['file:///d/n/1/content.json'] }])]);
    const loaded = await fetchChapter({ id: String(c.id) });
    expect(loaded).toMatchObject({ source: 'offline', pages: [], text: ['<p>Primeiro.</p>', 'Segundo.'] });
    expect(readFile).toHaveBeenCalledWith('file:///d/n/1/content.json');
  });

  it.each`
    saved    | downloadedOnly
    ${true}  | ${false}
    ${false} | ${true}
  `('with the server unreachable the copy opens at once; its siblings are the saved list ($saved) or the downloads', async ({ saved }) => {
    const w = await work('o-retorno-do-mago-sombrio');
    const [c2, c5] = [chapterOf(w, 2), chapterOf(w, 5)];
    downloads.mockResolvedValue([storedWork(w, [{ id: c2.id, number: 2, files: ['file:///d/o/2/p.png'] }, { id: c5.id, number: 5, files: ['file:///d/o/5/p.png'] }])]);
    if (saved) queryClient.setQueryData(seriesKeys.detail(String(w.id)), w);
    const base = api.defaults.baseURL;
    api.defaults.baseURL = 'http://127.0.0.1:9/api/mobile';
    try {
      const loaded = await fetchChapter({ id: String(c2.id) });
      const { next } = previousAndNext(loaded!.siblings, c2.id);
      if (saved) {
        expect(loaded!.siblings).toHaveLength(w.Chapter.length);
        expect(next).toMatchObject({ number: 3 });
        expect(next?.downloaded).toBeUndefined();
      } else {
        expect(loaded!.siblings.map((s) => s.number).sort()).toEqual([2, 5]);
        expect(next).toMatchObject({ number: 5, downloaded: true });
      }
    } finally {
      api.defaults.baseURL = base;
    }
  });

  it('by work and number with the server unreachable, the stored chapter of that number opens', async () => {
    const w = await work('o-retorno-do-mago-sombrio');
    const c12 = chapterOf(w, 12);
    downloads.mockResolvedValue([storedWork(w, [{ id: c12.id, number: 12, files: ['file:///d/o/12/page_0.png'] }])]);
    const base = api.defaults.baseURL;
    api.defaults.baseURL = 'http://127.0.0.1:9/api/mobile';
    try {
      const loaded = await fetchChapter({ slug: w.slug, number: '12' });
      expect(loaded).toMatchObject({ source: 'offline', chapter: { id: c12.id, number: 12 } });
      expect(await fetchChapter({ slug: w.slug, number: '13' })).toBeNull();
    } finally {
      api.defaults.baseURL = base;
    }
  });
});
