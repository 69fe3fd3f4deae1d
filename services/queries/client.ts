import { QueryClient } from '@tanstack/react-query';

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

/**
 * Drops every cached answer and change under way: nothing of one account is
 * drawn for another. What a screen shows is asked again at once (a query
 * merely dropped would leave its screen waiting for an answer never asked).
 */
export function clearServerCache(): void {
  queryClient.getMutationCache().clear();
  queryClient.removeQueries({ predicate: (q) => q.getObserversCount() === 0 });
  // a reset cancels what is on its way, empties the rest and refetches the shown ones
  queryClient.resetQueries().catch(() => undefined);
}
