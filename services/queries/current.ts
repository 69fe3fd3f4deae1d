import { queryClient } from './client';

/**
 * Whether a change still belongs to the cache on screen. Clearing the cache
 * (sign-out, another account) also drops the changes under way, so an answer
 * that comes after it is not written into the next account's views.
 */
export function stillCurrent(variables: unknown): boolean {
  return queryClient
    .getMutationCache()
    .getAll()
    .some((m) => m.state.variables === variables);
}
