// The persistent download queue and its worker. Jobs live in AsyncStorage so a
// request survives the app being closed; the worker takes up to 3 pending jobs
// per batch and keeps the foreground-service notification up to date.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Toast } from '@/components/Toast';
import { errorText, logError } from '@/services/api';
import {
  createDownloadChannel,
  registerServiceTask,
  showServiceNotification,
  stopService,
} from '@/services/foregroundService';
import { onNetworkChange, readNetwork } from '@/services/connectivity';
import * as files from '@/services/fileSystem';
import { downloadChapter } from '@/services/offlineStore';
import { asNumber, asText, isId, sameId, type Id } from '@/services/records';

export const QUEUE_KEY = '@velunda_download_queue';
export const ACTIVE_JOBS_KEY = '@velunda_active_jobs';
export const BATCH_SIZE = 3;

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
}

export const UNREADABLE_ENTRY_ERROR = 'Item da fila ilegível: remova-o e baixe o capítulo de novo.';
export const NO_SERIES_ERROR = 'Item da fila sem a obra: remova-o e baixe o capítulo de novo.';
export const NO_CHAPTER_ERROR = 'Item da fila sem o capítulo: remova-o e baixe o capítulo de novo.';
export const DOWNLOAD_FAILED_ERROR = 'Não foi possível baixar o capítulo.';

function field(value: unknown, name: string): unknown {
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
function runKey(id: Id): string {
  return `${typeof id}:${id}`;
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

export function getPersistentQueue(): Promise<DownloadJob[]> {
  return readJobs(QUEUE_KEY);
}

export async function savePersistentQueue(queue: DownloadJob[]): Promise<void> {
  await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify(queue));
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

function change<T>(task: () => Promise<T>): Promise<T> {
  const run = changes.then(task);
  changes = run.catch(() => undefined);
  return run;
}

function withoutChapter(jobs: DownloadJob[], chapterId: unknown): DownloadJob[] {
  return jobs.filter((j) => !sameId(jobChapterId(j), chapterId));
}

function statusOf(entry: unknown): unknown {
  return field(entry, 'status');
}

function roundPercent(fraction: number): number {
  return Math.floor(fraction * 100 + 0.5);
}

// jobs carry server data and may come from older stored queues: never show "undefined"
function chapterLabel(chapter: unknown): string {
  return asText(field(chapter, 'number'), '?');
}

function seriesLabel(series: unknown): string {
  return asText(field(series, 'title')) || asText(field(series, 'slug'));
}

/** Chapters without a usable number go after the numbered ones. */
function chapterOrder(chapter: unknown): number {
  return asNumber(field(chapter, 'number'), Number.MAX_SAFE_INTEGER);
}

// ---- worker ----

let running = false;
let idle: Promise<void> = Promise.resolve();
/** Jobs this process is downloading right now, by chapter id. */
const inFlight = new Map<string, AbortController>();

/** Resolves when the current worker (if any) has stopped. */
export function whenWorkerIdle(): Promise<void> {
  return idle;
}

async function progressNotice(channelId: string, job: DownloadJob, p: number, active: DownloadJob[]) {
  const n = active.length;
  const mean = n > 0 ? active.reduce((sum, j) => sum + (typeof j.progress === 'number' ? j.progress : 0), 0) / n : p;
  const bar = { max: 100, current: roundPercent(mean) };
  const notice =
    n > 1
      ? { title: `Baixando ${n} capítulos...`, body: `Progresso geral: ${roundPercent(mean)}%` }
      : {
          title: 'Download em andamento',
          body: `Baixando capítulo ${chapterLabel(job.chapter)} de ${seriesLabel(job.series)}... (${roundPercent(p)}%)`,
        };
  try {
    await showServiceNotification({ channelId, ...notice, progress: bar });
  } catch {
    // the notification never stops the downloads
  }
}

function reportProgress(job: DownloadJob, p: number, channelId: string, controller: AbortController): void {
  if (controller.signal.aborted || typeof p !== 'number' || !Number.isFinite(p)) return;
  const progress = Math.min(1, Math.max(0, p));
  const live = { ...job, status: 'downloading', progress };
  change(async () => {
    // a report that arrives after the job ended must not bring it back
    if (controller.signal.aborted || inFlight.get(runKey(job.chapter.id)) !== controller) return null;
    const active = await getActiveJobsState();
    const at = active.findIndex((j) => sameId(jobChapterId(j), job.chapter.id));
    if (at < 0) active.push(live);
    else active[at] = { ...active[at], progress };
    await saveActiveJobsState(active);
    return active;
  })
    .then((active) => {
      if (active) return progressNotice(channelId, live, progress, active);
    })
    .catch((e) => logError('Erro ao registrar progresso:', e));
}

async function removeFinished(chapterId: Id): Promise<void> {
  await change(async () => {
    await savePersistentQueue(withoutChapter(await getPersistentQueue(), chapterId));
    await saveActiveJobsState(withoutChapter(await getActiveJobsState(), chapterId));
  });
}

async function dropActive(chapterId: Id): Promise<void> {
  await change(async () => {
    const active = await getActiveJobsState();
    const left = withoutChapter(active, chapterId);
    if (left.length !== active.length) await saveActiveJobsState(left);
  });
}

async function markFailed(job: DownloadJob, error: string): Promise<boolean> {
  return change(async () => {
    const queue = await getPersistentQueue();
    let kept = false;
    const next = queue.map((j) => {
      if (!sameId(jobChapterId(j), job.chapter.id) || statusOf(j) !== 'downloading') return j;
      kept = true;
      return { ...j, status: 'error', progress: 0, error };
    });
    if (kept) await savePersistentQueue(next);
    await saveActiveJobsState(withoutChapter(await getActiveJobsState(), job.chapter.id));
    return kept;
  });
}

/** The member's words for a failed download: the store's own text, the server's, or a fixed one. */
function failureText(e: unknown): string {
  const server = errorText(e, '');
  if (server) return server;
  const own = e instanceof Error && !('isAxiosError' in e) ? e.message : '';
  return own || DOWNLOAD_FAILED_ERROR;
}

// ---- pause, Wi-Fi only, waiting ----

export const PAUSE_KEY = '@velunda_downloads_paused';
export const WIFI_ONLY_KEY = '@velunda_downloads_wifi_only';
export const WAITING_KEY = '@velunda_downloads_waiting';
/** Below this much free space no chapter starts. */
export const MIN_FREE_BYTES = 100 * 1024 * 1024;

export const WAITING_NETWORK_TEXT = 'Aguardando conexão';
export const WAITING_WIFI_TEXT = 'Aguardando Wi-Fi';
export const NO_SPACE_TEXT = 'Espaço insuficiente para baixar';
export const PAUSED_TEXT = 'Downloads pausados';

/** Why the queue does not run: paused by the member, or for want of space (both until resumed). */
export type PauseReason = 'user' | 'disk';
/** What the queue waits for by itself. */
export type WaitReason = 'offline' | 'wifi';

/** Waiting limits; tests shorten them. */
export const queueLimits = {
  /** How often a waiting worker looks at the network again (changes wake it at once). */
  networkPollMs: 5000,
  /** A worker that has waited this long stops the service; a network change starts it again. */
  waitLimitMs: 30 * 60 * 1000,
};

export async function getPauseState(): Promise<PauseReason | null> {
  try {
    const raw = await AsyncStorage.getItem(PAUSE_KEY);
    return raw === 'user' || raw === 'disk' ? raw : null;
  } catch {
    return null;
  }
}

export async function getWifiOnly(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(WIFI_ONLY_KEY)) === '1';
  } catch {
    return false;
  }
}

export async function getWaitState(): Promise<WaitReason | null> {
  try {
    const raw = await AsyncStorage.getItem(WAITING_KEY);
    return raw === 'offline' || raw === 'wifi' ? raw : null;
  } catch {
    return null;
  }
}

async function setWaiting(reason: WaitReason | null): Promise<void> {
  if (reason) await AsyncStorage.setItem(WAITING_KEY, reason);
  else await AsyncStorage.removeItem(WAITING_KEY);
}

async function networkNow(): Promise<{ offline: boolean; cellular: boolean }> {
  try {
    return await readNetwork();
  } catch {
    // an unreadable state is no reason to stop: the transfers themselves will tell
    return { offline: false, cellular: false };
  }
}

type Gate = { kind: 'run' } | { kind: 'paused'; reason: PauseReason } | { kind: 'wait'; reason: WaitReason };

async function readGate(): Promise<Gate> {
  const paused = await getPauseState();
  if (paused) return { kind: 'paused', reason: paused };
  const net = await networkNow();
  if (net.offline) return { kind: 'wait', reason: 'offline' };
  if (net.cellular && (await getWifiOnly())) return { kind: 'wait', reason: 'wifi' };
  return { kind: 'run' };
}

// A waiting worker sleeps here; a network change, a pause, a resume or a
// switch of the Wi-Fi setting wakes it.
let wakeUp: (() => void) | null = null;

function wake(): void {
  const w = wakeUp;
  wakeUp = null;
  w?.();
}

function napUntilWoken(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(done, ms);
    function done() {
      clearTimeout(t);
      if (wakeUp === done) wakeUp = null;
      resolve();
    }
    wakeUp = done;
  });
}

/** Jobs taken back from their transfer (a pause, Wi-Fi lost): they wait again, pages kept. */
const held = new Set<string>();

function holdInFlight(): void {
  for (const [key, controller] of inFlight) {
    held.add(key);
    controller.abort();
  }
}

async function requeue(job: DownloadJob): Promise<void> {
  await change(async () => {
    const queue = await getPersistentQueue();
    let changed = false;
    const next = queue.map((j) => {
      if (!sameId(jobChapterId(j), job.chapter.id) || statusOf(j) !== 'downloading') return j;
      changed = true;
      return { ...j, status: 'pending', progress: 0 };
    });
    if (changed) await savePersistentQueue(next);
    const active = await getActiveJobsState();
    const left = withoutChapter(active, job.chapter.id);
    if (left.length !== active.length) await saveActiveJobsState(left);
  });
}

let spaceNoticeShown = false;

/** Under MIN_FREE_BYTES free: the queue pauses until the member resumes it. */
async function freeBytes(): Promise<number | null> {
  try {
    return await files.freeSpace();
  } catch {
    return null;
  }
}

/** The store's failure for a download stopped because the device went offline. */
function isOfflineFailure(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { code?: unknown }).code === 'EOFFLINE';
}

async function outOfSpace(): Promise<boolean> {
  const free = await freeBytes();
  if (typeof free !== 'number' || free >= MIN_FREE_BYTES) return false;
  await AsyncStorage.setItem(PAUSE_KEY, 'disk');
  if (!spaceNoticeShown) {
    spaceNoticeShown = true;
    Toast.error(NO_SPACE_TEXT, 'Libere espaço no aparelho e toque em "Retomar downloads".');
  }
  return true;
}

/** Pauses the queue (kept across restarts): transfers stop, their pages stay for the resume. */
export async function pauseDownloads(): Promise<void> {
  await AsyncStorage.setItem(PAUSE_KEY, 'user');
  holdInFlight();
  wake();
}

/** Resumes a paused queue (also one paused for want of space) and starts the worker. */
export async function resumeDownloads(): Promise<void> {
  await AsyncStorage.removeItem(PAUSE_KEY);
  spaceNoticeShown = false;
  wake();
  await triggerBackgroundService();
}

/** "Baixar só no Wi-Fi": on mobile data the queue waits, and running transfers stop with their pages kept. */
export async function setWifiOnly(on: boolean): Promise<void> {
  await AsyncStorage.setItem(WIFI_ONLY_KEY, on ? '1' : '0');
  if (on && (await networkNow()).cellular) holdInFlight();
  wake();
  if (!on && !running) await triggerBackgroundService();
}

/** A network change while the app runs: a waiting worker looks again, a stopped one starts. */
export function resumeOnNetworkChange(): () => void {
  return onNetworkChange((net) => {
    wake();
    if (running || net.offline) return;
    void (async () => {
      if (await getPauseState()) return;
      if ((await getPersistentQueue()).some((j) => statusOf(j) === 'pending' && !jobProblem(j))) {
        processQueueLoop().catch((e) => logError('Erro no processQueueLoop:', e));
      }
    })();
  });
}

async function waitingNotice(channelId: string, reason: WaitReason): Promise<void> {
  const waiting = (await getPersistentQueue()).filter((j) => statusOf(j) === 'pending' && !jobProblem(j)).length;
  const count = `${waiting} ${waiting === 1 ? 'capítulo' : 'capítulos'} na fila`;
  const body =
    reason === 'offline'
      ? `${count}. Os downloads continuam sozinhos quando a conexão voltar.`
      : `${count}. Os downloads continuam quando houver Wi-Fi.`;
  try {
    await showServiceNotification({ channelId, title: reason === 'offline' ? WAITING_NETWORK_TEXT : WAITING_WIFI_TEXT, body });
  } catch {
    // the notification never stops the downloads
  }
}

async function runJob(job: DownloadJob, channelId: string): Promise<void> {
  const key = runKey(job.chapter.id);
  if (await outOfSpace()) {
    await requeue(job);
    return;
  }
  const controller = new AbortController();
  inFlight.set(key, controller);
  held.delete(key);
  try {
    await downloadChapter(job.series, job.chapter, (p: number) => reportProgress(job, p, channelId, controller), {
      signal: controller.signal,
      isOffline: async () => (await networkNow()).offline,
      keepPagesOnAbort: () => held.has(key),
    });
    inFlight.delete(key);
    if (controller.signal.aborted && !held.has(key)) await dropActive(job.chapter.id);
    else await removeFinished(job.chapter.id);
  } catch (e) {
    inFlight.delete(key);
    if (controller.signal.aborted && held.has(key)) {
      // paused or off Wi-Fi: the job waits again, its pages on disk
      await requeue(job).catch(() => undefined);
      return;
    }
    if (controller.signal.aborted) {
      // cancelled: the job already left the queue, and the chapter may have
      // been queued again since, so only its progress entry goes
      await dropActive(job.chapter.id).catch(() => undefined);
      return;
    }
    if (isOfflineFailure(e)) {
      // no try lost: the job waits for the network, the worker sees it offline next
      await requeue(job).catch(() => undefined);
      return;
    }
    logError('Erro no download headless:', e);
    const kept = await markFailed(job, failureText(e)).catch(() => false);
    if (kept) {
      Toast.error('Falha no download', `Capítulo ${chapterLabel(job.chapter)} de ${seriesLabel(job.series)} não foi baixado.`);
    }
  } finally {
    if (inFlight.get(key) === controller) inFlight.delete(key);
    held.delete(key);
  }
}

/** Jobs left "downloading" by an earlier run (the app was killed) wait again. */
async function releaseOrphans(): Promise<void> {
  await change(async () => {
    const queue = await getPersistentQueue();
    let changed = false;
    const next = queue.map((j) => {
      if (statusOf(j) !== 'downloading' || jobProblem(j) || inFlight.has(runKey(j.chapter.id))) return j;
      changed = true;
      return { ...j, status: 'pending', progress: 0 };
    });
    if (changed) await savePersistentQueue(next);
    const active = await getActiveJobsState();
    const live = active.filter((j) => !jobProblem(j) && inFlight.has(runKey(j.chapter.id)));
    if (live.length !== active.length) await saveActiveJobsState(live);
  });
}

async function takeBatch(): Promise<DownloadJob[]> {
  return change(async () => {
    const queue = await getPersistentQueue();
    const batch: DownloadJob[] = [];
    let marked = false;
    const next = queue.map((j) => {
      if (batch.length >= BATCH_SIZE || statusOf(j) !== 'pending') return j;
      const problem = jobProblem(j);
      if (problem) {
        // kept, so the member sees it and removes or retries it
        marked = true;
        return { ...j, status: 'error', progress: 0, error: problem };
      }
      const taken = { ...j, status: 'downloading' };
      batch.push(taken);
      return taken;
    });
    if (batch.length === 0) {
      if (marked) await savePersistentQueue(next);
      return batch;
    }
    await savePersistentQueue(next);
    await saveActiveJobsState(batch);
    return batch;
  });
}

/** Runs the worker until no job is waiting; returns at once when one already runs. */
export async function processQueueLoop(): Promise<void> {
  if (running) return;
  running = true;
  let done: () => void = () => undefined;
  idle = new Promise<void>((resolve) => {
    done = resolve;
  });
  let stillWaiting = false;
  try {
    let channelId = 'default';
    try {
      channelId = (await createDownloadChannel()) || 'default';
    } catch {
      channelId = 'default';
    }
    await releaseOrphans();
    let waitingSince = 0;
    for (;;) {
      const gate = await readGate();
      if (gate.kind === 'paused') break;
      if (gate.kind === 'wait') {
        const pending = (await getPersistentQueue()).some((j) => statusOf(j) === 'pending' && !jobProblem(j));
        if (!pending) break;
        await setWaiting(gate.reason);
        if (!waitingSince) waitingSince = Date.now();
        if (Date.now() - waitingSince >= queueLimits.waitLimitMs) {
          // nothing can run for now: the service stops, a network change starts it again
          stillWaiting = true;
          break;
        }
        await waitingNotice(channelId, gate.reason);
        await napUntilWoken(queueLimits.networkPollMs);
        continue;
      }
      waitingSince = 0;
      await setWaiting(null);
      const batch = await takeBatch();
      if (batch.length === 0) break;
      // the next batch waits for every job of this one, so at most 3 × 5 transfers run
      await Promise.all(batch.map((job) => runJob(job, channelId)));
    }
  } finally {
    // cleared before any await: an enqueue that lands after the last empty
    // batch must find no worker running and start one
    running = false;
    try {
      if (!stillWaiting) await setWaiting(null);
    } catch {
      // shown as waiting until the next run
    }
    try {
      await stopService();
    } catch {
      // nothing to stop
    }
    done();
  }
}

/** Starts the worker without waiting and shows the starting notification. */
export async function triggerBackgroundService(): Promise<void> {
  processQueueLoop().catch((e) => logError('Erro no processQueueLoop:', e));
  // a paused queue has nothing to start: no notification to come and go
  if (await getPauseState()) return;
  try {
    const channelId = await createDownloadChannel();
    await showServiceNotification({ channelId, title: 'Iniciando Downloads...', body: 'Preparando arquivos...' });
  } catch (e) {
    logError('Falha ao mostrar a notificação de download (sem permissão de notificação?):', e);
  }
}

function newJob(series: DownloadSeries, chapter: DownloadChapterRef): DownloadJob {
  return { series, chapter, progress: 0, status: 'pending' };
}

/** Queues one chapter; a failed job of the same chapter waits again. */
export async function enqueueDownload(series: DownloadSeries, chapter: DownloadChapterRef): Promise<void> {
  const added = await change(async () => {
    const queue = await getPersistentQueue();
    const at = queue.findIndex((j) => sameId(jobChapterId(j), chapter.id));
    if (at >= 0 && statusOf(queue[at]) !== 'error') return false;
    if (at >= 0) queue[at] = newJob(series, chapter);
    else queue.push(newJob(series, chapter));
    await savePersistentQueue(queue);
    return true;
  });
  if (added) Toast.info('Download Iniciado', `Capítulo ${chapterLabel(chapter)} adicionado à fila.`);
  await triggerBackgroundService();
}

/** Queues many chapters, lowest number first, after the jobs already waiting. */
export async function enqueueMassDownload(series: DownloadSeries, chapters: DownloadChapterRef[]): Promise<void> {
  const count = await change(async () => {
    const queue = await getPersistentQueue();
    const sorted = [...chapters].sort((a, b) => chapterOrder(a) - chapterOrder(b));
    let count = 0;
    for (const chapter of sorted) {
      const at = queue.findIndex((j) => sameId(jobChapterId(j), chapter.id));
      if (at < 0) {
        queue.push(newJob(series, chapter));
        count += 1;
      } else if (statusOf(queue[at]) === 'error') {
        queue[at] = newJob(series, chapter);
        count += 1;
      }
    }
    if (count > 0) await savePersistentQueue(queue);
    return count;
  });
  if (count > 0) Toast.info('Fila Atualizada', `${count} capítulos adicionados.`);
  await triggerBackgroundService();
}

/** Removes the chapter's jobs and stops its download if one is running. */
export async function cancelDownloadJob(chapterId: Id): Promise<void> {
  await change(async () => {
    await savePersistentQueue(withoutChapter(await getPersistentQueue(), chapterId));
    const active = await getActiveJobsState();
    const left = withoutChapter(active, chapterId);
    if (left.length !== active.length) await saveActiveJobsState(left);
  });
  if (isId(chapterId)) inFlight.get(runKey(chapterId))?.abort();
}

/**
 * Removes stored entries equal to `entry` (as JSON text): the way out for a
 * damaged entry that has no chapter id to cancel it by.
 */
export async function removeQueueEntry(entry: unknown): Promise<void> {
  const text = safeJson(entry);
  await change(async () => {
    const queue = await getPersistentQueue();
    const left = queue.filter((j) => safeJson(j) !== text);
    if (left.length !== queue.length) await savePersistentQueue(left);
  });
  const id = jobChapterId(entry);
  if (isId(id)) inFlight.get(runKey(id))?.abort();
}

/**
 * Puts a failed entry equal to `entry` back to "pending" and starts the
 * worker, which runs it or, when it cannot, marks it failed again with why.
 */
export async function retryQueueEntry(entry: unknown): Promise<void> {
  const text = safeJson(entry);
  await change(async () => {
    const queue = await getPersistentQueue();
    let changed = false;
    const next = queue.map((j) => {
      if (safeJson(j) !== text || statusOf(j) !== 'error' || !j || typeof j !== 'object') return j;
      changed = true;
      const { error: _error, ...rest } = j;
      return { ...rest, status: 'pending', progress: 0 };
    });
    if (changed) await savePersistentQueue(next);
  });
  await triggerBackgroundService();
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'undefined';
  } catch {
    return '';
  }
}

export async function clearCompletedJobs(): Promise<void> {
  await change(async () => {
    const queue = await getPersistentQueue();
    const left = queue.filter((j) => statusOf(j) !== 'completed' && statusOf(j) !== 'error');
    if (left.length !== queue.length) await savePersistentQueue(left);
  });
}

let registered = false;

/** Registers the worker as the foreground service's task; call once at load. */
export function registerDownloadTask(): void {
  if (registered) return;
  registered = true;
  registerServiceTask(async () => {
    // the service's task has no caller to report to: a failing run is logged here
    await processQueueLoop().catch((e) => logError('Erro no processQueueLoop:', e));
    await whenWorkerIdle();
  });
}
