import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import type { Id } from '@/services/records';
import {
  cancelDownloadJob,
  clearCompletedJobs,
  enqueueDownload,
  enqueueMassDownload,
  getActiveJobsState,
  getPersistentQueue,
  removeQueueEntry,
  retryQueueEntry,
  type DownloadChapterRef,
  type DownloadJob,
  type DownloadSeries,
} from '@/services/downloadQueue';

export type DownloadsValue = {
  queue: DownloadJob[];
  activeJobs: DownloadJob[];
  queueDownload: (series: DownloadSeries, chapter: DownloadChapterRef) => Promise<void>;
  queueMassDownload: (series: DownloadSeries, chapters: DownloadChapterRef[]) => Promise<void>;
  cancelDownload: (chapterId: Id) => Promise<void>;
  clearCompleted: () => Promise<void>;
  /** Removes a stored queue entry as it is (for damaged entries without a chapter id). */
  removeEntry: (entry: unknown) => Promise<void>;
  /** Puts a failed stored entry back in line as it is. */
  retryEntry: (entry: unknown) => Promise<void>;
};

export const MIRROR_INTERVAL_MS = 1000;

const noop = async () => undefined;

const DownloadContext = createContext<DownloadsValue>({
  queue: [],
  activeJobs: [],
  queueDownload: noop,
  queueMassDownload: noop,
  cancelDownload: noop,
  clearCompleted: noop,
  removeEntry: noop,
  retryEntry: noop,
});

/** Mirrors the stored queue and active jobs once a second for the screens. */
export function DownloadProvider({ children }: { children: React.ReactNode }) {
  const [queue, setQueue] = useState<DownloadJob[]>([]);
  const [activeJobs, setActiveJobs] = useState<DownloadJob[]>([]);

  useEffect(() => {
    let alive = true;
    const timer = setInterval(() => {
      getPersistentQueue()
        .then((q) => alive && setQueue(q))
        .catch(() => undefined);
      getActiveJobsState()
        .then((a) => alive && setActiveJobs(a))
        .catch(() => undefined);
    }, MIRROR_INTERVAL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  const readQueue = useCallback(async () => {
    try {
      setQueue(await getPersistentQueue());
    } catch {
      // the next mirror tick reads it again
    }
  }, []);

  const queueDownload = useCallback(
    async (series: DownloadSeries, chapter: DownloadChapterRef) => {
      await enqueueDownload(series, chapter);
      await readQueue();
    },
    [readQueue],
  );

  const queueMassDownload = useCallback(
    async (series: DownloadSeries, chapters: DownloadChapterRef[]) => {
      await enqueueMassDownload(series, chapters);
      await readQueue();
    },
    [readQueue],
  );

  const cancelDownload = useCallback(
    async (chapterId: Id) => {
      await cancelDownloadJob(chapterId);
      await readQueue();
    },
    [readQueue],
  );

  const clearCompleted = useCallback(async () => {
    await clearCompletedJobs();
    await readQueue();
  }, [readQueue]);

  const removeEntry = useCallback(
    async (entry: unknown) => {
      await removeQueueEntry(entry);
      await readQueue();
    },
    [readQueue],
  );

  const retryEntry = useCallback(
    async (entry: unknown) => {
      await retryQueueEntry(entry);
      await readQueue();
    },
    [readQueue],
  );

  const value = useMemo(
    () => ({ queue, activeJobs, queueDownload, queueMassDownload, cancelDownload, clearCompleted, removeEntry, retryEntry }),
    [queue, activeJobs, queueDownload, queueMassDownload, cancelDownload, clearCompleted, removeEntry, retryEntry],
  );

  return <DownloadContext.Provider value={value}>{children}</DownloadContext.Provider>;
}

export function useDownloads(): DownloadsValue {
  return useContext(DownloadContext);
}
