import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { toApiFailure, type ApiFailure } from '@/services/api';

export type RemoteData<T> = {
  data: T | undefined;
  /** First load, or a reload after an error: the screen shows its spinner. */
  loading: boolean;
  /** Pull-to-refresh under way: the data stays on screen. */
  refreshing: boolean;
  error: ApiFailure | null;
  /** Loads again with the spinner (the "Tentar novamente" button). */
  reload(): void;
  /** Loads again keeping the data shown; resolves when the answer is in. */
  refresh(): Promise<void>;
  setData(updater: T | undefined | ((prev: T | undefined) => T | undefined)): void;
};

/** What the hook returns: the data above plus the query of `setParams`. */
export type RemoteQueryData<T, P = undefined> = RemoteData<T> & {
  /**
   * The query asked for last (page, filters...). After a failed load it is
   * back to `shownParams`, so controls built from it match the list shown.
   */
  params: P;
  /** The query whose answer is shown; undefined while nothing is shown. */
  shownParams: P | undefined;
  /**
   * Asks for another query. Every call loads, also with equal values; the data
   * shown stays until the answer replaces it.
   */
  setParams(next: P | ((prev: P) => P)): void;
};

export type RemoteDataOptions<T, P> = {
  enabled?: boolean;
  /** The query of the first load (see `setParams`). */
  params?: P;
  /**
   * Combines an answer with the data shown, for answers that may lack a part
   * the screen keeps from before. Without it the answer replaces the data.
   */
  merge?: (prev: T | undefined, next: T) => T;
};

function isAbort(e: unknown, signal: AbortSignal): boolean {
  if (signal.aborted) return true;
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'CanceledError';
}

type Mode = 'load' | 'refresh' | 'reset' | 'params';

/**
 * The screens' loading pattern. Each load gets a number and an abort signal;
 * only the answer of the newest load is kept and only the newest load clears
 * the spinner, so a slow old answer never replaces a newer one (or the data
 * of another route parameter or query).
 */
export function useRemoteData<T, P = undefined>(
  load: (signal: AbortSignal, params: P) => Promise<T>,
  deps: unknown[],
  opts?: RemoteDataOptions<T, P>,
): RemoteQueryData<T, P> {
  const enabled = opts?.enabled ?? true;
  const [data, setDataState] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(enabled);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<ApiFailure | null>(null);
  const [params, setParamsState] = useState<P>(opts?.params as P);
  const [shownParams, setShownParams] = useState<P | undefined>(undefined);

  const loadRef = useRef(load);
  const mergeRef = useRef(opts?.merge);
  useLayoutEffect(() => {
    loadRef.current = load;
    mergeRef.current = opts?.merge;
  });
  const requestId = useRef(0);
  const controller = useRef<AbortController | null>(null);
  const paramsRef = useRef<P>(opts?.params as P);
  // what is on screen: `hasShown` tells an answered query from none
  const shownRef = useRef<{ hasShown: boolean; params: P | undefined }>({ hasShown: false, params: undefined });

  const run = useCallback(async (mode: Mode) => {
    controller.current?.abort();
    const own = new AbortController();
    controller.current = own;
    const id = ++requestId.current;
    const asked = paramsRef.current;
    if (mode === 'reset') {
      // a new key (another slug, another filter) must not show the old one's data
      setDataState(undefined);
      shownRef.current = { hasShown: false, params: undefined };
      setShownParams(undefined);
    }
    if (mode === 'refresh') {
      setRefreshing(true);
    } else {
      // the spinner replaces the error view while it loads again
      setError(null);
      setLoading(true);
    }
    try {
      const value = await loadRef.current(own.signal, asked);
      if (id !== requestId.current) return;
      const merge = mergeRef.current;
      setDataState((prev) => (merge ? merge(prev, value) : value));
      shownRef.current = { hasShown: true, params: asked };
      setShownParams(asked);
      setError(null);
    } catch (e) {
      if (id !== requestId.current || isAbort(e, own.signal)) return;
      setError(toApiFailure(e));
      // the pager and filters go back to the list still shown, so the next
      // step starts from what the user sees
      if (shownRef.current.hasShown) {
        paramsRef.current = shownRef.current.params as P;
        setParamsState(shownRef.current.params as P);
      }
    } finally {
      if (id === requestId.current) {
        setLoading(false);
        setRefreshing(false);
        controller.current = null;
      }
    }
  }, []);

  useEffect(() => {
    if (!enabled) {
      controller.current?.abort();
      requestId.current += 1;
      return;
    }
    // a new key starts a new load; its state changes are what this effect is for
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void run('reset');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, run, ...deps]);

  useEffect(
    () => () => {
      controller.current?.abort();
      requestId.current += 1;
    },
    [],
  );

  const reload = useCallback(() => {
    void run('load');
  }, [run]);

  const refresh = useCallback(() => run('refresh'), [run]);

  const setData = useCallback((updater: T | undefined | ((prev: T | undefined) => T | undefined)) => {
    setDataState(updater as T | undefined | ((prev: T | undefined) => T | undefined));
  }, []);

  const setParams = useCallback(
    (next: P | ((prev: P) => P)) => {
      const value = typeof next === 'function' ? (next as (prev: P) => P)(paramsRef.current) : next;
      paramsRef.current = value;
      setParamsState(value);
      if (enabled) void run('params');
    },
    [enabled, run],
  );

  // a disabled load shows no spinner, whatever an abandoned request left behind
  return {
    data,
    loading: enabled && loading,
    refreshing: enabled && refreshing,
    error,
    reload,
    refresh,
    setData,
    params,
    shownParams,
    setParams,
  };
}
