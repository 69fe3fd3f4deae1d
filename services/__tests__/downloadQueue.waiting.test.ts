/**
 * When the queue does not run: offline (waits, no try lost, resumes by
 * itself), on mobile data with "Baixar só no Wi-Fi", short of space, and
 * paused by the member (kept across restarts, transfers stopped with their
 * pages kept). The offline store is a stand-in whose downloads the test ends.
 */
import notifee from '@notifee/react-native';
import NetInfo from '@react-native-community/netinfo';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { addToastListener, type ToastNotice } from '@/services/toast';
import {
  PAUSE_KEY,
  WAITING_KEY,
  getPauseState,
  getPersistentQueue,
  getWaitState,
  pauseDownloads,
  processQueueLoop,
  queueLimits,
  resumeDownloads,
  resumeOnNetworkChange,
  savePersistentQueue,
  setWifiOnly,
  whenWorkerIdle,
  type DownloadJob,
} from '@/services/downloadQueue';
import * as files from '@/services/fileSystem';
import { downloadChapter, type DownloadChapterOptions } from '@/services/offlineStore';

// Jest hoists this call above the imports, so the queue module binds to the mocked downloadChapter
// from the start.
jest.mock('@/services/offlineStore', () => ({ downloadChapter: jest.fn() }));

/**
 * One transfer that has been let in: the options the queue passed, plus the two handles with which
 * a test ends the store's promise.
 */
type Call = { id: unknown; opts: DownloadChapterOptions; resolve: () => void; reject: (e: Error) => void };

const mockDownload = downloadChapter as jest.MockedFunction<typeof downloadChapter>;
const fetchNet = NetInfo.fetch as jest.Mock;
const display = notifee.displayNotification as jest.Mock;
const series = { id: 7, slug: 'obra-x', title: 'Obra X', coverImage: '' };
/**
 * The id and the number differ on purpose: job(3) has chapter id 103 and number 3, so calls show
 * ids while statuses() shows numbers.
 */
const job = (n: number, status = 'pending'): DownloadJob => ({ series, chapter: { id: 100 + n, number: n }, progress: 0, status });
const WIFI = { type: 'wifi', isConnected: true, isInternetReachable: true };
const CELL = { type: 'cellular', isConnected: true, isInternetReachable: true };
const OFF = { type: 'none', isConnected: false, isInternetReachable: false };

let calls: Call[] = [];
let toasts: ToastNotice[] = [];
/**
 * The NetInfo mock reads this variable on each fetch, so assigning it in the middle of a test
 * changes the network the queue sees at its next look.
 */
let net: object = WIFI;
let unsubscribe = () => undefined as void;

/**
 * Polls every 2 ms on real timers and tests the condition first, so a state already reached
 * returns without delay. The 4 second cap stays under Jest's default 5 second test limit, so a
 * hang is reported with the name of the awaited step.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 4000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/**
 * Reads the persisted queue rather than the worker's memory, so it shows what a restart would
 * find.
 */
const statuses = async () => (await getPersistentQueue()).map((j) => [j.chapter.number, j.status]);
const titles = () => display.mock.calls.map(([n]) => n.title as string);

beforeEach(() => {
  calls = [];
  toasts = [];
  net = WIFI;
  // queueLimits is one shared object that the tests change in place, so both values are set again
  // each time; a later test cuts waitLimitMs to 60.
  Object.assign(queueLimits, { networkPollMs: 20, waitLimitMs: 30 * 60 * 1000 });
  fetchNet.mockImplementation(async () => net);
  display.mockClear();
  unsubscribe = addToastListener((t) => toasts.push(t));
  // mockReset also drops the implementation, so it has to come before the new one is installed.
  mockDownload.mockReset();
  mockDownload.mockImplementation(
    (_s, c, _p, opts) =>
      new Promise<boolean>((resolve, reject) => {
        const o = opts ?? {};
        // An abort event does not fire again for a late listener, so a signal that is already
        // aborted must be rejected here.
        if (o.signal?.aborted) return reject(Object.assign(new Error('Download cancelado.'), { code: 'EABORTED' }));
        o.signal?.addEventListener('abort', () => reject(Object.assign(new Error('Download cancelado.'), { code: 'EABORTED' })));
        // a chapter made ready ahead of its turn starts transferring only when let in
        void Promise.resolve(o.waitForTurn?.()).then(() => {
          // The turn may come after an abort has already rejected the promise; such a chapter is
          // not recorded. calls therefore counts transfers that really started, not calls to the
          // store.
          if (o.signal?.aborted) return;
          calls.push({ id: c.id, opts: o, resolve: () => resolve(true), reject });
        });
      }),
  );
});

// Lets a worker left over from the test run dry. The pause is lifted and Wi-Fi restored first,
// because otherwise the worker could stop or wait with jobs left. The interval keeps resolving
// transfers, since finishing one batch may start the next, and splice makes sure each is taken
// once.
afterEach(async () => {
  await AsyncStorage.removeItem(PAUSE_KEY);
  net = WIFI;
  const settle = setInterval(() => calls.splice(0).forEach((c) => c.resolve()), 5);
  await whenWorkerIdle();
  clearInterval(settle);
  unsubscribe();
});

describe('offline', () => {
  it('a transfer that fails offline is no try: the jobs wait as "Aguardando conexão" and resume by themselves', async () => {
    await savePersistentQueue([job(1), job(2), job(3), job(4)]);
    const worker = processQueueLoop();
    // Three of the four jobs start together; the fourth stays queued until a place is free.
    await until(() => calls.length === 3, 'first batch');
    // the network drops: the store asks, hears "offline" and stops without counting a try
    net = OFF;
    await expect(calls[0].opts.isOffline!()).resolves.toBe(true);
    // splice empties the list while rejecting, so the later wait for three calls counts only the
    // restarted transfers. The EOFFLINE code is what sets this failure apart from the plain error
    // in the next test.
    calls.splice(0).forEach((c) => c.reject(Object.assign(new Error('Sem conexão'), { code: 'EOFFLINE' })));
    await until(async () => (await getWaitState()) === 'offline', 'waiting');
    expect(await statuses()).toEqual([[1, 'pending'], [2, 'pending'], [3, 'pending'], [4, 'pending']]);
    await until(() => titles().includes('Aguardando conexão'), 'notice');
    // The count covers the whole queue: the three interrupted chapters plus the one that never
    // started.
    expect(display.mock.calls.find(([n]) => n.title === 'Aguardando conexão')![0].body).toBe(
      '4 capítulos na fila. Os downloads continuam sozinhos quando a conexão voltar.',
    );
    expect(toasts).toEqual([]);

    net = WIFI;
    // Nothing is called to resume: the same worker promise is still pending and notices the new
    // network by polling every 20 ms.
    await until(() => calls.length === 3, 'resumed');
    expect(await getWaitState()).toBeNull();
    calls.splice(0).forEach((c) => c.resolve());
    await until(() => calls.length === 1, 'second batch');
    calls[0].resolve();
    await worker;
    expect(await getPersistentQueue()).toEqual([]);
  });

  it('a failure while online still fails the job', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await savePersistentQueue([job(1)]);
      const worker = processQueueLoop();
      await until(() => calls.length === 1, 'start');
      // The error has no EOFFLINE code and the network is up, so the job ends as 'error' instead
      // of going back to 'pending'.
      calls[0].reject(new Error('Não foi possível baixar a página 3 de 9.'));
      await worker;
      expect(await statuses()).toEqual([[1, 'error']]);
    } finally {
      log.mockRestore();
    }
  });

  it('a worker that waited too long stops; the next network change starts it again', async () => {
    // With a 20 ms poll, 60 ms leaves room for only a few looks at the network, after which
    // processQueueLoop resolves although the job is still queued.
    queueLimits.waitLimitMs = 60;
    net = OFF;
    await savePersistentQueue([job(1)]);
    await processQueueLoop();
    expect(calls).toEqual([]);
    expect(await getWaitState()).toBe('offline');
    expect(notifee.stopForegroundService).toHaveBeenCalled();

    const listen = NetInfo.addEventListener as jest.Mock;
    // Forgets earlier registrations, so that calls[0][0] below is the listener
    // resumeOnNetworkChange adds.
    listen.mockClear();
    const stop = resumeOnNetworkChange();
    // Set before the event is delivered, so that a fetch made by the restarted worker agrees with
    // what the listener was told.
    net = WIFI;
    listen.mock.calls[0][0](WIFI);
    await until(() => calls.length === 1, 'restarted');
    stop();
  });
});

describe('Wi-Fi only', () => {
  it('on mobile data the queue waits as "Aguardando Wi-Fi", stops what runs, and goes on when Wi-Fi is back', async () => {
    net = CELL;
    await savePersistentQueue([job(1)]);
    const worker = processQueueLoop();
    await until(() => calls.length === 1, 'start on mobile data, the setting still off');
    await setWifiOnly(true);
    // Checked right after the await: by the time setWifiOnly resolves, the running transfer must
    // already have been told to stop.
    expect(calls[0].opts.signal!.aborted).toBe(true);
    expect(calls[0].opts.keepPagesOnAbort!()).toBe(true);
    await until(async () => (await getWaitState()) === 'wifi', 'waiting for Wi-Fi');
    expect(await statuses()).toEqual([[1, 'pending']]);
    await until(() => titles().includes('Aguardando Wi-Fi'), 'notice');

    net = WIFI;
    // The list was not emptied, so two calls means the aborted one at index 0 and its restart at
    // index 1.
    await until(() => calls.length === 2, 'resumed on Wi-Fi');
    calls[1].resolve();
    await worker;
    expect(await getPersistentQueue()).toEqual([]);
    // The setting outlives the worker and afterEach does not touch it, so it is switched off here
    // for the tests that follow.
    await setWifiOnly(false);
  });
});

describe('pause and resume', () => {
  it('a pause stops the transfers keeping their pages, survives a restart, and a resume downloads again', async () => {
    await savePersistentQueue([job(1), job(2)]);
    const worker = processQueueLoop();
    await until(() => calls.length === 2, 'start');
    await pauseDownloads();
    expect(calls.every((c) => c.opts.signal!.aborted && c.opts.keepPagesOnAbort!())).toBe(true);
    // Unlike waiting for a network, a pause ends the worker, so its promise resolves while both
    // jobs are still 'pending'.
    await worker;
    expect(await statuses()).toEqual([[1, 'pending'], [2, 'pending']]);
    expect(await getPauseState()).toBe('user');
    expect(notifee.stopForegroundService).toHaveBeenCalled();

    // the app starts again: still paused, nothing runs
    await processQueueLoop();
    // Still the two aborted transfers from before the pause; a third entry would mean the second
    // worker ignored the stored pause.
    expect(calls).toHaveLength(2);

    await resumeDownloads();
    await until(() => calls.length === 4, 'resumed');
    // Entries 0 and 1 were aborted, so only the two transfers started by the resume are left to
    // finish.
    calls.slice(2).forEach((c) => c.resolve());
    await whenWorkerIdle();
    expect(await getPersistentQueue()).toEqual([]);
  });
});

describe('free space', () => {
  it('under 100 MB free the queue pauses with "Espaço insuficiente para baixar" until resumed', async () => {
    // 50 * 1048576 is 52,428,800 bytes, half of the 100 MB floor.
    const free = jest.spyOn(files, 'freeSpace').mockResolvedValue(50 * 1048576);
    try {
      await savePersistentQueue([job(1), job(2)]);
      await processQueueLoop();
      expect(calls).toEqual([]);
      expect(await getPauseState()).toBe('disk');
      expect(await statuses()).toEqual([[1, 'pending'], [2, 'pending']]);
      // Two jobs are held back, but the member gets one toast for the whole queue.
      expect(toasts).toEqual([expect.objectContaining({ title: 'Espaço insuficiente para baixar', variant: 'error' })]);
      // Short space is stored as a pause, not as a wait, so no waiting reason may be left behind.
      expect(await AsyncStorage.getItem(WAITING_KEY)).toBeNull();

      // Space has to grow before the resume, or the new worker would measure 50 MB again.
      free.mockResolvedValue(500 * 1048576);
      await resumeDownloads();
      await until(() => calls.length === 2, 'resumed');
    } finally {
      free.mockRestore();
    }
  });
});
