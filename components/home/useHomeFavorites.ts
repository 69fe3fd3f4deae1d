import { useQueries } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { logError } from '@/services/api';
import { isAborted } from '@/services/loadFailure';
import {
  changeLibrary,
  favoriteFrom,
  libraryStateOptions,
  useLibraryList,
  usePendingLibraryChanges,
} from '@/services/queries/library';
import { asText, type Id, type Series, type User } from '@/services/records';

export type HomeFavorites = {
  /** Whether the work's heart is filled. */
  isFavorite(id: Id | undefined): boolean;
  /** Whether a toggle of the work is on its way (the heart takes no taps meanwhile). */
  isPending(id: Id | undefined): boolean;
  toggle(id: Id | undefined): void;
  /** Fetches the favourites list again; nothing without an account. */
  fetchFavorites(): void;
};

const key = (id: Id | undefined) => asText(id);

/**
 * The hero's hearts, from the shared cache: the favourites list, or a work's
 * own state when the series page read or changed it later. A tap is the same
 * change as on the series page (one per work at a time, shown everywhere).
 * The list is asked again whenever the account's record is replaced.
 */
export function useHomeFavorites(user: User | null | undefined, works: readonly Series[]): HomeFavorites {
  const router = useRouter();
  const signedIn = !!user && asText(user.id) !== '';
  const list = useLibraryList('FAVORITES', { enabled: signedIn });
  const ids = useMemo(() => [...new Set(works.map((w) => key(w.id)).filter(Boolean))], [works]);
  // only drawn from the cache: the series page asks for a work's state
  const states = useQueries({ queries: ids.map((id) => ({ ...libraryStateOptions(id), enabled: false })) });
  const pending = usePendingLibraryChanges();

  const { refetch, error } = list;
  useEffect(() => {
    if (error && !isAborted(error)) logError('Error fetching favorites', error);
  }, [error]);

  // the same account's record refreshed (back from the background, a new picture): ask again
  const lastUser = useRef(user);
  useEffect(() => {
    const had = lastUser.current;
    lastUser.current = user;
    if (had && user && had !== user && signedIn) void refetch({ cancelRefetch: false });
  }, [user, signedIn, refetch]);

  // one text per state of the hearts, so the sections are rebuilt only when a heart changes
  const hearts = ids.map((id, i) => (favoriteFrom(list, states[i], id) ? '1' : '0')).join('');
  const byId = useMemo(() => new Map(ids.map((id, i) => [id, hearts[i] === '1'])), [ids, hearts]);

  const workById = useMemo(() => new Map(works.map((w) => [key(w.id), w])), [works]);
  const latest = useRef({ byId, workById });
  useEffect(() => {
    latest.current = { byId, workById };
  });

  const toggle = useCallback(
    (id: Id | undefined) => {
      if (!signedIn) {
        router.push('/login');
        return;
      }
      const k = key(id);
      if (!k || id === undefined) return;
      const want = !latest.current.byId.get(k);
      void changeLibrary({ kind: 'favorite', seriesId: id, want, work: latest.current.workById.get(k), label: 'Favorite toggle error:' });
    },
    [signedIn, router],
  );

  const fetchFavorites = useCallback(() => {
    if (signedIn) void refetch();
  }, [signedIn, refetch]);

  return useMemo(
    () => ({
      isFavorite: (id: Id | undefined) => signedIn && !!byId.get(key(id)),
      isPending: (id: Id | undefined) => pending.has(`favorite:${key(id)}`),
      toggle,
      fetchFavorites,
    }),
    [byId, pending, signedIn, toggle, fetchFavorites],
  );
}
