import { useQuery } from '@tanstack/react-query';

import { logError } from '@/services/api';
import { chapterRefs } from '@/services/continueReading';
import {
  changeProgress,
  continueTarget,
  entriesOf,
  getProgress,
  type ContinueTarget,
  type ProgressChange,
  type ProgressStore,
} from '@/services/readingProgress';
import { asText, type Series } from '@/services/records';

import { queryClient } from './client';
import { seriesDetailOptions, WORK_FRESH_MS } from './series';

export const progressKeys = {
  /** The device's record of what was really read, every work at once (it is small). */
  all: ['progress'] as const,
};

export function progressOptions() {
  return { queryKey: progressKeys.all, queryFn: () => getProgress() };
}

/** What was read, for the "Continuar" buttons; read again when a screen with one opens. */
export function useReadingProgress(enabled = true) {
  return useQuery({ ...progressOptions(), enabled });
}

/** Writes readings and shows them on every "Continuar" at once. */
export async function recordProgress(changes: ProgressChange[]): Promise<void> {
  if (!changes.length) return;
  const written = await changeProgress(changes);
  queryClient.setQueryData<ProgressStore>(progressKeys.all, written);
}

/**
 * The chapter "Continuar" opens for a work: from its cached list when it is
 * younger than a visit, else asked; null when there is nothing to continue
 * (or the list cannot be had).
 */
export async function findContinueTarget(work: Series, historyLast: number | null): Promise<ContinueTarget | null> {
  const key = asText(work.slug) || asText(work.id);
  if (!key) return null;
  const store = queryClient.getQueryData<ProgressStore>(progressKeys.all) ?? (await getProgress());
  try {
    const series = await queryClient.fetchQuery({ ...seriesDetailOptions(key), staleTime: WORK_FRESH_MS });
    return continueTarget(chapterRefs(series), entriesOf(store, work), { historyLast });
  } catch (e) {
    logError('Erro ao buscar série:', e);
    return null;
  }
}
