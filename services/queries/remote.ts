import { hashKey, onlineManager, useQuery, type MutationKey, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ServerRefusal, toApiFailure, type ApiFailure } from '@/services/api';
import { FAILED_TITLE, isAborted } from '@/services/loadFailure';

import { queryClient } from './client';

/** What a screen reads of one cached load. */
export type Remote<T> = {
  data: T | undefined;
  /** Nothing to draw yet and an answer on its way: the screen shows its spinner. */
  loading: boolean;
  /** Pull-to-refresh under way: the data stays on screen. */
  refreshing: boolean;
  error: ApiFailure | null;
  /** Asks again with the spinner when nothing is drawn (the "Tentar novamente" button). */
  reload(): void;
  /** Asks again keeping the data drawn; resolves when the answer is in. */
  refresh(): Promise<void>;
};

function failureOf(error: unknown): ApiFailure | null {
  return error === null || error === undefined || isAborted(error) ? null : toApiFailure(error);
}

/**
 * A screen's view of a `useQuery`: cached data is drawn at once while the
 * screen's own call asks again.
 */
export function useRemote<T>(query: UseQueryResult<T>): Remote<T> {
  const [refreshing, setRefreshing] = useState(false);
  const { refetch } = query;
  const reload = useCallback(() => {
    void refetch();
  }, [refetch]);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [refetch]);
  return {
    data: query.data,
    loading: query.isFetching && query.data === undefined && !refreshing,
    refreshing,
    error: query.isFetching && !refreshing ? null : failureOf(query.error),
    reload,
    refresh,
  };
}

export type ParamRemote<T, P> = Remote<T> & {
  /**
   * The query the controls show (page, filters...). After a failed load it is
   * the one whose answer is drawn, so the next step starts from what the user sees.
   */
  params: P;
  /** Asks for another query; every call asks the server, also with equal values. */
  setParams(next: P | ((prev: P) => P)): void;
};

type ParamOptions<T, P, R> = {
  key: (params: P) => QueryKey;
  load: (signal: AbortSignal, params: P) => Promise<R>;
  initial: P;
  /**
   * Combines an answer with the data drawn before it, for answers that may
   * lack a part the screen keeps (a list missing from the body).
   */
  merge?: (drawn: T | undefined, next: R) => T;
  enabled?: boolean;
};

/**
 * A load whose query the screen changes (pages, filters, searches). Each query
 * is its own cache entry, so the newest one asked is the one drawn whatever
 * order the answers come in; while a query has no answer yet, or failed, the
 * cached answer of the last one drawn stays on screen.
 */
export function useParamQuery<T, P, R = T>({ key, load, initial, merge, enabled = true }: ParamOptions<T, P, R>): ParamRemote<T, P> {
  const [asked, setAsked] = useState<P>(initial);
  const askedRef = useRef<P>(initial);
  const [drawn, setDrawn] = useState<P | undefined>(undefined);
  const drawnRef = useRef<P | undefined>(undefined);
  const keyRef = useRef(key);
  useLayoutEffect(() => {
    keyRef.current = key;
  });

  const query = useQuery({
    queryKey: key(asked),
    queryFn: async ({ signal }): Promise<T> => {
      const value = await load(signal, asked);
      if (!merge) return value as unknown as T;
      const before = drawnRef.current === undefined ? undefined : queryClient.getQueryData<T>(keyRef.current(drawnRef.current));
      return merge(before, value);
    },
    enabled,
  });
  const remote = useRemote(query);

  const answered = query.isSuccess ? query.dataUpdatedAt : 0;
  useEffect(() => {
    if (!answered) return;
    // the answered query becomes the one drawn; kept in a ref for the next answer's merge
    drawnRef.current = asked;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setDrawn(asked);
  }, [answered, asked]);

  const fallback = drawn === undefined ? undefined : queryClient.getQueryData<T>(key(drawn));
  const failed = query.isError && !query.isFetching;
  const params = failed && drawn !== undefined ? drawn : asked;
  const paramsRef = useRef(params);
  useLayoutEffect(() => {
    paramsRef.current = params;
  });
  const { refetch } = query;

  const setParams = useCallback(
    (next: P | ((prev: P) => P)) => {
      const value = typeof next === 'function' ? (next as (prev: P) => P)(paramsRef.current) : next;
      paramsRef.current = value;
      if (hashKey(keyRef.current(askedRef.current)) === hashKey(keyRef.current(value))) {
        // the same query again: ask again (an answer still on its way is dropped)
        void refetch();
        return;
      }
      askedRef.current = value;
      setAsked(value);
    },
    [refetch],
  );

  return {
    ...remote,
    data: query.data ?? fallback,
    loading: enabled && query.isFetching && query.data === undefined && !remote.refreshing,
    params,
    setParams,
  };
}

// Changes whose answer is in, and those refused. A mutation still counts as
// pending while its own callbacks run, so they mark it here first: a list asked
// again from those callbacks must not show the refused change once more.
const answered = new WeakSet<object>();
const refused = new WeakSet<object>();

/** Call first in a mutation's `onSuccess` (`wasRefused` false) and `onError` (true). */
export function markAnswered(variables: unknown, wasRefused = false): void {
  if (!variables || typeof variables !== 'object') return;
  answered.add(variables);
  if (wasRefused) refused.add(variables);
}

const isObject = (v: unknown): v is object => !!v && typeof v === 'object';

const waiting = (m: { state: { variables: unknown; status: string } }) =>
  m.state.status === 'pending' && !(isObject(m.state.variables) && answered.has(m.state.variables));

const live = (m: { state: { variables: unknown; status: string } }) =>
  m.state.status !== 'error' && !(isObject(m.state.variables) && refused.has(m.state.variables));

/** The mutation in the cache that was started with exactly these variables. */
export function mutationOf(variables: unknown) {
  return queryClient
    .getMutationCache()
    .getAll()
    .find((m) => m.state.variables === variables);
}

/** Whether a change of the key, started after the one with these variables and `related` to it, passes `test`. */
function newerWhere<V>(test: typeof waiting, mutationKey: MutationKey, variables: V, related: (other: V) => boolean): boolean {
  const own = mutationOf(variables);
  if (!own) return false;
  return queryClient
    .getMutationCache()
    .findAll({ mutationKey, exact: true })
    .some((m) => test(m) && m.mutationId > own.mutationId && related(m.state.variables as V));
}

/**
 * Whether a change of the same thing (`related` tells, among the changes of
 * the key) was started after this one and still waits for its answer.
 */
export function newerPending<V>(mutationKey: MutationKey, variables: V, related: (other: V) => boolean = () => true): boolean {
  return newerWhere(waiting, mutationKey, variables, related);
}

/**
 * Whether a change of the same thing was started after this one and was not
 * refused (on its way or accepted): a refusal of this one then puts nothing back.
 */
export function newerLive<V>(mutationKey: MutationKey, variables: V, related: (other: V) => boolean = () => true): boolean {
  return newerWhere(live, mutationKey, variables, related);
}

/** The TanStack id of the change started with these variables (0 when it is gone). */
export function mutationIdOf(variables: unknown): number {
  return mutationOf(variables)?.mutationId ?? 0;
}

/** Changes of this key (`exact` false: and of the keys under it) still waiting for their answer, oldest first. */
export function pendingVariables<V>(mutationKey: MutationKey, exact = true): V[] {
  return queryClient
    .getMutationCache()
    .findAll({ mutationKey, exact })
    .filter(waiting)
    .sort((a, b) => a.mutationId - b.mutationId)
    .map((m) => m.state.variables as V);
}

/** The text of a failed load: the fixed line, and under it the server's own text when it sent one. */
export function failedMessage(error: ApiFailure | null): string {
  const text = error?.error?.trim();
  return text ? `${FAILED_TITLE}\n${text}` : FAILED_TITLE;
}

/** What a change that cannot wait for the network (a comment, a purchase) says offline. */
export const OFFLINE_REFUSED = 'Sem conexão: tente novamente quando estiver online.';

export class OfflineRefusal extends ServerRefusal {
  constructor() {
    super(OFFLINE_REFUSED);
    this.name = 'OfflineRefusal';
  }
}

/** Called first in such a change's `onMutate`: offline it is refused before anything is drawn or sent. */
export function refuseOffline(): void {
  if (!onlineManager.isOnline()) throw new OfflineRefusal();
}
