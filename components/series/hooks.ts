import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { logError } from '@/services/api';
import { deleteChapter, getDownloads } from '@/services/offlineStore';
import { changeLibrary, useLibraryState, usePendingLibraryChanges } from '@/services/queries/library';
import { recordProgress } from '@/services/queries/progress';
import { changeMarks, useReadMarksQuery } from '@/services/queries/series';
import { recordReading } from '@/services/seriesApi';
import { asNumber, type Id, type Series } from '@/services/records';
import type { LibraryStatus } from '@/services/seriesApi';

import { planReadMarks, type ChapterItem } from './chapterList';

const EMPTY = new Set<string>();

/**
 * The work's read marks, from the shared cache the reader also writes to
 * (when a chapter's end is shown): read again each time the page gains
 * focus. Every change is computed from the stored marks, so a tap made before
 * they were read cannot drop them.
 */
export function useReadMarks(slug: string, workId: Id, chapters: readonly ChapterItem[]) {
  const marks = useReadMarksQuery(slug);
  const chaptersRef = useRef(chapters);
  useEffect(() => {
    chaptersRef.current = chapters;
  });
  const { refetch } = marks;
  useFocusEffect(
    useCallback(() => {
      void refetch({ cancelRefetch: false });
    }, [refetch]),
  );

  const shown = marks.data;
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  });

  /** The double tick: marks (with the lower chapters) or unmarks one chapter. */
  const change = useCallback(
    (target: { id: Id; number: number }) => {
      const unmarking = !!shownRef.current?.has(String(target.id));
      changeMarks({ slug, plan: (current) => planReadMarks(chaptersRef.current, current, target, 'toggle'), record: true }).catch(
        () => undefined,
      );
      // an unmarked chapter is no longer read for "Continuar" either
      if (unmarking) void recordProgress([{ work: { id: workId, slug }, chapter: target, kind: 'unmarked', at: Date.now() }]).catch(() => undefined);
    },
    [slug, workId],
  );

  /**
   * Opening a chapter from its row is not reading it: no mark is written.
   * The server's history still hears of the chapter and the lower ones not
   * marked yet, as it always has.
   */
  const opened = useCallback(
    (target: { id: Id; number: number }) => {
      const current = [...(shownRef.current ?? EMPTY)];
      const { added } = planReadMarks(chaptersRef.current, current, target, 'read');
      if (added.length) recordReading(added).catch((e) => logError('Erro ao sincronizar leitura com o backend:', e));
    },
    [],
  );

  return { read: shown ?? EMPTY, change, opened };
}

/** Chapter numbers of this work in the offline index, read again when `tick` changes. */
export function useDownloadedNumbers(seriesId: Id | undefined, tick: number) {
  const [numbers, setNumbers] = useState<Set<number>>(() => new Set());
  const request = useRef(0);

  useEffect(() => {
    if (seriesId === undefined) return;
    const id = ++request.current;
    getDownloads()
      .then((entries) => {
        if (id !== request.current) return;
        const work = entries.find((w) => String(w?.series?.id) === String(seriesId));
        setNumbers(new Set((work?.chapters ?? []).map((c) => asNumber(c?.number, NaN)).filter(Number.isFinite)));
      })
      .catch(() => undefined);
  }, [seriesId, tick]);

  /** Deletes one stored copy; the number leaves the set only once the files are gone. */
  const remove = useCallback(
    async (number: number) => {
      if (seriesId === undefined) return false;
      try {
        await deleteChapter(seriesId, number);
      } catch (e) {
        logError('Erro ao apagar capítulo baixado:', e);
        return false;
      }
      request.current += 1;
      setNumbers((prev) => {
        const next = new Set(prev);
        next.delete(number);
        return next;
      });
      return true;
    },
    [seriesId],
  );

  return { downloaded: numbers, remove };
}

/** The work as the profile's lists show it, without its chapter list. */
export function librarySummary(series: Series): Series {
  const { Chapter: chapters, ...rest } = series;
  const count = Array.isArray(chapters) ? chapters.length : 0;
  return { ...rest, _count: { ...rest._count, chapters: rest._count?.chapters ?? count } };
}

/**
 * Favourite flag and library status, from the shared cache: asked again
 * whenever the number of queue jobs changes; a change is shown everywhere at
 * once and put back when the server refuses it.
 */
export function useLibrary(series: Series, tick: number) {
  const seriesId = series.id as Id;
  const state = useLibraryState(seriesId);
  const pending = usePendingLibraryChanges();
  const { refetch } = state;
  const firstTick = useRef(tick);
  useEffect(() => {
    if (tick !== firstTick.current) void refetch({ cancelRefetch: false });
  }, [tick, refetch]);

  const favorite = state.data?.isFavorite ?? false;
  const latest = useRef({ series: librarySummary(series), favorite });
  useEffect(() => {
    latest.current = { series: librarySummary(series), favorite };
  });

  const handleToggleFavorite = useCallback(async () => {
    const { series: work, favorite: shown } = latest.current;
    await changeLibrary({ kind: 'favorite', seriesId, want: !shown, work, label: 'Favorite error:' });
  }, [seriesId]);

  const handleSetStatus = useCallback(
    async (value: LibraryStatus | '') => {
      await changeLibrary({ kind: 'status', seriesId, status: value, work: latest.current.series, label: 'Status error:' });
    },
    [seriesId],
  );

  return {
    favorite,
    status: state.data?.status ?? null,
    busy: pending.has(`favorite:${String(seriesId)}`),
    handleToggleFavorite,
    handleSetStatus,
  };
}
