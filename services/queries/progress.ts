import { useQuery } from '@tanstack/react-query';

import { changeProgress, getProgress, type ProgressChange, type ProgressStore } from '@/services/readingProgress';

import { queryClient } from './client';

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
