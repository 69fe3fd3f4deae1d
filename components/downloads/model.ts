// Pure pieces of the downloads screens: the merged list of stored and queued
// chapters, the search filter and the footer words.
import { countWith } from '@/components/ui/words';
import { jobChapterId, jobProblem, type DownloadJob } from '@/services/downloadQueue';
import type { OfflineChapterEntry, OfflineSeriesEntry } from '@/services/offlineStore';
import { asList, asNumber, asText, isId, sameId } from '@/services/records';

// the offline index's own entries
export type StoredChapter = OfflineChapterEntry;

export type StoredSeries = OfflineSeriesEntry;

/**
 * A chapter row: with `jobState` it is a queued row, else a stored one.
 * `jobEntry` is the queue entry exactly as stored, so a damaged one can be
 * removed or retried as it is.
 */
export type ListedChapter = StoredChapter & { jobState?: DownloadJob; jobEntry?: unknown; rowKey?: string };

export type ListedSeries = Omit<StoredSeries, 'chapters'> & { chapters: ListedChapter[] };

/** The card that holds queue entries without a usable work. */
export const DAMAGED_SERIES_ID = '__fila_com_problema__';
export const DAMAGED_SERIES_TITLE = 'Downloads com problema';

function byNumberDesc(a: { number: unknown }, b: { number: unknown }): number {
  return asNumber(b.number) - asNumber(a.number);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Stored works that can be shown: entries without a work object, and chapters that are no objects, are left out. */
export function showableCopy(stored: unknown): ListedSeries[] {
  const out: ListedSeries[] = [];
  for (const entry of asList(stored)) {
    if (!isObject(entry) || !isObject(entry.series)) continue;
    const copy = JSON.parse(JSON.stringify(entry)) as ListedSeries;
    copy.chapters = asList<ListedChapter>(copy.chapters).filter(isObject);
    out.push(copy);
  }
  return out;
}

/** A queue entry as a row shows it: damaged entries become failed jobs carrying their reason. */
function shownJob(entry: unknown): { job: DownloadJob; damaged: boolean } {
  const problem = jobProblem(entry);
  if (!problem) return { job: entry as DownloadJob, damaged: false };
  const e = isObject(entry) ? entry : {};
  const series = isObject(e.series) && isId(e.series.id) ? (e.series as DownloadJob['series']) : null;
  const chapter = isObject(e.chapter) ? e.chapter : {};
  return {
    job: {
      series: series ?? { id: DAMAGED_SERIES_ID, slug: '', title: DAMAGED_SERIES_TITLE, coverImage: '' },
      chapter: { id: isId(chapter.id) ? chapter.id : '', number: asNumber(chapter.number, NaN), title: asText(chapter.title) || null },
      progress: 0,
      status: 'error',
      error: asText(e.error) || problem,
    },
    damaged: true,
  };
}

/** Stored works with the queue laid over them; failed jobs stay so they can be retried. */
export function mergeQueue(stored: StoredSeries[], queue: DownloadJob[]): ListedSeries[] {
  const list = showableCopy(stored);
  asList<unknown>(queue).forEach((raw, position) => {
    if (isObject(raw) && raw.status === 'completed') return;
    const { job, damaged } = shownJob(raw);
    let entry = list.find((e) => sameId(e.series.id, job.series.id));
    if (!entry) {
      entry = { series: { ...job.series }, chapters: [], totalSizeMB: 0, totalSizeStr: '0.00 MB' };
      list.unshift(entry);
    }
    const rowKey = `q${position}`;
    const chapter = damaged ? undefined : entry.chapters.find((c) => c.number === job.chapter.number);
    if (chapter) {
      chapter.jobState = job;
      chapter.jobEntry = raw;
      chapter.rowKey = rowKey;
    } else {
      entry.chapters.push({
        id: job.chapter.id,
        number: job.chapter.number,
        title: job.chapter.title,
        sizeMB: 0,
        sizeStr: 'Na fila...',
        files: [],
        downloadedAt: '',
        jobState: job,
        jobEntry: raw,
        rowKey,
      });
    }
    entry.chapters.sort(byNumberDesc);
  });
  return list;
}

export function seriesTitle(entry: { series?: { title?: unknown } }): string {
  return asText(entry?.series?.title);
}

/** Tab page: the text as typed. */
export function filterTab<T extends { series?: { title?: unknown } }>(list: T[], search: string): T[] {
  const needle = search.toLowerCase();
  return list.filter((e) => seriesTitle(e).toLowerCase().includes(needle));
}

/** Stack page: everything while the text is blank, else the untrimmed text. */
export function filterStack<T extends { series?: { title?: unknown } }>(list: T[], search: string): T[] {
  if (search.trim() === '') return list;
  return filterTab(list, search);
}

export function usedMB(list: { totalSizeMB?: unknown }[]): number {
  return list.reduce((sum, e) => sum + asNumber(e.totalSizeMB), 0);
}

/** The pages failed jobs keep on disk for their retry, in MB: they take space too. */
export function keptMB(queue: unknown): number {
  let bytes = 0;
  for (const j of asList<unknown>(queue)) {
    if (!isObject(j) || j.status !== 'error') continue;
    const kept = asNumber(j.keptBytes);
    if (kept > 0) bytes += kept;
  }
  return bytes / 1048576;
}

/** What a failed row says: a page the server would not give is named ("Falhou: página 3 de 11 (500)"). */
export function failedText(reason: string): string {
  return /^página \d+ de \d+ /.test(reason) ? `Falhou: ${reason}` : 'Falhou';
}

export function chapterCount(list: { chapters?: unknown }[]): number {
  return list.reduce((sum, e) => sum + asList(e.chapters).length, 0);
}

export function chaptersWord(n: number): string {
  return countWith(n, 'capítulo', 'capítulos');
}

export function footerText(works: number, chapters: number, mb: number): string {
  return `${countWith(works, 'obra', 'obras')} · ${chaptersWord(chapters)} · ${mb.toFixed(2)} MB`;
}

const MB = 1048576;

/** Free space as the device reports it: GB from 1 GB up. */
export function freeText(bytes: number): string {
  const mb = bytes / MB;
  return mb >= 1024 ? `${(mb / 1024).toFixed(1)} GB` : `${mb.toFixed(1)} MB`;
}

/** "{used} MB usados · {free} livres"; the free part only when the device tells it. */
export function storageText(mb: number, freeBytes: number | null): string {
  const used = `${mb.toFixed(1)} MB usados`;
  return typeof freeBytes === 'number' ? `${used} · ${freeText(freeBytes)} livres` : used;
}

/** The downloads' share of the space they could have: what they use plus what is free. */
export function storagePercent(mb: number, freeBytes: number | null): number {
  if (typeof freeBytes !== 'number') return 0;
  const room = mb + Math.max(0, freeBytes) / MB;
  return room > 0 ? Math.max(0, Math.min(100, (mb / room) * 100)) : 0;
}

export type ListOrder = 'recent' | 'size';

/** Newest first as stored, or the biggest works first. */
export function orderList<T extends { totalSizeMB?: unknown }>(list: T[], order: ListOrder): T[] {
  if (order === 'recent') return list;
  return list
    .map((e, i) => ({ e, i }))
    .sort((a, b) => asNumber(b.e.totalSizeMB) - asNumber(a.e.totalSizeMB) || a.i - b.i)
    .map(({ e }) => e);
}

/** "12 / 40 páginas" when the job's live copy knows its pages. */
export function jobPagesText(job: DownloadJob, activeJobs: DownloadJob[]): string | null {
  const live = asList<DownloadJob>(activeJobs).find((j) => sameId(jobChapterId(j), job.chapter.id)) ?? job;
  const done = live.pagesDone;
  const total = live.pagesTotal;
  return typeof done === 'number' && typeof total === 'number' && total > 0 ? `${done} / ${total} páginas` : null;
}

/** The percentage of a downloading job: its live copy in the active jobs when there is one. */
export function jobPercent(job: DownloadJob, activeJobs: DownloadJob[]): number {
  const live = asList<DownloadJob>(activeJobs).find((j) => sameId(jobChapterId(j), job.chapter.id));
  return Math.round(asNumber(live ? live.progress : job.progress) * 100);
}
