import { useCallback, useEffect, useRef } from 'react';

import { Toast } from '@/services/toast';
import { changeLibrary, useLibraryList, usePendingLibraryChanges, type LibraryChange } from '@/services/queries/library';
import { idText, type Id, type Series, type User } from '@/services/records';

import type { ListId } from './model';

const LABEL = 'Erro ao remover da lista:';

/** How a work leaves a list: the history has its own call; favourites are a toggle; statuses are cleared. */
export function removalChange(list: ListId, work: Series & { id: Id }): LibraryChange {
  if (list === 'historico') return { kind: 'history', seriesId: work.id, label: LABEL };
  if (list === 'FAVORITES') return { kind: 'favorite', seriesId: work.id, want: false, work, label: LABEL };
  return { kind: 'status', seriesId: work.id, status: '', work, label: LABEL };
}

/**
 * The active list of the reading library, from the shared cache (a list seen
 * before is drawn at once while it is asked again). A removal leaves every
 * view of the work at once and comes back when the server refuses it.
 */
export function useLibrary(list: ListId, user: User | null) {
  const signedIn = !!user;
  const query = useLibraryList(list, { enabled: signedIn });
  const pending = usePendingLibraryChanges();

  // Every replaced account record (a refresh, a new picture) asks for the list again, keeping it shown.
  const lastUser = useRef(user);
  const { refetch } = query;
  useEffect(() => {
    const had = lastUser.current;
    lastUser.current = user;
    if (had && user && had !== user) void refetch({ cancelRefetch: false });
  }, [user, refetch]);

  const remove = useCallback(
    async (work: Series) => {
      const id = work.id;
      if (id === undefined || id === null) return;
      const ok = await changeLibrary(removalChange(list, { ...work, id }));
      if (ok === false) Toast.error('Erro', 'Não foi possível remover da lista.');
    },
    [list],
  );

  const kind = removalChange(list, { id: '' }).kind;
  return {
    works: query.data ?? [],
    savedAt: query.data ? query.dataUpdatedAt : undefined,
    loading: signedIn && query.data === undefined && query.isFetching,
    removing: (work: Series) => pending.has(`${kind}:${idText(work.id)}`),
    remove,
  };
}
