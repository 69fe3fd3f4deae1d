/*
 * Loads the premium plans through the query cache and hands them to screens as a `Remote`, with
 * non-abort failures already turned into data.
 */
import { useQuery } from '@tanstack/react-query';

import { api, logError } from '@/services/api';
import { isAborted } from '@/services/loadFailure';
import { FALLBACK_PLANS, readPlans, type PremiumPlan } from '@/services/plans';

import { useRemote } from './remote';

export const planKeys = {
  all: ['plans'] as const,
  list: () => ['plans', 'list'] as const,
};

/** The plans; a failed call gives the fallback plan, which can be subscribed like any other. */
async function fetchPlans(signal: AbortSignal): Promise<PremiumPlan[]> {
  try {
    const res = await api.get('/premium/plans', { signal });
    return readPlans(res.data);
  } catch (e) {
    // An abort stays a rejection, so a cancelled read is not answered with the fallback.
    if (isAborted(e)) throw e;
    logError('Erro ao buscar planos:', e);
    // Returning makes the query succeed: the fallback is cached and `error` stays null.
    return FALLBACK_PLANS;
  }
}

export function usePlans() {
  return useRemote(useQuery({ queryKey: planKeys.list(), queryFn: ({ signal }) => fetchPlans(signal) }));
}
