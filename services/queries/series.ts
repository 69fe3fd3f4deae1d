import { MutationObserver, useQuery } from '@tanstack/react-query';

import { toSiblings, type SiblingChapter } from '@/services/chapterList';
import { logError } from '@/services/api';
import { changeReadMarks, getReadMarks } from '@/services/readMarks';
import { idText, type Id, type Series } from '@/services/records';
import { fetchSeries, recordReading } from '@/services/seriesApi';

import { queryClient, retryUnsent } from './client';
import { stillCurrent } from './current';

export const seriesKeys = {
  all: ['series'] as const,
  /** The whole work, by the slug or the id the route names (`GET /series/{key}`). */
  detail: (key: string) => ['series', 'detail', key] as const,
  /** The work's local read marks ("read_chapters_{slug}"). */
  readMarks: (slug: string) => ['series', 'readMarks', slug] as const,
};

/**
 * How long the work's list stays good for the screens of one visit: the
 * reader reuses the series page's answer and the series page the reader's,
 * so a long list is asked once.
 */
export const WORK_FRESH_MS = 5 * 60_000;

/** The work's answer also under the other name it goes by (its id or its slug), so either screen finds it. */
function alias(key: string, series: Series | null): void {
  if (!series) return;
  for (const other of [idText(series.id), typeof series.slug === 'string' ? series.slug : '']) {
    if (other && other !== key) queryClient.setQueryData(seriesKeys.detail(other), series);
  }
}

export function seriesDetailOptions(key: string) {
  return {
    queryKey: seriesKeys.detail(key),
    queryFn: async ({ signal }: { signal: AbortSignal }) => {
      const series = await fetchSeries(key, signal);
      alias(key, series);
      return series;
    },
  };
}

/** The series page's work: the cached one drawn at once, asked again when older than a visit. */
export function useSeriesDetail(key: string) {
  return useQuery({ ...seriesDetailOptions(key), enabled: key !== '', staleTime: WORK_FRESH_MS });
}

const siblingsOf = (series: Series | null): SiblingChapter[] => toSiblings(series?.Chapter);

/**
 * The work's chapter list as the reader reads it, from the same cache entry
 * as the series page. A list younger than a visit is reused; `reuse` keeps
 * any cached one (chapters of one work read one after another).
 */
export function workChaptersOptions(seriesId: Id, reuse: boolean) {
  return { ...seriesDetailOptions(String(seriesId)), staleTime: reuse ? Infinity : WORK_FRESH_MS };
}

export function useWorkChapters(seriesId: Id | undefined) {
  return useQuery({
    ...seriesDetailOptions(String(seriesId ?? '')),
    // the reader's loader asks; this only draws what the cache holds
    enabled: false,
    select: siblingsOf,
  });
}

export function readMarksOptions(slug: string) {
  return { queryKey: seriesKeys.readMarks(slug), queryFn: () => getReadMarks(slug) };
}

/** The work's read marks as a set of id texts. */
export function useReadMarksQuery(slug: string) {
  return useQuery({ ...readMarksOptions(slug), enabled: slug !== '', select: toKeySet });
}

function toKeySet(ids: Id[]): Set<string> {
  return new Set(ids.map(String));
}

export type MarksChange = {
  slug: string;
  /** The marks wanted from the marks there are, and the new ones for the server's history. */
  plan: (marks: readonly Id[]) => { next: Id[]; added: Id[] };
  /** Sends the new marks with `POST /reading/record` (the series page); the reader records by itself. */
  record: boolean;
};

// the new marks as the screen saw them, for the history when the device's write fails
const shownAdded = new WeakMap<MarksChange, Id[]>();

/** The server's copy of new read marks: offline it waits for the network (kept across restarts) and goes out in order. */
const recordKey = ['series', 'readMarks', 'record'] as const;

queryClient.setMutationDefaults(recordKey, {
  networkMode: 'online',
  ...retryUnsent,
  scope: { id: 'reading-record' },
  mutationFn: (ids: Id[]) => recordReading(ids),
  // the marks stay on the device: the server's history is the only thing missed
  onError: (e: unknown) => logError('Erro ao sincronizar leitura com o backend:', e),
});

function sendReadMarks(ids: Id[]): void {
  new MutationObserver<void, unknown, Id[]>(queryClient, { mutationKey: recordKey }).mutate(ids).catch(() => undefined);
}

const marksOptions = {
  mutationKey: ['series', 'readMarks', 'change'],
  // a change of the device's own store never waits for the network
  networkMode: 'always' as const,
  mutationFn: async (change: MarksChange) => {
    let added = shownAdded.get(change) ?? [];
    try {
      return await changeReadMarks(change.slug, (marks) => {
        const plan = change.plan(marks);
        added = plan.added;
        return plan.next;
      });
    } finally {
      // the server's history gets the reading even when the device could not keep the marks
      if (change.record && added.length) sendReadMarks(added);
    }
  },
  onMutate: async (change: MarksChange) => {
    const key = seriesKeys.readMarks(change.slug);
    // a read that started before the change would undo it
    await queryClient.cancelQueries({ queryKey: key, exact: true });
    const plan = change.plan(queryClient.getQueryData<Id[]>(key) ?? []);
    shownAdded.set(change, plan.added);
    queryClient.setQueryData<Id[]>(key, plan.next);
  },
  onSuccess: (written: Id[], change: MarksChange) => {
    if (stillCurrent(change)) queryClient.setQueryData(seriesKeys.readMarks(change.slug), written);
  },
  onError: (_e: unknown, change: MarksChange) => {
    // back to what the device holds
    if (!stillCurrent(change)) return;
    getReadMarks(change.slug)
      .then((stored) => queryClient.setQueryData(seriesKeys.readMarks(change.slug), stored))
      .catch(() => undefined);
  },
};

/**
 * Changes a work's read marks everywhere they are shown: at once on screen,
 * then written one change at a time to the device; resolves with the marks
 * written and rejects when they could not be kept (the screens show the
 * stored marks again).
 */
export function changeMarks(change: MarksChange): Promise<Id[]> {
  return new MutationObserver(queryClient, marksOptions).mutate(change);
}
