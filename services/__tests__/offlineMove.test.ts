/**
 * The move from the old single-value index when the old value is damaged or
 * cannot be read at all: nothing whose files are on disk is lost. The old
 * layout wrote no manifests and named folders by the slug as it was, so the
 * folders themselves are read. Also the faults that came after such a move:
 * deletes of chapters in old folders, two works sharing a folder, numbers
 * stored as text, a chapter listed twice.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

import {
  OFFLINE_DIR,
  OFFLINE_INDEX_KEY,
  commitChapter,
  deleteChapter,
  deleteSeries,
  downloadChapter,
  getDownloads,
  runExclusive,
  pathSegment,
  type OfflineChapterEntry,
  type OfflineSeriesEntry,
} from '@/services/offlineStore';
import { nextStart } from './helpers/offlineStoreSetup';
import { removeSharedDocumentsAfterAll } from './helpers/sharedDocuments';

// one documents directory for every module instance, so a "next start" sees the same files
jest.mock('@/services/fileSystem', () => jest.requireActual('./helpers/sharedDocuments').nodeFileSystemShared('velunda-move-'));
removeSharedDocumentsAfterAll();

const mockStorage = AsyncStorage as unknown as Record<'multiGet' | 'getItem' | 'multiSet', jest.Mock>;
const offlineRoot = fileURLToPath(OFFLINE_DIR);
let errors: jest.SpyInstance;

beforeEach(async () => {
  fs.rmSync(offlineRoot, { recursive: true, force: true });
  await AsyncStorage.clear();
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

const loggedLines = (label: string) => errors.mock.calls.filter((c) => String(c[0]).startsWith(label)).map((c) => String(c[1]?.message ?? ''));

/** The address older versions gave a page: the slug and number as they were. */
const oldPage = (slug: string, number: number | string, i: number, ext = 'jpg') => `${OFFLINE_DIR}${slug}/${number}/page_${i}.${ext}`;

/** Writes a chapter's pages where older versions put them; returns their addresses. */
function writeOldChapter(slug: string, number: number, pages: number, ext = 'jpg'): string[] {
  const dir = path.join(offlineRoot, slug, String(number));
  fs.mkdirSync(dir, { recursive: true });
  return Array.from({ length: pages }, (_, i) => {
    fs.writeFileSync(path.join(dir, `page_${i}.${ext}`), `${slug}/${number}/${i}`);
    return oldPage(slug, number, i, ext);
  });
}

function oldChapter(id: unknown, number: unknown, files: unknown, at = '2025-01-01T00:00:00.000Z'): Record<string, unknown> {
  return { id, number, title: `Capítulo ${String(number)}`, sizeMB: 0.001, sizeStr: '0.00 MB', files, downloadedAt: at };
}

function oldWork(id: unknown, slug: string, chapters: unknown): Record<string, unknown> {
  return { series: { id, slug, title: `Obra ${slug}`, coverImage: 'https://site/capa.jpg' }, chapters, totalSizeMB: 0.01, totalSizeStr: '0.01 MB' };
}

const fileExists = (uri: string) => fs.existsSync(fileURLToPath(uri));
const chapters = (index: OfflineSeriesEntry[]) => index.flatMap((w) => w.chapters);

// ------------------------------------------------------------------ a value that cannot be read

describe('an old value that cannot be read back', () => {
  // Android refuses to read a row past its 2 MB window (CursorWindow)
  const WINDOW = 2 * 1024 * 1024;
  function refuseBigRows(): () => void {
    const get = mockStorage.getItem.getMockImplementation()!;
    const multi = mockStorage.multiGet.getMockImplementation()!;
    const tooBig = () => new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
    mockStorage.getItem.mockImplementation(async (k: string) => {
      const v = await get(k);
      if (typeof v === 'string' && v.length > WINDOW) throw tooBig();
      return v;
    });
    mockStorage.multiGet.mockImplementation(async (keys: string[]) => {
      const pairs = (await multi(keys)) as [string, string | null][];
      if (pairs.some(([, v]) => typeof v === 'string' && v.length > WINDOW)) throw tooBig();
      return pairs;
    });
    return () => {
      mockStorage.getItem.mockImplementation(get);
      mockStorage.multiGet.mockImplementation(multi);
    };
  }

  it('a library of 1,000 chapters of 20 pages (over 2 MB) is set aside and listed again from its folders', async () => {
    const old: Record<string, unknown>[] = [];
    for (let w = 0; w < 20; w++) {
      const slug = `biblioteca-enorme-de-capitulos-numero-${w}`;
      const list = [];
      for (let n = 50; n >= 1; n--) list.push(oldChapter(w * 100 + n, n, writeOldChapter(slug, n, 20)));
      old.push(oldWork(w + 1, slug, list));
    }
    const raw = JSON.stringify(old);
    expect(raw.length).toBeGreaterThan(WINDOW);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, raw);
    const restore = refuseBigRows();
    try {
      const index = await nextStart((store) => store.getDownloads());
      expect(chapters(index)).toHaveLength(1000);
      for (const c of chapters(index)) {
        expect(c.files).toHaveLength(20);
        expect(c.files.every(fileExists)).toBe(true);
      }
      // the work is told by its folder: slug (also standing in for the id) and chapter numbers
      const first = index.find((w) => w.series.slug === 'biblioteca-enorme-de-capitulos-numero-3')!;
      expect(first.chapters.map((c) => c.number)).toEqual(Array.from({ length: 50 }, (_, k) => 50 - k));
      expect(first.chapters[0].files[19]).toBe(oldPage('biblioteca-enorme-de-capitulos-numero-3', 50, 19));
      const keys = await AsyncStorage.getAllKeys();
      expect(keys).not.toContain(OFFLINE_INDEX_KEY);
      expect(keys.filter((k) => k.startsWith(`${OFFLINE_INDEX_KEY}_unreadable_`))).toHaveLength(1);
      expect(loggedLines('Offline index unreadable')).toHaveLength(1);

      // not stuck: the next start lists the same and commits go on
      await nextStart(async (store) => {
        expect(chapters(await store.getDownloads())).toHaveLength(1000);
        const dir = `${OFFLINE_DIR}nova/1/`;
        fs.mkdirSync(fileURLToPath(dir), { recursive: true });
        fs.writeFileSync(fileURLToPath(`${dir}manifest.json`), '{}');
        const entry: OfflineChapterEntry = { id: 1, number: 1, sizeMB: 0, sizeStr: '0.00 MB', files: [], downloadedAt: '' };
        await store.commitChapter({ id: 99, slug: 'nova' }, entry, null);
        expect(chapters(await store.getDownloads())).toHaveLength(1001);
      });
    } finally {
      restore();
    }
  });
});

// ------------------------------------------------------------- a value that cannot be parsed

describe('an old value that cannot be parsed', () => {
  it.each([
    ['cut short', (raw: string) => raw.slice(0, raw.length / 2)],
    ['not a list', () => '{"versao": 2}'],
  ])('(%s): every chapter folder is listed again, told by its names (the folder standing in for the id)', async (_kind, damage) => {
    writeOldChapter('aventura ação', 3, 4, 'webp');
    writeOldChapter('aventura ação', 12.5, 2);
    writeOldChapter('solo', 1, 3, 'png');
    fs.writeFileSync(path.join(offlineRoot, 'aventura ação', 'cover.jpg'), 'capa');
    // a page a killed try left half-written is no page
    fs.writeFileSync(path.join(offlineRoot, 'solo', '1', 'page_3.png.x1.part'), 'meio');
    const raw = JSON.stringify([oldWork(7, 'aventura ação', [oldChapter(31, 3, [])])]);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, damage(raw));

    const index = await getDownloads();
    const aventura = index.find((w) => w.series.slug === 'aventura ação')!;
    expect(aventura.series).toEqual({ id: 'aventura ação', slug: 'aventura ação', coverImage: `${OFFLINE_DIR}aventura ação/cover.jpg` });
    expect(aventura.chapters.map((c) => [c.number, c.files.length, c.id, c.title])).toEqual([
      [12.5, 2, 'aventura ação/12.5', undefined],
      [3, 4, 'aventura ação/3', undefined],
    ]);
    expect(aventura.chapters[1].files).toEqual([0, 1, 2, 3].map((i) => oldPage('aventura ação', 3, i, 'webp')));
    expect(aventura.chapters[1].sizeMB).toBeGreaterThan(0);
    const solo = index.find((w) => w.series.slug === 'solo')!;
    expect(solo.chapters[0].files).toEqual([0, 1, 2].map((i) => oldPage('solo', 1, i, 'png')));
  });

  it('starts that die inside the rebuild leave one copy of the unreadable value, not one each', async () => {
    writeOldChapter('obra', 1, 2);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, '[{"series": quebr');
    const realMultiSet = mockStorage.multiSet.getMockImplementation()!;
    // the app dies at the first write of the new pieces (setItem goes through multiSet)
    mockStorage.multiSet.mockImplementation((pairs: [string, string][]) =>
      pairs.every(([k]) => k.includes('_unreadable_')) ? realMultiSet(pairs) : Promise.reject(new Error('app morto')),
    );
    try {
      for (let start = 0; start < 3; start++) await nextStart((store) => store.getDownloads());
    } finally {
      mockStorage.multiSet.mockImplementation(realMultiSet);
    }
    const aside = () => AsyncStorage.getAllKeys().then((keys) => keys.filter((k) => k.startsWith(`${OFFLINE_INDEX_KEY}_unreadable_`)));
    expect(await aside()).toHaveLength(1);
    expect(chapters(await nextStart((store) => store.getDownloads()))).toHaveLength(1);
    expect(await aside()).toHaveLength(1);
    expect(await AsyncStorage.getItem((await aside())[0])).toBe('[{"series": quebr');
  });
});

// ---------------------------------------------------------------------------- the damage probe

type Kind = { name: string; damage: (work: Record<string, unknown>, w: number) => unknown[] };
const withChapters = (work: Record<string, unknown>, f: (cs: Record<string, unknown>[]) => unknown): Record<string, unknown> => ({
  ...work,
  chapters: f(work.chapters as Record<string, unknown>[]),
});
const seriesOf = (work: Record<string, unknown>) => work.series as Record<string, unknown>;

// Each damage an older version, a killed write or a bad disk could have left in the old value.
const KINDS: Kind[] = [
  { name: 'work listed twice', damage: (w) => [withChapters(w, (cs) => cs.slice(0, 10)), withChapters(w, (cs) => cs.slice(10))] },
  { name: 'series null', damage: (w) => [{ ...w, series: null }] },
  { name: 'work without id', damage: (w) => [{ ...w, series: { ...seriesOf(w), id: undefined } }] },
  { name: 'chapters as arrays', damage: (w) => [withChapters(w, (cs) => cs.map((c, k) => (k % 2 ? Object.values(c) : c)))] },
  { name: 'work as JSON text', damage: (w) => [JSON.stringify(w)] },
  { name: 'chapters as an object', damage: (w) => [withChapters(w, (cs) => Object.fromEntries(cs.map((c) => [String(c.number), c])))] },
  { name: 'chapters missing', damage: (w) => [{ series: w.series, totalSizeMB: w.totalSizeMB }] },
  { name: 'files not a list', damage: (w) => [withChapters(w, (cs) => cs.map((c, k) => ({ ...c, files: k % 2 ? 'page_0.jpg' : { 0: 'x' } })))] },
  { name: 'number as text', damage: (w) => [withChapters(w, (cs) => cs.map((c) => ({ ...c, number: String(c.number) })))] },
  {
    name: 'chapter listed twice, the newer copy without files',
    damage: (w) => [withChapters(w, (cs) => [...cs, ...cs.map((c) => ({ ...c, files: [`${OFFLINE_DIR}sumiu/${String(c.number)}/page_0.jpg`], downloadedAt: '2026-01-01T00:00:00.000Z' }))])],
  },
  { name: 'series as JSON text', damage: (w) => [{ ...w, series: JSON.stringify(w.series) }] },
  { name: 'junk among the chapters', damage: (w) => [withChapters(w, (cs) => [null, 7, 'capítulo', ...cs, [], {}])] },
  { name: 'chapter without number', damage: (w) => [withChapters(w, (cs) => cs.map(({ number: _n, ...c }) => c))] },
  {
    name: 'files of an older install',
    damage: (w) => [withChapters(w, (cs) => cs.map((c) => ({ ...c, files: (c.files as string[]).map((f) => f.replace(OFFLINE_DIR, 'file:///data/antigo/offline_downloads/')) })))],
  },
  { name: 'totals and sizes as text', damage: (w) => [withChapters({ ...w, totalSizeMB: 'muito' }, (cs) => cs.map((c) => ({ ...c, sizeMB: 'x', sizeStr: 5 })))] },
  { name: 'chapters left out of the value', damage: (w) => [withChapters(w, (cs) => cs.slice(0, 5))] },
  { name: 'files with holes', damage: (w) => [withChapters(w, (cs) => cs.map((c) => ({ ...c, files: [null, ...(c.files as string[]), 3] })))] },
  { name: 'chapter ids missing', damage: (w) => [withChapters(w, (cs) => cs.map(({ id: _i, ...c }) => c))] },
  { name: 'whole work missing from the value', damage: () => [] },
  { name: 'series a number', damage: (w) => [{ ...w, series: 42 }] },
  { name: 'files an empty list', damage: (w) => [withChapters(w, (cs) => cs.map((c) => ({ ...c, files: [] })))] },
  {
    name: 'files with another extension than on disk',
    damage: (w) => [withChapters(w, (cs) => cs.map((c) => ({ ...c, files: (c.files as string[]).map((f) => f.replace(/\.jpg$/, '.png')) })))],
  },
];

describe('the damage probe', () => {
  it(`over ${KINDS.length} kinds of damage on 2,000 chapters, no chapter whose files are on disk is lost`, async () => {
    expect(KINDS.length).toBeGreaterThanOrEqual(20);
    const expected: { slug: string; number: number; files: string[] }[] = [];
    const old: unknown[] = [];
    const WORKS = 100;
    for (let w = 0; w < WORKS; w++) {
      const kind = KINDS[w % KINDS.length];
      // every fifth work under an old unescaped slug, and works 14 and "14" sharing one folder
      const shared = w === 14 || w === 15;
      const slug = shared ? 'pasta-dividida' : w % 5 === 0 ? `aventura ação ${w}` : `obra-${w}`;
      const id = w === 15 ? '14' : w;
      const list = [];
      for (let k = 20; k >= 1; k--) {
        const number = shared && w === 15 ? k + 20 : k;
        const files = writeOldChapter(slug, number, 3);
        expected.push({ slug, number, files });
        list.push(oldChapter(w * 1000 + number, number, files, new Date(Date.UTC(2025, 0, 1, 0, w, k)).toISOString()));
      }
      old.push(...kind.damage(oldWork(id, slug, list), w));
    }
    expect(expected).toHaveLength(2000);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify(old));

    const index = await nextStart((store) => store.getDownloads());
    const listed = chapters(index);
    const lost = expected.filter(
      (e) => !index.some((w) => w.chapters.some((c) => c.number === e.number && c.files.length === e.files.length && c.files.every((f, i) => f === e.files[i]))),
    );
    const gone = listed.filter((c) => c.files.length === 0 || !c.files.every(fileExists));
    const skipped = loggedLines('Offline index entry skipped');
    console.log(
      `damage probe: ${KINDS.length} kinds, ${expected.length} chapters with files on disk, ${listed.length} listed, ${lost.length} lost, ${gone.length} listed without their files, ${skipped.length} entries set aside and logged`,
    );
    expect(lost).toEqual([]);
    expect(gone).toEqual([]);
    expect(listed).toHaveLength(2000);
    expect(skipped.length).toBeGreaterThan(0);
    // each number once per work, and every chapter has an id to be opened by
    for (const w of index) expect(new Set(w.chapters.map((c) => c.number)).size).toBe(w.chapters.length);
    expect(listed.filter((c) => c.id === null || c.id === undefined || c.id === '')).toEqual([]);
    expect(await AsyncStorage.getItem(OFFLINE_INDEX_KEY)).toBeNull();
  });
});

// ------------------------------------------------------------------------- after the move

describe('after the move', () => {
  it('deleting chapters stored under an old unescaped slug takes their pages, then the folder with the cover', async () => {
    const slug = 'aventura ação';
    await AsyncStorage.setItem(
      OFFLINE_INDEX_KEY,
      JSON.stringify([oldWork(7, slug, [oldChapter(32, 4, writeOldChapter(slug, 4, 2)), oldChapter(31, 3, writeOldChapter(slug, 3, 2))])]),
    );
    fs.writeFileSync(path.join(offlineRoot, slug, 'cover.jpg'), 'capa');
    expect(chapters(await getDownloads())).toHaveLength(2);
    await deleteChapter(7, 3);
    expect(fs.existsSync(path.join(offlineRoot, slug, '3'))).toBe(false);
    expect(fs.existsSync(path.join(offlineRoot, slug, '4'))).toBe(true);
    await deleteChapter(7, 4);
    expect(fs.existsSync(path.join(offlineRoot, slug))).toBe(false);
    expect(await getDownloads()).toEqual([]);
  });

  it('works 14 and "14" sharing one folder: deleting one leaves the other whole', async () => {
    const slug = 'dupla';
    const a = writeOldChapter(slug, 1, 2);
    const b = writeOldChapter(slug, 2, 2);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify([oldWork(14, slug, [oldChapter(1, 1, a)]), oldWork('14', slug, [oldChapter(2, 2, b)])]));
    expect((await getDownloads()).map((w) => w.series.id)).toEqual([14, '14']);
    await deleteSeries(14);
    expect(a.some(fileExists)).toBe(false);
    expect(b.every(fileExists)).toBe(true);
    const left = await getDownloads();
    expect(left.map((w) => w.series.id)).toEqual(['14']);
    expect(left[0].chapters[0].files).toEqual(b);
    await deleteSeries('14');
    expect(fs.existsSync(path.join(offlineRoot, slug))).toBe(false);
  });

  it('a chapter whose number was stored as text is a number after the move and can be deleted', async () => {
    const files = writeOldChapter('texto', 3, 2);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify([oldWork(5, 'texto', [oldChapter(53, '3', files), oldChapter(54, '4', writeOldChapter('texto', 4, 1))])]));
    const [work] = await getDownloads();
    expect(work.chapters.map((c) => c.number)).toEqual([4, 3]);
    await deleteChapter(5, 3);
    expect(files.some(fileExists)).toBe(false);
    expect((await getDownloads())[0].chapters.map((c) => c.number)).toEqual([4]);
  });

  it('a chapter listed twice becomes one entry, the one whose files are there; deleting it leaves nothing behind', async () => {
    const files = writeOldChapter('repetida', 5, 2);
    await AsyncStorage.setItem(
      OFFLINE_INDEX_KEY,
      JSON.stringify([
        oldWork(8, 'repetida', [
          oldChapter(85, 5, [`${OFFLINE_DIR}repetida/5-velho/page_0.jpg`], '2026-01-01T00:00:00.000Z'),
          oldChapter(85, 5, files, '2025-01-01T00:00:00.000Z'),
        ]),
      ]),
    );
    const [work] = await getDownloads();
    expect(work.chapters).toHaveLength(1);
    expect(work.chapters[0].files).toEqual(files);
    await deleteChapter(8, 5);
    expect(await getDownloads()).toEqual([]);
    expect(fs.existsSync(path.join(offlineRoot, 'repetida'))).toBe(false);
  });

  it('an old value met again after the move is merged in: the new entries stay, no work gets an id the value did not have', async () => {
    const one = writeOldChapter('obra-a', 1, 2);
    const two = writeOldChapter('obra-a', 2, 2);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify([oldWork(1, 'obra-a', [oldChapter(11, 1, one)])]));
    await getDownloads();
    // after the move: chapter 2 downloaded (with its manifest), a second work without one
    const dir = `${OFFLINE_DIR}${pathSegment('obra-a')}/2/`;
    fs.writeFileSync(fileURLToPath(`${dir}manifest.json`), '{}');
    await commitChapter({ id: 1, slug: 'obra-a' }, { id: 12, number: 2, sizeMB: 0, sizeStr: '0.00 MB', files: two, downloadedAt: '2026-02-01T00:00:00.000Z' }, null);
    const three = writeOldChapter('obra-b', 3, 1);
    fs.writeFileSync(fileURLToPath(`${OFFLINE_DIR}${pathSegment('obra-b')}/3/manifest.json`), '{}');
    await commitChapter({ id: 2, slug: 'obra-b' }, { id: 23, number: 3, sizeMB: 0, sizeStr: '0.00 MB', files: three, downloadedAt: '' }, null);
    const before = await getDownloads();
    // a downgrade wrote the old value again (it knows chapter 1 and chapter 5 of work 1 only), and back
    const five = writeOldChapter('obra-a', 5, 1);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify([oldWork(1, 'obra-a', [oldChapter(15, 5, five), oldChapter(11, 1, one)])]));
    const after = await nextStart((store) => store.getDownloads());
    const work = after.find((w) => w.series.id === 1)!;
    expect(work.chapters.map((c) => [c.id, c.number])).toEqual([
      [15, 5],
      [12, 2],
      [11, 1],
    ]);
    expect(after.map((w) => w.series.id).sort()).toEqual(before.map((w) => w.series.id).sort());
    expect(after.some((w) => w.series.id === 'obra-a' || w.series.id === 'obra-b')).toBe(false);
    expect(await AsyncStorage.getItem(OFFLINE_INDEX_KEY)).toBeNull();
  });

  it('a work entry cut after the move keeps what it held whole: a chapter of an old folder, without a manifest, keeps its id', async () => {
    const one = writeOldChapter('aventura antiga', 1, 2);
    const two = writeOldChapter('aventura antiga', 2, 2);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify([oldWork(9, 'aventura antiga', [oldChapter(92, 2, two), oldChapter(91, 1, one)])]));
    await getDownloads();
    const key = (await AsyncStorage.getAllKeys()).find((k) => k.startsWith('@velunda_offline_work:'))!;
    const raw = (await AsyncStorage.getItem(key))!;
    // cut inside the second chapter: the first is whole
    await AsyncStorage.setItem(key, raw.slice(0, raw.lastIndexOf('{"i":') + 8));
    const after = await nextStart((store) => store.getDownloads());
    expect(after.map((w) => w.series.id)).toEqual([9]);
    expect(after[0].chapters.map((c) => c.id)).toEqual([92, expect.anything()]);
    expect(after[0].chapters.map((c) => c.number)).toEqual([2, 1]);
    expect(after[0].chapters.every((c) => c.files.every(fileExists))).toBe(true);
  });

  it.each(['', '[]'])('the move leaves a manifest in each old folder: a work entry stored as %j later is rebuilt with its ids', async (raw) => {
    const one = writeOldChapter('so-antiga', 1, 2);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify([oldWork(4, 'so-antiga', [oldChapter(41, 1, one)])]));
    await getDownloads();
    const manifest = JSON.parse(fs.readFileSync(path.join(offlineRoot, 'so-antiga', '1', 'manifest.json'), 'utf8'));
    expect(manifest).toMatchObject({ series: { id: 4 }, chapter: { id: 41, number: 1, files: one }, accounts: [''] });
    const key = (await AsyncStorage.getAllKeys()).find((k) => k.startsWith('@velunda_offline_work:4'))!;
    await AsyncStorage.setItem(key, raw);
    const after = await nextStart((store) => store.getDownloads());
    expect(after.map((w) => [w.series.id, w.chapters.map((c) => c.id)])).toEqual([[4, [41]]]);
  });

  it('a commit into a work moved from the old value keeps its chapters in their old folder', async () => {
    const files = writeOldChapter('aventura ação', 1, 2);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify([oldWork(7, 'aventura ação', [oldChapter(71, 1, files)])]));
    await getDownloads();
    const series = { id: 7, slug: 'aventura ação' };
    const dir = `${OFFLINE_DIR}${pathSegment('aventura ação')}/2/`;
    fs.mkdirSync(fileURLToPath(dir), { recursive: true });
    fs.writeFileSync(fileURLToPath(`${dir}manifest.json`), '{}');
    await commitChapter(series, { id: 72, number: 2, sizeMB: 0, sizeStr: '0.00 MB', files: [`${dir}page_0.jpg`], downloadedAt: '' }, null);
    const [work] = await getDownloads();
    expect(work.chapters.map((c) => c.files[0])).toEqual([`${dir}page_0.jpg`, files[0]]);
    await deleteSeries(7);
    expect(fs.existsSync(path.join(offlineRoot, 'aventura ação'))).toBe(false);
    expect(fs.existsSync(fileURLToPath(dir))).toBe(false);
  });
});

describe('a delete while another chapter of the work comes in', () => {
  it.each<[string, () => Promise<void>]>([
    ["the work's last stored chapter", () => deleteChapter(9, 1)],
    ['the whole work', () => deleteSeries(9)],
  ])('deleting %s leaves the folder of the chapter being downloaded', async (_what, remove) => {
    const work = { id: 9, slug: 'em-curso', title: 'Em curso' };
    let answer!: (v: unknown) => void;
    const get = jest.spyOn(axios, 'get').mockResolvedValueOnce({ data: { chapter: { content: ['<p>Um.</p>'] } } });
    try {
      await downloadChapter(work, { id: 91, number: 1 });
      get.mockImplementationOnce(() => new Promise((r) => (answer = r)));
      let open!: () => void;
      const gate = runExclusive(() => new Promise<void>((r) => (open = r)));
      const second = downloadChapter(work, { id: 92, number: 2 });
      await new Promise((r) => setTimeout(r, 10));
      // handed in ahead of the second chapter's commit
      const removal = remove();
      answer({ data: { chapter: { content: ['<p>Dois.</p>'] } } });
      const manifest = path.join(offlineRoot, 'em-curso', '2', 'manifest.json');
      while (!fs.existsSync(manifest)) await new Promise((r) => setTimeout(r, 5));
      open();
      await gate;
      await removal;
      await expect(second).resolves.toBe(true);
      expect((await getDownloads()).flatMap((w) => w.chapters.map((c) => c.id))).toEqual([92]);
      expect(fs.existsSync(path.join(offlineRoot, 'em-curso', '1'))).toBe(false);
    } finally {
      get.mockRestore();
    }
  });
});

describe('a delete cut short', () => {
  // how many storage writes go through before the app dies
  it.each<[string, number, () => Promise<void>]>([
    ['of a chapter', 0, () => deleteChapter(4, 1)],
    ['of the last chapter', 1, () => deleteChapter(4, 2).then(() => deleteChapter(4, 1))],
    ['of a work', 0, () => deleteSeries(4)],
  ])('%s at its index write leaves every listed chapter with its files', async (_what, allowed, remove) => {
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify([oldWork(4, 'corte', [oldChapter(42, 2, writeOldChapter('corte', 2, 2)), oldChapter(41, 1, writeOldChapter('corte', 1, 2))])]));
    await getDownloads();
    const realMultiSet = mockStorage.multiSet.getMockImplementation()!;
    const realRemove = (AsyncStorage.multiRemove as jest.Mock).getMockImplementation()!;
    let writes = 0;
    const dying = (real: (...a: unknown[]) => unknown) => (...args: unknown[]) => (writes++ >= allowed ? Promise.reject(new Error('app morto')) : real(...args));
    mockStorage.multiSet.mockImplementation(dying(realMultiSet));
    (AsyncStorage.multiRemove as jest.Mock).mockImplementation(dying(realRemove));
    try {
      await remove().catch(() => undefined);
    } finally {
      mockStorage.multiSet.mockImplementation(realMultiSet);
      (AsyncStorage.multiRemove as jest.Mock).mockImplementation(realRemove);
    }
    for (const c of chapters(await nextStart((store) => store.getDownloads()))) expect(c.files.every(fileExists)).toBe(true);
  });
});
