import { useQuery } from '@tanstack/react-query';

import { bodyRecord } from '@/components/catalogue/request';
import { api, ensureSuccess } from '@/services/api';

export const homeKeys = {
  all: ['home'] as const,
  feed: () => ['home', 'feed'] as const,
};

/** The front page as the server composes it, with the clock of the answer (release ages, "HOJE"). */
export type HomeAnswer = { body: Record<string, unknown>; loadedAt: number };

export async function fetchHome(signal?: AbortSignal): Promise<HomeAnswer> {
  const res = await api.get('/home', { signal });
  return { body: bodyRecord(ensureSuccess(res.data)), loadedAt: Date.now() };
}

export function homeFeedOptions() {
  return { queryKey: homeKeys.feed(), queryFn: ({ signal }: { signal: AbortSignal }) => fetchHome(signal) };
}

/**
 * `GET /home`, shared by the home feed and the sign-in screen's backgrounds
 * (the feed is mounted under the sign-in screen): one call for both.
 */
export function useHomeFeed<T>(select: (answer: HomeAnswer) => T, opts: { enabled?: boolean; once?: boolean } = {}) {
  return useQuery({
    ...homeFeedOptions(),
    select,
    enabled: opts.enabled ?? true,
    // the backgrounds are read once; the feed asks each time it opens
    staleTime: opts.once ? Infinity : 0,
  });
}
