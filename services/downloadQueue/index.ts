// The persistent download queue: jobs live in AsyncStorage so a request
// survives the app being closed, and the worker downloads them three
// chapters at a time under the foreground-service notification. These are the
// calls the app makes; the parts are the stored lists, the gate (pause, Wi-Fi
// only, network, space) and the worker.
import { Toast } from '@/services/toast';
import { queuedFolders } from '@/services/offlineStore/inFlight';
import { releaseChapterFolder } from '@/services/offlineStore/indexOps';
import { chapterDirOf } from '@/services/offlineStore/paths';
import { storageScope } from '@/services/storageScope';
import { logError } from '@/services/api';
import { onNetworkChange } from '@/services/connectivity';
import { isId, sameId, type Id } from '@/services/records';

import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  PAUSED_TEXT,
  PAUSE_KEY,
  WAITING_NETWORK_TEXT,
  WAITING_WIFI_TEXT,
  WIFI_ONLY_KEY,
  forgetSpaceNotice,
  getPauseState,
  networkNow,
  readGate,
  wake,
} from './gate';
import {
  belongsTo,
  change,
  chapterLabel,
  currentViewer,
  chapterOrder,
  getPersistentQueue,
  isRunnable,
  jobAccount,
  jobChapterId,
  jobProblem,
  safeJson,
  saveActiveJobsState,
  savePersistentQueue,
  getActiveJobsState,
  statusOf,
  withoutChapter,
  type DownloadChapterRef,
  type JobViewer,
  type DownloadJob,
  type DownloadSeries,
} from './storedLists';
import { abortJob, holdInFlight, isWorkerRunning, processQueueLoop, triggerBackgroundService } from './worker';

export { followAccount } from './worker';

// the folders of jobs still to run (or to retry) stay when another account's chapter there is removed
queuedFolders.list = async () =>
  (await getPersistentQueue()).filter((j) => !jobProblem(j) && statusOf(j) !== 'completed').map((j) => chapterDirOf(j.series, j.chapter));

export * from './storedLists';
export {
  MIN_FREE_BYTES,
  NO_SPACE_TEXT,
  PAUSED_TEXT,
  PAUSE_KEY,
  WAITING_KEY,
  WAITING_NETWORK_TEXT,
  WAITING_WIFI_TEXT,
  WIFI_ONLY_KEY,
  getPauseState,
  getWaitState,
  getWifiOnly,
  queueLimits,
  type PauseReason,
  type WaitReason,
} from './gate';
export {
  LOCKED_REASON,
  failureText,
  processQueueLoop,
  registerDownloadTask,
  triggerBackgroundService,
  whenWorkerIdle,
} from './worker';

/** Pauses the queue (kept across restarts): transfers stop, their pages stay for the resume. */
export async function pauseDownloads(): Promise<void> {
  await AsyncStorage.setItem(PAUSE_KEY, 'user');
  holdInFlight();
  wake();
}

/** Resumes a paused queue (also one paused for want of space) and starts the worker. */
export async function resumeDownloads(): Promise<void> {
  await AsyncStorage.removeItem(PAUSE_KEY);
  forgetSpaceNotice();
  wake();
  await triggerBackgroundService();
}

/** "Baixar só no Wi-Fi": on mobile data the queue waits, and running transfers stop with their pages kept. */
export async function setWifiOnly(on: boolean): Promise<void> {
  await AsyncStorage.setItem(WIFI_ONLY_KEY, on ? '1' : '0');
  if (on && (await networkNow()).cellular) holdInFlight();
  wake();
  if (!on && !isWorkerRunning()) await triggerBackgroundService();
}

/** A network change while the app runs: a waiting worker looks again, a stopped one starts. */
export function resumeOnNetworkChange(): () => void {
  return onNetworkChange((net) => {
    wake();
    if (isWorkerRunning() || net.offline) return;
    void (async () => {
      if (await getPauseState()) return;
      const viewer = await currentViewer();
      if ((await getPersistentQueue()).some((j) => isRunnable(j) && belongsTo(j, viewer))) {
        processQueueLoop().catch((e) => logError('Erro no processQueueLoop:', e));
      }
    })();
  });
}

/** The notice of a chapter added to a queue that does not run now. */
export const QUEUED_TITLE = 'Adicionado à fila';
export const NO_FREE_SPACE_TEXT = 'Sem espaço livre';

/** Why a job added now would not start: the pause, the space, the network or Wi-Fi; null when it starts. */
async function whyNotStarting(): Promise<string | null> {
  const gate = await readGate();
  if (gate.kind === 'paused') return gate.reason === 'disk' ? NO_FREE_SPACE_TEXT : PAUSED_TEXT;
  if (gate.kind === 'wait') return gate.reason === 'offline' ? WAITING_NETWORK_TEXT : WAITING_WIFI_TEXT;
  return null;
}

function newJob(series: DownloadSeries, chapter: DownloadChapterRef, viewer: JobViewer, old?: unknown): DownloadJob {
  const job: DownloadJob = { series, chapter, progress: 0, status: 'pending' };
  const account = viewer.all ? jobAccount(old) : viewer.account;
  if (account !== null) job.account = account;
  return job;
}

/** The signed-in account's jobs (every job with scoping off; none while signed out). */
export async function getAccountJobs(): Promise<{ queue: DownloadJob[]; activeJobs: DownloadJob[] }> {
  const [viewer, queue, activeJobs] = await Promise.all([currentViewer(), getPersistentQueue(), getActiveJobsState()]);
  return { queue: queue.filter((j) => belongsTo(j, viewer)), activeJobs: activeJobs.filter((j) => belongsTo(j, viewer)) };
}

function findOwn(queue: DownloadJob[], chapterId: unknown, viewer: JobViewer): number {
  return queue.findIndex((j) => sameId(jobChapterId(j), chapterId) && belongsTo(j, viewer));
}

/** Queues one chapter; a failed job of the same chapter waits again. */
export async function enqueueDownload(series: DownloadSeries, chapter: DownloadChapterRef): Promise<void> {
  const viewer = await currentViewer();
  // signed out nobody could see or get it
  if (!viewer.all && viewer.account === null) return;
  const added = await change(async () => {
    const queue = await getPersistentQueue();
    const at = findOwn(queue, chapter.id, viewer);
    if (at >= 0 && statusOf(queue[at]) !== 'error') return false;
    if (at >= 0) queue[at] = newJob(series, chapter, viewer, queue[at]);
    else queue.push(newJob(series, chapter, viewer));
    await savePersistentQueue(queue);
    return true;
  });
  if (added) {
    const held = await whyNotStarting();
    if (held) Toast.info(QUEUED_TITLE, held);
    else Toast.info('Download Iniciado', `Capítulo ${chapterLabel(chapter)} adicionado à fila.`);
  }
  await triggerBackgroundService();
}

/** Adds chapters lowest number first after the jobs already waiting; gives how many were added. */
export async function addToQueue(series: DownloadSeries, chapters: DownloadChapterRef[]): Promise<number> {
  const viewer = await currentViewer();
  if (!viewer.all && viewer.account === null) return 0;
  return change(async () => {
    const queue = await getPersistentQueue();
    const sorted = [...chapters].sort((a, b) => chapterOrder(a) - chapterOrder(b));
    let count = 0;
    for (const chapter of sorted) {
      const at = findOwn(queue, chapter.id, viewer);
      if (at < 0) {
        queue.push(newJob(series, chapter, viewer));
        count += 1;
      } else if (statusOf(queue[at]) === 'error') {
        queue[at] = newJob(series, chapter, viewer, queue[at]);
        count += 1;
      }
    }
    if (count > 0) await savePersistentQueue(queue);
    return count;
  });
}

/** Queues many chapters, lowest number first, after the jobs already waiting. */
export async function enqueueMassDownload(series: DownloadSeries, chapters: DownloadChapterRef[]): Promise<void> {
  const count = await addToQueue(series, chapters);
  if (count > 0) {
    const held = await whyNotStarting();
    if (held) Toast.info(QUEUED_TITLE, held);
    else Toast.info('Fila Atualizada', `${count} capítulos adicionados.`);
  }
  await triggerBackgroundService();
}

/**
 * Removes the chapter's jobs and stops its download if one is running. The
 * pages a stopped or failed try kept go too, unless an account lists the
 * chapter or a job still means to fill its folder.
 */
export async function cancelDownloadJob(chapterId: Id): Promise<void> {
  const viewer = await currentViewer();
  const removed: DownloadJob[] = [];
  await change(async () => {
    const queue = await getPersistentQueue();
    const left = withoutChapter(queue, chapterId, viewer);
    removed.push(...queue.filter((j) => !left.includes(j) && !jobProblem(j)));
    await savePersistentQueue(left);
    const active = await getActiveJobsState();
    const stillActive = withoutChapter(active, chapterId, viewer);
    if (stillActive.length !== active.length) await saveActiveJobsState(stillActive);
  });
  // a running try removes its own files as it stops
  if (isId(chapterId) && abortJob(chapterId, viewer)) return;
  if (removed.length === 0) return;
  const scope = await storageScope();
  for (const job of removed) {
    await releaseChapterFolder(chapterDirOf(job.series, job.chapter), scope).catch((e) => logError('Download folder not released', e));
  }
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
  if (isId(id)) abortJob(id, await currentViewer());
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

export async function clearCompletedJobs(): Promise<void> {
  const viewer = await currentViewer();
  await change(async () => {
    const queue = await getPersistentQueue();
    const left = queue.filter((j) => !belongsTo(j, viewer) || (statusOf(j) !== 'completed' && statusOf(j) !== 'error'));
    if (left.length !== queue.length) await savePersistentQueue(left);
  });
}
