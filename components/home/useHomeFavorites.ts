import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api, ensureSuccess, logError } from '@/services/api';
import { apiPath } from '@/services/links';
import { asList, asText, type Id } from '@/services/records';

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
 * The hero's hearts. One toggle per work at a time; the heart follows only a
 * boolean `isFavorite`; a list that was asked before a later toggle is stale
 * and dropped; another account starts from an empty set.
 */
export function useHomeFavorites(userId: Id | undefined | null): HomeFavorites {
  const router = useRouter();
  const [ids, setIds] = useState<ReadonlySet<string>>(() => new Set());
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());
  const pendingRef = useRef(new Set<string>());
  const account = useRef(0);
  const toggles = useRef(0);
  const lists = useRef(0);
  const signedIn = userId !== undefined && userId !== null && asText(userId) !== '';

  const fetchFavorites = useCallback(() => {
    if (!signedIn) return;
    const gen = account.current;
    const togglesAtStart = toggles.current;
    const own = ++lists.current;
    api
      .get('/profile/library', { params: { status: 'FAVORITES' } })
      .then((res) => {
        const body = ensureSuccess(res.data) as { series?: unknown } | null;
        if (gen !== account.current || own !== lists.current || togglesAtStart !== toggles.current) return;
        if (!body || !Array.isArray(body.series)) return;
        const next = new Set<string>();
        for (const work of asList<{ id?: Id }>(body.series)) {
          const id = work && typeof work === 'object' ? key(work.id) : '';
          if (id) next.add(id);
        }
        setIds(next);
      })
      .catch((e) => logError('Error fetching favorites', e));
  }, [signedIn]);

  // another account (or none): its own set, and the old answers are dropped
  const accountKey = signedIn ? asText(userId) : '';
  useEffect(() => {
    account.current += 1;
    pendingRef.current = new Set();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setIds(new Set());
    setPending(new Set());
    fetchFavorites();
  }, [accountKey, fetchFavorites]);

  const toggle = useCallback(
    (id: Id | undefined) => {
      if (!signedIn) {
        router.push('/login');
        return;
      }
      const k = key(id);
      if (!k || pendingRef.current.has(k)) return;
      const gen = account.current;
      toggles.current += 1;
      pendingRef.current.add(k);
      setPending(new Set(pendingRef.current));
      api
        .post(apiPath`/series/${id}/favorite`)
        .then((res) => {
          const body = ensureSuccess(res.data) as { isFavorite?: unknown } | null;
          if (gen !== account.current) return;
          const flag = body?.isFavorite;
          if (typeof flag !== 'boolean') return;
          setIds((prev) => {
            const next = new Set(prev);
            if (flag) next.add(k);
            else next.delete(k);
            return next;
          });
        })
        .catch((e) => logError('Favorite toggle error:', e))
        .finally(() => {
          if (gen !== account.current) return;
          pendingRef.current.delete(k);
          setPending(new Set(pendingRef.current));
        });
    },
    [signedIn, router],
  );

  // one object per change of the hearts, so the screen's sections are not rebuilt on every render
  return useMemo(
    () => ({
      isFavorite: (id: Id | undefined) => ids.has(key(id)),
      isPending: (id: Id | undefined) => pending.has(key(id)),
      toggle,
      fetchFavorites,
    }),
    [ids, pending, toggle, fetchFavorites],
  );
}
