import notifee from '@notifee/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { addToastListener, type ToastNotice } from '@/services/toast';
import {
  ACTIVE_JOBS_KEY,
  PAUSE_KEY,
  cancelDownloadJob,
  clearCompletedJobs,
  enqueueDownload,
  enqueueMassDownload,
  getActiveJobsState,
  getPersistentQueue,
  jobProblem,
  processQueueLoop,
  QUEUE_KEY,
  registerDownloadTask,
  removeQueueEntry,
  retryQueueEntry,
  savePersistentQueue,
  whenWorkerIdle,
  type DownloadJob,
} from '@/services/downloadQueue';
import { downloadChapter } from '@/services/offlineStore';

jest.mock('@/services/offlineStore', () => ({ downloadChapter: jest.fn() }));

type Call = {
  chapterId: unknown;
  onProgress: (p: number) => void;
  signal: AbortSignal;
  resolve: () => void;
  reject: (e: Error) => void;
};

const mockDownload = downloadChapter as jest.MockedFunction<typeof downloadChapter>;
const display = notifee.displayNotification as jest.Mock;
let calls: Call[] = [];
let settleAll = false;
let toasts: ToastNotice[] = [];
let unsubscribe: () => void = () => undefined;

const series = { id: 7, slug: 'obra-x', title: 'Obra X', coverImage: '/covers/x.png' };
const other = { id: 8, slug: 'obra-y', title: 'Obra Y', coverImage: '' };
const chapter = (n: number) => ({ id: 100 + n, number: n, title: `Capítulo ${n}` });
const job = (n: number, status = 'pending', s = series): DownloadJob => ({ series: s, chapter: chapter(n), progress: 0, status });

async function until(check: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  const end = Date.now() + 3000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

const callOf = (n: number) => calls.find((c) => c.chapterId === 100 + n);
const started = () => calls.map((c) => Number(c.chapterId) - 100);
const queueState = async () => (await getPersistentQueue()).map((j) => [j.chapter.number, j.status]);
const lastNotice = () => display.mock.calls[display.mock.calls.length - 1]?.[0];

beforeEach(() => {
  calls = [];
  settleAll = false;
  toasts = [];
  display.mockClear();
  (notifee.stopForegroundService as jest.Mock).mockClear();
  unsubscribe = addToastListener((n) => toasts.push(n));
  mockDownload.mockReset();
  mockDownload.mockImplementation(
    (_s, c, onProgress, opts) =>
      new Promise<boolean>((resolve, reject) => {
        if (settleAll) return resolve(true);
        const signal = opts?.signal as AbortSignal;
        if (signal.aborted) return reject(new Error('Download cancelado.'));
        signal.addEventListener('abort', () => reject(new Error('Download cancelado.')));
        // a chapter made ready ahead of its turn starts transferring only when let in
        void Promise.resolve(opts?.waitForTurn?.()).then(() => {
          if (signal.aborted) return;
          if (settleAll) return resolve(true);
          calls.push({
            chapterId: c.id,
            onProgress: (p) => onProgress?.(p),
            signal,
            resolve: () => resolve(true),
            reject,
          });
        });
      }),
  );
});

afterEach(async () => {
  // let every download end so the worker stops between tests
  settleAll = true;
  calls.splice(0).forEach((c) => c.resolve());
  await whenWorkerIdle();
  unsubscribe();
});

describe('enqueue', () => {
  it('adds a job once, announces it, and starts the worker every time', async () => {
    await enqueueDownload(series, chapter(5));
    await until(() => calls.length === 1, 'download start');
    await enqueueDownload(series, chapter(5));

    expect(toasts).toEqual([
      { title: 'Download Iniciado', message: 'Capítulo 5 adicionado à fila.', variant: 'info' },
    ]);
    expect(await getPersistentQueue()).toHaveLength(1);
    const starting = display.mock.calls.filter(([n]) => n.title === 'Iniciando Downloads...');
    expect(starting).toHaveLength(2);
    expect(starting[1][0]).toMatchObject({
      id: 'download_service',
      body: 'Preparando arquivos...',
      android: { channelId: 'download', asForegroundService: true, ongoing: true },
    });
    expect(starting[1][0].android.progress).toBeUndefined();
  });

  it('mass-enqueues new chapters lowest first after the queued ones', async () => {
    // hold the worker so the queue can be read as written
    await savePersistentQueue([job(9, 'downloading'), job(2)]);
    const blocked = processQueueLoop();
    await until(() => calls.length === 2, 'worker busy');

    await enqueueMassDownload(series, [chapter(3), chapter(1), chapter(2)]);

    expect(await queueState()).toEqual([
      [9, 'downloading'],
      [2, 'downloading'],
      [1, 'pending'],
      [3, 'pending'],
    ]);
    expect(toasts).toEqual([{ title: 'Fila Atualizada', message: '2 capítulos adicionados.', variant: 'info' }]);
    void blocked;
  });

  it('mass ordering reads numbers given as text and puts chapters without one last', async () => {
    await savePersistentQueue([job(50, 'downloading')]);
    const blocked = processQueueLoop();
    await until(() => calls.length === 1, 'worker busy');
    await enqueueMassDownload(series, [
      { id: 1, number: '10' as unknown as number },
      { id: 2, number: undefined as unknown as number },
      { id: 3, number: 9 },
      { id: 4, number: '2.5' as unknown as number },
    ]);
    expect((await getPersistentQueue()).map((j) => j.chapter.id)).toEqual([150, 4, 3, 1, 2]);
    void blocked;
  });

  it.each([
    ['paused by the member', 'user', 'Downloads pausados'],
    ['paused for want of space', 'disk', 'Sem espaço livre'],
  ])('added to a queue %s: "Adicionado à fila", nothing said to start', async (_what, reason, body) => {
    await AsyncStorage.setItem(PAUSE_KEY, reason);
    await enqueueDownload(series, chapter(5));
    await enqueueMassDownload(series, [chapter(6), chapter(7)]);
    expect(toasts).toEqual([
      { title: 'Adicionado à fila', message: body, variant: 'info' },
      { title: 'Adicionado à fila', message: body, variant: 'info' },
    ]);
    expect(calls).toEqual([]);
    await AsyncStorage.removeItem(PAUSE_KEY);
  });

  it('mass-enqueuing only known chapters adds nothing and shows nothing', async () => {
    await savePersistentQueue([job(1, 'downloading')]);
    await enqueueMassDownload(series, [chapter(1)]);
    expect(toasts).toEqual([]);
    expect(display.mock.calls.some(([n]) => n.title === 'Iniciando Downloads...')).toBe(true);
  });
});

describe('worker', () => {
  it('keeps three chapters running: one that ends is replaced at once', async () => {
    await savePersistentQueue([1, 2, 3, 4, 5].map((n) => job(n)));
    const worker = processQueueLoop();
    await until(() => calls.length === 3, 'first three');
    expect(started()).toEqual([1, 2, 3]);
    expect((await getActiveJobsState()).map((j) => j.chapter.number)).toEqual([1, 2, 3]);

    // the fourth gets ready meanwhile, without a slot
    await until(() => mockDownload.mock.calls.length === 4, 'the fourth ready');
    expect(calls.length).toBe(3);

    callOf(1)!.resolve();
    await until(() => calls.length === 4, 'the fourth in the freed place');
    expect(started()).toEqual([1, 2, 3, 4]);
    await until(async () => (await getActiveJobsState()).length === 3, 'active list');
    expect((await getActiveJobsState()).map((j) => j.chapter.number)).toEqual([2, 3, 4]);

    callOf(3)!.resolve();
    await until(() => calls.length === 5, 'the fifth');
    [2, 4, 5].forEach((n) => callOf(n)!.resolve());
    await worker;

    expect(await getPersistentQueue()).toEqual([]);
    expect(await AsyncStorage.getItem(ACTIVE_JOBS_KEY)).toBeNull();
    expect(notifee.stopForegroundService).toHaveBeenCalled();
  });

  it.each([
    ['short chapters: more than three transfer at once, within the 15 page slots and a few ahead', 2, (n: number) => n > 3 && n * 2 <= 15 + 5],
    ['long chapters: three at once, five pages each', 20, (n: number) => n === 3],
  ])('%s', async (_what, pages, fits) => {
    mockDownload.mockImplementation(
      (_s, c, onProgress, opts) =>
        new Promise<boolean>((resolve) => {
          // the page count is known once the record is read, before the turn
          opts?.onPageCount?.(pages);
          void Promise.resolve(opts?.waitForTurn?.()).then(() => {
            if (settleAll) return resolve(true);
            calls.push({ chapterId: c.id, onProgress: (p) => onProgress?.(p), signal: opts!.signal!, resolve: () => resolve(true), reject: () => undefined });
          });
        }),
    );
    await savePersistentQueue(Array.from({ length: 12 }, (_, i) => job(i + 1)));
    const worker = processQueueLoop();
    await until(() => calls.length >= 3, 'first chapters');
    // let the worker take every chapter it has room for
    await new Promise((r) => setTimeout(r, 50));
    const atOnce = calls.length;
    expect(fits(atOnce)).toBe(true);
    settleAll = true;
    calls.splice(0).forEach((c) => c.resolve());
    await worker;
    expect(await getPersistentQueue()).toEqual([]);
  });

  it('a chapter whose transfers are done makes room before its files and index are written', async () => {
    await savePersistentQueue([1, 2, 3, 4].map((n) => job(n)));
    const worker = processQueueLoop();
    await until(() => calls.length === 3, 'first three');
    const opts = mockDownload.mock.calls[0][3]!;
    opts.onTransfersDone?.();
    await until(() => calls.length === 4, 'the fourth while the first finishes');
    // the first is still in the queue until its download call ends
    expect((await getPersistentQueue()).map((j) => j.chapter.number)).toEqual([1, 2, 3, 4]);
    calls.splice(0).forEach((c) => c.resolve());
    await worker;
    expect(await getPersistentQueue()).toEqual([]);
  });

  it('offers the next waiting chapter, so its record is fetched while pages are in flight', async () => {
    await savePersistentQueue([1, 2, 3, 4, 5].map((n) => job(n)));
    const worker = processQueueLoop();
    await until(() => calls.length === 3, 'first three');
    // the fourth is taken (and made ready) already: the next is the fifth
    await until(() => mockDownload.mock.calls.length === 4, 'the fourth ready');
    await expect(mockDownload.mock.calls[0][3]!.nextChapter!()).resolves.toEqual(chapter(5));
    calls.splice(0).forEach((c) => c.resolve());
    await until(() => mockDownload.mock.calls.length === 5, 'the fifth');
    await expect(mockDownload.mock.calls[4][3]!.nextChapter!()).resolves.toBeNull();
    settleAll = true;
    calls.splice(0).forEach((c) => c.resolve());
    await worker;
  });

  it('a second start while running gives one worker', async () => {
    await savePersistentQueue([job(1)]);
    const a = processQueueLoop();
    const b = processQueueLoop();
    await b;
    await until(() => calls.length === 1, 'start');
    callOf(1)!.resolve();
    await a;
    expect(mockDownload).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'one job',
      jobs: [5],
      reports: [[5, 0.4]],
      title: 'Download em andamento',
      body: 'Baixando capítulo 5 de Obra X... (40%)',
      bar: 40,
    },
    {
      name: 'two jobs',
      jobs: [5, 6],
      reports: [
        [5, 0.4],
        [6, 0.6],
      ],
      title: 'Baixando 2 capítulos...',
      body: 'Progresso geral: 50%',
      bar: 50,
    },
    {
      name: 'a work without a title',
      jobs: [5],
      work: { id: 9, slug: 'sem-titulo', title: null as unknown as string, coverImage: '' },
      reports: [[5, 0.4]],
      title: 'Download em andamento',
      body: 'Baixando capítulo 5 de sem-titulo... (40%)',
      bar: 40,
    },
    {
      name: 'a half percent rounding up',
      jobs: [5],
      reports: [[5, 0.125]],
      title: 'Download em andamento',
      body: 'Baixando capítulo 5 de Obra X... (13%)',
      bar: 13,
    },
  ])('progress notification with $name', async ({ jobs, work, reports, title, body, bar }) => {
    await savePersistentQueue(jobs.map((n) => job(n, 'pending', work ?? series)));
    const worker = processQueueLoop();
    await until(() => calls.length === jobs.length, 'start');
    for (const [n, p] of reports) callOf(n)!.onProgress(p);
    await until(() => lastNotice()?.title === title, 'progress notice');
    expect(lastNotice()).toMatchObject({
      id: 'download_service',
      title,
      body,
      android: { channelId: 'download', asForegroundService: true, ongoing: true, progress: { max: 100, current: bar } },
    });
    const active = await getActiveJobsState();
    expect(active.map((j) => j.progress)).toEqual(reports.map(([, p]) => p));
    calls.splice(0).forEach((c) => c.resolve());
    await worker;
  });

  it('falls back to the "default" channel when the channel cannot be made', async () => {
    (notifee.createChannel as jest.Mock).mockRejectedValueOnce(new Error('no channel'));
    await savePersistentQueue([job(1)]);
    const worker = processQueueLoop();
    await until(() => calls.length === 1, 'start');
    callOf(1)!.onProgress(0.5);
    await until(() => lastNotice()?.title === 'Download em andamento', 'notice');
    expect(lastNotice().android.channelId).toBe('default');
    callOf(1)!.resolve();
    await worker;
  });

  it('notification failures never stop the downloads', async () => {
    display.mockRejectedValue(new Error('no permission'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await enqueueDownload(series, chapter(1));
      await until(() => calls.length === 1, 'start');
      callOf(1)!.onProgress(0.5);
      callOf(1)!.resolve();
      await whenWorkerIdle();
      expect(await getPersistentQueue()).toEqual([]);
    } finally {
      display.mockReset();
      log.mockRestore();
    }
  });
});

describe('failures and retry', () => {
  it('keeps only the failed job, as "error", tells the user, and lets the batch go on', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await savePersistentQueue([1, 2, 3, 4].map((n) => job(n)));
    const worker = processQueueLoop();
    await until(() => calls.length === 3, 'first batch');

    callOf(2)!.reject(new Error('Página 3 falhou'));
    await until(() => toasts.length === 1, 'error notice');
    expect(toasts[0]).toMatchObject({ variant: 'error' });
    expect(`${toasts[0].title} ${toasts[0].message}`).toContain('Capítulo 2 de Obra X');
    expect(log).toHaveBeenCalledWith('Erro no download headless:', expect.objectContaining({ message: 'Página 3 falhou' }));
    // the failed one's place goes to the next chapter at once
    await until(() => calls.length === 4, 'the fourth');
    expect(await queueState()).toEqual([
      [1, 'downloading'],
      [2, 'error'],
      [3, 'downloading'],
      [4, 'downloading'],
    ]);
    expect(started()).toEqual([1, 2, 3, 4]);
    await until(async () => (await getActiveJobsState()).length === 3, 'active list');
    expect((await getActiveJobsState()).map((j) => j.chapter.number)).toEqual([1, 3, 4]);

    [1, 3, 4].forEach((n) => callOf(n)!.resolve());
    await worker;
    expect(await queueState()).toEqual([[2, 'error']]);

    // retrying puts it back to pending and downloads it
    await enqueueDownload(series, chapter(2));
    expect(toasts[1]).toEqual({ title: 'Download Iniciado', message: 'Capítulo 2 adicionado à fila.', variant: 'info' });
    await until(() => calls.filter((c) => c.chapterId === 102).length === 2, 'retry');
    calls.filter((c) => c.chapterId === 102)[1].resolve();
    await whenWorkerIdle();
    expect(await getPersistentQueue()).toEqual([]);
    log.mockRestore();
  });

  it('a mass enqueue also revives failed jobs', async () => {
    await savePersistentQueue([job(2, 'error'), job(1, 'error', other)]);
    await enqueueMassDownload(series, [chapter(2)]);
    expect(toasts).toEqual([{ title: 'Fila Atualizada', message: '1 capítulos adicionados.', variant: 'info' }]);
    await until(() => calls.length === 1, 'start');
    expect(started()).toEqual([2]);
  });

  it('clearCompletedJobs drops only finished and failed jobs', async () => {
    const queue = [job(1, 'pending'), job(2, 'downloading'), job(3, 'error'), job(4, 'completed')];
    await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify(queue));
    await clearCompletedJobs();
    expect(await queueState()).toEqual([
      [1, 'pending'],
      [2, 'downloading'],
    ]);
  });
});

describe('cancel', () => {
  it('aborts a running download, records nothing and lets the batch go on', async () => {
    await savePersistentQueue([job(1), job(2)]);
    const worker = processQueueLoop();
    await until(() => calls.length === 2, 'start');
    const running = callOf(1)!;
    running.onProgress(0.2);
    await until(async () => (await getActiveJobsState()).some((j) => j.progress === 0.2), 'progress');

    await cancelDownloadJob(101);
    expect(running.signal.aborted).toBe(true);
    // a late report from the aborted transfer must not bring it back
    running.onProgress(0.6);
    await until(async () => (await getActiveJobsState()).every((j) => j.chapter.id !== 101), 'active cleared');
    expect(await queueState()).toEqual([[2, 'downloading']]);

    callOf(2)!.resolve();
    await worker;
    expect(toasts.filter((t) => t.variant === 'error')).toEqual([]);
    expect(await getPersistentQueue()).toEqual([]);
    expect(await AsyncStorage.getItem(ACTIVE_JOBS_KEY)).toBeNull();
  });

  it('a chapter queued again right after its cancel is not lost when the old transfer ends', async () => {
    await savePersistentQueue([job(1)]);
    const worker = processQueueLoop();
    await until(() => calls.length === 1, 'start');
    await cancelDownloadJob(101);
    await enqueueDownload(series, chapter(1));
    void worker;
    await until(() => calls.length === 2, 'downloaded again');
    expect(await queueState()).toEqual([[1, 'downloading']]);
  });

  it('removes a job left "downloading" or waiting', async () => {
    await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify([job(1, 'downloading'), job(2)]));
    await cancelDownloadJob(101);
    await cancelDownloadJob(102);
    expect(await getPersistentQueue()).toEqual([]);
  });
});

describe('restart', () => {
  it('a job left "downloading" by a killed app goes back to the queue and finishes', async () => {
    await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify([job(1, 'downloading'), job(2)]));
    await AsyncStorage.setItem(ACTIVE_JOBS_KEY, JSON.stringify([{ ...job(1, 'downloading'), progress: 0.4 }]));

    const worker = processQueueLoop();
    await until(() => calls.length === 2, 'resumed');
    expect(started()).toEqual([1, 2]);
    expect((await getActiveJobsState()).map((j) => [j.chapter.number, j.progress])).toEqual([
      [1, 0],
      [2, 0],
    ]);
    calls.splice(0).forEach((c) => c.resolve());
    await worker;
    expect(await getPersistentQueue()).toEqual([]);
  });

  it('reads unreadable stored lists as empty', async () => {
    await AsyncStorage.setItem(QUEUE_KEY, '{broken');
    await AsyncStorage.setItem(ACTIVE_JOBS_KEY, '"text"');
    expect(await getPersistentQueue()).toEqual([]);
    expect(await getActiveJobsState()).toEqual([]);
    await enqueueDownload(series, chapter(1));
    expect(await queueState()).toEqual([[1, expect.any(String)]]);
  });

  it('registers the worker as the service task once', async () => {
    const register = notifee.registerForegroundService as jest.Mock;
    register.mockClear();
    registerDownloadTask();
    registerDownloadTask();
    expect(register).toHaveBeenCalledTimes(1);

    await savePersistentQueue([job(1)]);
    const task = register.mock.calls[0][0] as (n: unknown) => Promise<void>;
    let ended = false;
    const run = task({}).then(() => {
      ended = true;
    });
    await until(() => calls.length === 1, 'task started the worker');
    expect(ended).toBe(false);
    callOf(1)!.resolve();
    await run;
    expect(ended).toBe(true);
  });
});

describe('ids compare as they came', () => {
  it('12 and "12" are two jobs: enqueued apart, cancelled apart', async () => {
    await savePersistentQueue([job(9, 'downloading')]);
    const blocked = processQueueLoop();
    await until(() => calls.length === 1, 'worker busy');
    await enqueueDownload(series, { id: 12, number: 12 });
    await enqueueDownload(series, { id: '12', number: 12 });
    await enqueueMassDownload(series, [{ id: 12, number: 12 }, { id: '12', number: 12 }]);
    expect((await getPersistentQueue()).map((j) => j.chapter.id)).toEqual([109, 12, '12']);
    await cancelDownloadJob('12');
    expect((await getPersistentQueue()).map((j) => j.chapter.id)).toEqual([109, 12]);
    void blocked;
  });
});

describe('a queue value a power cut left empty or cut', () => {
  it.each(['', '[{"series":{"id":7', 'null'])('%j: the jobs are read from the copy written after it', async (raw) => {
    await savePersistentQueue([job(1), job(2)]);
    await AsyncStorage.setItem(QUEUE_KEY, raw);
    expect((await getPersistentQueue()).map((j) => j.chapter.number)).toEqual([1, 2]);
  });

  it('a queue emptied on purpose stays empty', async () => {
    await savePersistentQueue([job(1)]);
    await savePersistentQueue([]);
    expect(await getPersistentQueue()).toEqual([]);
  });
});

describe('damaged stored entries', () => {
  const damaged: [string, unknown, RegExp][] = [
    ['null', null, /ilegível/],
    ['a number', 5, /ilegível/],
    ['an entry without a work', { series: null, chapter: chapter(3), progress: 0, status: 'pending' }, /sem a obra/],
    ['a chapter id that is an object with a "toString" key', { series, chapter: { id: { toString: 'x' }, number: 4 }, progress: 0, status: 'pending' }, /sem o capítulo/],
    ['a chapter that is text', { series, chapter: 'capítulo', progress: 0, status: 'pending' }, /sem o capítulo/],
  ];

  it('are kept as read; the runnable ones still download, and the worker neither rejects nor loops', async () => {
    const stored = [...damaged.map(([, e]) => e), job(1), job(2)];
    await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify(stored));
    expect(await getPersistentQueue()).toEqual(stored);

    const worker = processQueueLoop();
    await until(() => calls.length === 2, 'the good jobs start');
    calls.splice(0).forEach((c) => c.resolve());
    await expect(worker).resolves.toBeUndefined();

    const left = await getPersistentQueue();
    expect(left).toHaveLength(damaged.length);
    damaged.forEach(([, entry, reason], i) => {
      if (entry && typeof entry === 'object') {
        expect(left[i]).toEqual({ ...entry, status: 'error', error: expect.stringMatching(reason) });
      } else {
        expect(left[i]).toEqual(entry);
      }
    });
    expect(jobProblem(left[0])).toMatch(/ilegível/);
    // a second start finds nothing to run and leaves them as they are
    await processQueueLoop();
    expect(await getPersistentQueue()).toEqual(left);
  });

  it('one is removed or retried as it is stored', async () => {
    const hostile = damaged[3][1];
    await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify([null, hostile, job(5, 'error')]));
    await removeQueueEntry(null);
    await removeQueueEntry(hostile);
    expect((await getPersistentQueue()).map((j) => j.chapter.id)).toEqual([105]);

    await retryQueueEntry(job(5, 'error'));
    await until(() => calls.length === 1, 'retried');
    expect(started()).toEqual([5]);
  });

  it('a failed download keeps the reason in words for the member', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await savePersistentQueue([job(1)]);
      const worker = processQueueLoop();
      await until(() => calls.length === 1, 'start');
      callOf(1)!.reject(new Error('Capítulo bloqueado/VIP. Desbloqueie primeiro online.'));
      await worker;
      expect(await getPersistentQueue()).toEqual([
        { ...job(1), status: 'error', error: 'Capítulo bloqueado/VIP' },
      ]);
      expect(toasts.at(-1)?.message).toBe('Capítulo 1 de Obra X não foi baixado: Capítulo bloqueado/VIP');
    } finally {
      log.mockRestore();
    }
  });
});

describe('changes are applied one at a time in the order asked', () => {
  it('an enqueue during a removal is not lost, even with slow storage', async () => {
    const real = AsyncStorage.getItem as jest.Mock;
    const original = real.getMockImplementation()!;
    real.mockImplementation(async (key: string) => {
      const value = await original(key);
      await new Promise((r) => setTimeout(r, 10));
      return value;
    });
    try {
      await savePersistentQueue([job(1)]);
      const worker = processQueueLoop();
      await until(() => calls.length === 1, 'start');
      // the finished job removes itself while two chapters are queued and one is cancelled
      callOf(1)!.resolve();
      await Promise.all([
        enqueueDownload(series, chapter(2)),
        enqueueDownload(other, chapter(3)),
        cancelDownloadJob(999),
      ]);
      void worker;
      await until(() => calls.length === 3, 'both queued chapters ran');
      expect(started().sort()).toEqual([1, 2, 3]);
    } finally {
      real.mockImplementation(original);
    }
  });
});
