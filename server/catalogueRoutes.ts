// Discovery and reading endpoints over the seeded catalogue: home feed, works catalogue, updates
// feed, genres, scan groups, a work with its chapters, chapters, app version and Discord invite.
import type { FastifyReply } from 'fastify';

import type { RouteModule, SeriesRecord, ServerContext } from './context';
import { pageAddress, slugify } from './catalogue';
import { warmChapterPages } from './images';
import { replaceMarker, resolvedBody } from './origin';

interface WorkAnswer {
  series: Record<string, unknown>;
  /** the whole answer as sent, image addresses still holding the origin marker */
  text: string;
  byOrigin: Map<string, Buffer>;
}

const ORIGINS_KEPT = 8;

function sameFields(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

type Query = Record<string, string | undefined>;

/** A repeated query key arrives as a list; the last value counts. */
function flat(raw: unknown): Query {
  const out: Query = {};
  for (const [k, v] of Object.entries((raw ?? {}) as Record<string, unknown>)) {
    const value = Array.isArray(v) ? v[v.length - 1] : v;
    out[k] = typeof value === 'string' ? value : undefined;
  }
  return out;
}

const DAY = 86400000;

/** Accent- and case-insensitive comparison key. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
}

function positiveInt(value: string | undefined, fallback: number, max: number): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback;
}

function notFound(reply: FastifyReply, error: string) {
  return reply.code(404).send({ success: false, error });
}

export interface VersionInfo {
  version: string;
  updateRequired: boolean;
  apkUrl: string;
  changelog: string;
}

export function defaultVersion(): VersionInfo {
  return {
    version: process.env.APP_VERSION || '1.0.0',
    updateRequired: process.env.APP_UPDATE_REQUIRED === '1' || process.env.APP_UPDATE_REQUIRED === 'true',
    apkUrl: process.env.APP_APK_URL || '{{origin}}/downloads/velunda.apk',
    // "*" lines: the app's update dialog draws them as bullet rows
    changelog:
      process.env.APP_CHANGELOG ||
      '* Leitor mais rápido\n* Downloads em segundo plano\n* Correções de bugs',
  };
}

const startOfDay = (t: number) => {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

// List entries that lack a field, as older records do: the screens fall back (to the id, to 0).
const WITHOUT_SLUG = 44;
const WITHOUT_COUNT = 43;

export const registerCatalogueRoutes: RouteModule = (app, ctx: ServerContext) => {
  const cat = ctx.catalogue;
  const listEntry = (s: SeriesRecord) => {
    const entry = cat.summary(s);
    if (s.id === WITHOUT_SLUG) delete entry.slug;
    if (s.id === WITHOUT_COUNT) delete entry._count;
    return entry;
  };
  const newest = (s: SeriesRecord) => cat.chaptersOf(s.id)[0];
  const newestTime = (s: SeriesRecord) => {
    const c = newest(s);
    return c ? new Date(c.publishedAt).getTime() : 0;
  };

  // ---- home ----
  // The same for every caller until the catalogue changes: built once, sent as the stored text.
  let home: { version: number; body: string } | null = null;
  app.get('/api/mobile/home', async (_req, reply) => {
    const version = cat.version;
    if (!home || home.version !== version) home = { version, body: JSON.stringify(buildHome()) };
    return reply.type('application/json; charset=utf-8').send(home.body);
  });
  const buildHome = () => {
    const all = cat.series;
    const withChapters = all.filter((s) => cat.chaptersOf(s.id).length > 0);
    const byViews = [...all].sort((a, b) => b.views - a.views);
    const featured = all.filter((s) => s.featured).map(cat.summary);
    const topRead = byViews.slice(0, 15).map((s) => {
      const x = cat.summary(s);
      return { id: x.id, slug: x.slug, title: x.title, cover: x.cover, banner: x.banner, type: x.type, views: x.views };
    });
    const popular = [...all]
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .slice(0, 8)
      .map(listEntry);
    const latest = [...withChapters]
      .sort((a, b) => Number(b.isBoosted) - Number(a.isBoosted) || newestTime(b) - newestTime(a))
      .slice(0, 14)
      .map((s, idx) => ({
        id: s.id,
        slug: s.slug,
        title: s.title,
        cover: s.cover,
        banner: s.banner,
        type: s.type,
        isBoosted: s.isBoosted,
        Chapter: cat
          .chaptersOf(s.id)
          .slice(0, 3)
          .map((c) => {
            // One entry names its chapter only by chapterNumber, as older records do.
            const entry: Record<string, unknown> = { id: c.id, number: c.number, chapterNumber: c.number, title: c.title, createdAt: c.createdAt };
            if (idx === 4) delete entry.number;
            return entry;
          }),
      }));
    const agenda = all
      .filter((s) => s.releaseDay !== null)
      .map((s) => ({
        id: `agenda-${s.id}`,
        dayOfWeek: s.releaseDay,
        Series: { id: s.id, slug: s.slug, title: s.title, cover: s.cover, type: s.type },
      }));
    const recommendations = [...all]
      .filter((s) => s.id % 4 === 0 || s.rating === 0)
      .slice(0, 10)
      .map((s) => ({ id: s.id, slug: s.slug, title: s.title, cover: s.cover, rating: s.rating, views: s.views, type: s.type }));
    const genres = cat.genres.slice(0, 10).map((g, i) => {
      const work = all.find((s) => s.genreIds.includes(g.id));
      const tile: Record<string, unknown> = { genre: { id: g.id, slug: g.slug, name: g.name, image: g.image } };
      if (work && i !== 3) tile.series = { id: work.id, banner: work.banner, cover: work.cover };
      return tile;
    });
    return { success: true, featured, topRead, popular, latest, agenda, recommendations, genres };
  };

  // ---- works catalogue ----
  app.get('/api/mobile/series/list', async (req) => {
    const q = flat(req.query);
    const page = positiveInt(q.page, 1, 100000);
    const limit = positiveInt(q.limit, 24, 100);
    let list = [...cat.series];
    const search = fold(q.search ?? q.q ?? '');
    if (search) list = list.filter((s) => fold(s.title).includes(search) || fold(s.alternativeTitle ?? '').includes(search));
    if (q.genre && q.genre !== 'all') {
      const g = cat.genres.find((x) => x.slug === q.genre || String(x.id) === q.genre);
      list = g ? list.filter((s) => s.genreIds.includes(g.id)) : [];
    }
    if (q.status && q.status !== 'all') list = list.filter((s) => s.status.toUpperCase() === q.status!.toUpperCase());
    if (q.type && q.type !== 'all') list = list.filter((s) => s.type.toUpperCase() === q.type!.toUpperCase());
    switch (q.sort) {
      case 'recent':
        list.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
        break;
      case 'rating':
        list.sort((a, b) => b.rating - a.rating || b.views - a.views);
        break;
      case 'title':
        list.sort((a, b) => a.title.localeCompare(b.title, 'pt-BR'));
        break;
      case 'updated':
        list.sort((a, b) => newestTime(b) - newestTime(a));
        break;
      default:
        list.sort((a, b) => b.views - a.views);
    }
    const total = list.length;
    const totalPages = Math.max(1, Math.ceil(total / limit));
    const series = list.slice((page - 1) * limit, page * limit).map(listEntry);
    return { success: true, series, pagination: { total, totalPages, page, limit } };
  });

  // ---- updates feed ----
  app.get('/api/mobile/atualizacoes', async (req) => {
    const q = flat(req.query);
    const page = positiveInt(q.page, 1, 100000);
    const perPage = positiveInt(q.limit, 12, 50);
    const now = ctx.now().getTime();
    let list = cat.series.filter((s) => cat.chaptersOf(s.id).length > 0);
    const search = fold(q.q ?? q.search ?? '');
    if (search) list = list.filter((s) => fold(s.title).includes(search));
    const type = (q.type ?? 'ALL').toLowerCase();
    if (type && type !== 'all') list = list.filter((s) => s.type.toLowerCase() === type);
    const status = (q.status ?? 'ALL').toUpperCase();
    if (status && status !== 'ALL') list = list.filter((s) => s.status.toUpperCase() === status);
    switch ((q.order ?? 'LATEST').toUpperCase()) {
      case 'NEW':
        list.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
        break;
      case 'AZ':
        list.sort((a, b) => a.title.localeCompare(b.title, 'pt-BR'));
        break;
      default:
        list.sort((a, b) => newestTime(b) - newestTime(a));
    }
    const totalPages = Math.max(1, Math.ceil(list.length / perPage));
    const today0 = startOfDay(now);
    const yesterday0 = today0 - DAY;
    const groups = { today: [] as unknown[], yesterday: [] as unknown[], older: [] as unknown[] };
    for (const s of list.slice((page - 1) * perPage, page * perPage)) {
      const chapters = cat.chaptersOf(s.id).slice(0, 3);
      const card = {
        seriesId: s.id,
        seriesSlug: s.slug,
        seriesTitle: s.title,
        banner: s.banner,
        cover: s.cover,
        type: s.type,
        status: s.status,
        chapters: chapters.map((c) => ({
          id: c.id,
          number: c.number,
          title: c.title,
          publishedAt: c.publishedAt,
          isNew: now - new Date(c.publishedAt).getTime() < 2 * DAY,
        })),
      };
      const t = newestTime(s);
      if (t >= today0) groups.today.push(card);
      else if (t >= yesterday0) groups.yesterday.push(card);
      else groups.older.push(card);
    }
    return { success: true, ...groups, totalPages, page, total: list.length };
  });

  // ---- genres ----
  app.get('/api/mobile/genres', async (req) => {
    const term = fold(flat(req.query).q ?? '');
    const genres = cat.genres
      .filter((g) => !term || fold(g.name).includes(term) || g.slug.includes(slugify(term)))
      .map((g) => ({ ...g, _count: { SeriesGenre: cat.series.filter((s) => s.genreIds.includes(g.id)).length } }));
    return { success: true, genres };
  });

  // ---- scan groups ----
  const scanWorks = (scanId: number) => cat.series.filter((s) => s.scanIds.includes(scanId));
  const scanRecord = (id: number) => {
    const sc = cat.scan(id);
    if (!sc) return null;
    const { withCount, memberCount, ...rest } = sc;
    const out: Record<string, unknown> = { ...rest };
    if (withCount) out._count = { ScanSeries: scanWorks(sc.id).length, ScanUser: memberCount };
    return out;
  };
  app.get('/api/mobile/scans', async (req) => {
    const term = fold(flat(req.query).q ?? '');
    const scans = cat.scans
      .filter((s) => !term || fold(s.name).includes(term) || fold(s.description ?? '').includes(term))
      .map((s) => scanRecord(s.id));
    return { success: true, scans };
  });
  app.get('/api/mobile/scans/:slug', async (req, reply) => {
    const { slug } = req.params as { slug: string };
    const sc = cat.scans.find((s) => s.slug === slug || String(s.id) === slug);
    if (!sc) return notFound(reply, 'Scan não encontrada.');
    const works = scanWorks(sc.id);
    const scan = {
      ...scanRecord(sc.id),
      ScanSeries: works.map((s) => ({
        id: `${sc.id}-${s.id}`,
        seriesId: s.id,
        Series: {
          id: s.id,
          slug: s.slug,
          title: s.title,
          cover: s.cover,
          featured: s.featured,
          rating: s.rating,
          status: s.status,
          type: s.type,
        },
      })),
    };
    const totalChapters = works.reduce((sum, s) => sum + cat.chaptersOf(s.id).length, 0);
    return { success: true, scan, totalChapters };
  });

  // ---- a work, its chapters ----
  // path parameters come decoded from the router: decoding again breaks on "%"
  // Like the home feed, a work's answer is built once per state of the catalogue (the long works
  // list thousands of chapters) and kept as text, resolved once per host it was asked on.
  const works = new Map<number, WorkAnswer>();
  let worksVersion = -1;
  const workAnswer = (s: SeriesRecord): WorkAnswer => {
    if (worksVersion !== cat.version) {
      works.clear();
      worksVersion = cat.version;
    }
    let w = works.get(s.id);
    if (!w) {
      const series = cat.seriesFull(s);
      w = { series, text: JSON.stringify({ success: true, series }), byOrigin: new Map() };
      works.set(s.id, w);
    }
    return w;
  };
  app.get('/api/mobile/series/:key', async (req, reply) => {
    const { key } = req.params as { key: string };
    const s = cat.findSeries(key);
    if (!s) return notFound(reply, 'Obra não encontrada.');
    const w = workAnswer(s);
    // Per-account fields, when a module adds any, go on a copy; the shared answer stays as built.
    const series = { ...w.series };
    ctx.applySeriesDetail(s, ctx.optionalUser(req), series);
    if (!sameFields(series, w.series)) return { success: true, series };
    const origin = ctx.origin(req);
    let body = w.byOrigin.get(origin);
    if (body === undefined) {
      body = resolvedBody(replaceMarker(w.text, origin));
      // Hosts come from the callers' headers: keep a few, build the rest each time.
      if (w.byOrigin.size < ORIGINS_KEPT) w.byOrigin.set(origin, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/api/mobile/series/:key/chapters/:number', async (req, reply) => {
    const { key, number } = req.params as { key: string; number: string };
    const s = cat.findSeries(key);
    const c = s ? cat.chapterByNumber(s.id, Number(number)) : undefined;
    if (!c) return notFound(reply, 'Capítulo não encontrado.');
    return { success: true, chapter: cat.chapterFull(c, ctx.optionalUser(req)) };
  });

  app.get('/api/mobile/chapters/:id', async (req, reply) => {
    const { id } = req.params as { id: string };
    const c = cat.findChapter(id);
    if (!c) return notFound(reply, 'Capítulo não encontrado.');
    if (!c.isLocked) warmChapterPages(ctx, Array.from({ length: c.pageCount }, (_, k) => pageAddress(c, k + 1)));
    return { success: true, chapter: cat.chapterFull(c, ctx.optionalUser(req)) };
  });

  // ---- app version and community invite ----
  let version = defaultVersion();
  let discordUrl = process.env.DISCORD_INVITE_URL || 'https://discord.gg/velunda-local';
  ctx.onReset(() => {
    version = defaultVersion();
    discordUrl = process.env.DISCORD_INVITE_URL || 'https://discord.gg/velunda-local';
  });
  app.get('/api/app/version', async () => ({ success: true, ...version }));
  app.get('/api/settings/discord', async () => ({ success: true, discordUrl }));
  // The update offer links here; a stand-in file so the link does not dead-end.
  app.get('/downloads/velunda.apk', async (_req, reply) =>
    reply.type('application/vnd.android.package-archive').send(Buffer.from('PK\u0003\u0004velunda-local-build')),
  );
  if (ctx.testMode) {
    app.post('/__admin/version', async (req) => {
      const b = (req.body ?? {}) as Partial<VersionInfo>;
      version = {
        version: typeof b.version === 'string' ? b.version : version.version,
        updateRequired: typeof b.updateRequired === 'boolean' ? b.updateRequired : version.updateRequired,
        apkUrl: typeof b.apkUrl === 'string' ? b.apkUrl : version.apkUrl,
        changelog: typeof b.changelog === 'string' ? b.changelog : version.changelog,
      };
      return { success: true, ...version };
    });
    // A new release of a work, as the site would publish it: the next number unless given.
    app.post('/__admin/series/:key/chapters', async (req, reply) => {
      const { key } = req.params as { key: string };
      const b = (req.body ?? {}) as Record<string, unknown>;
      const bad = (error: string) => reply.code(400).send({ success: false, error });
      if (b.number !== undefined && !(typeof b.number === 'number' && Number.isFinite(b.number) && b.number >= 0))
        return bad('number deve ser um número >= 0.');
      if (b.title !== undefined && b.title !== null && typeof b.title !== 'string') return bad('title deve ser texto ou null.');
      if (typeof b.title === 'string' && b.title.length > 200) return bad('title deve ter no máximo 200 caracteres.');
      if (b.pageCount !== undefined && !(Number.isInteger(b.pageCount) && (b.pageCount as number) >= 0 && (b.pageCount as number) <= 500))
        return bad('pageCount deve ser um inteiro de 0 a 500.');
      const s = cat.findSeries(key);
      if (!s) return notFound(reply, 'Obra não encontrada.');
      if (typeof b.number === 'number' && cat.chapterByNumber(s.id, b.number))
        return reply.code(409).send({ success: false, error: 'Já existe um capítulo com esse número.' });
      const c = cat.addChapter(s.id, {
        number: b.number as number | undefined,
        title: b.title as string | null | undefined,
        pageCount: b.pageCount as number | undefined,
      });
      if (!c) return notFound(reply, 'Obra não encontrada.');
      return reply.code(201).send({ success: true, chapter: cat.chapterFull(c, null) });
    });
    app.post('/__admin/settings/discord', async (req) => {
      const b = (req.body ?? {}) as { discordUrl?: unknown };
      if (typeof b.discordUrl === 'string') discordUrl = b.discordUrl;
      return { success: true, discordUrl };
    });
  }
};
