// Reading history, read records, favourites and library statuses, the profile's
// statistics and library lists, and chapter problem reports.
import type { FastifyInstance } from 'fastify';

import type { Account, Id, SeriesRecord, ServerContext } from '../context';
import { API, bodyOf, fail, isIdLike, minutesAgo } from './util';

/**
 * Accepted both as a library tab and as a status to set. The history tab is not among them and is
 * handled separately.
 */
export const LIBRARY_STATUSES = ['READING', 'PLAN_TO_READ', 'COMPLETED', 'DROPPED', 'FAVORITES'] as const;
export const REPORT_TYPES = ['missing', 'wrong-order', 'wrong-chapter', 'translation', 'quality', 'other'] as const;

/**
 * One entry per account and work. `chapterIds` is a set, so rereading does not raise the count.
 * The last chapter is where reading most recently stopped, which may be lower than the highest one
 * read.
 */
interface HistoryEntry {
  seriesId: Id;
  chapterIds: Set<string>;
  lastChapterId: Id;
  lastChapterRead: number;
  updatedAt: string;
}

/**
 * A status of FAVORITES goes together with `favorite` being true. The reverse does not hold: a
 * favourite may just as well have READING or no status.
 */
interface LibraryEntry {
  favorite: boolean;
  status: string | null;
  updatedAt: string;
}

export interface ChapterReport {
  id: number;
  chapterId: Id;
  type: string;
  description: string;
  /**
   * Null when the report came without a signed-in account.
   */
  accountId: Id | null;
  createdAt: string;
}

/** Chapters one POST /reading/record may name; the app sends longer lists in batches of this size. */
export const MAX_RECORD_IDS = 400;

/** Minutes a chapter counts for in the "Horas Lidas" figure. */
const MINUTES_PER_CHAPTER = 7;

export function registerReadingRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Account id, then work id, both as text. The order of the inner map carries meaning here, since
  // `record` moves a work to the end whenever it is read.
  const history = new Map<string, Map<string, HistoryEntry>>();
  const library = new Map<string, Map<string, LibraryEntry>>();
  let reports: ChapterReport[] = [];

  const historyOf = (a: Account) => {
    let m = history.get(String(a.id));
    if (!m) history.set(String(a.id), (m = new Map()));
    return m;
  };
  const libraryOf = (a: Account) => {
    let m = library.get(String(a.id));
    if (!m) library.set(String(a.id), (m = new Map()));
    return m;
  };
  // Creates the entry when missing, so it is meant for changes. Plain reads use `libraryOf(a).get`
  // and leave no empty entries behind.
  const libraryEntry = (a: Account, seriesId: Id) => {
    const m = libraryOf(a);
    let e = m.get(String(seriesId));
    if (!e) m.set(String(seriesId), (e = { favorite: false, status: null, updatedAt: ctx.now().toISOString() }));
    return e;
  };

  /** Records chapters as read; the last one given (or the highest of a batch) becomes the place to continue. */
  const record = (a: Account, chapterIds: Id[], at: string) => {
    // Chapters are grouped by work first, so a batch spanning several works updates each history
    // entry once. Ids that match no chapter are skipped without an error.
    const byWork = new Map<string, { seriesId: Id; chapters: { id: Id; number: number }[] }>();
    for (const id of chapterIds) {
      const ch = ctx.catalogue.findChapter(id);
      if (!ch) continue;
      const group = byWork.get(String(ch.seriesId)) ?? { seriesId: ch.seriesId, chapters: [] };
      group.chapters.push({ id: ch.id, number: ch.number });
      byWork.set(String(ch.seriesId), group);
    }
    const h = historyOf(a);
    let recorded = 0;
    for (const { seriesId, chapters } of byWork.values()) {
      // In a batch of chapters 3, 7 and 5 the place to continue is 7, whatever the order sent. A
      // single chapter is taken as it is, even when it lies before the previous place.
      const last = chapters.length === 1 ? chapters[0] : chapters.reduce((x, y) => (y.number > x.number ? y : x));
      const entry = h.get(String(seriesId)) ?? {
        seriesId,
        chapterIds: new Set<string>(),
        lastChapterId: last.id,
        lastChapterRead: last.number,
        updatedAt: at,
      };
      for (const c of chapters) entry.chapterIds.add(String(c.id));
      entry.lastChapterId = last.id;
      entry.lastChapterRead = last.number;
      entry.updatedAt = at;
      // Most recent first when listed: re-insert at the end and list in reverse.
      h.delete(String(seriesId));
      h.set(String(seriesId), entry);
      // Counts the chapters named, including those read before or listed twice, so the result can
      // exceed the growth of the set. Zero means that no id was recognised.
      recorded += chapters.length;
    }
    return recorded;
  };

  const seed = () => {
    history.clear();
    library.clear();
    reports = [];
    const now = ctx.now();
    const works = ctx.catalogue.series;
    if (works.length === 0) return;
    const work = (i: number) => works[i % works.length];
    // Takes the first `count` chapters from the end of the catalogue's list, or all of them if
    // there are fewer. The `slice` before `reverse` matters because `reverse` works in place and
    // would flip the catalogue's own array.
    const readUpTo = (a: Account, s: SeriesRecord, count: number, minutes: number) => {
      const ids = ctx.catalogue
        .chaptersOf(s.id)
        .slice()
        .reverse()
        .slice(0, count)
        .map((c) => c.id);
      if (ids.length) record(a, ids, minutesAgo(now, minutes));
    };
    // Each read is a work index, a number of chapters and an age in minutes; each status is a work
    // index and its value. Reads run from oldest to newest because `record` puts the latest call
    // last in the history order.
    const plan: Record<string, { reads: [number, number, number][]; favorites: number[]; statuses: [number, string][] }> = {
      'vip@velunda.local': {
        reads: [
          [4, 3, 60 * 24 * 6],
          [2, 1, 60 * 26],
          [1, 12, 90],
          [0, 5, 8],
        ],
        favorites: [0, 3, 7],
        statuses: [
          [0, 'READING'],
          [1, 'READING'],
          [4, 'PLAN_TO_READ'],
          [5, 'COMPLETED'],
          [6, 'DROPPED'],
          [7, 'FAVORITES'],
        ],
      },
      'estilo@velunda.local': {
        reads: [
          [3, 2, 300],
          [8, 20, 30],
        ],
        favorites: [8, 9],
        statuses: [
          [8, 'READING'],
          [9, 'COMPLETED'],
        ],
      },
      'admin@velunda.local': { reads: [[0, 1, 45]], favorites: [0], statuses: [[2, 'PLAN_TO_READ']] },
      'staff@velunda.local': { reads: [[5, 4, 120]], favorites: [], statuses: [] },
      'users@velunda.local': { reads: [], favorites: [1], statuses: [] },
    };
    for (const [email, p] of Object.entries(plan)) {
      const a = ctx.accounts.byEmail(email);
      if (!a) continue;
      // For example, [1, 12, 90] marks twelve chapters of the second work as read 90 minutes ago.
      // Indexes wrap in a small catalogue, so two of them may land on the same work and be merged
      // in one entry.
      for (const [i, count, minutes] of p.reads) readUpTo(a, work(i), count, minutes);
      for (const i of p.favorites) libraryEntry(a, work(i).id).favorite = true;
      for (const [i, status] of p.statuses) {
        const e = libraryEntry(a, work(i).id);
        e.status = status;
        // Keeps the status and the flag in agreement, as the routes below do.
        if (status === 'FAVORITES') e.favorite = true;
      }
    }
  };
  seed();
  ctx.onReset(seed);

  // Worked out from the stored maps on each request, so there are no counters to keep up to date.
  const stats = (a: Account) => {
    const h = historyOf(a);
    let chaptersRead = 0;
    for (const e of h.values()) chaptersRead += e.chapterIds.size;
    let favorites = 0;
    for (const e of libraryOf(a).values()) if (e.favorite) favorites++;
    // Reading time is in hours with one decimal: 10 chapters are 70 minutes, 1.1667 hours, which
    // rounds to 1.2.
    return {
      seriesRead: h.size,
      chaptersRead,
      favorites,
      readingTime: Math.round(((chaptersRead * MINUTES_PER_CHAPTER) / 60) * 10) / 10,
    };
  };

  app.post(`${API}/reading/record`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    const body = bodyOf(req.body);
    // The raw length is checked before any id is examined, so malformed entries count towards the
    // limit. A separate `chapterId` comes on top of it.
    if (Array.isArray(body.chapterIds) && body.chapterIds.length > MAX_RECORD_IDS)
      return fail(reply, 400, `Envie no máximo ${MAX_RECORD_IDS} capítulos por vez em chapterIds.`);
    const ids: Id[] = [];
    if (isIdLike(body.chapterId)) ids.push(body.chapterId as Id);
    // Malformed ids are dropped instead of failing the batch. Both fields may be used together and
    // are merged into one list.
    if (Array.isArray(body.chapterIds)) for (const id of body.chapterIds) if (isIdLike(id)) ids.push(id as Id);
    if (ids.length === 0) return fail(reply, 400, 'Informe chapterId ou chapterIds.');
    const recorded = record(a, ids, ctx.now().toISOString());
    // A batch with some unknown chapters still succeeds for the rest; 404 is given only when none
    // was found.
    if (recorded === 0) return fail(reply, 404, 'Capítulo não encontrado.');
    return { success: true, recorded };
  });

  app.post(`${API}/history/remove`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    const { seriesId } = bodyOf(req.body);
    if (!isIdLike(seriesId)) return fail(reply, 400, 'Informe seriesId.');
    const s = ctx.catalogue.findSeries(seriesId);
    // Falls back to the id as sent when the catalogue lacks the work, so its history can still be
    // removed. The set of read chapters goes with the entry, which lowers the statistics too.
    const removed = historyOf(a).delete(String(s ? s.id : seriesId));
    return { success: true, removed };
  });

  app.get(`${API}/profile/stats`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    return { success: true, stats: stats(a) };
  });

  app.get<{ Querystring: { status?: string } }>(`${API}/profile/library`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    // A missing or empty status shows the history.
    const status = req.query.status || 'historico';
    if (status === 'historico') {
      // Works recorded in one batch share the same time. Reversing first puts the latest inserted
      // ahead, and the stable sort keeps that order among equal times.
      const series = [...historyOf(a).values()]
        .reverse()
        .sort((x, y) => y.updatedAt.localeCompare(x.updatedAt))
        .flatMap((e) => {
        const s = ctx.catalogue.findSeries(e.seriesId);
        // Works the catalogue no longer finds are left out here, although `stats` still counts
        // their entries.
        if (!s) return [];
        return [
          {
            ...ctx.catalogue.summary(s),
            lastChapterRead: e.lastChapterRead,
            lastChapterId: e.lastChapterId,
            lastReadAt: e.updatedAt,
          },
        ];
      });
      return { success: true, series };
    }
    if (!(LIBRARY_STATUSES as readonly string[]).includes(status)) return fail(reply, 400, 'Lista desconhecida.');
    const entries = [...libraryOf(a).entries()]
      .filter(([, e]) => (status === 'FAVORITES' ? e.favorite : e.status === status))
      .sort((x, y) => y[1].updatedAt.localeCompare(x[1].updatedAt));
    const series = entries.flatMap(([id, e]) => {
      const s = ctx.catalogue.findSeries(id);
      return s ? [{ ...ctx.catalogue.summary(s), libraryStatus: e.status, isFavorite: e.favorite }] : [];
    });
    return { success: true, series };
  });

  // Accepts a missing entry, which reads as not a favourite with status 'NONE'. A null status is
  // sent as 'NONE' as well.
  const favoriteAnswer = (e: LibraryEntry | undefined) => ({
    success: true,
    isFavorite: !!e?.favorite,
    status: e?.status ?? 'NONE',
  });

  app.get<{ Params: { id: string } }>(`${API}/series/:id/favorite`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    const s = ctx.catalogue.findSeries(req.params.id);
    if (!s) return fail(reply, 404, 'Obra não encontrada.');
    return favoriteAnswer(libraryOf(a).get(String(s.id)));
  });

  app.post<{ Params: { id: string } }>(`${API}/series/:id/favorite`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    const s = ctx.catalogue.findSeries(req.params.id);
    if (!s) return fail(reply, 404, 'Obra não encontrada.');
    const e = libraryEntry(a, s.id);
    // This is a toggle, so sending the same request twice returns the flag to where it was.
    e.favorite = !e.favorite;
    // The "Favorito" status and the favourite flag are one list on the profile.
    if (!e.favorite && e.status === 'FAVORITES') e.status = null;
    e.updatedAt = ctx.now().toISOString();
    return favoriteAnswer(e);
  });

  app.patch<{ Params: { id: string } }>(`${API}/series/:id/favorite`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    const s = ctx.catalogue.findSeries(req.params.id);
    if (!s) return fail(reply, 404, 'Obra não encontrada.');
    const { status } = bodyOf(req.body);
    // An empty string or null clears the status. A missing field is neither of these and is
    // refused.
    if (status !== '' && status !== null && !(LIBRARY_STATUSES as readonly unknown[]).includes(status))
      return fail(reply, 400, 'Status inválido.');
    const e = libraryEntry(a, s.id);
    // Has to run before the status is overwritten, because it looks at the old one. Going from
    // FAVORITES to READING clears the flag, while going from READING to COMPLETED leaves a
    // favourite as it is.
    if (status === 'FAVORITES') e.favorite = true;
    else if (e.status === 'FAVORITES') e.favorite = false;
    e.status = status ? String(status) : null;
    e.updatedAt = ctx.now().toISOString();
    return favoriteAnswer(e);
  });

  // Sent by the reader straight to the site, without the session.
  app.post<{ Params: { id: string } }>('/api/chapters/:id/report', async (req, reply) => {
    const ch = ctx.catalogue.findChapter(req.params.id);
    if (!ch) return fail(reply, 404, 'Capítulo não encontrado.');
    const { type, description } = bodyOf(req.body);
    if (!(REPORT_TYPES as readonly unknown[]).includes(type)) return fail(reply, 400, 'Tipo de problema inválido.');
    const text = typeof description === 'string' ? description.trim() : '';
    // Measured after trimming, so surrounding spaces do not count. A description that is not a
    // string is stored as empty.
    if (text.length > 200) return fail(reply, 400, 'A descrição deve ter no máximo 200 caracteres.');
    // The id comes from the current length, which stays unique because reports are only appended
    // or all dropped at once by `seed`. Removing single reports would make ids repeat.
    const report: ChapterReport = {
      id: reports.length + 1,
      chapterId: ch.id,
      type: String(type),
      description: text,
      accountId: ctx.optionalUser(req)?.id ?? null,
      createdAt: ctx.now().toISOString(),
    };
    reports.push(report);
    return reply.code(201).send({ success: true, report: { id: report.id } });
  });

  // The route exists only in test mode. It reads the variable on each request, so it also sees the
  // new array that `seed` assigns on reset.
  if (ctx.testMode) app.get('/__admin/reports', async () => ({ success: true, reports }));
}
