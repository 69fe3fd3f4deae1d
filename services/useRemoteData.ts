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

function isAbort(e: unknown, signal: AbortSignal): boolean {
  if (signal.aborted) return true;
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'CanceledError';
}

/**
 * The screens' loading pattern. Each load gets a number and an abort signal;
 * only the answer of the newest load is kept, so a slow old answer never
 * replaces a newer one (or the data of another route parameter).
 */
export function useRemoteData<T>(
  load: (signal: AbortSignal) => Promise<T>,
  deps: unknown[],
  opts?: { enabled?: boolean },
): RemoteData<T> {
  const enabled = opts?.enabled ?? true;
  const [data, setDataState] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(enabled);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<ApiFailure | null>(null);

  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });
  const requestId = useRef(0);
  const controller = useRef<AbortController | null>(null);

  const run = useCallback(async (mode: 'load' | 'refresh' | 'reset') => {
    controller.current?.abort();
    const own = new AbortController();
    controller.current = own;
    const id = ++requestId.current;
    if (mode === 'reset') {
      // a new key (another slug, another filter) must not show the old one's data
      setDataState(undefined);
    }
    if (mode === 'refresh') {
      setRefreshing(true);
    } else {
      // the spinner replaces the error view while it loads again
      setError(null);
      setLoading(true);
    }
    try {
      const value = await loadRef.current(own.signal);
      if (id !== requestId.current) return;
      setDataState(value);
      setError(null);
    } catch (e) {
      if (id !== requestId.current || isAbort(e, own.signal)) return;
      setError(toApiFailure(e));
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

  // a disabled load shows no spinner, whatever an abandoned request left behind
  return { data, loading: enabled && loading, refreshing: enabled && refreshing, error, reload, refresh, setData };
}
