/**
 * Finds the chapter the reader is asked for: the offline copy first (when it
 * has files), else the server. The work's chapter list and the reading's
 * record follow it (services/queries/chapter.ts), so the pages can be drawn
 * as soon as the chapter is in.
 */
import { toSiblings, type SiblingChapter } from '@/services/chapterList';
import { api, ensureSuccess, logError } from '@/services/api';
import { chapterTextBlocks, isTextCopy, parseTextCopy, readerPageList } from '@/services/chapterPages';
import { readText } from '@/services/fileSystem';
import { apiPath } from '@/services/links';
import { damagedPages, getDownloads, noteDamaged, type OfflineChapterEntry, type OfflineSeriesEntry } from '@/services/offlineStore';
import { asList, asNumber, asText, type Id, type Series } from '@/services/records';

export type ReaderParams = { id?: string; slug?: string; number?: string };

export type ReaderChapter = {
  id: Id;
  number: number;
  title: string;
  /** The work's id as the chapter record names it; absent for an offline copy. */
  seriesId?: Id;
  series: { id?: Id; slug: string; title: string };
};

export type LoadedChapter = {
  chapter: ReaderChapter;
  /** Page addresses of an image chapter (one per entry; '' for an unusable one). */
  pages: string[];
  /** Text blocks of a text chapter, else null. */
  text: string[] | null;
  siblings: SiblingChapter[];
  source: 'offline' | 'server';
  /** Why the server withholds the chapter (locked, or VIP without its pages), else null. */
  lock?: ChapterLock | null;
  /** Pages of an offline copy whose file is short or missing (shown as damaged, offered again). */
  damaged?: number[];
};

export type ChapterLock = { kind: 'locked' | 'vip'; reason: string };

/** The record's own word that it cannot be read: locked, or VIP and sent without pages or text. */
export function chapterLock(record: Record<string, unknown>, pages: readonly string[], text: readonly string[] | null): ChapterLock | null {
  const reason = asText(record.lockReason).trim() || asText(record.reason).trim();
  if (record.isLocked === true) return { kind: 'locked', reason };
  if (record.isVip === true && pages.length === 0 && !(text && text.length)) return { kind: 'vip', reason };
  return null;
}

export const FALLBACK_ERROR = 'ID do capítulo não encontrado no fallback.';
export const LOAD_ERROR = 'Erro ao buscar capitulo:';

function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

const present = (v: string | undefined): v is string => typeof v === 'string' && v !== '';

/** Whether the parameters name a chapter at all. */
export function canLoad(p: ReaderParams): boolean {
  return present(p.id) || (present(p.slug) && present(p.number));
}

/** True when the chapter is asked for by work and number instead of by id. */
export function isByNumber(p: ReaderParams): boolean {
  return (!present(p.id) || p.id === 'undefined') && present(p.slug) && present(p.number);
}

function debug(...args: unknown[]): void {
  if (__DEV__ && process.env.NODE_ENV !== 'test') console.log('[DEBUG LER]', ...args);
}

function hasFiles(c: OfflineChapterEntry | undefined): c is OfflineChapterEntry {
  return !!c && asList(c.files).length > 0;
}

type StoredHit = { work: OfflineSeriesEntry; chapter: OfflineChapterEntry };

async function storedIndex(): Promise<OfflineSeriesEntry[] | null> {
  try {
    return asList<OfflineSeriesEntry>(await getDownloads());
  } catch (e) {
    logError('Erro lendo downloads offline', e);
    return null;
  }
}

function findStored(works: OfflineSeriesEntry[], match: (w: OfflineSeriesEntry, c: OfflineChapterEntry) => boolean): StoredHit | null {
  for (const work of works) {
    if (!work || typeof work !== 'object') continue;
    const chapters = asList<OfflineChapterEntry>(work.chapters);
    debug('Obra no cache:', asText(work.series?.title), 'Capítulos:', chapters.map((c) => c?.id));
    // a copy without files would show no pages forever: the server is asked instead
    const chapter = chapters.find((c) => match(work, c) && hasFiles(c));
    if (chapter) return { work, chapter };
  }
  return null;
}

async function fromCopy({ work, chapter }: StoredHit): Promise<LoadedChapter | null> {
  const files = asList<string>(chapter.files).map((f) => asText(f));
  let text: string[] | null = null;
  if (isTextCopy(files)) {
    try {
      text = parseTextCopy(await readText(files[0]));
    } catch (e) {
      logError('Erro lendo downloads offline', e);
      return null;
    }
  }
  const series = work.series ?? ({} as OfflineSeriesEntry['series']);
  const damaged = text ? [] : await Promise.resolve(chapter).then(damagedPages).catch(() => [] as number[]);
  const marked = Array.isArray(chapter.damaged) ? chapter.damaged : [];
  if (isId(series.id) && (damaged.length !== marked.length || damaged.some((k, i) => k !== marked[i]))) {
    // the downloads tab shows the mark too
    const id = series.id;
    Promise.resolve()
      .then(() => noteDamaged(id, asNumber(chapter.number), damaged))
      .catch((e) => logError('Erro ao marcar páginas danificadas', e));
  }
  return {
    chapter: {
      id: chapter.id,
      number: asNumber(chapter.number),
      title: asText(chapter.title),
      series: { id: isId(series.id) ? series.id : undefined, slug: asText(series.slug), title: asText(series.title) },
    },
    pages: text ? [] : files,
    text,
    siblings: toSiblings(asList<OfflineChapterEntry>(work.chapters).filter(hasFiles)),
    source: 'offline',
    ...(damaged.length > 0 ? { damaged } : {}),
  };
}

function normalise(record: Record<string, unknown>, fallbackId: string): ReaderChapter {
  const s = (record.Series && typeof record.Series === 'object' ? record.Series : {}) as Record<string, unknown>;
  return {
    id: isId(record.id) ? record.id : fallbackId,
    number: asNumber(record.number, asNumber(record.chapterNumber)),
    title: asText(record.title),
    seriesId: isId(record.seriesId) ? record.seriesId : undefined,
    series: { id: isId(s.id) ? s.id : undefined, slug: asText(s.slug), title: asText(s.title) },
  };
}

/** The id of the chapter with this number in the work; null when the work has none such. */
async function resolveIdByNumber(slug: string, number: string, findSeries: (slug: string) => Promise<Series | null>): Promise<string | null> {
  const series = await findSeries(slug);
  const wanted = Number(number);
  const hit = asList<{ id?: unknown; number?: unknown }>(series?.Chapter).find(
    (c) => c && typeof c === 'object' && asNumber(c.number, NaN) === wanted,
  );
  if (!hit || !isId(hit.id)) {
    logError(LOAD_ERROR, new Error(FALLBACK_ERROR));
    return null;
  }
  return String(hit.id);
}

/** `GET /chapters/{id}`: the record, or null for an answer without one. */
async function fetchChapterRecord(id: string): Promise<Record<string, unknown> | null> {
  const res = await api.get(apiPath`/chapters/${id}`);
  const chapter = (ensureSuccess(res.data) as { chapter?: unknown } | null)?.chapter;
  if (!chapter || typeof chapter !== 'object' || Array.isArray(chapter)) return null;
  return chapter as Record<string, unknown>;
}

/**
 * Loads the chapter named by the route parameters: null when the server (or
 * the work's list) says there is no such chapter; a failed call throws, so
 * the screen can tell a failure from a missing chapter. A server chapter
 * comes without siblings: the work's list is its own query.
 * `findSeries` reads the work by slug for a by-number opening.
 */
export async function loadChapterRecord(
  params: ReaderParams,
  findSeries: (slug: string) => Promise<Series | null>,
): Promise<LoadedChapter | null> {
  if (!canLoad(params)) return null;
  let works: OfflineSeriesEntry[] | null | undefined;
  let id: string;
  if (isByNumber(params)) {
    const slug = params.slug as string;
    const wanted = Number(params.number);
    // the index knows the works' slugs and chapter numbers: no network needed
    works = await storedIndex();
    const stored = works && findStored(works, (w, c) => asText(w.series?.slug) === slug && asNumber(c.number, NaN) === wanted);
    if (stored) {
      const copy = await fromCopy(stored);
      if (copy) return copy;
    }
    const found = await resolveIdByNumber(slug, params.number as string, findSeries);
    if (found === null) return null;
    id = found;
  } else {
    id = params.id as string;
  }

  debug('Procurando offline por ID:', id);
  if (works === undefined) works = await storedIndex();
  if (works) {
    debug('Total de downloads salvos:', works.length);
    const stored = findStored(works, (_w, c) => String(c.id) === id);
    if (stored) {
      const copy = await fromCopy(stored);
      if (copy) return copy;
    }
  }

  const record = await fetchChapterRecord(id);
  if (!record) return null;
  const chapter = normalise(record, id);
  const text = chapterTextBlocks(record);
  const pages = text ? [] : readerPageList(record);
  return { chapter, pages, text, siblings: [], source: 'server', lock: chapterLock(record, pages, text) };
}
