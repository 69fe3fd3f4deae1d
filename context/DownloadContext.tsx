import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import type { Id } from '@/services/records';
import { onStorageAccountChange } from '@/services/storageScope';
import {
  cancelDownloadJob,
  clearCompletedJobs,
  enqueueDownload,
  enqueueMassDownload,
  followAccount,
  getAccountJobs,
  getPauseState,
  getWaitState,
  getWifiOnly,
  pauseDownloads,
  removeQueueEntry,
  resumeDownloads,
  resumeOnNetworkChange,
  retryQueueEntry,
  setWifiOnly,
  type PauseReason,
  type WaitReason,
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
  /** Why the queue does not run ("user": paused; "disk": not enough space), kept across restarts. */
  paused: PauseReason | null;
  /** What the worker waits for by itself. */
  waiting: WaitReason | null;
  /** "Baixar só no Wi-Fi". */
  wifiOnly: boolean;
  pause: () => Promise<void>;
  resume: () => Promise<void>;
  setWifiOnly: (on: boolean) => Promise<void>;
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
  paused: null,
  waiting: null,
  wifiOnly: false,
  pause: noop,
  resume: noop,
  setWifiOnly: noop,
});

/** Mirrors the stored queue and active jobs once a second for the screens. */
export function DownloadProvider({ children }: { children: React.ReactNode }) {
  const [queue, setQueue] = useState<DownloadJob[]>([]);
  const [activeJobs, setActiveJobs] = useState<DownloadJob[]>([]);
  const [paused, setPaused] = useState<PauseReason | null>(null);
  const [waiting, setWaiting] = useState<WaitReason | null>(null);
  const [wifiOnly, setWifiOnlyShown] = useState(false);

  const readControls = useCallback(async () => {
    const [p, w, wifi] = await Promise.all([getPauseState(), getWaitState(), getWifiOnly()]);
    setPaused(p);
    setWaiting(w);
    setWifiOnlyShown(wifi);
  }, []);

  useEffect(() => {
    let alive = true;
    const readJobs = () =>
      getAccountJobs()
        .then((jobs) => {
          if (!alive) return;
          setQueue(jobs.queue);
          setActiveJobs(jobs.activeJobs);
        })
        .catch(() => undefined);
    const timer = setInterval(() => {
      void readJobs();
      Promise.all([getPauseState(), getWaitState(), getWifiOnly()])
        .then(([p, w, wifi]) => {
          if (!alive) return;
          setPaused(p);
          setWaiting(w);
          setWifiOnlyShown(wifi);
        })
        .catch(() => undefined);
    }, MIRROR_INTERVAL_MS);
    // the queue resumes by itself when the network comes back
    const unsubscribe = resumeOnNetworkChange();
    // another account signed in (or nobody): its jobs, and only its, at once
    const unfollow = followAccount();
    const stopReading = onStorageAccountChange(() => {
      setQueue([]);
      setActiveJobs([]);
      void readJobs();
    });
    return () => {
      alive = false;
      clearInterval(timer);
      unsubscribe();
      unfollow();
      stopReading();
    };
  }, []);

  const readQueue = useCallback(async () => {
    try {
      setQueue((await getAccountJobs()).queue);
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

  const pause = useCallback(async () => {
    await pauseDownloads();
    await readControls().catch(() => undefined);
  }, [readControls]);

  const resume = useCallback(async () => {
    await resumeDownloads();
    await readControls().catch(() => undefined);
  }, [readControls]);

  const changeWifiOnly = useCallback(
    async (on: boolean) => {
      setWifiOnlyShown(on);
      await setWifiOnly(on);
      await readControls().catch(() => undefined);
    },
    [readControls],
  );

  const value = useMemo(
    () => ({
      queue,
      activeJobs,
      queueDownload,
      queueMassDownload,
      cancelDownload,
      clearCompleted,
      removeEntry,
      retryEntry,
      paused,
      waiting,
      wifiOnly,
      pause,
      resume,
      setWifiOnly: changeWifiOnly,
    }),
    [queue, activeJobs, queueDownload, queueMassDownload, cancelDownload, clearCompleted, removeEntry, retryEntry, paused, waiting, wifiOnly, pause, resume, changeWifiOnly],
  );

  return <DownloadContext.Provider value={value}>{children}</DownloadContext.Provider>;
}

export function useDownloads(): DownloadsValue {
  return useContext(DownloadContext);
}
