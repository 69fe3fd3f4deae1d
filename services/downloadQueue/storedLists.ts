// The two stored lists of the download queue (the jobs, and the jobs running
// now with their progress), their record shapes, and the one chain through
// which every change of them passes.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asNumber, asText, isId, sameId, type Id } from '@/services/records';
import { isUnscoped, storageOwner, storageScope } from '@/services/storageScope';
import { QUEUE_KEY, QUEUE_COPY_KEY, ACTIVE_JOBS_KEY } from '@/constants/storageKeys';

export { QUEUE_KEY, ACTIVE_JOBS_KEY };
/** Chapters downloading at once when each has pages enough for its 5 transfers (3 × 5 = the page slots). */
export const BATCH_SIZE = 3;
/** Page transfers in flight at once, over all chapters: short chapters let more chapters run. */
export const PAGE_SLOTS = 15;
/** Transfers of one chapter at a time. */
export const CHAPTER_SLOTS = 5;

export type DownloadSeries = {
  id: Id;
  slug: string;
  title: string;
  coverImage?: string | null;
  [key: string]: unknown;
};

export type DownloadChapterRef = {
  id: Id;
  number: number;
  title?: string | null;
};

export type DownloadJobStatus = 'pending' | 'downloading' | 'completed' | 'error';

export interface DownloadJob {
  series: DownloadSeries;
  chapter: DownloadChapterRef;
  /** 0..1; only the copy in the active-jobs list changes while it runs. */
  progress: number;
  status: DownloadJobStatus | string;
  /** Why a job with the status "error" failed, in words for the member. */
  error?: string;
  /** Pages saved so far and pages of the chapter, once the chapter's record is known. */
  pagesDone?: number;
  pagesTotal?: number;
  /** The account that queued it (its id as text): only that account sees it and gets the chapter. */
  account?: string;
  /** Bytes of the pages a failed job keeps on disk for its retry. */
  keptBytes?: number;
}

/**
 * Whose jobs are seen and run now: with scoping off every job; else the
 * signed-in account's (nobody's while signed out). Jobs an older version
 * queued carry no account: they belong to the device's first account.
 */
export type JobViewer = { all: boolean; account: string | null; owner: string | null };

export async function currentViewer(): Promise<JobViewer> {
  const scope = await storageScope();
  if (isUnscoped(scope)) return { all: true, account: null, owner: null };
  return { all: false, account: scope.account, owner: await storageOwner() };
}

export function jobAccount(entry: unknown): string | null {
  const a = field(entry, 'account');
  return typeof a === 'string' && a !== '' ? a : null;
}

export function belongsTo(entry: unknown, viewer: JobViewer): boolean {
  if (viewer.all) return true;
  if (viewer.account === null) return false;
  const a = jobAccount(entry);
  return a !== null ? a === viewer.account : viewer.owner === null || viewer.owner === viewer.account;
}

export const UNREADABLE_ENTRY_ERROR = 'Item da fila ilegível: remova-o e baixe o capítulo de novo.';
export const NO_SERIES_ERROR = 'Item da fila sem a obra: remova-o e baixe o capítulo de novo.';
export const NO_CHAPTER_ERROR = 'Item da fila sem o capítulo: remova-o e baixe o capítulo de novo.';
export const DOWNLOAD_FAILED_ERROR = 'Não foi possível baixar o capítulo.';

export function field(value: unknown, name: string): unknown {
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

/** The chapter id of a stored entry, whatever shape the entry has. */
export function jobChapterId(entry: unknown): unknown {
  return field(field(entry, 'chapter'), 'id');
}

/**
 * Why the worker cannot run a stored entry, or null when it can. Entries are
 * kept as they were read, so damaged ones stay visible instead of vanishing.
 */
export function jobProblem(entry: unknown): string | null {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return UNREADABLE_ENTRY_ERROR;
  const series = field(entry, 'series');
  if (!series || typeof series !== 'object' || !isId(field(series, 'id'))) return NO_SERIES_ERROR;
  const chapter = field(entry, 'chapter');
  if (!chapter || typeof chapter !== 'object' || !isId(field(chapter, 'id'))) return NO_CHAPTER_ERROR;
  return null;
}

/** A key for maps of running jobs: the id with its kind, so 12 and "12" stay apart. */
export function runKey(id: Id, account: string | null = null): string {
  return `${account === null ? '' : `${account.length}:${account}`}|${typeof id}:${id}`;
}

export function jobRunKey(job: DownloadJob): string {
  return runKey(job.chapter.id, jobAccount(job));
}

async function readJobs(key: string): Promise<DownloadJob[]> {
  try {
    const raw = await AsyncStorage.getItem(key);
    if (!raw) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as DownloadJob[]) : [];
  } catch {
    return [];
  }
}

/** The queue's value as a list, or null when it is absent, empty or no list (damage). */
function parsedJobs(raw: string | null | undefined): DownloadJob[] | null {
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as DownloadJob[]) : null;
  } catch {
    return null;
  }
}

async function readRaw(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The queue; when its value is empty, cut or gone (a power cut), the copy written after it. */
export async function getPersistentQueue(): Promise<DownloadJob[]> {
  const main = parsedJobs(await readRaw(QUEUE_KEY));
  if (main) return main;
  return parsedJobs(await readRaw(QUEUE_COPY_KEY)) ?? [];
}

/** The queue, then its copy: a write cut short leaves the other whole. */
export async function savePersistentQueue(queue: DownloadJob[]): Promise<void> {
  const text = JSON.stringify(queue);
  await AsyncStorage.setItem(QUEUE_KEY, text);
  await AsyncStorage.setItem(QUEUE_COPY_KEY, text);
}

export function getActiveJobsState(): Promise<DownloadJob[]> {
  return readJobs(ACTIVE_JOBS_KEY);
}

/** Writes the list, or removes its key when the list is empty. */
export async function saveActiveJobsState(jobs: DownloadJob[]): Promise<void> {
  if (jobs.length === 0) await AsyncStorage.removeItem(ACTIVE_JOBS_KEY);
  else await AsyncStorage.setItem(ACTIVE_JOBS_KEY, JSON.stringify(jobs));
}

// Every read-change-write of the two stored lists goes through this chain, one
// at a time in the order asked, so an enqueue during a removal is not lost.
let changes: Promise<unknown> = Promise.resolve();

export function change<T>(task: () => Promise<T>): Promise<T> {
  const run = changes.then(task);
  changes = run.catch(() => undefined);
  return run;
}

/** The jobs without the chapter's (of one viewer's jobs, when given). */
export function withoutChapter(jobs: DownloadJob[], chapterId: unknown, viewer?: JobViewer): DownloadJob[] {
  return jobs.filter((j) => !sameId(jobChapterId(j), chapterId) || (viewer !== undefined && !belongsTo(j, viewer)));
}

/** The same job: its chapter and its account. */
export function sameJob(a: unknown, b: unknown): boolean {
  return sameId(jobChapterId(a), jobChapterId(b)) && jobAccount(a) === jobAccount(b);
}

/** The jobs without this one (same chapter, same account). */
export function withoutJob(jobs: DownloadJob[], job: unknown): DownloadJob[] {
  return jobs.filter((j) => !sameJob(j, job));
}

export function statusOf(entry: unknown): unknown {
  return field(entry, 'status');
}

/** A pending entry the worker can run. */
export function isRunnable(entry: unknown): boolean {
  return statusOf(entry) === 'pending' && !jobProblem(entry);
}

export function roundPercent(fraction: number): number {
  return Math.floor(fraction * 100 + 0.5);
}

// jobs carry server data and may come from older stored queues: never show "undefined"
export function chapterLabel(chapter: unknown): string {
  return asText(field(chapter, 'number'), '?');
}

export function seriesLabel(series: unknown): string {
  return asText(field(series, 'title')) || asText(field(series, 'slug'));
}

/** Chapters without a usable number go after the numbered ones. */
export function chapterOrder(chapter: unknown): number {
  return asNumber(field(chapter, 'number'), Number.MAX_SAFE_INTEGER);
}

export function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'undefined';
  } catch {
    return '';
  }
}

/** The same entries with the job put back to "pending" (a pause, Wi-Fi lost, its account signed out, a restart). */
export async function requeue(job: DownloadJob): Promise<void> {
  await change(async () => {
    const queue = await getPersistentQueue();
    let changed = false;
    const next = queue.map((j) => {
      if (!sameJob(j, job) || statusOf(j) !== 'downloading') return j;
      changed = true;
      return { ...j, status: 'pending', progress: 0 };
    });
    if (changed) await savePersistentQueue(next);
    const active = await getActiveJobsState();
    const left = withoutJob(active, job);
    if (left.length !== active.length) await saveActiveJobsState(left);
  });
}
