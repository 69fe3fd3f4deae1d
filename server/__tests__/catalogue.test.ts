/*
 * Checks the catalogue side of the local API: the fields of each answer, the variety of the seed
 * data, image addresses, list queries, the updates feed, the app version and the decoding of
 * paths. One server is started for the whole file and shared without a reset between tests; only
 * the app version tests change what it serves, and they reset it afterwards. Field checks go
 * through expectShape, which compares a record with a table of dotted paths and allowed types.
 * Most tests work over HTTP, but the midnight cases build a catalogue directly so that they can
 * set its clock. Many expectations name seeded works, so seed and tests change together.
 */
import http from 'node:http';

import { createCatalogue } from '../catalogue';
import { type Client, startClient } from '../testClient';

let c: Client;
beforeAll(async () => {
  c = await startClient();
});
afterAll(() => c.close());

/**
 * Responses are untyped JSON, so the fields are checked at run time instead of by the compiler.
 */
type Rec = Record<string, any>;

/** Each path must hold a value whose type is one of the listed ones (null counts for "nullable"). */
function expectShape(record: Rec, shape: Record<string, string>) {
  for (const [key, type] of Object.entries(shape)) {
    // Walks a dotted path: '_count.Chapter' reads _count, then Chapter. A null or missing parent
    // yields undefined instead of throwing, so such a record passes only where the type list
    // includes "undefined".
    const value = key.split('.').reduce<any>((v, k) => (v == null ? undefined : v[k]), record);
    const kinds = type.split('|');
    // typeof answers 'object' for null and for arrays, so both get names of their own. 'array'
    // says nothing about the elements; callers check those separately.
    const actual = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
    // Throws its own error so that the failure names the path and shows the start of the record,
    // cut at 300 characters.
    if (!kinds.includes(actual)) throw new Error(`${key}: expected ${type}, got ${actual} in ${JSON.stringify(record).slice(0, 300)}`);
  }
}

/**
 * "undefined" means the key may be absent, "null" that it may be sent as null. Cards may lack a
 * slug but must carry a cover key.
 */
const SERIES_CARD = { id: 'number', slug: 'string|undefined', title: 'string', cover: 'string|null', rating: 'number', views: 'number', status: 'string', featured: 'boolean' };

describe('each endpoint carries the fields its screen reads', () => {
  // The columns are the test name, the path, the shape of the body and the shape of each list
  // entry. An empty shape skips that check: /home gets its own test below, and the feed's cards
  // are checked with the updates feed.
  it.each<[string, string, Record<string, string>, Record<string, string>]>([
    ['GET /home', '/home', {}, {}],
    ['GET /series/list', '/series/list?page=1&limit=24&sort=popular', { series: 'array', 'pagination.total': 'number', 'pagination.totalPages': 'number' }, SERIES_CARD],
    ['GET /genres', '/genres', { genres: 'array' }, { id: 'number', slug: 'string', name: 'string', image: 'string|null' }],
    ['GET /scans', '/scans', { scans: 'array' }, { id: 'number', slug: 'string', name: 'string', logo: 'string|null', description: 'string|null' }],
    ['GET /atualizacoes', '/atualizacoes?q=&type=ALL&status=ALL&order=LATEST&page=1', { today: 'array', yesterday: 'array', older: 'array', totalPages: 'number' }, {}],
    ['GET /api/app/version', '/api/app/version', { version: 'string', updateRequired: 'boolean', apkUrl: 'string', changelog: 'string' }, {}],
    ['GET /api/settings/discord', '/api/settings/discord', { discordUrl: 'string' }, {}],
  ])('%s', async (_label, path, shape, entryShape) => {
    const r = await c.get(path);
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);
    expectShape(r.body, shape);
    // Takes the first key marked 'array' as the list to inspect, so the order of keys in the shape
    // matters: for /series/list it is 'series'.
    const list = Object.values(shape).includes('array') ? r.body[Object.keys(shape).find((k) => shape[k] === 'array') as string] : [];
    if (Object.keys(entryShape).length) {
      // Without this an empty list would pass, since the loop would have nothing to check.
      expect(list.length).toBeGreaterThan(0);
      for (const entry of list) expectShape(entry, entryShape);
    }
  });

  it('GET /home holds every list with the fields of its section', async () => {
    const { body } = await c.get('/home');
    // Where a type list includes "undefined", the checks after the loop ask for at least one
    // record that really lacks the field, so the looser shape stays justified.
    const sections: [string, Record<string, string>][] = [
      ['featured', { id: 'number', title: 'string', cover: 'string|null', banner: 'string|null', type: 'string', rating: 'number', '_count.Chapter': 'number', SeriesGenre: 'array' }],
      ['topRead', { id: 'number', title: 'string', cover: 'string|null', banner: 'string|null', type: 'string' }],
      ['popular', { id: 'number', title: 'string', cover: 'string|null', views: 'number', '_count.Chapter': 'number|undefined', '_count.Favorite': 'number|undefined', SeriesGenre: 'array' }],
      ['latest', { id: 'number', title: 'string', type: 'string', isBoosted: 'boolean', Chapter: 'array' }],
      ['agenda', { id: 'string|number', dayOfWeek: 'number', 'Series.id': 'number', 'Series.title': 'string', 'Series.type': 'string' }],
      ['recommendations', { id: 'number', title: 'string', rating: 'number', views: 'number' }],
      ['genres', { 'genre.id': 'number', 'genre.slug': 'string', 'genre.name': 'string' }],
    ];
    for (const [key, shape] of sections) {
      expect(body[key].length).toBeGreaterThan(0);
      for (const entry of body[key]) expectShape(entry, shape);
    }
    expect(body.topRead.length).toBeGreaterThan(10);
    // From here on the seed itself is tested: each line demands at least one record of a variant,
    // such as a work without _count.
    expect(body.popular.some((w: Rec) => w._count === undefined)).toBe(true);
    // Comparing sets means every day from 0 to 6 has an entry and no other value occurs.
    expect(new Set(body.agenda.map((a: Rec) => a.dayOfWeek))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    expect(body.latest.some((w: Rec) => w.isBoosted)).toBe(true);
    expect(body.latest[0].isBoosted).toBe(true);
    for (const w of body.latest) for (const ch of w.Chapter) expect(Date.parse(ch.createdAt)).not.toBeNaN();
    // Some chapters carry their number only as chapterNumber, so a reader of this list must accept
    // either field.
    expect(body.latest.some((w: Rec) => w.Chapter.some((ch: Rec) => ch.number === undefined && typeof ch.chapterNumber === 'number'))).toBe(true);
    expect(body.recommendations.some((w: Rec) => w.rating === 0)).toBe(true);
    expect(body.genres.some((t: Rec) => !t.series)).toBe(true);
    expect(body.featured.some((w: Rec) => typeof w.titleImage === 'string')).toBe(true);
  });

  it('GET /series/{slug} and /series/{id} give the whole work with its chapters newest first', async () => {
    const bySlug = await c.get('/series/lamina-do-amanhecer');
    const byId = await c.get(`/series/${bySlug.body.series.id}`);
    // The id comes from the answer to the slug, so both requests name the same work and must agree
    // in every field.
    expect(byId.body).toEqual(bySlug.body);
    const s = bySlug.body.series;
    expectShape(s, { id: 'number', slug: 'string', title: 'string', cover: 'string|null', banner: 'string|null', description: 'string|null', type: 'string', status: 'string', rating: 'number', views: 'number', isAdult: 'boolean', SeriesGenre: 'array', Chapter: 'array', '_count.Chapter': 'number' });
    const numbers = s.Chapter.map((ch: Rec) => ch.number);
    // Sorts a copy, because sort works in place: without the spread both sides would be the same
    // array and the comparison could not fail.
    expect(numbers).toEqual([...numbers].sort((a: number, b: number) => b - a));
    for (const ch of s.Chapter) expectShape(ch, { id: 'number', number: 'number', title: 'string|null', publishedAt: 'string' });
    for (const g of s.SeriesGenre) expectShape(g, { 'Genre.id': 'number', 'Genre.slug': 'string', 'Genre.name': 'string' });
  });

  it('GET /chapters/{id} gives the chapter with its work and pages, with or without a token', async () => {
    const s = (await c.get('/series/o-retorno-do-mago-sombrio')).body.series;
    // Chapters come newest first, so the last entry is the one with the lowest number.
    const id = s.Chapter[s.Chapter.length - 1].id;
    const anon = await c.get(`/chapters/${id}`);
    const signed = await c.get(`/chapters/${id}`, await c.login('leitorvip'));
    // For this chapter a signed-in reader must get exactly what an anonymous one gets.
    expect(signed.body).toEqual(anon.body);
    expectShape(anon.body.chapter, { id: 'number', number: 'number', chapterNumber: 'number', seriesId: 'number', 'Series.id': 'number', 'Series.slug': 'string', 'Series.title': 'string', isLocked: 'boolean', isVip: 'boolean', publishedAt: 'string' });
  });

  it('GET /scans/{slug} gives the group with its works and the chapter total', async () => {
    const r = await c.get('/scans/aurora-scan');
    expectShape(r.body, { 'scan.id': 'number', 'scan.name': 'string', 'scan.createdAt': 'string', 'scan._count.ScanSeries': 'number', 'scan._count.ScanUser': 'number', 'scan.ScanSeries': 'array', totalChapters: 'number' });
    for (const e of r.body.scan.ScanSeries) expectShape(e, { id: 'string|number', 'Series.slug': 'string', 'Series.title': 'string', 'Series.featured': 'boolean', 'Series.rating': 'number', 'Series.status': 'string' });
    expect(r.body.totalChapters).toBeGreaterThan(0);
  });

  // A malformed id such as 'abc' is answered like an unknown one, with 404 instead of 400.
  it.each(['/series/nao-existe', '/series/99999', '/chapters/1', '/chapters/abc', '/scans/nao-existe', '/series/nao-existe/chapters/1'])(
    '%s answers 404 with an error',
    async (path) => {
      const r = await c.get(path);
      expect(r.status).toBe(404);
      expect(r.body).toEqual({ success: false, error: expect.any(String) });
    },
  );
});

describe('the seed covers the cases the screens handle', () => {
  let works: Rec[];
  let full: Rec[];
  // Runs after the file's own beforeAll, so the client exists. The lists are fetched once and
  // shared by the tests of this group, which only read them.
  beforeAll(async () => {
    works = (await c.get('/series/list?limit=100')).body.series;
    // Works without a slug are fetched by id. Promise.all keeps the order, so full[i] is the
    // detail of works[i].
    full = await Promise.all(works.map(async (w) => (await c.get(`/series/${w.slug ?? w.id}`)).body.series));
  });
  // The detail of a work lists its chapters without pages or text, so tests that need those fetch
  // each chapter by id.
  const chapter = async (id: number) => (await c.get(`/chapters/${id}`)).body.chapter as Rec;
  const allChapters = () => full.flatMap((s) => s.Chapter as Rec[]);

  it('has 40+ works of every type and status, in both cases and beyond the tables', () => {
    expect(works.length).toBeGreaterThanOrEqual(40);
    const types = new Set(works.map((w) => w.type));
    // Each of these types must occur in upper and in lower case, so code that compares types has
    // to ignore case.
    for (const t of ['MANHWA', 'MANHUA', 'MANGA', 'WEBTOON', 'SHOUJO', 'NOVEL', 'COMIC']) {
      expect(types).toContain(t);
      expect(types).toContain(t.toLowerCase());
    }
    expect(types).toContain('doujinshi');
    // At least one type must lie outside the known names, to exercise the fallback for unknown
    // types.
    expect([...types].some((t) => !/^(manhwa|manhua|manga|webtoon|shoujo|novel|comic|doujinshi)$/i.test(t))).toBe(true);
    const statuses = new Set(works.map((w) => w.status));
    for (const s of ['ONGOING', 'COMPLETED', 'HIATUS', 'CANCELLED']) expect(statuses).toContain(s);
    // The loop above accounts for four statuses, so more than four means at least one further
    // value.
    expect(statuses.size).toBeGreaterThan(4);
  });

  it('has works with and without images and descriptions, adult works, ratings 0 and fractional, views over a million', () => {
    expect(works.some((w) => w.cover === null)).toBe(true);
    expect(works.some((w) => w.banner === null)).toBe(true);
    expect(works.some((w) => typeof w.cover === 'string' && w.cover.endsWith('.webp'))).toBe(true);
    expect(full.some((s) => s.description === null)).toBe(true);
    expect(full.some((s) => (s.description ?? '').length > 160)).toBe(true);
    // Exactly 160 characters, next to a longer one in the line above: adding or removing one
    // character in that seed text can fail this test.
    expect(full.some((s) => (s.description ?? '').length === 160)).toBe(true);
    expect(full.some((s) => s.Chapter.length === 1)).toBe(true);
    expect(full.some((s) => s.isAdult)).toBe(true);
    expect(works.some((w) => w.rating === 0)).toBe(true);
    expect(works.some((w) => !Number.isInteger(w.rating))).toBe(true);
    expect(works.some((w) => w.views > 1_000_000)).toBe(true);
    expect(works.some((w) => w.slug === undefined)).toBe(true);
    expect(works.some((w) => w._count === undefined)).toBe(true);
    expect(full.some((s) => s.Chapter.length === 0)).toBe(true);
  });

  it('has fractional numbers, titles present and absent, and releases spread over weeks', () => {
    const chs = allChapters();
    expect(chs.some((ch) => ch.number === 10.5)).toBe(true);
    expect(chs.some((ch) => ch.title === null)).toBe(true);
    expect(chs.some((ch) => typeof ch.title === 'string')).toBe(true);
    // Ages in days, at 86400000 ms a day: a chapter published 36 hours ago gives 1.5 and meets the
    // check between 1 and 2. The ages are measured from the real clock, so the seed's dates have
    // to move with it.
    const ages = chs.map((ch) => (Date.now() - Date.parse(ch.publishedAt)) / 86400000);
    expect(Math.min(...ages)).toBeLessThan(1);
    expect(ages.some((d) => d > 1 && d < 2)).toBe(true);
    expect(ages.some((d) => d > 21)).toBe(true);
  });

  it('has a locked chapter without pages and VIP chapters with and without content', async () => {
    const chs = allChapters();
    const locked = chs.find((ch) => ch.isLocked) as Rec;
    expect(locked).toBeDefined();
    const lockedFull = await chapter(locked.id);
    // The list may be absent or empty; both count as no pages.
    expect(lockedFull.ChapterImage ?? []).toEqual([]);
    const vip = await Promise.all(chs.filter((ch) => ch.isVip).map((ch) => chapter(ch.id)));
    expect(vip.some((ch) => Array.isArray(ch.content) && ch.content.length > 0)).toBe(true);
    // A VIP chapter may come without its content, so readers must cope with the missing key.
    expect(vip.some((ch) => ch.content === undefined)).toBe(true);
  });

  it('sends page lists in every shape the app resolves', async () => {
    const work1 = full.find((s) => s.slug === 'lamina-do-amanhecer') as Rec;
    // Skips the newest chapter and loads the seven after it, which between them must hold all the
    // page shapes below. Reordering or inserting chapters in this work moves that window.
    const chs = await Promise.all(work1.Chapter.slice(1, 8).map((ch: Rec) => chapter(ch.id)));
    const isObj = (p: unknown) => typeof p === 'object' && p !== null && typeof (p as Rec).url === 'string';
    // The length test comes first because every() is true for an empty array, which would let a
    // chapter without pages count as a match.
    expect(chs.some((ch) => ch.ChapterImage?.length && ch.ChapterImage.every(isObj) && ch.ChapterImage[0].url.startsWith('http'))).toBe(true);
    expect(chs.some((ch) => ch.ChapterImage?.length && ch.ChapterImage.every((p: unknown) => typeof p === 'string'))).toBe(true);
    expect(chs.some((ch) => ch.ChapterImage?.length && ch.ChapterImage[0].url?.startsWith('/media/'))).toBe(true);
    // Here `pages` is a string holding JSON, so it is parsed before its entries are examined.
    // Chapters that send a real array are left to the last check.
    const json = chs.filter((ch) => typeof ch.pages === 'string').map((ch) => JSON.parse(ch.pages) as unknown[]);
    expect(json.some((list) => list.length > 0 && list.every(isObj))).toBe(true);
    // JSON text of relative addresses, next to an empty ChapterImage
    expect(json.some((list) => list.length > 0 && list.every((p) => typeof p === 'string' && p.startsWith('/media/')))).toBe(true);
    expect(chs.some((ch) => Array.isArray(ch.pages) && ch.pages.length > 0)).toBe(true);
  });

  it('has a chapter of 120 or more pages and novels with HTML paragraphs', async () => {
    // The long chapter is the last entry, that is, the lowest number of this work.
    const big = await chapter((full.find((s) => s.slug === 'o-retorno-do-mago-sombrio') as Rec).Chapter.at(-1).id);
    expect(big.ChapterImage.length).toBeGreaterThanOrEqual(120);
    // Asks for a novel that has chapters, since its first one is read on the next line.
    const novel = full.find((s) => s.type === 'NOVEL' && s.Chapter.length) as Rec;
    const text = await chapter(novel.Chapter[0].id);
    expect(text.content.some((b: string) => b.includes('<p'))).toBe(true);
    expect(text.ChapterImage ?? []).toEqual([]);
  });

  it('has 12+ genres with and without images, and scan groups with and without logo, links and counts', async () => {
    const genres = (await c.get('/genres')).body.genres as Rec[];
    expect(genres.length).toBeGreaterThanOrEqual(12);
    expect(genres.some((g) => g.image === null)).toBe(true);
    expect(genres.some((g) => typeof g.image === 'string')).toBe(true);
    const scans = (await c.get('/scans')).body.scans as Rec[];
    // Each of the three fields must be null in one group and filled in another; one group lacking
    // all three would do for the null half.
    for (const key of ['logo', 'website', 'discord']) {
      expect(scans.some((s) => s[key] === null)).toBe(true);
      expect(scans.some((s) => typeof s[key] === 'string')).toBe(true);
    }
    expect(scans.some((s) => s._count === undefined)).toBe(true);
  });

  it('is the same on every start, apart from the server address', async () => {
    // A second server, running beside the first, so two separately built catalogues are compared.
    const other = await startClient();
    try {
      // split and join replace every occurrence without treating the dots in the address as a
      // pattern.
      const norm = (t: string, url: string) => t.split(url).join('ORIGIN');
      for (const path of ['/series/list?limit=100&sort=title', '/genres', '/scans', '/series/lamina-do-amanhecer']) {
        // The dates depend on when each server started, so key and value are removed from both
        // texts. Only quoted values match: a date sent as null stays in and must agree.
        const a = norm((await c.get(path)).text, c.server.url).replace(/"(publishedAt|createdAt|updatedAt|vipExpiresAt)":"[^"]+"/g, '');
        const b = norm((await other.get(path)).text, other.server.url).replace(/"(publishedAt|createdAt|updatedAt|vipExpiresAt)":"[^"]+"/g, '');
        expect(b).toBe(a);
      }
    } finally {
      // Closes the second server even when a comparison fails, so that it does not outlive the
      // test.
      await other.close();
    }
  });
});

describe('image addresses', () => {
  it('follow the host the caller used, so an emulator or a phone on the LAN gets reachable addresses', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // The request connects to the local server but names another host in its Host header, as a
      // caller would from an emulator.
      http
        .get(`${c.server.url}/api/mobile/series/lamina-do-amanhecer`, { headers: { host: '10.0.2.2:4000' } }, (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    const series = JSON.parse(body).series;
    // The origin is taken from the header, port included, and not from the address the server
    // listens on.
    expect(series.cover).toBe('http://10.0.2.2:4000/media/covers/lamina-do-amanhecer.png');
    // The stored addresses hold this marker in place of the origin; one left in the answer would
    // be unusable.
    expect(body).not.toContain('{{origin}}');
    expect(body).not.toContain('127.0.0.1');
  });
});

describe('catalogue queries', () => {
  const list = async (query: string) => (await c.get(`/series/list?${query}`)).body;

  // The search ignores case and accents: 'l%C3%A2mina' decodes to 'lâmina', and both it and
  // 'LAMINA' must find only 'Lâmina do Amanhecer'. The "+" in 'mago+sombrio' stands for a space.
  it.each([
    ['type=MANHWA', (w: Rec) => w.type.toUpperCase() === 'MANHWA'],
    ['type=NOVEL', (w: Rec) => w.type.toUpperCase() === 'NOVEL'],
    ['status=HIATUS', (w: Rec) => w.status === 'HIATUS'],
    ['search=l%C3%A2mina', (w: Rec) => w.title === 'Lâmina do Amanhecer'],
    ['search=LAMINA', (w: Rec) => w.title === 'Lâmina do Amanhecer'],
    ['search=mago+sombrio', (w: Rec) => w.title.includes('Mago Sombrio')],
    ['genre=acao', (w: Rec) => w.SeriesGenre.some((g: Rec) => g.Genre.slug === 'acao')],
  ])('%s keeps only matching works', async (query, keep) => {
    const body = await list(`page=1&limit=100&sort=popular&${query}`);
    // every() is true for an empty list, so a filter that matched nothing would pass without this
    // line.
    expect(body.series.length).toBeGreaterThan(0);
    expect(body.series.every(keep)).toBe(true);
    // With a limit of 100 the matches fit on one page, so the total must count the filtered works
    // and not the whole catalogue.
    expect(body.pagination.total).toBe(body.series.length);
  });

  // The comparisons allow ties. An unknown sort name falls back to the order by views, as the last
  // row shows. createdAt is compared as text, which follows time as long as the dates share one
  // ISO format.
  it.each([
    ['popular', (a: Rec, b: Rec) => a.views >= b.views],
    ['rating', (a: Rec, b: Rec) => a.rating >= b.rating],
    ['recent', (a: Rec, b: Rec) => a.createdAt >= b.createdAt],
    ['title', (a: Rec, b: Rec) => a.title.localeCompare(b.title, 'pt-BR') <= 0],
    ['nao-existe', (a: Rec, b: Rec) => a.views >= b.views],
  ])('sort=%s orders the works', async (sort, inOrder) => {
    const { series } = await list(`limit=100&sort=${sort}`);
    // Comparing neighbours is enough: if each pair is in order, the whole list is.
    for (let i = 1; i < series.length; i++) expect(inOrder(series[i - 1], series[i])).toBe(true);
  });

  it('pages through the catalogue without overlap', async () => {
    const p1 = await list('page=1&limit=24&sort=title');
    const p2 = await list('page=2&limit=24&sort=title');
    expect(p1.pagination).toMatchObject({ total: p1.pagination.total, totalPages: Math.ceil(p1.pagination.total / 24) });
    expect(p1.series).toHaveLength(24);
    // Two pages of 24 must hold everything, so the seed may not grow past 48 works without
    // changing this test; another test sets the lower bound at 40.
    expect(p1.series.length + p2.series.length).toBe(p1.pagination.total);
    const ids = new Set(p1.series.map((w: Rec) => w.id));
    expect(p2.series.some((w: Rec) => ids.has(w.id))).toBe(false);
    // A page past the end is an empty list, not an error.
    expect((await list('page=99&limit=24')).series).toEqual([]);
  });

  it('filters genres and scan groups by a search text, accents ignored', async () => {
    // 'a%C3%A7%C3%A3o' decodes to 'ação'. The whole result is compared, so a second genre matching
    // the text would fail.
    expect((await c.get('/genres?q=a%C3%A7%C3%A3o')).body.genres.map((g: Rec) => g.slug)).toEqual(['acao']);
    expect((await c.get('/genres?q=ficcao%20cientifica')).body.genres.map((g: Rec) => g.slug)).toEqual(['ficcao-cientifica']);
    expect((await c.get('/genres?q=zzz')).body.genres).toEqual([]);
    expect((await c.get('/scans?q=l%C3%B3tus')).body.scans.map((s: Rec) => s.slug)).toEqual(['lotus-traducoes']);
  });
});

describe('updates feed', () => {
  const feed = async (query: string) => (await c.get(`/atualizacoes?${query}`)).body;
  // Joins the three age groups in the order in which they are shown, so checks can run over all
  // the cards of a page.
  const cards = (b: Rec) => [...b.today, ...b.yesterday, ...b.older] as Rec[];

  it('groups releases into today, yesterday and older, across pages without overlap', async () => {
    const first = await feed('q=&type=ALL&status=ALL&order=LATEST&page=1');
    expect(first.totalPages).toBeGreaterThan(1);
    const pages = [first];
    // The first answer says how many pages there are; the rest are fetched one after another up to
    // and including the last.
    for (let p = 2; p <= first.totalPages; p++) pages.push(await feed(`q=&type=ALL&status=ALL&order=LATEST&page=${p}`));
    // A group may be empty on a given page, since older cards fill the later ones, so each needs
    // to appear on just one page.
    expect(pages.some((b) => b.today.length > 0)).toBe(true);
    expect(pages.some((b) => b.yesterday.length > 0)).toBe(true);
    expect(pages.some((b) => b.older.length > 0)).toBe(true);
    const all = pages.flatMap(cards);
    // As many distinct ids as cards: a work appears once in the whole feed, with its recent
    // chapters gathered on one card.
    expect(new Set(all.map((x) => x.seriesId)).size).toBe(all.length);
    const today0 = new Date();
    // Today begins at local midnight, so server and test must work in the same time zone.
    today0.setHours(0, 0, 0, 0);
    // A card's group follows from its first chapter; later chapters on the same card may be older.
    for (const card of first.today) expect(Date.parse(card.chapters[0].publishedAt)).toBeGreaterThanOrEqual(today0.getTime());
    for (const card of all) {
      expect(card).toMatchObject({ seriesId: expect.any(Number), seriesSlug: expect.any(String), seriesTitle: expect.any(String), type: expect.any(String) });
      for (const ch of card.chapters) expect(ch).toMatchObject({ id: expect.any(Number), number: expect.any(Number), publishedAt: expect.any(String), isNew: expect.any(Boolean) });
    }
    expect(all.some((x) => x.chapters.some((ch: Rec) => ch.isNew)) && all.some((x) => x.chapters.some((ch: Rec) => !ch.isNew))).toBe(true);
  });

  it.each([
    ['q=&type=manhwa&status=ALL', (x: Rec) => x.type.toLowerCase() === 'manhwa'],
    ['q=&type=ALL&status=COMPLETED', (x: Rec) => x.status === 'COMPLETED'],
    ['q=caf%C3%A9&type=ALL&status=ALL', (x: Rec) => x.seriesTitle === 'Café na Esquina'],
  ])('%s filters the cards', async (query, keep) => {
    const b = await feed(`${query}&order=LATEST&page=1`);
    expect(cards(b).length).toBeGreaterThan(0);
    expect(cards(b).every(keep)).toBe(true);
  });

  it.each([
    [0, 2],
    [0, 7],
    [23, 59],
  ])('has a release today and one yesterday also at %i:%i local time', (hour, minute) => {
    // Month 11 is December, as months count from 0. The fixed date reaches the catalogue through
    // its clock function, so the result does not depend on when the tests run.
    const now = new Date(2026, 11, 23, hour, minute);
    const cat = createCatalogue(() => now);
    const midnight = new Date(2026, 11, 23).getTime();
    // Takes the first chapter of each series as its newest and drops the series that have none.
    const newest = cat.series.map((s) => cat.chaptersOf(s.id)[0]).filter(Boolean).map((ch) => Date.parse(ch.publishedAt));
    // At 00:02 this window is two minutes long, so a release placed a fixed hour before now would
    // land in yesterday and fail.
    expect(newest.some((t) => t >= midnight && t <= now.getTime())).toBe(true);
    // The day before midnight, with midnight itself left out because it belongs to today.
    expect(newest.some((t) => t >= midnight - 86400000 && t < midnight)).toBe(true);
  });

  it('orders A-Z within each age group when asked', async () => {
    const b = await feed('q=&type=ALL&status=ALL&order=AZ&page=1');
    expect(cards(b).length).toBeGreaterThan(1);
    // Sorting applies inside each group only: a title in yesterday may come before one in today,
    // so the joined list need not be in order.
    for (const group of [b.today, b.yesterday, b.older]) {
      const titles = group.map((x: Rec) => x.seriesTitle as string);
      // The expected order uses the pt-BR collation, in which accented letters sort beside their
      // plain forms.
      expect(titles).toEqual([...titles].sort((x, y) => x.localeCompare(y, 'pt-BR')));
    }
    expect(cards(b).map((x) => x.seriesTitle)).toContain('A Biblioteca Infinita');
  });
});

describe('app version', () => {
  // Other tests here do not reset, so this puts the version back even when the test stops halfway.
  afterEach(() => c.server.reset());

  it('can be set to offer a required update, and reset restores it', async () => {
    const set = await c.call('POST', '/__admin/version', { body: { version: '9.9.9', updateRequired: true } });
    expect(set.body.success).toBe(true);
    expect((await c.get('/api/app/version')).body).toMatchObject({ version: '9.9.9', updateRequired: true });
    // Resets over HTTP, so the route itself is tested and not just the method that afterEach
    // calls.
    await c.call('POST', '/reset');
    expect((await c.get('/api/app/version')).body).toMatchObject({ version: '1.0.0', updateRequired: false });
  });
});

describe('path parameters', () => {
  // the router has decoded them already: a second decoding fails on a lone "%"
  it.each([
    ['/series/100%25-amor', 404],
    ['/series/100%25-amor/chapters/1', 404],
    ['/series/%25E0%25A4%25A', 404],
    ['/media/covers/100%25-amor.png', 200],
    ['/placeholder/300x400%25', 400],
    ['/reações/Velunda%20Feliz%25.png', 404],
    [`${encodeURI('/reações')}/Velunda%25.png`, 404],
  ])('%s answers %i', async (path, status) => {
    // '100%25-amor' reaches the handler as '100%-amor', and decoding that again would throw. Such
    // a name must end as a plain unknown work with 404, or as a malformed size with 400, while the
    // covers route draws a picture for any of these names. 'reações' is sent both raw and
    // percent-encoded, and both forms must be understood.
    const r = await c.get(path);
    expect(r.status).toBe(status);
  });

  it('reads an encoded name once', async () => {
    // "%2541" is "%41" once decoded, and would become "A" if decoded twice
    const once = await c.bytes('/media/covers/x%2541.png');
    const twice = await c.bytes('/media/covers/xA.png');
    expect(once.status).toBe(200);
    // A cover depends on its name, so different bytes show that 'x%41.png' and 'xA.png' were kept
    // apart; a second decoding would make them the same picture.
    expect(once.data.equals(twice.data)).toBe(false);
  });
});
