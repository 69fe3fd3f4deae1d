import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import { toSiblings } from '@/services/chapterList';
import { api, logError } from '@/services/api';
import { canLoad, isByNumber, loadChapterRecord, LOAD_ERROR, type LoadedChapter, type ReaderParams } from '@/services/chapterLoader';
import { isAborted, loadFailure, type LoadFailure } from '@/services/loadFailure';
import type { Id } from '@/services/records';

import { queryClient } from './client';
import { noteReading } from './library';
import { changeMarks, seriesDetailOptions, useWorkChapters, workChaptersOptions } from './series';

export const chapterKeys = {
  all: ['chapter'] as const,
  detail: (id: string) => ['chapter', 'detail', id] as const,
  byNumber: (slug: string, number: string) => ['chapter', 'byNumber', slug, number] as const,
  /** The plain image list of an old "/chapter/{id}" link. */
  simple: (id: string) => ['chapter', 'simple', id] as const,
};

/** How long a chapter fetched ahead stays good for "Próximo". */
const AHEAD_FRESH_MS = 5 * 60_000;

function chapterKey(params: ReaderParams) {
  return isByNumber(params) ? chapterKeys.byNumber(params.slug ?? '', params.number ?? '') : chapterKeys.detail(params.id ?? '');
}

// A by-number opening reads the work by its slug through the series page's cache entry.
const findSeries = (slug: string) => queryClient.fetchQuery(seriesDetailOptions(slug));

export function chapterOptions(params: ReaderParams) {
  return {
    queryKey: chapterKey(params),
    // not tied to the screen's signal: a chapter that arrives after the reader
    // closed still counts as read
    queryFn: () => loadChapterRecord(params, findSeries),
  };
}

// The reader moving to another chapter of the same work ("Próximo", the list)
// leaves a note for the screen that replaces it: that one reuses the chapter
// fetched ahead and the work's list instead of asking again.
let hop: string | null = null;

export function markReaderHop(targetId: Id): void {
  hop = String(targetId);
}

function takeReaderHop(id: string | undefined): boolean {
  const mine = hop !== null && hop === id;
  hop = null;
  return mine;
}

async function recordReading(loaded: LoadedChapter, routeSlug: string | undefined): Promise<void> {
  const { chapter } = loaded;
  try {
    await api.post('/reading/record', { chapterId: chapter.id });
    noteReading(chapter.series.id ?? chapter.seriesId, chapter.number);
  } catch (e) {
    logError('Erro ao registrar historico:', e);
  }
  const slug = chapter.series.slug || (routeSlug ?? '');
  if (!slug) return;
  try {
    await changeMarks({
      slug,
      plan: (marks) => (marks.some((m) => String(m) === String(chapter.id)) ? { next: [...marks], added: [] } : { next: [...marks, chapter.id], added: [chapter.id] }),
      record: false,
    });
  } catch (e) {
    logError('Erro ao salvar localmente:', e);
  }
}

/**
 * One opening of the reader: the chapter (drawn as soon as it is in), then
 * the work's chapter list, then the reading's record and read mark, in that
 * order. It runs to its end even when the screen closes meanwhile. `reuse`
 * takes the chapter and the list from the cache when they are there.
 * Resolves with the chapter and its siblings, or null when there is none.
 */
export async function openChapter(params: ReaderParams, reuse = false): Promise<LoadedChapter | null> {
  if (!canLoad(params)) return null;
  let loaded: LoadedChapter | null;
  try {
    loaded = await queryClient.fetchQuery({ ...chapterOptions(params), staleTime: reuse ? Infinity : 0 });
  } catch (e) {
    if (!isAborted(e)) logError(LOAD_ERROR, e);
    return null;
  }
  if (!loaded || loaded.source !== 'server') return loaded;
  let siblings = loaded.siblings;
  const seriesId = loaded.chapter.series.id;
  if (seriesId !== undefined) {
    try {
      const series = await queryClient.fetchQuery(workChaptersOptions(seriesId, reuse));
      siblings = toSiblings(series?.Chapter);
    } catch (e) {
      // without the list there is no previous or next; the reading is still recorded
      if (!isAborted(e)) logError(LOAD_ERROR, e);
    }
  }
  await recordReading(loaded, params.slug);
  return { ...loaded, siblings };
}

/**
 * Fetches a chapter ahead into the cache, so "Próximo" draws it at once.
 * Resolves with it (null when it cannot be had); a failure costs nothing.
 */
export async function prefetchChapter(id: Id): Promise<LoadedChapter | null> {
  const options = { ...chapterOptions({ id: String(id) }), staleTime: AHEAD_FRESH_MS };
  await queryClient.prefetchQuery(options);
  return queryClient.getQueryData<LoadedChapter | null>(options.queryKey) ?? null;
}

export type ReaderChapterState =
  | { kind: 'loading' }
  | { kind: 'failure'; failure: LoadFailure }
  | { kind: 'ready'; loaded: LoadedChapter };

/**
 * The reader's chapter as the screen draws it: the chapter as soon as it is
 * in (siblings follow when the work's list answers), a failure told apart from
 * a missing chapter, and `retry` for "Tentar novamente".
 */
export function useReaderChapter(params: ReaderParams, enabled: boolean): { state: ReaderChapterState; retry(): void } {
  const [reuse] = useState(() => takeReaderHop(params.id));
  const [attempt, setAttempt] = useState(0);
  const usable = enabled && canLoad(params);
  // the opening below asks; these only draw what the cache holds
  const chapter = useQuery({ ...chapterOptions(params), enabled: false });
  const data = chapter.data;
  const seriesId = data?.source === 'server' ? data.chapter.series.id : undefined;
  const siblings = useWorkChapters(seriesId);

  const { id, slug, number } = params;
  useEffect(() => {
    if (!usable) return;
    void openChapter({ id, slug, number }, reuse && attempt === 0);
  }, [usable, id, slug, number, reuse, attempt]);

  const siblingList = siblings.data;
  const state = useMemo<ReaderChapterState>(() => {
    if (!enabled) return { kind: 'loading' };
    if (!canLoad(params)) return { kind: 'failure', failure: { kind: 'missing' } };
    if (data) return { kind: 'ready', loaded: data.source === 'server' ? { ...data, siblings: siblingList ?? [] } : data };
    if (chapter.fetchStatus === 'fetching' || (chapter.status === 'pending' && !chapter.error)) return { kind: 'loading' };
    const failure = loadFailure(chapter.error, false);
    return failure ? { kind: 'failure', failure } : { kind: 'loading' };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, id, slug, number, data, siblingList, chapter.fetchStatus, chapter.status, chapter.error]);

  return { state, retry: () => setAttempt((n) => n + 1) };
}
