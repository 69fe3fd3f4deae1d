import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import { toSiblings, workSiblings, type SiblingSource } from '@/services/chapterList';
import { api, logError } from '@/services/api';
import { canLoad, isByNumber, loadChapterRecord, LOAD_ERROR, type LoadedChapter, type ReaderParams } from '@/services/chapterLoader';
import { isAborted, loadFailure, type LoadFailure } from '@/services/loadFailure';
import type { Id, Series } from '@/services/records';

import { queryClient } from './client';
import { noteReading } from './library';
import { recordProgress } from './progress';
import { changeMarks, seriesDetailOptions, seriesKeys, useWorkChapters, workChaptersOptions } from './series';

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

/**
 * The server's history hears of every opening of a chapter it sent. The
 * local "last read" does not: a locked or empty chapter never becomes it, and
 * the read mark waits for the chapter's end (`noteChapterFinished`).
 */
async function recordReading(loaded: LoadedChapter): Promise<void> {
  const { chapter } = loaded;
  try {
    await api.post('/reading/record', { chapterId: chapter.id });
    if (!loaded.lock && (loaded.pages.length > 0 || (loaded.text?.length ?? 0) > 0)) {
      noteReading(chapter.series.id ?? chapter.seriesId, chapter.number);
    }
  } catch (e) {
    logError('Erro ao registrar historico:', e);
  }
}

/** A chapter read past its first page: where it was left, for "Continuar Cap. {n} · pág. {p}". */
export function noteChapterPlace(loaded: LoadedChapter, routeSlug: string | undefined, page: number, count: number): void {
  if (!readable(loaded) || page <= 0 || count <= 0) return;
  void recordProgress([{ work: workOf(loaded, routeSlug), chapter: loaded.chapter, kind: 'read', page, count, at: Date.now() }]).catch(() => undefined);
}

/** The chapter's end was shown: it is read, on the device's marks and for "Continuar". */
export function noteChapterFinished(loaded: LoadedChapter, routeSlug: string | undefined): void {
  if (!readable(loaded)) return;
  const count = loaded.text ? loaded.text.length : loaded.pages.length;
  void recordProgress([{ work: workOf(loaded, routeSlug), chapter: loaded.chapter, kind: 'finished', count, at: Date.now() }]).catch(() => undefined);
  const slug = loaded.chapter.series.slug || (routeSlug ?? '');
  if (!slug) return;
  const id = loaded.chapter.id;
  changeMarks({
    slug,
    plan: (marks) => (marks.some((m) => String(m) === String(id)) ? { next: [...marks], added: [] } : { next: [...marks, id], added: [id] }),
    record: false,
  }).catch((e) => logError('Erro ao salvar localmente:', e));
}

function readable(loaded: LoadedChapter): boolean {
  return !loaded.lock && (loaded.pages.length > 0 || (loaded.text?.length ?? 0) > 0);
}

function workOf(loaded: LoadedChapter, routeSlug: string | undefined) {
  const { series, seriesId } = loaded.chapter;
  return { id: series.id ?? seriesId, slug: series.slug || routeSlug };
}

/**
 * One opening of the reader: the chapter (drawn as soon as it is in, an
 * offline copy first), then the work's whole list (a list younger than a
 * visit is reused), then, for a chapter the server sent, the reading's
 * record. It runs to its end even when the screen closes meanwhile. `reuse`
 * takes the chapter and the list from the cache when they are there.
 * Resolves with the chapter, or null when there is none.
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
  if (!loaded) return loaded;
  const seriesId = loaded.chapter.series.id ?? loaded.chapter.seriesId;
  let list: Series | null | undefined;
  let failed = false;
  if (seriesId !== undefined) {
    try {
      list = await queryClient.fetchQuery(workChaptersOptions(seriesId, reuse));
    } catch (e) {
      failed = true;
      list = queryClient.getQueryData<Series | null>(seriesKeys.detail(String(seriesId)));
      // offline a copy keeps the saved list (or its downloaded siblings); the reading is still recorded
      if (!isAborted(e) && loaded.source === 'server') logError(LOAD_ERROR, e);
    }
  }
  if (loaded.source === 'server') await recordReading(loaded);
  const whole = toSiblings(list?.Chapter);
  const downloaded = loaded.source === 'offline' ? loaded.siblings : [];
  return { ...loaded, siblings: workSiblings({ server: failed ? null : whole, saved: whole, downloaded }).siblings };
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
  | { kind: 'ready'; loaded: LoadedChapter; listSource: SiblingSource };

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
  const seriesId = data ? (data.chapter.series.id ?? data.chapter.seriesId) : undefined;
  const list = useWorkChapters(seriesId);

  const { id, slug, number } = params;
  useEffect(() => {
    if (!usable) return;
    void openChapter({ id, slug, number }, reuse && attempt === 0);
  }, [usable, id, slug, number, reuse, attempt]);

  const listData = list.data;
  const listFailed = list.isError;
  const state = useMemo<ReaderChapterState>(() => {
    if (!enabled) return { kind: 'loading' };
    if (!canLoad(params)) return { kind: 'failure', failure: { kind: 'missing' } };
    if (data) {
      const downloaded = data.source === 'offline' ? data.siblings : [];
      const { siblings, source } = workSiblings({ server: listFailed ? null : listData, saved: listData, downloaded });
      return { kind: 'ready', loaded: { ...data, siblings }, listSource: source };
    }
    if (chapter.fetchStatus === 'fetching' || (chapter.status === 'pending' && !chapter.error)) return { kind: 'loading' };
    const failure = loadFailure(chapter.error, false);
    return failure ? { kind: 'failure', failure } : { kind: 'loading' };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, id, slug, number, data, listData, listFailed, chapter.fetchStatus, chapter.status, chapter.error]);

  return { state, retry: () => setAttempt((n) => n + 1) };
}
