/**
 * How a worker run ends. A job enqueued just as the worker reads an empty
 * queue and stops must not wait for the next start: the worker clears its
 * running flag before it awaits anything after that read, and the enqueue's
 * own change runs after the read, so its start finds no worker and starts one.
 * The foreground service's task ends quietly even when the run fails.
 */
import notifee from '@notifee/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  enqueueDownload,
  getPersistentQueue,
  processQueueLoop,
  QUEUE_KEY,
  registerDownloadTask,
  savePersistentQueue,
  whenWorkerIdle,
} from '@/services/downloadQueue';
import { downloadChapter } from '@/services/offlineStore';

jest.mock('@/services/offlineStore', () => ({ downloadChapter: jest.fn(async () => true) }));

const mockDownload = downloadChapter as jest.MockedFunction<typeof downloadChapter>;
const series = { id: 7, slug: 'obra-x', title: 'Obra X' };
const chapter = (n: number) => ({ id: 100 + n, number: n });

beforeEach(() => mockDownload.mockClear());

it.each([
  ['the read that removes the finished job', 1],
  ["the worker's last, empty read", 2],
])('a chapter enqueued during %s is downloaded in the same run', async (_what, nth) => {
  // Storage that answers in the fewest ticks, so the enqueue is as quick as it can be.
  const mem = new Map<string, string>();
  (AsyncStorage.setItem as jest.Mock).mockImplementation((k: string, v: string) => {
    mem.set(k, v);
    return Promise.resolve();
  });
  (AsyncStorage.removeItem as jest.Mock).mockImplementation((k: string) => {
    mem.delete(k);
    return Promise.resolve();
  });
  // stopping the service is a native call that takes its time
  (notifee.stopForegroundService as jest.Mock).mockImplementation(() => new Promise((r) => setTimeout(r, 20)));
  let reads = 0;
  let late: Promise<void> | null = null;
  (AsyncStorage.getItem as jest.Mock).mockImplementation((key: string) => {
    // reads of the queue after the first chapter's download
    if (key === QUEUE_KEY && mockDownload.mock.calls.length === 1 && ++reads === nth) {
      late = enqueueDownload(series, chapter(2));
    }
    return Promise.resolve(mem.get(key) ?? null);
  });

  await savePersistentQueue([{ series, chapter: chapter(1), progress: 0, status: 'pending' }]);
  await processQueueLoop();
  expect(late).not.toBeNull();
  await late;
  await whenWorkerIdle();

  expect(mockDownload.mock.calls.map(([, c]) => c.id)).toEqual([101, 102]);
  expect(await getPersistentQueue()).toEqual([]);
});

it("the service's task logs a failing run instead of rejecting", async () => {
  const register = notifee.registerForegroundService as jest.Mock;
  register.mockClear();
  registerDownloadTask();
  const task = register.mock.calls[0][0] as (n: unknown) => Promise<void>;
  // a waiting job that cannot be marked as taken: the storage refuses writes
  (AsyncStorage.setItem as jest.Mock).mockImplementation(() => Promise.reject(new Error('disco cheio')));
  (AsyncStorage.getItem as jest.Mock).mockImplementation(() =>
    Promise.resolve(JSON.stringify([{ series, chapter: chapter(1), progress: 0, status: 'pending' }])),
  );
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await expect(task({})).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Erro no processQueueLoop:', expect.objectContaining({ message: 'disco cheio' }));
  } finally {
    errors.mockRestore();
  }
});
