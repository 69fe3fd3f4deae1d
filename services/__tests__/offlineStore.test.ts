/**
 * The offline store against real files (the Node twin of the file-system
 * adapter, in a temp directory) and a small HTTP server that serves chapter
 * records and page images and misbehaves on demand.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  CANCELLED_ERROR,
  LOCKED_ERROR,
  NO_PAGES_ERROR,
  OFFLINE_DIR,
  OFFLINE_ERROR,
  OFFLINE_INDEX_KEY,
  OFFLINE_WORKS_KEY,
  REMOVED_ERROR,
  checkNewestChapters,
  damagedPages,
  deleteAllDownloads,
  deleteChapter,
  deleteSeries,
  downloadChapter,
  downloadLimits,
  fileExtension,
  getDownloadedPages,
  getDownloads,
  isDownloaded,
  isTextChapter,
  chapterDirName,
  pathSegment,
  resolvePageList,
  seriesDirName,
  runExclusive,
  type OfflineSeries,
} from '@/services/offlineStore';

import { pointSiteAt } from './helpers/movableSettings';
import { freshStoreEachTest } from './helpers/offlineStoreSetup';

jest.mock('@/services/fileSystem', () => jest.requireActual('@/services/fileSystem.node'));
jest.mock('@/constants/settings', () => jest.requireActual('./helpers/movableSettings').movableSettings);

// ------------------------------------------------------------ test server

type Behaviour = {
  status?: number;
  /** headers, then silence */
  stall?: boolean;
  /** declares the full length, sends half, then drops the connection */
  truncate?: boolean;
  /** no content-length header (chunked) */
  noLength?: boolean;
  /** the body in this many pieces, this far apart */
  trickle?: { pieces: number; everyMs: number };
  delayMs?: number;
  /** applies to the next N requests only, then the page is served normally */
  times?: number;
};

const chapters = new Map<string, unknown>();
const behaviours = new Map<string, Behaviour>();
const hits = new Map<string, number>();
/** When each request for a path arrived, in ms since the epoch. */
const hitTimes = new Map<string, number[]>();
let inFlight = 0;
let maxInFlight = 0;
/** Page transfers in flight per chapter folder of the test server (/img/{tag}/), and their peak. */
const perTag = new Map<string, { now: number; max: number }>();
let closedEarly = 0;
let server: http.Server;
let root = '';

function imageBytes(p: string): Buffer {
  const size = 800 + (p.length * 37) % 500;
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = (i * 7 + p.length) & 0xff;
  return b;
}

function send(req: http.IncomingMessage, res: http.ServerResponse): void {
  const p = (req.url ?? '/').split('?')[0];
  hits.set(p, (hits.get(p) ?? 0) + 1);
  hitTimes.set(p, [...(hitTimes.get(p) ?? []), Date.now()]);
  if (p.startsWith('/api/mobile/chapters/')) {
    const id = decodeURIComponent(p.slice('/api/mobile/chapters/'.length));
    const body = chapters.get(id);
    res.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body ?? { success: false, error: 'Capítulo não encontrado' }));
    return;
  }
  let b = behaviours.get(p);
  if (b?.times !== undefined) {
    if (b.times <= 0) b = undefined;
    else behaviours.set(p, { ...b, times: b.times - 1 });
  }
  const body = imageBytes(p);
  // page transfers only: the cover has no page slot
  let counted = !p.includes('/covers/');
  const tag = perTag.get(p.split('/')[2] ?? '') ?? { now: 0, max: 0 };
  perTag.set(p.split('/')[2] ?? '', tag);
  if (counted) {
    inFlight++;
    tag.now++;
    tag.max = Math.max(tag.max, tag.now);
  }
  maxInFlight = Math.max(maxInFlight, inFlight);
  let done = false;
  // a transfer ends at its last byte: the client may ask for the next page before this socket closes
  const leave = () => {
    if (counted) {
      inFlight--;
      tag.now--;
    }
    counted = false;
  };
  res.on('finish', () => {
    done = true;
    leave();
  });
  res.on('close', () => {
    leave();
    if (!done) closedEarly++;
  });
  const go = () => {
    if (b?.status && b.status !== 200) {
      res.writeHead(b.status, { 'content-type': 'text/html' });
      res.end('<html>erro</html>');
      return;
    }
    const headers: http.OutgoingHttpHeaders = { 'content-type': 'image/png' };
    if (!b?.noLength) headers['content-length'] = body.length;
    res.writeHead(200, headers);
    if (b?.stall) {
      res.flushHeaders();
      return;
    }
    if (b?.truncate) {
      res.write(body.subarray(0, body.length >> 1), () => setTimeout(() => res.destroy(), 20));
      return;
    }
    if (b?.trickle) {
      const { pieces, everyMs } = b.trickle;
      const step = Math.ceil(body.length / pieces);
      let at = 0;
      const t = setInterval(() => {
        if (res.destroyed) return clearInterval(t);
        const next = body.subarray(at, at + step);
        at += step;
        if (at >= body.length) {
          clearInterval(t);
          res.end(next);
        } else res.write(next);
      }, everyMs);
      return;
    }
    res.end(body);
  };
  if (b?.delayMs) setTimeout(go, b.delayMs);
  else go();
}

beforeAll(async () => {
  server = http.createServer(send);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  pointSiteAt(root);
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const errorSpy = freshStoreEachTest({ retryDelayMs: 10 });

beforeEach(() => {
  chapters.clear();
  behaviours.clear();
  hits.clear();
  hitTimes.clear();
  maxInFlight = 0;
  closedEarly = 0;
  perTag.clear();
});

// ---------------------------------------------------------------- helpers

const work = (over: Partial<OfflineSeries> = {}): OfflineSeries => ({
  id: 7,
  slug: 'solo-leveling',
  title: 'Solo Leveling',
  coverImage: '/media/covers/solo.png',
  ...over,
});

/** Registers a chapter of `pages` image pages under /img/{tag}/p{i}.{ext}. */
function imageChapter(id: number, pages: number, tag = `c${id}`, ext = 'png', extra: object = {}): string[] {
  const list = Array.from({ length: pages }, (_, i) => `/img/${tag}/p${i}.${ext}`);
  chapters.set(String(id), { success: true, chapter: { id, ChapterImage: list.map((url, i) => ({ id: i, url })), ...extra } });
  return list;
}

const pathOf = (uri: string) => fileURLToPath(uri);
/** The index as written: null while nothing was ever written. */
const stored = async () => ((await AsyncStorage.getItem(OFFLINE_WORKS_KEY)) === null ? null : getDownloads());
const loggedWith = (label: string) => errorSpy().mock.calls.some((c) => String(c[0]).startsWith(label));

function filesUnder(dirUri: string): string[] {
  const dir = pathOf(dirUri);
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[]).map((f) => path.join(dir, f));
}

// ---------------------------------------------------------------- pure rules

describe('page-list resolution', () => {
  it.each<[string, unknown, string[]]>([
    ['ChapterImage objects, in order', { ChapterImage: [{ url: 'http://a/1.jpg' }, { url: 'http://a/2.jpg' }] }, ['http://a/1.jpg', 'http://a/2.jpg']],
    ['pages as JSON text when ChapterImage is empty', { ChapterImage: [], pages: '["/img/1.png"]' }, ['/img/1.png']],
    ['pages JSON text gives the same as the list', { pages: JSON.stringify([{ url: 'http://a/1.jpg' }, 'http://a/2.jpg']) }, ['http://a/1.jpg', 'http://a/2.jpg']],
    ['invalid pages text falls through to content', { pages: '[not json', content: ['<p>Olá</p>'] }, ['<p>Olá</p>']],
    ['mixed urls and strings; blanks, nulls, numbers and empty urls dropped',
      { ChapterImage: [{ url: 'http://a/1.jpg' }, 'http://a/2.jpg', '  ', null, 5, { url: '' }, { id: 3 }, { url: 'http://a/3.jpg' }] },
      ['http://a/1.jpg', 'http://a/2.jpg', 'http://a/3.jpg']],
    ['nothing at all', {}, []],
    ['not an object', 'oops', []],
  ])('%s', (_name, record, expected) => {
    expect(resolvePageList(record)).toEqual(expected);
  });
});

describe('text-chapter detection', () => {
  it.each<[string[], boolean]>([
    [['http://a/1.jpg', '/img/2.png', 'blob:x', 'file:///p.jpg'], false],
    [['http://a/1.jpg', '<p>texto</p>'], true],
    [['http://a/<div>'], true],
    [['Era uma vez...'], true],
    [['media/pages/1.png'], true],
    [[], false],
  ])('%j → %s', (list, expected) => {
    expect(isTextChapter(list)).toBe(expected);
  });
});

describe('extension rule', () => {
  it.each([
    ['http://cdn.site.com/a/p1.jpeg', 'jpeg'],
    ['http://cdn.site.com/a/p1.jpg?x=1', 'jpg'],
    ['http://cdn.site.com/a/p1.webp?w=800', 'webp'],
    ['/img/sem-ponto', 'jpg'],
    ['http://cdn.site.com/abc', 'jpg'],
    ['http://cdn.site.io/a', 'jpg'], // "io/a" would be a path, not an extension
    ['http://a/p.', 'jpg'],
    ['http://a/p.avifx', 'jpg'],
  ])('%s → %s', (address, ext) => {
    expect(fileExtension(address)).toBe(ext);
  });
});

describe('path segments', () => {
  it.each(['solo-leveling', 'one_piece', '12', '12.5', 'a.b-c'])('keeps the ordinary name %s', (name) => {
    expect(pathSegment(name)).toBe(name);
  });

  it.each(['../../x', '..', '.', '', 'a/b', 'a\\b', 'ação', 'x'.repeat(300), '_hidden'])(
    'encodes %j as one safe segment',
    (name) => {
      const seg = pathSegment(name);
      expect(seg).toMatch(/^_[0-9a-fh]*$/);
      expect(seg.length).toBeLessThanOrEqual(120);
    },
  );

  it('gives works without a slug and chapters without a finite number a directory of their id', () => {
    const works = [
      { id: 1, slug: '' },
      { id: 2, slug: null },
      { id: 3 },
      { id: '3' },
      { id: 4, slug: 42 },
    ];
    const names = works.map((w) => seriesDirName(w));
    const chapterNames = [
      { id: 1, number: NaN },
      { id: 2, number: Infinity },
      { id: 3, number: null },
      { id: 4, number: '' },
      { id: '4', number: undefined },
    ].map((c) => chapterDirName(c));
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(chapterNames).size).toBe(chapterNames.length);
    // none can be an ordinary slug or number, nor an encoded unusual one
    for (const n of [...names, ...chapterNames]) expect(n).toMatch(/^_i[0-9a-fh]+$/);
    expect(seriesDirName({ id: 9, slug: 'solo-leveling' })).toBe('solo-leveling');
    expect(chapterDirName({ id: 9, number: 12.5 })).toBe('12.5');
  });

  it('keeps different names apart', () => {
    expect(pathSegment('../a')).not.toBe(pathSegment('../b'));
    expect(pathSegment('x'.repeat(300))).not.toBe(pathSegment(`${'x'.repeat(299)}y`));
  });
});

// ---------------------------------------------------------------- downloads

describe('downloadChapter', () => {
  it('downloads 12 pages 5 at a time, reports each page saved and records the chapter', async () => {
    const list = imageChapter(101, 12);
    for (const p of list) behaviours.set(p, { delayMs: 30 });
    const progress: number[] = [];
    const pages: unknown[] = [];

    await expect(
      downloadChapter(work(), { id: 101, number: 1, title: 'Início' }, (p, count) => {
        progress.push(p);
        pages.push(count);
      }),
    ).resolves.toBe(true);

    expect(progress).toEqual(Array.from({ length: 12 }, (_, i) => (i + 1) / 12));
    expect(pages[4]).toEqual({ done: 5, total: 12 });
    expect(maxInFlight).toBe(5);
    const [entry] = await getDownloads();
    expect(Object.keys(entry)).toEqual(['series', 'chapters', 'totalSizeMB', 'totalSizeStr']);
    const ch = entry.chapters[0];
    expect(Object.keys(ch)).toEqual(['id', 'number', 'title', 'sizeMB', 'sizeStr', 'files', 'downloadedAt', 'pageBytes']);
    expect(ch.pageBytes).toEqual(list.map((p) => imageBytes(p).length));
    const bytes = list.reduce((n, p) => n + imageBytes(p).length, 0);
    expect(ch).toMatchObject({ id: 101, number: 1, title: 'Início', sizeMB: bytes / 1048576, sizeStr: '0.01 MB' });
    expect(ch.downloadedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(ch.files).toEqual(list.map((_, i) => `${OFFLINE_DIR}solo-leveling/1/page_${i}.png`));
    ch.files.forEach((f, i) => expect(fs.readFileSync(pathOf(f)).equals(imageBytes(list[i]))).toBe(true));
    expect(entry.series).toEqual({ ...work(), coverImage: `${OFFLINE_DIR}solo-leveling/cover.png` });
    expect(fs.existsSync(pathOf(entry.series.coverImage as string))).toBe(true);
    expect(entry.totalSizeMB).toBe(ch.sizeMB);
    // nothing but finished files is left behind
    expect(filesUnder(OFFLINE_DIR).filter((f) => f.endsWith('.part'))).toEqual([]);
    await expect(isDownloaded(7, 1)).resolves.toBe(true);
    await expect(isDownloaded(7, '1' as unknown as number)).resolves.toBe(false);
    await expect(isDownloaded('7' as unknown as number, 1)).resolves.toBe(false);
    await expect(getDownloadedPages(7, 1)).resolves.toEqual(ch.files);
    await expect(getDownloadedPages(7, 2)).resolves.toBeNull();
  });

  it.each<[string, () => unknown]>([
    ['throws', () => {
      throw new Error('tela fechada');
    }],
    ['answers a rejected promise', () => Promise.reject(new Error('tela fechada'))],
  ])('goes on when the progress listener %s', async (_name, listener) => {
    imageChapter(102, 6);
    await expect(downloadChapter(work(), { id: 102, number: 1 }, listener)).resolves.toBe(true);
    expect((await getDownloads())[0].chapters[0].files).toHaveLength(6);
  });

  it('fetches relative pages from the site root and resolves the body without a chapter field', async () => {
    chapters.set('5', { id: 5, ChapterImage: [], pages: '["/media/p/0.webp?w=800"]' });
    await downloadChapter(work({ coverImage: '' }), { id: 5, number: 12.5 });
    const [entry] = await getDownloads();
    expect(hits.get('/media/p/0.webp')).toBe(1);
    expect(entry.chapters[0].files).toEqual([`${OFFLINE_DIR}solo-leveling/12.5/page_0.webp`]);
    expect(entry.series.coverImage).toBe('');
  });

  it('keeps a cover address it cannot fetch (no scheme) and still records the chapter', async () => {
    imageChapter(10, 1);
    await expect(downloadChapter(work({ coverImage: 'capas/solo.png' }), { id: 10, number: 1 })).resolves.toBe(true);
    const [entry] = await getDownloads();
    expect(entry.series.coverImage).toBe('capas/solo.png');
    expect(loggedWith('Erro ao baixar capa:')).toBe(true);
  });

  it('saves a text chapter as content.json counted by its JSON length', async () => {
    const content = ['<p>Capítulo um</p>', '<p>Fim</p>'];
    chapters.set('9', { chapter: { id: 9, content } });
    const progress: number[] = [];
    await downloadChapter(work({ coverImage: null }), { id: 9, number: 3 }, (p) => progress.push(p));
    const [entry] = await getDownloads();
    const ch = entry.chapters[0];
    expect(entry.series.coverImage).toBeNull(); // no cover: the caller's value stays
    const json = JSON.stringify(content);
    expect(ch.files).toEqual([`${OFFLINE_DIR}solo-leveling/3/content.json`]);
    expect(JSON.parse(fs.readFileSync(pathOf(ch.files[0]), 'utf8'))).toEqual(content);
    expect(ch.sizeMB).toBe(json.length / 1048576);
    expect(progress).toEqual([1]);
  });

  it.each<[string, object, string | null]>([
    ['a locked chapter', { isLocked: true, ChapterImage: ['/img/l/0.png'] }, LOCKED_ERROR],
    ['a VIP chapter without content', { isVip: true, ChapterImage: ['/img/v/0.png'] }, LOCKED_ERROR],
    ['a VIP chapter with empty content', { isVip: true, content: [] }, LOCKED_ERROR],
    ['a chapter with no pages', { ChapterImage: [], pages: '[]' }, NO_PAGES_ERROR],
    // content of another shape is not "empty": the chapter is not locked, it just has nothing to save
    ['a VIP chapter whose content is not a list', { isVip: true, content: '<p>texto</p>' }, NO_PAGES_ERROR],
    ['a VIP chapter with content', { isVip: true, content: ['<p>ok</p>'] }, null],
  ])('%s', async (_name, record, error) => {
    chapters.set('40', { chapter: { id: 40, ...record } });
    const run = downloadChapter(work(), { id: 40, number: 1 });
    if (error) {
      await expect(run).rejects.toThrow(error);
      expect(await stored()).toBeNull();
      expect(loggedWith('Download failed')).toBe(true);
    } else {
      await expect(run).resolves.toBe(true);
    }
  });

  it('fails with the client error when the chapter record cannot be fetched', async () => {
    await expect(downloadChapter(work(), { id: 404, number: 1 })).rejects.toThrow(/404/);
    expect(await stored()).toBeNull();
  });

  it('replaces a stored chapter in place, keeps chapters highest first and works newest first', async () => {
    imageChapter(1, 2, 'a1');
    imageChapter(2, 3, 'a2');
    imageChapter(3, 1, 'b1');
    imageChapter(11, 4, 'a1-new');
    await downloadChapter(work(), { id: 1, number: 1 });
    await downloadChapter(work(), { id: 2, number: 2 });
    await downloadChapter(work({ id: 8, slug: 'outra', coverImage: null }), { id: 3, number: 1 });
    await downloadChapter(work(), { id: 11, number: 1, title: 'Refeito' });

    const [first, second] = await getDownloads();
    expect(first.series.id).toBe(8);
    expect(second.series.id).toBe(7);
    expect(second.chapters.map((c) => [c.number, c.id])).toEqual([[2, 2], [1, 11]]);
    const sum = second.chapters.reduce((n, c) => n + c.sizeMB, 0);
    expect(second.totalSizeMB).toBeCloseTo(sum, 12);
    expect(second.chapters[1].files).toHaveLength(4);
    // the cover was fetched once for the work
    expect(hits.get('/media/covers/solo.png')).toBe(1);
    // a fresh process reads the same index back from storage
    await jest.isolateModulesAsync(async () => {
      const again = require('@/services/offlineStore') as typeof import('@/services/offlineStore');
      expect(await again.getDownloads()).toEqual([first, second]);
    });
  });

  it('records concurrent downloads of one work without losing any', async () => {
    for (const n of [1, 2, 3]) imageChapter(n, 3);
    await Promise.all([1, 2, 3].map((n) => downloadChapter(work(), { id: n, number: n })));
    const [entry] = await getDownloads();
    expect(entry.chapters.map((c) => c.number)).toEqual([3, 2, 1]);
    expect(entry.totalSizeMB).toBeCloseTo(entry.chapters.reduce((n, c) => n + c.sizeMB, 0), 12);
  });

  it('chapters downloading together share 15 page transfers, at most 5 of one chapter', async () => {
    const ids = [11, 12, 13, 14, 15];
    for (const id of ids) for (const p of imageChapter(id, 8)) behaviours.set(p, { delayMs: 40 });
    await Promise.all(ids.map((id) => downloadChapter(work(), { id, number: id })));
    expect(maxInFlight).toBe(15);
    expect(ids.map((id) => perTag.get(`c${id}`)?.max)).toEqual(ids.map(() => 5));
    expect((await getDownloads())[0].chapters.map((c) => c.files.length)).toEqual(ids.map(() => 8));
  });

  it('two works without a slug keep their own pages: deleting one leaves the other whole', async () => {
    imageChapter(71, 2, 'sem-a');
    imageChapter(72, 3, 'sem-b');
    await downloadChapter(work({ id: 71, slug: '', coverImage: null }), { id: 71, number: NaN });
    await downloadChapter(work({ id: 72, slug: '', coverImage: null }), { id: 72, number: NaN });
    const byId = async (id: number) => (await getDownloads()).find((w) => w.series.id === id)!;
    const b = await byId(72);
    expect(b.chapters[0].files).toHaveLength(3);
    b.chapters[0].files.forEach((f, i) => expect(fs.readFileSync(pathOf(f)).equals(imageBytes(`/img/sem-b/p${i}.png`))).toBe(true));
    await deleteSeries(71);
    for (const f of (await byId(72)).chapters[0].files) expect(fs.existsSync(pathOf(f))).toBe(true);
  });

  it('keeps a hostile slug and number inside the offline directory', async () => {
    imageChapter(66, 2, 'evil');
    const evil = work({ slug: '../../fora', coverImage: '/media/covers/evil.png' });
    await downloadChapter(evil, { id: 66, number: '../x' as unknown as number });
    const docs = path.dirname(pathOf(OFFLINE_DIR));
    expect(fs.readdirSync(docs)).toEqual(['offline_downloads']);
    const [entry] = await getDownloads();
    for (const f of [...entry.chapters[0].files, entry.series.coverImage as string]) {
      expect(f.startsWith(OFFLINE_DIR)).toBe(true);
      expect(path.relative(pathOf(OFFLINE_DIR), pathOf(f)).split(path.sep)).not.toContain('..');
      expect(fs.existsSync(pathOf(f))).toBe(true);
    }
    await deleteChapter(7, '../x' as unknown as number);
    expect(filesUnder(OFFLINE_DIR)).toEqual([]);
  });
});

// -------------------------------------------------------- failing servers

describe('pages that fail', () => {
  beforeEach(() => {
    Object.assign(downloadLimits, { stallMs: 300 });
  });

  it.each<[string, Behaviour, string]>([
    ['a 500 answer', { status: 500 }, '(500)'],
    ['a 404 error page', { status: 404 }, '(404)'],
    ['a stalled transfer', { stall: true }, '(sem resposta)'],
    ['a dropped connection short of content-length', { truncate: true }, '(sem resposta)'],
  ])('%s is tried three times, then fails the chapter and records nothing', async (_name, b, why) => {
    const list = imageChapter(20, 7);
    behaviours.set(list[6], b);
    const failure = downloadChapter(work(), { id: 20, number: 1 });
    await expect(failure).rejects.toThrow(`página 7 de 7 ${why}`);
    // the six pages had stay for the retry, and say what they weigh
    const kept = list.slice(0, 6).reduce((n, p) => n + imageBytes(p).length, 0);
    await expect(failure).rejects.toMatchObject({ keptBytes: kept });
    expect(hits.get(list[6])).toBe(3);
    expect(await stored()).toBeNull();
    expect(loggedWith('Error downloading page 6')).toBe(true);
    expect(loggedWith('Download failed')).toBe(true);
    const left = filesUnder(`${OFFLINE_DIR}solo-leveling/1/`).map((f) => path.basename(f));
    expect(left.sort()).toEqual(['page_0.png', 'page_1.png', 'page_2.png', 'page_3.png', 'page_4.png', 'page_5.png', 'pages.json']);
  });

  it('aborts a stalled transfer instead of leaving it running', async () => {
    const list = imageChapter(21, 1);
    behaviours.set(list[0], { stall: true });
    await expect(downloadChapter(work(), { id: 21, number: 1 })).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 50));
    expect(closedEarly).toBe(3);
  });

  it('succeeds when a page fails twice and the third try works, waiting longer before each try', async () => {
    Object.assign(downloadLimits, { retryDelayMs: 80 });
    const list = imageChapter(22, 3);
    behaviours.set(list[1], { status: 503, times: 2 });
    await expect(downloadChapter(work(), { id: 22, number: 1 })).resolves.toBe(true);
    expect(hits.get(list[1])).toBe(3);
    expect((await getDownloads())[0].chapters[0].files).toHaveLength(3);
    // the pause grows with the attempt: one delay before the second try, two before the third
    // (lower bounds only, with a little slack for timer rounding)
    const [first, second, third] = hitTimes.get(list[1])!;
    expect(second - first).toBeGreaterThanOrEqual(80 - 5);
    expect(third - second).toBeGreaterThanOrEqual(160 - 5);
  });

  it('takes a slow page that keeps sending: the limit is on silence, not on the whole page', async () => {
    const list = imageChapter(23, 1);
    behaviours.set(list[0], { trickle: { pieces: 8, everyMs: 100 } }); // ~800 ms, never 300 ms silent
    await expect(downloadChapter(work(), { id: 23, number: 1 })).resolves.toBe(true);
    expect(hits.get(list[0])).toBe(1);
  });

  it('gives up a page that trickles past the whole-page cap', async () => {
    Object.assign(downloadLimits, { pageCapMs: 250, pageAttempts: 1 });
    const list = imageChapter(24, 1);
    behaviours.set(list[0], { trickle: { pieces: 8, everyMs: 100 } });
    await expect(downloadChapter(work(), { id: 24, number: 1 })).rejects.toThrow();
    expect(await stored()).toBeNull();
  });

  it('counts pages sent without content-length by the bytes written', async () => {
    const list = imageChapter(25, 2);
    behaviours.set(list[0], { noLength: true });
    await downloadChapter(work(), { id: 25, number: 1 });
    const ch = (await getDownloads())[0].chapters[0];
    expect(ch.sizeMB * 1048576).toBe(imageBytes(list[0]).length + imageBytes(list[1]).length);
  });

  it('resumes a failed chapter: the next try fetches only the missing pages', async () => {
    const list = imageChapter(26, 8);
    behaviours.set(list[5], { status: 500 });
    await expect(downloadChapter(work(), { id: 26, number: 4 })).rejects.toThrow();
    behaviours.clear();
    hits.clear();
    await expect(downloadChapter(work(), { id: 26, number: 4 })).resolves.toBe(true);
    expect([...hits.keys()].filter((p) => p.startsWith('/img/'))).toEqual([list[5]]);
    const ch = (await getDownloads())[0].chapters[0];
    expect(ch.files).toHaveLength(8);
    expect(ch.sizeMB * 1048576).toBe(list.reduce((n, p) => n + imageBytes(p).length, 0));
  });

  it('a page that fails while the device is offline is no try: the chapter stops, keeps its pages and resumes page by page', async () => {
    const list = imageChapter(32, 8);
    let offline = false;
    const isOffline = async () => offline;
    // the first failure comes with the network gone
    behaviours.set(list[6], { status: 503, times: 1 });
    offline = true;
    const run = downloadChapter(work(), { id: 32, number: 6 }, undefined, { isOffline });
    await expect(run).rejects.toMatchObject({ code: 'EOFFLINE', message: OFFLINE_ERROR });
    expect(hits.get(list[6])).toBe(1);
    expect(await stored()).toBeNull();
    expect(loggedWith('Download failed')).toBe(false);
    const dir = pathOf(`${OFFLINE_DIR}solo-leveling/6/`);
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('page_')).length).toBeGreaterThanOrEqual(5);

    offline = false;
    hits.clear();
    await expect(downloadChapter(work(), { id: 32, number: 6 }, undefined, { isOffline })).resolves.toBe(true);
    expect([...hits.keys()].filter((p) => p.startsWith('/img/')).every((p) => list.indexOf(p) >= 5)).toBe(true);
    expect((await getDownloads())[0].chapters[0].files).toHaveLength(8);
  });

  it('a pause (abort keeping pages) leaves the finished pages and no temp file', async () => {
    const list = imageChapter(33, 10);
    // Slow enough that the rest cannot land before the pause, even on a loaded machine.
    for (const p of list.slice(5)) behaviours.set(p, { trickle: { pieces: 20, everyMs: 250 } });
    const ctl = new AbortController();
    const run = downloadChapter(work(), { id: 33, number: 1 }, (p) => {
      if (p >= 0.5) setTimeout(() => ctl.abort(), 0);
    }, { signal: ctl.signal, keepPagesOnAbort: () => true });
    await expect(run).rejects.toThrow(CANCELLED_ERROR);
    await new Promise((r) => setTimeout(r, 50));
    const left = fs.readdirSync(pathOf(`${OFFLINE_DIR}solo-leveling/1/`)).sort();
    expect(left).toEqual(['page_0.png', 'page_1.png', 'page_2.png', 'page_3.png', 'page_4.png', 'pages.json']);
    expect(await stored()).toBeNull();
  });

  it('after a killed run, drops its half-written temp file and keeps the finished pages whose length is noted', async () => {
    const list = imageChapter(27, 3);
    const dir = pathOf(`${OFFLINE_DIR}solo-leveling/2/`);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'page_0.png'), imageBytes(list[0]));
    fs.writeFileSync(path.join(dir, 'pages.json'), JSON.stringify({ lengths: { 'page_0.png': imageBytes(list[0]).length } }));
    fs.writeFileSync(path.join(dir, 'page_1.png.lx2k9.part'), imageBytes(list[1]).subarray(0, 100));
    await expect(downloadChapter(work(), { id: 27, number: 2 })).resolves.toBe(true);
    expect(hits.get(list[0])).toBeUndefined();
    expect(fs.readdirSync(dir).sort()).toEqual(['manifest.json', 'page_0.png', 'page_1.png', 'page_2.png', 'pages.json']);
    expect(fs.readFileSync(path.join(dir, 'page_1.png')).equals(imageBytes(list[1]))).toBe(true);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8'));
    expect(manifest.chapter.pageBytes).toEqual(list.map((p) => imageBytes(p).length));
  });

  it.each([
    ['cut to half', (b: Buffer) => b.subarray(0, b.length >> 1)],
    ['cut to zero bytes', () => Buffer.alloc(0)],
    ['whole but never noted', (b: Buffer) => b],
  ])('a page left %s by a power loss is fetched again, never reused for being there', async (_what, cut) => {
    const list = imageChapter(34, 3);
    const dir = pathOf(`${OFFLINE_DIR}solo-leveling/3/`);
    fs.mkdirSync(dir, { recursive: true });
    const whole = imageBytes(list[1]);
    fs.writeFileSync(path.join(dir, 'page_1.png'), cut(whole));
    const noted = _what === 'whole but never noted' ? {} : { 'page_1.png': whole.length };
    fs.writeFileSync(path.join(dir, 'pages.json'), JSON.stringify({ lengths: noted }));
    await expect(downloadChapter(work(), { id: 34, number: 3 })).resolves.toBe(true);
    expect(hits.get(list[1])).toBe(1);
    expect(fs.readFileSync(path.join(dir, 'page_1.png')).equals(whole)).toBe(true);
  });

  it("drops a killed cover transfer's temp file from the work's folder at the work's next chapter", async () => {
    imageChapter(28, 1);
    imageChapter(29, 1);
    await downloadChapter(work(), { id: 28, number: 1 });
    const workDir = pathOf(`${OFFLINE_DIR}solo-leveling/`);
    fs.writeFileSync(path.join(workDir, 'cover.png.lx2k9.part'), 'meia capa');
    await downloadChapter(work(), { id: 29, number: 2 });
    expect(fs.readdirSync(workDir).sort()).toEqual(['1', '2', 'cover.png']);
  });

  it('keeps a stalled cover out of the way of other index changes, then keeps the given address', async () => {
    imageChapter(30, 1);
    imageChapter(31, 1);
    behaviours.set('/media/covers/slow.png', { stall: true });
    await downloadChapter(work({ id: 9, slug: 'outra', coverImage: null }), { id: 31, number: 1 });

    let slowEnded = false;
    const slow = downloadChapter(work({ coverImage: '/media/covers/slow.png' }), { id: 30, number: 1 }).finally(() => {
      slowEnded = true;
    });
    await new Promise((r) => setTimeout(r, 100)); // the cover is now stalled
    await deleteSeries(9);
    expect(slowEnded).toBe(false); // the delete did not wait for the cover
    await expect(slow).resolves.toBe(true);
    const [entry] = await getDownloads();
    expect(entry.series.coverImage).toBe('/media/covers/slow.png');
    expect(loggedWith('Erro ao baixar capa:')).toBe(true);
  });
});

describe('pages damaged after they were stored', () => {
  it.each<[string, (file: string) => void]>([
    ['cut to half', (f) => fs.truncateSync(f, fs.statSync(f).size >> 1)],
    ['cut to zero bytes', (f) => fs.truncateSync(f, 0)],
    ['removed', (f) => fs.rmSync(f)],
  ])('a page %s is found, marked in the index, and the mark goes when the chapter is downloaded again', async (_what, damage) => {
    imageChapter(81, 4);
    await downloadChapter(work(), { id: 81, number: 1 });
    const [chapter] = (await getDownloads())[0].chapters;
    await expect(damagedPages(chapter)).resolves.toEqual([]);
    damage(pathOf(chapter.files[3]));
    await expect(damagedPages(chapter)).resolves.toEqual([3]);

    await expect(checkNewestChapters()).resolves.toBe(1);
    expect((await getDownloads())[0].chapters[0].damaged).toEqual([3]);

    await downloadChapter(work(), { id: 81, number: 1 });
    const again = (await getDownloads())[0].chapters[0];
    expect(again.damaged).toBeUndefined();
    await expect(damagedPages(again)).resolves.toEqual([]);
    await expect(checkNewestChapters()).resolves.toBe(0);
  });
});

describe('a delete during a download', () => {
  it('takes the chapter away: the download fails and records nothing', async () => {
    const list = imageChapter(60, 2);
    for (const p of list) behaviours.set(p, { delayMs: 60 });
    let open!: () => void;
    const gate = runExclusive(() => new Promise<void>((r) => (open = r)));
    const run = downloadChapter(work(), { id: 60, number: 1 });
    await new Promise((r) => setTimeout(r, 20));
    const all = deleteAllDownloads(); // waits behind the gate, ahead of the download's commit
    const manifest = pathOf(`${OFFLINE_DIR}solo-leveling/1/manifest.json`);
    while (!fs.existsSync(manifest)) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, 20));
    open();
    await gate;
    await all;
    await expect(run).rejects.toThrow(REMOVED_ERROR);
    expect(await stored()).toBeNull();
  });
});

// -------------------------------------------------------------- cancelling

describe('cancelling', () => {
  it('aborts the transfers, records nothing and removes the partial files', async () => {
    const list = imageChapter(50, 10);
    for (const p of list.slice(5)) behaviours.set(p, { trickle: { pieces: 20, everyMs: 50 } });
    const ctl = new AbortController();
    const run = downloadChapter(work(), { id: 50, number: 1 }, (p) => {
      if (p >= 0.5) setTimeout(() => ctl.abort(), 100);
    }, { signal: ctl.signal });
    await expect(run).rejects.toThrow(CANCELLED_ERROR);
    await new Promise((r) => setTimeout(r, 50));
    expect(closedEarly).toBe(5);
    expect(await stored()).toBeNull();
    expect(fs.existsSync(pathOf(`${OFFLINE_DIR}solo-leveling/1/`))).toBe(false);
    expect(loggedWith('Download failed')).toBe(false);
  });

  it('leaves an already stored copy of the chapter alone', async () => {
    imageChapter(51, 2);
    await downloadChapter(work(), { id: 51, number: 1 });
    const before = await getDownloads();
    const ctl = new AbortController();
    ctl.abort();
    await expect(downloadChapter(work(), { id: 51, number: 1 }, undefined, { signal: ctl.signal })).rejects.toThrow(CANCELLED_ERROR);
    expect(await getDownloads()).toEqual(before);
    for (const f of before[0].chapters[0].files) expect(fs.existsSync(pathOf(f))).toBe(true);
  });
});

// ------------------------------------------------------------------ deletes

describe('deletes', () => {
  beforeEach(async () => {
    imageChapter(1, 2, 'd1');
    imageChapter(2, 1, 'd2');
    imageChapter(3, 1, 'd3');
    await downloadChapter(work(), { id: 1, number: 1 });
    await downloadChapter(work(), { id: 2, number: 2 });
    await downloadChapter(work({ id: 8, slug: 'outra', coverImage: null }), { id: 3, number: 1 });
  });

  it('deleteChapter removes the chapter directory and subtracts its size', async () => {
    const before = (await getDownloads()).find((w) => w.series.id === 7)!;
    const gone = before.chapters.find((c) => c.number === 2)!;
    await deleteChapter(7, 2);
    const after = (await getDownloads()).find((w) => w.series.id === 7)!;
    expect(after.chapters.map((c) => c.number)).toEqual([1]);
    expect(after.totalSizeMB).toBeCloseTo(before.totalSizeMB - gone.sizeMB, 12);
    expect(fs.existsSync(pathOf(`${OFFLINE_DIR}solo-leveling/2/`))).toBe(false);
    expect(fs.existsSync(pathOf(`${OFFLINE_DIR}solo-leveling/1/`))).toBe(true);
  });

  it('deleting the last chapter removes the work, its directory and cover; the key stays', async () => {
    await deleteChapter(8, 1);
    await deleteChapter(7, 1);
    await deleteChapter(7, 2);
    expect(await stored()).toEqual([]);
    expect(fs.readdirSync(pathOf(OFFLINE_DIR))).toEqual([]);
  });

  it('deleteSeries removes one work whole', async () => {
    await deleteSeries(7);
    expect((await getDownloads()).map((w) => w.series.id)).toEqual([8]);
    expect(fs.existsSync(pathOf(`${OFFLINE_DIR}solo-leveling/`))).toBe(false);
  });

  it.each<[string, () => Promise<void>]>([
    ['deleteChapter of an unknown work', () => deleteChapter(99, 1)],
    ['deleteChapter of an unknown number', () => deleteChapter(7, 5)],
    ['deleteSeries of an unknown work', () => deleteSeries(99)],
    ['deleteSeries of the same id as text', () => deleteSeries('7')],
  ])('%s changes nothing', async (_name, op) => {
    const keys = await AsyncStorage.getAllKeys();
    const before = await AsyncStorage.multiGet(keys);
    await op();
    expect(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).toEqual(before);
  });

  it('deleteAllDownloads removes the files and every index key, also with no directory on disk', async () => {
    await deleteAllDownloads();
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('@velunda_offline'))).toEqual([]);
    expect(fs.existsSync(pathOf(OFFLINE_DIR))).toBe(false);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, '[]');
    await deleteAllDownloads();
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('@velunda_offline'))).toEqual([]);
  });
});

// ---------------------------------------------------------- broken index

describe('an unreadable index', () => {
  it.each(['{"series": oops', '{"not":"a list"}'])(
    'is kept aside, rebuilt from the manifests on disk and logged (%s)',
    async (broken) => {
      imageChapter(1, 2, 'r1');
      imageChapter(2, 1, 'r2');
      imageChapter(3, 2, 'r3');
      await downloadChapter(work(), { id: 1, number: 1 });
      await downloadChapter(work({ id: 8, slug: 'outra', coverImage: null }), { id: 3, number: 5 });
      await downloadChapter(work(), { id: 2, number: 2 });
      const before = await getDownloads();
      await AsyncStorage.setItem(OFFLINE_INDEX_KEY, broken);

      const rebuilt = await getDownloads();
      expect(loggedWith('Error reading downloads')).toBe(true);
      expect(loggedWith('Offline index unreadable')).toBe(true);
      expect(rebuilt.map((w) => w.series.id)).toEqual([8, 7]);
      expect(rebuilt.map((w) => w.chapters)).toEqual(before.map((w) => w.chapters));
      expect(rebuilt.map((w) => w.series)).toEqual(before.map((w) => w.series));
      rebuilt.forEach((w, i) => expect(w.totalSizeMB).toBeCloseTo(before[i].totalSizeMB, 12));
      const keys = await AsyncStorage.getAllKeys();
      const aside = keys.filter((k) => k.startsWith(`${OFFLINE_INDEX_KEY}_unreadable_`));
      expect(aside).toHaveLength(1);
      expect(await AsyncStorage.getItem(aside[0])).toBe(broken);
    },
  );

  it('skips damaged entries and chapters with a log line, takes an empty file list from the folder; reads, lookups and the next download go on', async () => {
    const dir = pathOf(`${OFFLINE_DIR}solo-leveling/1/`);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'page_0.png'), imageBytes('p0'));
    const noFiles = { id: 3, number: 3, sizeMB: 1, sizeStr: '1.00 MB', files: [], downloadedAt: '' };
    const good = { series: { id: 7, slug: 'solo-leveling', title: 'Solo' }, chapters: [null, noFiles, { ...noFiles, id: 1, number: 1 }], totalSizeMB: 1, totalSizeStr: '1.00 MB' };
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify([null, 5, { series: null }, good]));
    const read = await getDownloads();
    expect(read.map((w) => w.series.id)).toEqual([7]);
    // chapter 3 has no files anywhere: not listed as stored
    expect(read[0].chapters.map((c) => c.id)).toEqual([1]);
    expect(read[0].chapters[0].files).toEqual([`${OFFLINE_DIR}solo-leveling/1/page_0.png`]);
    expect(loggedWith('Offline index entry skipped')).toBe(true);
    await expect(isDownloaded(7, 1)).resolves.toBe(true);
    imageChapter(2, 1, 'z2');
    await expect(downloadChapter(work(), { id: 2, number: 2 })).resolves.toBe(true);
    expect((await getDownloads())[0].chapters.map((c) => c.id)).toEqual([2, 1]);
  });

  it('is rebuilt before the next download writes, so no entry is lost', async () => {
    imageChapter(1, 1, 'q1');
    imageChapter(2, 1, 'q2');
    await downloadChapter(work(), { id: 1, number: 1 });
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, 'garbage');
    await downloadChapter(work({ id: 8, slug: 'outra', coverImage: null }), { id: 2, number: 1 });
    expect((await getDownloads()).map((w) => w.series.id)).toEqual([8, 7]);
  });
});

describe('runExclusive', () => {
  it('runs tasks one at a time in order; a failing task does not stop the next', async () => {
    const order: string[] = [];
    const slow = runExclusive(async () => {
      order.push('a:start');
      await new Promise((r) => setTimeout(r, 30));
      order.push('a:end');
      return 'a';
    });
    const failing = runExclusive(() => {
      order.push('b');
      throw new Error('b falhou');
    });
    const last = runExclusive(async () => {
      order.push('c');
      return 'c';
    });
    await expect(slow).resolves.toBe('a');
    await expect(failing).rejects.toThrow('b falhou');
    await expect(last).resolves.toBe('c');
    expect(order).toEqual(['a:start', 'a:end', 'b', 'c']);
  });
});
