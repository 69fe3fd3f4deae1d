import AsyncStorage from '@react-native-async-storage/async-storage';
import { dehydrate, hydrate, onlineManager, QueryClient, type Mutation, type Query, type QueryFunctionContext, type QueryKey } from '@tanstack/react-query';
import { AxiosError, isAxiosError } from 'axios';
import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { logError } from '@/services/api';
import { offlineKnownAtOnce, onNetworkChange, readOffline } from '@/services/connectivity';
import type { StorageScope } from '@/services/storageScope';

import { accountCache, CACHE_BUSTER, keepsQuery, MAX_AGE_MS, type AccountCache } from './persist';

// The saved cache of the account signed in now (null: none, or not read yet).
let active: AccountCache | null = null;

/** Mutation keys whose changes wait for the network instead of failing (their first part). */
const PAUSABLE = new Set(['library', 'series']);

export function pausable(mutation: Pick<Mutation, 'options'>): boolean {
  const root = mutation.options.mutationKey?.[0];
  return typeof root === 'string' && PAUSABLE.has(root);
}

/**
 * A query with nothing in memory is drawn from the saved copy first (then
 * asked again); every answer is saved for the next start or a day offline.
 */
function persisted<T>(queryFn: (ctx: QueryFunctionContext) => T | Promise<T>, ctx: QueryFunctionContext, query: Query): Promise<T> {
  // a device that says it has no network is not asked to send: the query fails as with no answer
  const ask = (c: QueryFunctionContext) => (offlineKnownAtOnce() ? Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK)) : queryFn(c));
  const cache = active;
  if (!cache) return Promise.resolve(ask(ctx));
  return cache.persister.persisterFn(ask, ctx, query as never) as Promise<T>;
}

/**
 * The one cache of server data. Every screen still asks when it opens
 * (`staleTime` 0, refetch on mount) but draws what the cache holds meanwhile.
 * Nothing is retried by itself, and calls go out even when the device looks
 * offline (`networkMode: 'always'`): the screens show the failure they get
 * instead of a query paused forever. Library changes and read marks wait for
 * the network instead (their defaults say so).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        persister: persisted as never,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();

let configuredOnline = false;

/** TanStack's idea of "online" follows NetInfo: paused changes go out when the network returns. */
export function configureOnlineManager(): void {
  if (configuredOnline) return;
  configuredOnline = true;
  onlineManager.setEventListener((setOnline) => {
    readOffline()
      .then((offline) => setOnline(!offline))
      .catch(() => undefined);
    return onNetworkChange((n) => setOnline(!n.offline));
  });
}

let watchingLeave = false;

/** What waits to be saved is written when the app goes to the background or the page goes away. */
export function saveCacheOnLeave(): void {
  if (watchingLeave) return;
  watchingLeave = true;
  AppState.addEventListener('change', (state) => {
    if (state !== 'active') flushSavedCache();
  });
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') window.addEventListener('pagehide', flushSavedCache);
}

/** A change that reached no server (no answer at all, not a refusal): it waits for the network and goes again. */
export function reachedNoServer(e: unknown): boolean {
  return isAxiosError(e) && !e.response && e.code !== 'ERR_CANCELED';
}

/** For the changes that wait for the network: one sent when the device only looked online is tried again a few times. */
export const retryUnsent = {
  retry: (failures: number, e: unknown) => failures < 3 && reachedNoServer(e),
  retryDelay: (failures: number) => 500 * 2 ** failures,
};

// ---- saving the cache of the account signed in ----

const SAVE_DELAY_MS = 300;
let restoring = false;
const dueQueries = new Map<string, ReturnType<typeof setTimeout>>();
let dueChanges: ReturnType<typeof setTimeout> | null = null;

function saveQuerySoon(query: Query) {
  const cache = active;
  if (!cache || restoring || !keepsQuery(query.queryKey)) return;
  const hash = query.queryHash;
  const due = dueQueries.get(hash);
  if (due) clearTimeout(due);
  dueQueries.set(
    hash,
    setTimeout(() => {
      dueQueries.delete(hash);
      if (active !== cache || query.state.data === undefined) return;
      cache.persister.persistQuery(query as never).catch((e) => logError('Cache not saved', e));
    }, SAVE_DELAY_MS),
  );
}

/** The changes made offline, with what they need to run after a restart. */
function savePausedSoon() {
  const cache = active;
  if (!cache || restoring) return;
  if (dueChanges) clearTimeout(dueChanges);
  dueChanges = setTimeout(() => {
    dueChanges = null;
    if (active === cache) writePaused(cache);
  }, SAVE_DELAY_MS);
}

function writePaused(cache: AccountCache) {
  const { mutations } = dehydrate(queryClient, {
    shouldDehydrateQuery: () => false,
    shouldDehydrateMutation: (m) => m.state.isPaused && pausable(m),
  });
  const write = mutations.length ? AsyncStorage.setItem(cache.pausedKey, JSON.stringify(mutations)) : AsyncStorage.removeItem(cache.pausedKey);
  write.catch((e) => logError('Offline changes not saved', e));
}

queryClient.getQueryCache().subscribe((event) => {
  // what changes write into the cache (the fetches' answers the persister saves itself)
  if (event.type === 'updated' && event.action.type === 'success' && event.action.manual) saveQuerySoon(event.query);
});
queryClient.getMutationCache().subscribe(() => savePausedSoon());

function dropSaveTimers() {
  for (const t of dueQueries.values()) clearTimeout(t);
  dueQueries.clear();
  if (dueChanges) clearTimeout(dueChanges);
  dueChanges = null;
}

const guard = { mounted: false };

/** Called by the account guard before the screens' first effects: from then on the offline gating waits for the saved cache. */
export function markAccountGuardMounted(): void {
  guard.mounted = true;
}

type CacheState = { account: string | null; ready: boolean };
let cacheState: CacheState = { account: null, ready: false };
const listeners = new Set<() => void>();
function setCacheState(next: CacheState) {
  cacheState = next;
  for (const l of listeners) l();
}

/** Whether the saved cache of this account is read back into memory (the offline gating waits for it). */
export function useSavedCacheReady(account: string | null): boolean {
  const state = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => cacheState,
  );
  // without the guard (a tree of a few screens) nothing is ever read back: nothing to wait for
  return !guard.mounted || account === null || (state.account === account && state.ready);
}

/**
 * Reads an account's saved cache into memory: its saved answers (each with
 * the time it came) and its changes made offline, which run again when the
 * network is there.
 */
export async function openSavedCache(scope: StorageScope): Promise<void> {
  const cache = accountCache(scope);
  active = cache;
  setCacheState({ account: scope.account, ready: false });
  restoring = true;
  try {
    await restoreSaved(cache);
    const raw = await AsyncStorage.getItem(cache.pausedKey);
    const mutations: unknown = raw ? JSON.parse(raw) : [];
    if (active === cache && Array.isArray(mutations) && mutations.length) {
      hydrate(queryClient, { mutations: mutations as never, queries: [] });
    }
  } catch (e) {
    logError('Saved cache unreadable', e);
  } finally {
    restoring = false;
  }
  if (active !== cache) return;
  setCacheState({ account: scope.account, ready: true });
  // asked of the device, not of TanStack's first guess (online until told otherwise)
  const offline = await readOffline().catch(() => false);
  if (active === cache && !offline && onlineManager.isOnline()) void queryClient.resumePausedMutations().catch(() => undefined);
}

type SavedQuery = { queryKey: QueryKey; queryHash: string; buster?: unknown; state: { data: unknown; dataUpdatedAt: number } };

function savedQueryOf(raw: string): SavedQuery | null {
  try {
    const value = JSON.parse(raw) as Partial<SavedQuery> | null;
    const at = value?.state?.dataUpdatedAt;
    if (!value || !Array.isArray(value.queryKey) || typeof value.queryHash !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return null;
    return value as SavedQuery;
  } catch {
    return null;
  }
}

/**
 * The saved answers back in memory, each with the time it came; an answer
 * already in memory that is as new (asked, or changed, while the device was
 * being read) is kept. Aged and unreadable values are removed.
 */
async function restoreSaved(cache: AccountCache): Promise<void> {
  for (const [key, raw] of (await cache.storage.entries?.()) ?? []) {
    if (active !== cache) return;
    const saved = savedQueryOf(raw);
    if (!saved || saved.buster !== CACHE_BUSTER || Date.now() - saved.state.dataUpdatedAt > MAX_AGE_MS || !keepsQuery(saved.queryKey)) {
      await cache.storage.removeItem(key);
      continue;
    }
    const inMemory = queryClient.getQueryState(saved.queryKey);
    if (inMemory?.data !== undefined && inMemory.dataUpdatedAt >= saved.state.dataUpdatedAt) continue;
    queryClient.setQueryData(saved.queryKey, saved.state.data, { updatedAt: saved.state.dataUpdatedAt });
  }
}

/** Writes what waits to be saved now (the page is going away, or the app to the background). */
export function flushSavedCache(): void {
  const cache = active;
  if (!cache) return;
  for (const [hash, due] of dueQueries) {
    clearTimeout(due);
    const query = queryClient.getQueryCache().get(hash);
    if (query && query.state.data !== undefined) cache.persister.persistQuery(query as never).catch((e) => logError('Cache not saved', e));
  }
  dueQueries.clear();
  if (dueChanges) {
    clearTimeout(dueChanges);
    dueChanges = null;
    writePaused(cache);
  }
}

/** Stops saving (another account, or none, from now on). */
export function closeSavedCache(): AccountCache | null {
  const was = active;
  active = null;
  dropSaveTimers();
  setCacheState({ account: null, ready: false });
  return was;
}

/** Removes an account's saved cache and its unsent changes (signing out). */
export async function removeSavedCache(cache: AccountCache): Promise<void> {
  await Promise.all([cache.storage.clear(), AsyncStorage.removeItem(cache.pausedKey)]);
}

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
