import { updatesQuery, type UpdatesQuery } from '@/services/queries/listQueries';
import { getRecord } from '@/services/queries/getRecord';
import { readFeed, type UpdatesFeed } from '@/services/updates';

import { useParamQuery } from './remote';

export const updatesKeys = {
  all: ['updates'] as const,
  feed: (q: UpdatesQuery) => ['updates', 'feed', q] as const,
};

export type LoadedFeed = UpdatesFeed & { loadedAt: number };

async function fetchUpdates(signal: AbortSignal, q: UpdatesQuery): Promise<LoadedFeed> {
  const body = await getRecord(`/atualizacoes?${updatesQuery(q)}`, 'Erro ao buscar atualizações:', signal);
  return { ...readFeed(body), loadedAt: Date.now() };
}

/** The updates feed, one cache entry per filter state. */
export function useUpdatesFeed(initial: UpdatesQuery) {
  return useParamQuery<LoadedFeed, UpdatesQuery>({ key: updatesKeys.feed, load: fetchUpdates, initial });
}
