// The queue's worker: keeps the 15 page slots busy, up to 5 pages of one
// chapter at a time: 3 chapters while each has 5 pages or more to get, more
// when they near their end (a chapter whose transfers are done makes room at
// once); records their progress, and keeps the foreground-service
// notification up to date.
import { Toast } from '@/services/toast';
import { errorText, logError } from '@/services/api';
import {
  createDownloadChannel,
  registerServiceTask,
  showServiceNotification,
  stopService,
} from '@/services/foregroundService';
import { downloadChapter } from '@/services/offlineStore';
import { sameId, type Id } from '@/services/records';
import { PLAIN_SCOPE, onStorageAccountChange, scopeOfAccount, storageOwner, storageScope, type StorageScope } from '@/services/storageScope';

import {
  WAITING_NETWORK_TEXT,
  WAITING_WIFI_TEXT,
  getPauseState,
  napUntilWoken,
  networkNow,
  outOfSpace,
  queueLimits,
  readGate,
  setWaiting,
  type WaitReason,
} from './gate';
import {
  CHAPTER_SLOTS,
  DOWNLOAD_FAILED_ERROR,
  PAGE_SLOTS,
  belongsTo,
  change,
  currentViewer,
  jobAccount,
  jobRunKey,
  chapterLabel,
  getActiveJobsState,
  getPersistentQueue,
  isRunnable,
  jobProblem,
  requeue,
  roundPercent,
  saveActiveJobsState,
  savePersistentQueue,
  seriesLabel,
  sameJob,
  statusOf,
  withoutJob,
  type DownloadChapterRef,
  type DownloadJob,
  type JobViewer,
} from './storedLists';

let running = false;
let idle: Promise<void> = Promise.resolve();
/** Jobs this process is downloading right now, by account and chapter id. */
const inFlight = new Map<string, { controller: AbortController; job: DownloadJob }>();
/** Jobs taken back from their transfer (a pause, Wi-Fi lost): they wait again, pages kept. */
const held = new Set<string>();
/** Jobs this run has taken, from the take to their end (a ready one stays "pending" in the queue). */
const taken = new Set<string>();

export function isWorkerRunning(): boolean {
  return running;
}

/** Resolves when the current worker (if any) has stopped. */
export function whenWorkerIdle(): Promise<void> {
  return idle;
}

/** Stops the running transfer of the viewer's job of a chapter, if any (a cancel: its files go); true when one ran. */
export function abortJob(chapterId: Id, viewer: JobViewer): boolean {
  let ran = false;
  for (const { controller, job } of inFlight.values()) {
    if (sameId(job.chapter.id, chapterId) && belongsTo(job, viewer)) {
      controller.abort();
      ran = true;
    }
  }
  return ran;
}

/** Stops running transfers keeping their pages (all, or those `keep` does not keep): the jobs wait again. */
export function holdInFlight(keep?: (job: DownloadJob) => boolean): void {
  for (const [key, { controller, job }] of inFlight) {
    if (keep?.(job)) continue;
    held.add(key);
    controller.abort();
  }
}

/**
 * Sign-in and sign-out: the jobs of an account no longer signed in stop with
 * their pages kept and wait for it; the new account's jobs start.
 */
export function followAccount(): () => void {
  return onStorageAccountChange(() => {
    void (async () => {
      const viewer = await currentViewer();
      holdInFlight((job) => belongsTo(job, viewer));
      nudgeWorker();
      if (viewer.account === null && !viewer.all) return;
      if ((await getPersistentQueue()).some((j) => isRunnable(j) && belongsTo(j, viewer))) {
        processQueueLoop().catch((e) => logError('Erro no processQueueLoop:', e));
      }
    })().catch((e) => logError('Erro ao trocar a conta dos downloads:', e));
  });
}

/** Where a job's chapter is recorded: its account's index, whoever is signed in when it ends. */
async function scopeOfJob(job: DownloadJob): Promise<StorageScope> {
  const account = jobAccount(job);
  if (account !== null) return scopeOfAccount(account);
  const now = await storageScope();
  if (now === PLAIN_SCOPE || (now.prefix === '' && now.account === null)) return now;
  // queued by an older version: the device's first account's
  const owner = await storageOwner();
  return owner !== null ? scopeOfAccount(owner) : now;
}

// The loop sleeps here while every slot is taken; a job that makes room, ends,
// or is enqueued wakes it.
let kick: (() => void) | null = null;
let kicked = false;

/** Tells a running worker to look at the queue again. */
export function nudgeWorker(): void {
  kicked = true;
  const k = kick;
  kick = null;
  k?.();
}

function untilNudged(): Promise<void> {
  if (kicked) {
    kicked = false;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    kick = () => {
      kicked = false;
      resolve();
    };
  });
}

// ---- the notification ----

/** Notification updates at most this often; the latest state is shown after the gap. */
const NOTICE_GAP_MS = 400;
let lastNoticeAt = 0;
let trailingNotice: ReturnType<typeof setTimeout> | null = null;

function pagesText(job: { pagesDone?: unknown; pagesTotal?: unknown }): string {
  const { pagesDone, pagesTotal } = job;
  return typeof pagesDone === 'number' && typeof pagesTotal === 'number' && pagesTotal > 0
    ? ` ${pagesDone} / ${pagesTotal} páginas`
    : '';
}

function noticeFor(job: DownloadJob, p: number, active: DownloadJob[]) {
  const n = active.length;
  const mean = n > 0 ? active.reduce((sum, j) => sum + (typeof j.progress === 'number' ? j.progress : 0), 0) / n : p;
  const bar = { max: 100, current: roundPercent(mean) };
  if (n > 1) {
    const known = active.every((j) => typeof j.pagesTotal === 'number' && typeof j.pagesDone === 'number');
    const done = active.reduce((s, j) => s + (typeof j.pagesDone === 'number' ? j.pagesDone : 0), 0);
    const total = active.reduce((s, j) => s + (typeof j.pagesTotal === 'number' ? j.pagesTotal : 0), 0);
    const pages = known ? pagesText({ pagesDone: done, pagesTotal: total }) : '';
    return { title: `Baixando ${n} capítulos...`, body: `Progresso geral: ${roundPercent(mean)}%${pages ? ` ·${pages}` : ''}`, progress: bar };
  }
  const pages = pagesText(job);
  return {
    title: 'Download em andamento',
    body: `Baixando capítulo ${chapterLabel(job.chapter)} de ${seriesLabel(job.series)}...${pages ? ` ${pages.trim()}` : ''} (${roundPercent(p)}%)`,
    progress: bar,
  };
}

async function showNotice(channelId: string, notice: { title: string; body: string; progress: { max: number; current: number } }) {
  lastNoticeAt = Date.now();
  try {
    await showServiceNotification({ channelId, ...notice });
  } catch {
    // the notification never stops the downloads
  }
}

function progressNotice(channelId: string, job: DownloadJob, p: number, active: DownloadJob[]): void {
  const notice = noticeFor(job, p, active);
  if (trailingNotice) clearTimeout(trailingNotice);
  trailingNotice = null;
  const wait = lastNoticeAt + NOTICE_GAP_MS - Date.now();
  if (wait <= 0) {
    void showNotice(channelId, notice);
    return;
  }
  trailingNotice = setTimeout(() => {
    trailingNotice = null;
    if (running) void showNotice(channelId, notice);
  }, wait);
}

function dropTrailingNotice(): void {
  if (trailingNotice) clearTimeout(trailingNotice);
  trailingNotice = null;
}

// ---- progress ----

/**
 * Page requests queued past the slots: short chapters start this much ahead,
 * so a slot freed finds a page already asking (the pool serves in order).
 */
const LOOKAHEAD = 3;

/** Pages each running job has still to get, once its record is known. */
const pagesLeft = new Map<string, number>();

type PageCount = { done: number; total: number };
/** The newest report of each run not yet written: reports coalesce while a write waits. */
const unwritten = new WeakMap<AbortController, { progress: number; pages?: PageCount }>();

function reportProgress(job: DownloadJob, p: number, pages: unknown, channelId: string, controller: AbortController): void {
  if (controller.signal.aborted || typeof p !== 'number' || !Number.isFinite(p)) return;
  const progress = Math.min(1, Math.max(0, p));
  const count = pages && typeof pages === 'object' ? (pages as Partial<PageCount>) : null;
  const known = count && typeof count.done === 'number' && typeof count.total === 'number' ? { done: count.done, total: count.total } : undefined;
  const waiting = unwritten.has(controller);
  unwritten.set(controller, { progress, pages: known });
  if (waiting) return;
  const key = jobRunKey(job);
  if (known) {
    const left = Math.max(0, known.total - known.done);
    pagesLeft.set(key, left);
    // a chapter near its end frees page slots for the next one
    if (left < CHAPTER_SLOTS) nudgeWorker();
  }
  change(async () => {
    const latest = unwritten.get(controller);
    unwritten.delete(controller);
    // a report that arrives after the job ended must not bring it back
    if (!latest || controller.signal.aborted || inFlight.get(key)?.controller !== controller) return null;
    const shown: Partial<DownloadJob> = latest.pages
      ? { progress: latest.progress, pagesDone: latest.pages.done, pagesTotal: latest.pages.total }
      : { progress: latest.progress };
    const live: DownloadJob = { ...job, status: 'downloading', ...shown };
    const active = await getActiveJobsState();
    const at = active.findIndex((j) => sameJob(j, job));
    if (at < 0) active.push(live);
    else active[at] = { ...active[at], ...shown };
    await saveActiveJobsState(active);
    return { active, live };
  })
    .then((r) => {
      if (r) progressNotice(channelId, r.live, r.live.progress, r.active);
    })
    .catch((e) => logError('Erro ao registrar progresso:', e));
}

// ---- a job's end ----

async function removeFinished(job: DownloadJob): Promise<void> {
  await change(async () => {
    await savePersistentQueue(withoutJob(await getPersistentQueue(), job));
    await saveActiveJobsState(withoutJob(await getActiveJobsState(), job));
  });
}

async function dropActive(job: DownloadJob): Promise<void> {
  await change(async () => {
    const active = await getActiveJobsState();
    const left = withoutJob(active, job);
    if (left.length !== active.length) await saveActiveJobsState(left);
  });
}

async function markFailed(job: DownloadJob, error: string, keptBytes?: number): Promise<boolean> {
  return change(async () => {
    const queue = await getPersistentQueue();
    let kept = false;
    const next = queue.map((j) => {
      if (!sameJob(j, job) || statusOf(j) !== 'downloading') return j;
      kept = true;
      const failed: DownloadJob = { ...j, status: 'error', progress: 0, error };
      if (typeof keptBytes === 'number' && keptBytes > 0) failed.keptBytes = keptBytes;
      else delete failed.keptBytes;
      return failed;
    });
    if (kept) await savePersistentQueue(next);
    await saveActiveJobsState(withoutJob(await getActiveJobsState(), job));
    return kept;
  });
}

/** The store's refusal of a locked or VIP chapter, in the row's words. */
export const LOCKED_REASON = 'Capítulo bloqueado/VIP';

/** The member's words for a failed download: the store's own text, the server's, or a fixed one. */
export function failureText(e: unknown): string {
  const server = errorText(e, '');
  if (server) return server;
  const own = e instanceof Error && !('isAxiosError' in e) ? e.message : '';
  if (own.startsWith(LOCKED_REASON)) return LOCKED_REASON;
  return own || DOWNLOAD_FAILED_ERROR;
}

/** The store's failure for a download stopped because the device went offline. */
function isOfflineFailure(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { code?: unknown }).code === 'EOFFLINE';
}

/** The first waiting chapter nobody runs yet: its record is fetched while pages are in flight. */
async function nextWaitingChapter(): Promise<DownloadChapterRef | null> {
  const [queue, viewer] = await Promise.all([getPersistentQueue(), currentViewer()]);
  const next = queue.find((j) => isRunnable(j) && belongsTo(j, viewer) && !inFlight.has(jobRunKey(j)));
  return next ? next.chapter : null;
}

/** Lists a running job in the active jobs (unless a progress report already did). */
async function listActive(job: DownloadJob): Promise<void> {
  await change(async () => {
    const active = await getActiveJobsState();
    if (active.some((j) => sameJob(j, job))) return;
    await saveActiveJobsState([...active, job]);
  });
}

/**
 * Runs one job to its end; `makeRoom` is called once its transfers no longer
 * need a slot. With `turn`, the job gets ready (record, directory) and waits
 * for it before its first page.
 */
async function runJob(job: DownloadJob, channelId: string, makeRoom: () => void, turn?: () => Promise<void>): Promise<void> {
  const key = jobRunKey(job);
  if (await outOfSpace()) {
    taken.delete(key);
    await requeue(job);
    return;
  }
  const controller = new AbortController();
  inFlight.set(key, { controller, job });
  held.delete(key);
  try {
    if (!turn) await listActive(job);
    const waitForTurn = turn
      ? async () => {
          await turn();
          const running: DownloadJob = { ...job, status: 'downloading' };
          markDownloading(running)
            .then(() => listActive(running))
            .catch(() => undefined);
        }
      : undefined;
    await downloadChapter(
      job.series,
      job.chapter,
      (p: number, pages?: unknown) => reportProgress(job, p, pages, channelId, controller),
      {
        signal: controller.signal,
        scope: await scopeOfJob(job),
        isOffline: async () => (await networkNow()).offline,
        keepPagesOnAbort: () => held.has(key),
        onTransfersDone: makeRoom,
        waitForTurn,
        onPageCount: (total) => {
          if (!pagesLeft.has(key)) pagesLeft.set(key, total);
          // a short chapter leaves page slots for the next one
          if (total < CHAPTER_SLOTS) nudgeWorker();
        },
        nextChapter: nextWaitingChapter,
      },
    );
    inFlight.delete(key);
    if (controller.signal.aborted && !held.has(key)) await dropActive(job);
    else await removeFinished(job);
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
      await dropActive(job).catch(() => undefined);
      return;
    }
    if (isOfflineFailure(e)) {
      // no try lost: the job waits for the network, the worker sees it offline next
      await requeue(job).catch(() => undefined);
      return;
    }
    logError('Erro no download headless:', e);
    const reason = failureText(e);
    const keptBytes = (e as { keptBytes?: unknown } | null)?.keptBytes;
    const kept = await markFailed(job, reason, typeof keptBytes === 'number' ? keptBytes : undefined).catch(() => false);
    if (kept) {
      Toast.error('Falha no download', `Capítulo ${chapterLabel(job.chapter)} de ${seriesLabel(job.series)} não foi baixado: ${reason}`);
    }
  } finally {
    if (inFlight.get(key)?.controller === controller) inFlight.delete(key);
    held.delete(key);
    taken.delete(key);
  }
}

/** Jobs left "downloading" by an earlier run (the app was killed) wait again. */
async function releaseOrphans(): Promise<void> {
  await change(async () => {
    const queue = await getPersistentQueue();
    let changed = false;
    const next = queue.map((j) => {
      if (statusOf(j) !== 'downloading' || jobProblem(j) || inFlight.has(jobRunKey(j))) return j;
      changed = true;
      return { ...j, status: 'pending', progress: 0 };
    });
    if (changed) await savePersistentQueue(next);
    const active = await getActiveJobsState();
    const live = active.filter((j) => !jobProblem(j) && inFlight.has(jobRunKey(j)));
    if (live.length !== active.length) await saveActiveJobsState(live);
  });
}

/**
 * Takes the first runnable job nobody runs (damaged ones before it are marked
 * failed). A job taken to run now is marked "downloading"; one made ready
 * ahead of its turn stays "pending" until it gets it.
 */
async function takeNext(ready: boolean): Promise<DownloadJob | null> {
  const viewer = await currentViewer();
  return change(async () => {
    const queue = await getPersistentQueue();
    let found: DownloadJob | null = null;
    let marked = false;
    const next = queue.map((j) => {
      if (found || statusOf(j) !== 'pending') return j;
      const problem = jobProblem(j);
      if (problem) {
        // kept, so the member sees it and removes or retries it
        marked = true;
        return { ...j, status: 'error', progress: 0, error: problem };
      }
      if (taken.has(jobRunKey(j)) || !belongsTo(j, viewer)) return j;
      found = ready ? j : { ...j, status: 'downloading' };
      return found;
    });
    if (found || marked) await savePersistentQueue(next);
    if (found) taken.add(jobRunKey(found as DownloadJob));
    return found;
  });
}

/** A ready job got its turn: "downloading" from now on, unless it left the queue meanwhile. */
async function markDownloading(job: DownloadJob): Promise<void> {
  await change(async () => {
    const queue = await getPersistentQueue();
    let changed = false;
    const next = queue.map((j) => {
      if (!sameJob(j, job) || statusOf(j) !== 'pending') return j;
      changed = true;
      return { ...j, status: 'downloading' };
    });
    if (changed) await savePersistentQueue(next);
  });
}

async function waitingNotice(channelId: string, reason: WaitReason): Promise<void> {
  const viewer = await currentViewer();
  const waiting = (await getPersistentQueue()).filter((j) => isRunnable(j) && belongsTo(j, viewer)).length;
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

/** Runs the worker until no job is waiting; returns at once when one already runs. */
export async function processQueueLoop(): Promise<void> {
  if (running) return;
  running = true;
  let done: () => void = () => undefined;
  idle = new Promise<void>((resolve) => {
    done = resolve;
  });
  let stillWaiting = false;
  /** Jobs holding one of the 3 chapter slots. */
  const transferring = new Set<Promise<void>>();
  /** Every job not ended yet (some only finish their files and index). */
  const unfinished = new Set<Promise<void>>();
  /** The next job, ready and waiting for a slot, so a freed slot is used at once. */
  let standby = null as { run: Promise<void>; key: string; go: () => void } | null;
  try {
    let channelId = 'default';
    try {
      channelId = (await createDownloadChannel()) || 'default';
    } catch {
      channelId = 'default';
    }
    await releaseOrphans();
    kicked = false;
    let waitingSince = 0;
    let waitShown = true; // an earlier run may have left it
    /** The gate as the loop last read it: open, a freed slot goes to the ready job at once. */
    let gateOpen = false;
    const keyOfRun = new Map<Promise<void>, string>();
    /** Page slots the transferring chapters can use now: up to 5 each, fewer near their end. */
    const demand = () => {
      let d = 0;
      for (const run of transferring) {
        const left = pagesLeft.get(keyOfRun.get(run) ?? '');
        d += left === undefined ? CHAPTER_SLOTS : Math.min(CHAPTER_SLOTS, left);
      }
      return d;
    };
    const nearingEnd = () => {
      for (const run of transferring) {
        const left = pagesLeft.get(keyOfRun.get(run) ?? '');
        if (left !== undefined && left < CHAPTER_SLOTS) return true;
      }
      return false;
    };
    const hasRoom = () => {
      if (transferring.size >= PAGE_SLOTS) return false;
      const d = demand();
      return d < PAGE_SLOTS || (d < PAGE_SLOTS + LOOKAHEAD && nearingEnd());
    };
    const start = (job: DownloadJob, waits: boolean) => {
      let hasSlot = !waits;
      let roomMade = false;
      let letIn: () => void = () => undefined;
      const turn = waits ? new Promise<void>((resolve) => (letIn = resolve)) : null;
      /** `done`: the transfers all ended well, so the ready job may take the place at once. */
      const makeRoom = (done = false) => {
        if (roomMade) return;
        roomMade = true;
        if (hasSlot) {
          transferring.delete(run);
          // not after the loop's next look at the gate: that costs the slot a few ms
          if (done && gateOpen && standby && standby.run !== run) {
            const ready = standby;
            standby = null;
            ready.go();
          }
        }
        nudgeWorker();
      };
      const run: Promise<void> = runJob(job, channelId, () => makeRoom(true), turn ? () => turn : undefined)
        .catch((e) => logError('Erro no download headless:', e))
        .finally(() => {
          taken.delete(jobRunKey(job));
          pagesLeft.delete(jobRunKey(job));
          keyOfRun.delete(run);
          makeRoom(false);
          if (standby?.run === run) standby = null;
          unfinished.delete(run);
          nudgeWorker();
        });
      unfinished.add(run);
      keyOfRun.set(run, jobRunKey(job));
      if (hasSlot) transferring.add(run);
      else {
        standby = {
          run,
          key: jobRunKey(job),
          go: () => {
            hasSlot = true;
            if (!roomMade) transferring.add(run);
            letIn();
          },
        };
      }
    };
    for (;;) {
      const gate = await readGate();
      gateOpen = gate.kind === 'run';
      if (gate.kind !== 'run' && unfinished.size > 0) {
        // the gate closed (paused, cut off, off Wi-Fi): what runs or is ready
        // waits again with the pages it has
        holdInFlight();
        await untilNudged();
        continue;
      }
      if (gate.kind === 'paused') break;
      if (gate.kind === 'wait') {
        const viewer = await currentViewer();
        const pending = (await getPersistentQueue()).some((j) => isRunnable(j) && belongsTo(j, viewer));
        if (!pending) break;
        await setWaiting(gate.reason);
        waitShown = true;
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
      if (waitShown) {
        await setWaiting(null);
        waitShown = false;
      }
      if (standby && hasRoom()) {
        const ready = standby;
        standby = null;
        ready.go();
        continue;
      }
      if (!standby) {
        const ready = !hasRoom();
        const job = await takeNext(ready);
        if (job) {
          start(job, ready || !hasRoom());
          continue;
        }
        if (unfinished.size === 0) break;
      }
      await untilNudged();
    }
  } finally {
    // on a failure that escaped the loop, the jobs already started end first
    if (unfinished.size > 0) await Promise.allSettled([...unfinished]);
    // cleared before any other await: an enqueue that lands after the last
    // empty read must find no worker running and start one
    running = false;
    dropTrailingNotice();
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
  if (running) nudgeWorker();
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
