import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { Toast } from '@/services/toast';
import { api, ensureSuccess, logError, ServerRefusal } from '@/services/api';
import type { Id, Series, User } from '@/services/records';
import { useRemoteData } from '@/services/useRemoteData';

import { libraryWorks, removalRefused, removalRequest, type ListId } from './model';

/** The active list of the reading library, with one removal per card at a time. */
export function useLibrary(list: ListId, user: User | null) {
  const signedIn = !!user;
  const fetchLibrary = useCallback(
    async (signal: AbortSignal) =>
      libraryWorks(ensureSuccess((await api.get('/profile/library', { params: { status: list }, signal })).data)),
    [list],
  );
  const remote = useRemoteData(fetchLibrary, [list], { enabled: signedIn });

  // Every replaced account record (a refresh, a new picture) loads the list again, keeping it shown.
  const lastUser = useRef(user);
  const { refresh } = remote;
  useEffect(() => {
    const had = lastUser.current;
    if (had === user) return;
    lastUser.current = user;
    // signing in starts the first load by itself
    if (had && user) void refresh();
  }, [user, refresh]);

  // A removal answered after the user moved to another list must not touch the list now shown.
  const shown = useRef({ list, session: 0 });
  useLayoutEffect(() => {
    if (shown.current.list !== list) shown.current = { list, session: shown.current.session + 1 };
  }, [list]);

  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const pending = useRef(new Set<string>());
  const { setData } = remote;

  const remove = useCallback(
    async (work: Series) => {
      const id = work.id as Id | undefined;
      if (id === undefined || id === null) return;
      const key = `${list}:${String(id)}`;
      if (pending.current.has(key)) return;
      pending.current.add(key);
      setRemoving(new Set(pending.current));
      const asked = shown.current;
      try {
        const req = removalRequest(list, id);
        const res = req.method === 'post' ? await api.post(req.path, req.body) : await api.patch(req.path, req.body);
        ensureSuccess(res.data);
        // the toggle put it back: the work is still in the list
        if (removalRefused(list, res.data)) throw new ServerRefusal();
        if (shown.current !== asked) return;
        setData((prev) => prev?.filter((w) => w.id !== id));
      } catch (e) {
        logError('Erro ao remover da lista:', e);
        Toast.error('Erro', 'Não foi possível remover da lista.');
      } finally {
        pending.current.delete(key);
        setRemoving(new Set(pending.current));
      }
    },
    [list, setData],
  );

  return {
    works: remote.data ?? [],
    loading: remote.loading,
    removing: (work: Series) => removing.has(`${list}:${String(work.id)}`),
    remove,
  };
}
