// Pure pieces of the downloads screens: the merged list of stored and queued
// chapters, the search filter and the footer words.
import type { DownloadJob } from '@/services/downloadQueue';
import type { OfflineChapterEntry, OfflineSeriesEntry } from '@/services/offlineStore';
import { asList, asNumber, asText } from '@/services/records';

export const STORAGE_CAPACITY_MB = 1024;

// the offline index's own entries
export type StoredChapter = OfflineChapterEntry;

export type StoredSeries = OfflineSeriesEntry;

/** A chapter row: with `jobState` it is a queued row, else a stored one. */
export type ListedChapter = StoredChapter & { jobState?: DownloadJob };

export type ListedSeries = Omit<StoredSeries, 'chapters'> & { chapters: ListedChapter[] };

function byNumberDesc(a: { number: unknown }, b: { number: unknown }): number {
  return asNumber(b.number) - asNumber(a.number);
}

/** Stored works with the queue laid over them; failed jobs stay so they can be retried. */
export function mergeQueue(stored: StoredSeries[], queue: DownloadJob[]): ListedSeries[] {
  const list: ListedSeries[] = JSON.parse(JSON.stringify(stored ?? []));
  for (const job of queue ?? []) {
    if (!job || job.status === 'completed' || !job.series || !job.chapter) continue;
    let entry = list.find((e) => e.series?.id === job.series.id);
    if (!entry) {
      entry = { series: { ...job.series }, chapters: [], totalSizeMB: 0, totalSizeStr: '0.00 MB' };
      list.unshift(entry);
    }
    entry.chapters = asList<ListedChapter>(entry.chapters);
    const chapter = entry.chapters.find((c) => c.number === job.chapter.number);
    if (chapter) {
      chapter.jobState = job;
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
      });
    }
    entry.chapters.sort(byNumberDesc);
  }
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

export function chapterCount(list: { chapters?: unknown }[]): number {
  return list.reduce((sum, e) => sum + asList(e.chapters).length, 0);
}

export function chaptersWord(n: number): string {
  return `${n} ${n === 1 ? 'capítulo' : 'capítulos'}`;
}

export function footerText(works: number, chapters: number, mb: number): string {
  return `${works} ${works === 1 ? 'obra' : 'obras'} · ${chaptersWord(chapters)} · ${mb.toFixed(2)} MB`;
}

export function storageText(mb: number): string {
  return `${mb.toFixed(1)} MB de ${STORAGE_CAPACITY_MB} MB`;
}

export function storagePercent(mb: number): number {
  return Math.max(0, Math.min(100, (mb / STORAGE_CAPACITY_MB) * 100));
}

/** The percentage of a downloading job: its live copy in the active jobs when there is one. */
export function jobPercent(job: DownloadJob, activeJobs: DownloadJob[]): number {
  const live = (activeJobs ?? []).find((j) => j?.chapter?.id === job.chapter.id);
  return Math.round(asNumber(live ? live.progress : job.progress) * 100);
}
