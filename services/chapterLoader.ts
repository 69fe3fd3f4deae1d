/**
 * Finds the chapter the reader is asked for and records the reading: the
 * offline copy first (when it has files), else the server, then the work's
 * chapter list for previous and next, the server's history and the local
 * read mark. Failures are logged and end in "not found" (null), never in a
 * throw, so the screen has one state to show.
 */
import { toSiblings, type SiblingChapter } from '@/components/reader/chapterList';
import { api, ensureSuccess, logError } from '@/services/api';
import { chapterTextBlocks, isTextCopy, parseTextCopy, readerPageList } from '@/services/chapterPages';
import { readText } from '@/services/fileSystem';
import { apiPath } from '@/services/links';
import { getDownloads, type OfflineChapterEntry, type OfflineSeriesEntry } from '@/services/offlineStore';
import { addReadMarks } from '@/services/readMarks';
import { asList, asNumber, asText, type Id } from '@/services/records';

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
};

export const FALLBACK_ERROR = 'ID do capítulo não encontrado no fallback.';
const LOAD_ERROR = 'Erro ao buscar capitulo:';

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

async function resolveIdByNumber(slug: string, number: string): Promise<string | null> {
  const res = await api.get(apiPath`/series/${slug}`);
  const body = ensureSuccess(res.data) as { series?: { Chapter?: unknown } } | null;
  const wanted = Number(number);
  const hit = asList<{ id?: unknown; number?: unknown }>(body?.series?.Chapter).find(
    (c) => c && typeof c === 'object' && asNumber(c.number, NaN) === wanted,
  );
  if (!hit || !isId(hit.id)) throw new Error(FALLBACK_ERROR);
  return String(hit.id);
}

async function fetchSiblings(seriesId: Id): Promise<SiblingChapter[]> {
  try {
    const res = await api.get(apiPath`/series/${seriesId}`);
    const body = ensureSuccess(res.data) as { series?: { Chapter?: unknown } } | null;
    return toSiblings(body?.series?.Chapter);
  } catch (e) {
    // without the list there is no previous or next; the reading is still recorded
    logError(LOAD_ERROR, e);
    return [];
  }
}

async function recordReading(chapterId: Id, slug: string): Promise<void> {
  try {
    await api.post('/reading/record', { chapterId });
  } catch (e) {
    logError('Erro ao registrar historico:', e);
  }
  if (!slug) return;
  try {
    await addReadMarks(slug, [chapterId]);
  } catch (e) {
    logError('Erro ao salvar localmente:', e);
  }
}

/**
 * Loads the chapter named by the route parameters; null when it cannot be
 * had. Once the chapter record has arrived, the history call and the read
 * mark go out whether or not a screen still waits for the answer.
 */
export async function fetchChapter(params: ReaderParams): Promise<LoadedChapter | null> {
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
    try {
      const found = await resolveIdByNumber(slug, params.number as string);
      if (found === null) return null;
      id = found;
    } catch (e) {
      logError(LOAD_ERROR, e);
      return null;
    }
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

  let record: Record<string, unknown>;
  try {
    const res = await api.get(apiPath`/chapters/${id}`);
    const chapter = (ensureSuccess(res.data) as { chapter?: unknown } | null)?.chapter;
    if (!chapter || typeof chapter !== 'object' || Array.isArray(chapter)) throw new Error('Resposta sem capítulo');
    record = chapter as Record<string, unknown>;
  } catch (e) {
    logError(LOAD_ERROR, e);
    return null;
  }

  const chapter = normalise(record, id);
  const siblings = chapter.series.id !== undefined ? await fetchSiblings(chapter.series.id) : [];
  await recordReading(chapter.id, chapter.series.slug || asText(params.slug));
  const text = chapterTextBlocks(record);
  return { chapter, pages: text ? [] : readerPageList(record), text, siblings, source: 'server' };
}
