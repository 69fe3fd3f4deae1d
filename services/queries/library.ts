import { MutationObserver, useMutationState, useQuery, type QueryKey } from '@tanstack/react-query';
import { useMemo } from 'react';

import { api, ensureSuccess, logError, ServerRefusal } from '@/services/api';
import { idText, type Id, type Series } from '@/services/records';
import {
  fetchLibraryState,
  LIBRARY_STATUS_VALUES,
  setLibraryStatus,
  toggleFavorite,
  type LibraryState,
  type LibraryStatus,
} from '@/services/seriesApi';

import { Toast } from '@/services/toast';

import { queryClient, retryUnsent } from './client';
import { stillCurrent } from './current';
import { markAnswered, newerLive, pendingVariables } from './remote';

/** The profile's lists: the reading history and the five library statuses. */
export type LibraryListId = 'historico' | LibraryStatus;

export const libraryKeys = {
  all: ['library'] as const,
  lists: () => ['library', 'list'] as const,
  list: (id: LibraryListId) => ['library', 'list', id] as const,
  /** The favourite flag and status of one work (`GET /series/{id}/favorite`). */
  state: (seriesId: Id) => ['library', 'state', String(seriesId)] as const,
  changes: () => ['library', 'change'] as const,
  change: (seriesId: Id, kind: LibraryChange['kind']) => ['library', 'change', String(seriesId), kind] as const,
};

/**
 * One change of a work's place in the library, stated as the state wanted
 * (not as "flip it"), so applying it twice gives the same views.
 */
export type LibraryChange =
  | { kind: 'favorite'; seriesId: Id; want: boolean; work?: Series; label: string }
  | { kind: 'status'; seriesId: Id; status: LibraryStatus | ''; work?: Series; label: string }
  | { kind: 'history'; seriesId: Id; label: string };

const sameWork = (a: unknown, b: Id) => idText(a) !== '' && idText(a) === idText(b);

/** The works of a library answer: only objects; an answer without the list is a failure. */
export function libraryWorks(body: unknown): Series[] {
  const list = body && typeof body === 'object' ? (body as { series?: unknown }).series : undefined;
  if (!Array.isArray(list)) throw new ServerRefusal();
  return list.filter((w) => !!w && typeof w === 'object') as Series[];
}

/** What a change does to one list: the work enters the lists it now belongs to and leaves the others. */
export function applyToList(list: readonly Series[], listId: LibraryListId, change: LibraryChange): Series[] {
  let belongs: boolean | null = null;
  let work: Series | undefined;
  if (change.kind === 'favorite' && listId === 'FAVORITES') {
    belongs = change.want;
    work = change.work;
  } else if (change.kind === 'status' && listId !== 'historico' && listId !== 'FAVORITES') {
    belongs = change.status === listId;
    work = change.work;
  } else if (change.kind === 'history' && listId === 'historico') {
    belongs = false;
  }
  if (belongs === null) return list as Series[];
  const has = list.some((w) => sameWork(w.id, change.seriesId));
  if (!belongs) return has ? list.filter((w) => !sameWork(w.id, change.seriesId)) : (list as Series[]);
  // the lists are newest first: a work added now goes on top
  if (has || !work) return list as Series[];
  return [{ ...work, id: change.seriesId }, ...list];
}

export function applyToState(state: LibraryState, change: LibraryChange): LibraryState {
  if (change.kind === 'favorite') return { ...state, isFavorite: change.want };
  if (change.kind === 'status') return { ...state, status: change.status === '' ? null : change.status };
  return state;
}

/** Changes not answered yet: an answer to a read sent before them must not undo them on screen. */
function pendingChanges(seriesId?: Id): LibraryChange[] {
  // a refused change whose callbacks still run is no longer drawn
  return pendingVariables<LibraryChange | undefined>(libraryKeys.changes(), false).filter(
    (c): c is LibraryChange => !!c && (seriesId === undefined || sameWork(c.seriesId, seriesId)),
  );
}

export async function fetchLibraryList(listId: LibraryListId, signal?: AbortSignal): Promise<Series[]> {
  const res = await api.get('/profile/library', { params: { status: listId }, signal });
  const works = libraryWorks(ensureSuccess(res.data));
  return pendingChanges().reduce((list, change) => applyToList(list, listId, change), works);
}

export function libraryListOptions(listId: LibraryListId) {
  return { queryKey: libraryKeys.list(listId), queryFn: ({ signal }: { signal: AbortSignal }) => fetchLibraryList(listId, signal) };
}

/** One list of the account's library; nothing is asked without an account. */
export function useLibraryList(listId: LibraryListId, opts: { enabled: boolean; staleTime?: number }) {
  return useQuery({ ...libraryListOptions(listId), enabled: opts.enabled, staleTime: opts.staleTime ?? 0 });
}

export function libraryStateOptions(seriesId: Id) {
  return {
    queryKey: libraryKeys.state(seriesId),
    queryFn: async ({ signal }: { signal: AbortSignal }) => {
      const answer = await fetchLibraryState(seriesId, signal);
      return pendingChanges(seriesId).reduce(applyToState, answer);
    },
  };
}

/** The favourite flag and library status of one work. */
export function useLibraryState(seriesId: Id | undefined) {
  return useQuery({
    ...libraryStateOptions(seriesId ?? ''),
    enabled: seriesId !== undefined,
  });
}

/** The works with a change under way, by kind ("favorite:12"), for the buttons that take no tap meanwhile. */
export function usePendingLibraryChanges(): ReadonlySet<string> {
  const pending = useMutationState({
    filters: { mutationKey: libraryKeys.changes(), status: 'pending' },
    select: (m) => {
      const c = m.state.variables as LibraryChange | undefined;
      return c ? `${c.kind}:${String(c.seriesId)}` : '';
    },
  });
  const signature = pending.join('|');
  return useMemo(() => new Set(signature ? signature.split('|') : []), [signature]);
}

type Snapshot = { lists: [QueryKey, Series[] | undefined][]; state: LibraryState | undefined };

function affectedLists(change: LibraryChange): LibraryListId[] {
  if (change.kind === 'favorite') return ['FAVORITES'];
  if (change.kind === 'history') return ['historico'];
  return LIBRARY_STATUS_VALUES.filter((s) => s !== 'FAVORITES');
}

/** Every cached view of the work, changed as the change says. */
function showChange(change: LibraryChange) {
  for (const listId of affectedLists(change)) {
    queryClient.setQueryData<Series[]>(libraryKeys.list(listId), (list) => (list ? applyToList(list, listId, change) : list));
  }
  if (change.kind === 'history') return;
  // a work whose state was not read yet starts from "nothing"
  queryClient.setQueryData<LibraryState>(libraryKeys.state(change.seriesId), (state) => applyToState(state ?? NO_STATE, change));
}

const NO_STATE: LibraryState = { isFavorite: false, status: null };

/** Puts one work back as it was in each view, leaving the other works' changes alone. */
function restore(change: LibraryChange, before: Snapshot) {
  for (const [key, old] of before.lists) {
    if (!old) continue;
    const at = old.findIndex((w) => sameWork(w.id, change.seriesId));
    queryClient.setQueryData<Series[]>(key, (list) => {
      if (!list) return list;
      const without = list.filter((w) => !sameWork(w.id, change.seriesId));
      if (at < 0) return without;
      const next = without.slice();
      next.splice(Math.min(at, next.length), 0, old[at]);
      return next;
    });
  }
  if (change.kind === 'history') return;
  const key = libraryKeys.state(change.seriesId);
  const old = before.state;
  if (!old) {
    // nothing was confirmed for the work itself: the screen that shows it asks the server again
    void queryClient.resetQueries({ queryKey: key, exact: true });
    return;
  }
  queryClient.setQueryData<LibraryState>(key, (state) =>
    state ? { ...state, isFavorite: change.kind === 'favorite' ? old.isFavorite : state.isFavorite, status: change.kind === 'status' ? old.status : state.status } : old,
  );
}

async function send(change: LibraryChange): Promise<Partial<LibraryState>> {
  if (change.kind === 'favorite') return toggleFavorite(change.seriesId);
  if (change.kind === 'status') {
    const answer = await setLibraryStatus(change.seriesId, change.status);
    return { ...answer, status: change.status === '' ? null : change.status };
  }
  const res = await api.post('/history/remove', { seriesId: change.seriesId });
  ensureSuccess(res.data);
  return {};
}

const sameThing = (c: LibraryChange) => (other: LibraryChange) => !!other && other.kind === c.kind && sameWork(other.seriesId, c.seriesId);

/** Asks the server again for every view the change touched (answers keep the changes still on their way drawn). */
function refetchViews(c: LibraryChange) {
  for (const id of affectedLists(c)) void queryClient.invalidateQueries({ queryKey: libraryKeys.list(id), exact: true }).catch(() => undefined);
  if (c.kind !== 'history') void queryClient.invalidateQueries({ queryKey: libraryKeys.state(c.seriesId), exact: true }).catch(() => undefined);
}

// Changes started in this run of the app: the others came back from the saved cache and have no screen waiting on them.
const startedHere = new WeakSet<object>();

/**
 * What every library change does, also one saved offline and run again after
 * a restart: it waits for the network (`networkMode: 'online'`) instead of failing.
 */
queryClient.setMutationDefaults(libraryKeys.changes(), {
  networkMode: 'online',
  ...retryUnsent,
  mutationFn: (c: LibraryChange) => send(c),
  onSuccess: (answer: Partial<LibraryState>, c: LibraryChange) => {
    markAnswered(c);
    if (!stillCurrent(c)) return;
    // a newer change of the same thing decides what is drawn
    if (newerLive(libraryKeys.change(c.seriesId, c.kind), c, sameThing(c))) return;
    // the server's word: a toggle may have landed on the other side
    if (c.kind === 'favorite' && answer.isFavorite !== undefined && answer.isFavorite !== c.want) {
      showChange({ ...c, want: answer.isFavorite });
    }
    if (c.kind !== 'history') {
      queryClient.setQueryData<LibraryState>(libraryKeys.state(c.seriesId), (state) => ({ ...NO_STATE, ...state, ...answer }));
    }
  },
  onError: (e: unknown, c: LibraryChange, before: unknown) => {
    markAnswered(c, true);
    logError(c.label, e);
    if (!stillCurrent(c)) return;
    if (!startedHere.has(c)) Toast.error('Erro', OFFLINE_CHANGE_REFUSED);
    // a newer change of the same thing is live: what is drawn is its, not this one's to undo
    if (newerLive(libraryKeys.change(c.seriesId, c.kind), c, sameThing(c))) return;
    if (before) restore(c, before as Snapshot);
    refetchViews(c);
  },
});

/** Said when a change kept from offline is refused after a restart (no screen is waiting on it). */
export const OFFLINE_CHANGE_REFUSED = 'Uma alteração feita sem conexão não foi aceita.';

function changeOptions(change: LibraryChange) {
  return {
    mutationKey: libraryKeys.change(change.seriesId, change.kind),
    // one change of a work at a time, in the order asked, whatever screen asked
    scope: { id: `library:${String(change.seriesId)}` },
    onMutate: async (c: LibraryChange): Promise<Snapshot> => {
      startedHere.add(c);
      const keys = [...affectedLists(c).map(libraryKeys.list), libraryKeys.state(c.seriesId)];
      const asking = keys.filter((queryKey) => queryClient.getQueryState(queryKey)?.fetchStatus === 'fetching');
      // a read on its way knows nothing of this change: its answer is dropped
      await Promise.all(keys.map((queryKey) => queryClient.cancelQueries({ queryKey, exact: true })));
      const before: Snapshot = {
        lists: affectedLists(c).map((id) => [libraryKeys.list(id), queryClient.getQueryData<Series[]>(libraryKeys.list(id))]),
        state: queryClient.getQueryData<LibraryState>(libraryKeys.state(c.seriesId)),
      };
      showChange(c);
      // one that still has nothing to draw is asked again, or its screen would wait for good
      // (the pending change applies to that answer too)
      for (const queryKey of asking) {
        if (queryClient.getQueryData(queryKey) === undefined) void queryClient.refetchQueries({ queryKey, exact: true, type: 'active' });
      }
      return before;
    },
  };
}

/**
 * Runs one library change through the shared cache: shown at once on every
 * screen, sent one at a time per work (offline: when the network returns,
 * also after a restart), put back on refusal. Resolves true when the server
 * ended in the state asked, false when it did not. A favourite tap while the
 * work's previous toggle is still on its way is ignored (the call toggles),
 * which resolves null.
 */
export async function changeLibrary(change: LibraryChange): Promise<boolean | null> {
  if (change.kind === 'favorite' && queryClient.isMutating({ mutationKey: libraryKeys.change(change.seriesId, 'favorite') }) > 0) {
    return null;
  }
  const observer = new MutationObserver<Partial<LibraryState>, unknown, LibraryChange, Snapshot>(queryClient, changeOptions(change));
  try {
    const answer = await observer.mutate(change);
    return change.kind !== 'favorite' || answer.isFavorite === undefined || answer.isFavorite === change.want;
  } catch {
    return false;
  }
}

/** Whether the cached views say the work is a favourite: the newest of its own state and the favourites list. */
export function favoriteFrom(
  list: { data?: Series[]; dataUpdatedAt: number } | undefined,
  state: { data?: LibraryState; dataUpdatedAt: number } | undefined,
  seriesId: Id,
): boolean {
  const inList = list?.data ? list.data.some((w) => sameWork(w.id, seriesId)) : undefined;
  if (state?.data && (inList === undefined || state.dataUpdatedAt >= (list?.dataUpdatedAt ?? 0))) return state.data.isFavorite;
  return inList ?? false;
}

/**
 * A reading recorded in the app moves the work to the top of the cached
 * history with its new last chapter; a work not there yet is asked for the
 * next time the history is shown.
 */
export function noteReading(seriesId: Id | undefined, chapterNumber: number): void {
  if (seriesId === undefined) return;
  const key = libraryKeys.list('historico');
  const list = queryClient.getQueryData<Series[]>(key);
  const entry = list?.find((w) => sameWork(w.id, seriesId));
  if (!list || !entry) {
    void queryClient.invalidateQueries({ queryKey: key, refetchType: 'none' });
    return;
  }
  queryClient.setQueryData<Series[]>(key, [{ ...entry, lastChapterRead: chapterNumber }, ...list.filter((w) => w !== entry)]);
}

