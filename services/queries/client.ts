import { QueryClient } from '@tanstack/react-query';
import React, { useEffect, useRef } from 'react';

import { useAuth } from '@/context/AuthContext';
import { asText } from '@/services/records';

/**
 * The one cache of server data. Every screen still asks when it opens
 * (`staleTime` 0, refetch on mount) but draws what the cache holds meanwhile.
 * Nothing is retried by itself, and calls go out even when the device looks
 * offline (`networkMode: 'always'`): the screens show the failure they get
 * instead of a query paused forever.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();

/** Drops every cached answer: nothing of one account is drawn for another. */
export function clearServerCache(): void {
  queryClient.cancelQueries().catch(() => undefined);
  queryClient.clear();
}

/**
 * Clears the cache when the session ends or another account signs in. The
 * same account's record being refreshed keeps it.
 */
export function AccountCacheGuard({ children }: { children: React.ReactNode }) {
  const { user, loading } = useAuth();
  const id = user ? asText(user.id, '?') : null;
  const last = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (loading) return;
    if (last.current !== undefined && last.current !== id) clearServerCache();
    last.current = id;
  }, [id, loading]);
  return React.createElement(React.Fragment, null, children);
}
