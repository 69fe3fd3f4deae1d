import { useQuery } from '@tanstack/react-query';

import { bodyRecord } from '@/services/queries/getRecord';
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
  // Not tied to the asking screen's signal: the sign-in screen and the feed under it mount and
  // remount while the gating settles, and each of them would otherwise cancel the call and send
  // it again. The answer is kept for whichever is shown.
  return { queryKey: homeKeys.feed(), queryFn: () => fetchHome() };
}

/**
 * An answer this young is what the feed would get by asking again: the sign-in screen's
 * backgrounds ask first, and the feed mounted under it a moment later draws that answer.
 */
const HOME_FRESH_MS = 10_000;

/**
 * `GET /home`, shared by the home feed and the sign-in screen's backgrounds
 * (the feed is mounted under the sign-in screen): one call for both.
 */
export function useHomeFeed<T>(select: (answer: HomeAnswer) => T, opts: { enabled?: boolean; once?: boolean } = {}) {
  return useQuery({
    ...homeFeedOptions(),
    select,
    enabled: opts.enabled ?? true,
    // the backgrounds are read once; the feed asks each time it opens (pull-to-refresh always)
    staleTime: opts.once ? Infinity : HOME_FRESH_MS,
  });
}
