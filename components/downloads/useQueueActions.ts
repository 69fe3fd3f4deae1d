import { useCallback } from 'react';

import { useDownloads } from '@/context/DownloadContext';
import { logError } from '@/services/api';
import { jobProblem, type DownloadChapterRef, type DownloadJob, type DownloadSeries } from '@/services/downloadQueue';
import type { Id } from '@/services/records';

/** Retry and cancel of a queued row; a damaged entry has no chapter id, so it goes as it is stored. */
export function useQueueActions() {
  const { cancelDownload, queueDownload, removeEntry, retryEntry } = useDownloads();

  const retry = useCallback(
    (job: DownloadJob, entry: unknown) => {
      const run = jobProblem(entry) ? retryEntry(entry) : queueDownload(job.series, job.chapter);
      run.catch((e) => logError('Error retrying download', e));
    },
    [queueDownload, retryEntry],
  );

  const cancel = useCallback(
    (chapterId: Id, entry: unknown) => {
      const run = jobProblem(entry) ? removeEntry(entry) : cancelDownload(chapterId);
      run.catch((e) => logError('Error cancelling download', e));
    },
    [cancelDownload, removeEntry],
  );

  /** A stored chapter with a damaged page is downloaded again whole. */
  const redownload = useCallback(
    (series: DownloadSeries, chapter: DownloadChapterRef) => {
      queueDownload(series, { id: chapter.id, number: chapter.number, title: chapter.title ?? null }).catch((e) => logError('Error downloading again', e));
    },
    [queueDownload],
  );

  return { retry, cancel, redownload };
}
