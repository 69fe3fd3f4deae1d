import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { logError } from '@/services/api';
import { deleteChapter, getDownloads } from '@/services/offlineStore';
import { changeReadMarks, getReadMarks } from '@/services/readMarks';
import { asNumber, type Id } from '@/services/records';
import {
  fetchLibraryState,
  recordReading,
  setLibraryStatus,
  toggleFavorite,
  type LibraryStatus,
} from '@/services/seriesApi';

import { planReadMarks, type ChapterItem } from './chapterList';

const EMPTY = new Set<string>();

/**
 * The work's read marks. Every change goes through the serialised writer and
 * is computed from the stored marks, so a tap made before they were read
 * cannot drop them; a read that started before a change is not applied.
 */
export function useReadMarks(slug: string, chapters: readonly ChapterItem[]) {
  const [state, setState] = useState<{ slug: string; ids: Set<string> }>({ slug, ids: EMPTY });
  const version = useRef(0);
  const current = useRef(slug);
  const chaptersRef = useRef(chapters);
  useEffect(() => {
    current.current = slug;
    chaptersRef.current = chapters;
  });

  const load = useCallback(() => {
    const started = ++version.current;
    getReadMarks(slug)
      .then((ids) => {
        if (version.current !== started || current.current !== slug) return;
        setState({ slug, ids: new Set(ids.map(String)) });
      })
      .catch(() => undefined);
  }, [slug]);

  useFocusEffect(load);

  const change = useCallback(
    (target: { id: Id; number: number }, mode: 'toggle' | 'read') => {
      const key = slug;
      version.current += 1;
      let added: Id[] = [];
      // shown at once; the stored result replaces it when the write is done
      setState((prev) => {
        if (prev.slug !== key) return prev;
        const plan = planReadMarks(chaptersRef.current, [...prev.ids], target, mode);
        return { slug: key, ids: new Set(plan.next.map(String)) };
      });
      changeReadMarks(key, (marks) => {
        const plan = planReadMarks(chaptersRef.current, marks, target, mode);
        added = plan.added;
        return plan.next;
      })
        .then((written) => {
          if (current.current === key) {
            version.current += 1;
            setState({ slug: key, ids: new Set(written.map(String)) });
          }
          if (added.length) {
            recordReading(added).catch((e) => logError('Erro ao sincronizar leitura com o backend:', e));
          }
        })
        .catch(() => undefined);
    },
    [slug],
  );

  return { read: state.slug === slug ? state.ids : EMPTY, change };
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

/**
 * Favourite flag and library status. A fetch answer is dropped when a toggle
 * or status change started or ended after the fetch was sent, so a refetch on a
 * queue change cannot undo what the user just did.
 */
export function useLibrary(seriesId: Id | undefined, tick: number) {
  const [favorite, setFavorite] = useState(false);
  const [status, setStatus] = useState<LibraryStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const changes = useRef(0);
  const pendingChanges = useRef(0);
  const busyRef = useRef(false);

  const fetches = useRef(0);

  useEffect(() => {
    if (seriesId === undefined) return;
    const startedAt = changes.current;
    const id = ++fetches.current;
    fetchLibraryState(seriesId)
      .then((answer) => {
        // only the newest fetch, and only when nothing was changed since it was sent
        if (id !== fetches.current || changes.current !== startedAt || pendingChanges.current > 0) return;
        setFavorite(answer.isFavorite);
        setStatus(answer.status);
      })
      .catch(() => undefined);
  }, [seriesId, tick]);

  const mutate = useCallback(async (task: () => Promise<void>) => {
    changes.current += 1;
    pendingChanges.current += 1;
    try {
      await task();
    } finally {
      pendingChanges.current -= 1;
      changes.current += 1;
    }
  }, []);

  const handleToggleFavorite = useCallback(async () => {
    if (seriesId === undefined || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    await mutate(async () => {
      try {
        const answer = await toggleFavorite(seriesId);
        setFavorite(answer.isFavorite);
        if ('status' in answer) setStatus(answer.status ?? null);
      } catch (e) {
        logError('Favorite error:', e);
      }
    });
    busyRef.current = false;
    setBusy(false);
  }, [seriesId, mutate]);

  const handleSetStatus = useCallback(
    async (value: LibraryStatus | '') => {
      if (seriesId === undefined) return;
      await mutate(async () => {
        try {
          const answer = await setLibraryStatus(seriesId, value);
          setStatus(value === '' ? null : value);
          if (answer.isFavorite !== undefined) setFavorite(answer.isFavorite);
        } catch (e) {
          logError('Status error:', e);
        }
      });
    },
    [seriesId, mutate],
  );

  return { favorite, status, busy, handleToggleFavorite, handleSetStatus };
}
