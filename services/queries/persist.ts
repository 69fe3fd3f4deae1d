/**
 * The query cache kept on the device, one value per query (Android reads a
 * row back only under about 2 MB), per account, the whole bounded and aged.
 * Values are written by TanStack's per-query persister; the bounds live in
 * the storage it is given.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { experimental_createQueryPersister, type AsyncStorage as PersistStorage, type PersistedQuery } from '@tanstack/query-persist-client-core';

import { PAUSED_CHANGES_KEY, QUERY_CACHE_INDEX_KEY, QUERY_CACHE_KEY } from '@/constants/storageKeys';
import { scopedKey, type StorageScope } from '@/services/storageScope';

export const MAX_VALUE_BYTES = 2 * 1024 * 1024;
export const MAX_TOTAL_BYTES = 30 * 1024 * 1024;
export const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Changes the stored shape: saved values of another shape are dropped. */
export const CACHE_BUSTER = 'v1';

export type CacheLimits = { maxValueBytes: number; maxTotalBytes: number };

const DEFAULT_LIMITS: CacheLimits = { maxValueBytes: MAX_VALUE_BYTES, maxTotalBytes: MAX_TOTAL_BYTES };

/** Bytes of a text as SQLite keeps it (UTF-8). */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

type Index = Record<string, { bytes: number; at: number }>;

function parseIndex(raw: string | null): Index | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const out: Index = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      const e = v as { bytes?: unknown; at?: unknown } | null;
      if (e && typeof e.bytes === 'number' && typeof e.at === 'number') out[k] = { bytes: e.bytes, at: e.at };
    }
    return out;
  } catch {
    return null;
  }
}

/**
 * AsyncStorage under one prefix, as the persister wants it, keeping two
 * bounds: a value over `maxValueBytes` is not saved (the older copy goes
 * too), and past `maxTotalBytes` the least recently written values go first.
 */
export function boundedStorage(prefix: string, indexKey: string, limits: CacheLimits = DEFAULT_LIMITS): PersistStorage<string> & { clear(): Promise<void> } {
  let index: Promise<Index> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const ours = (key: string) => key.startsWith(`${prefix}-`);

  const load = () => {
    index ??= (async () => {
      const stored = parseIndex(await AsyncStorage.getItem(indexKey));
      if (stored) return stored;
      // lost index: measure what is there
      const keys = (await AsyncStorage.getAllKeys()).filter(ours);
      const rebuilt: Index = {};
      for (const [key, value] of await AsyncStorage.multiGet(keys)) {
        if (value !== null) rebuilt[key] = { bytes: utf8Bytes(value), at: 0 };
      }
      return rebuilt;
    })().catch(() => ({}));
    return index;
  };

  // one change of the index at a time, each from the last one written
  const serial = <T>(work: (idx: Index) => Promise<T>): Promise<T> => {
    const next = queue.catch(() => undefined).then(async () => work(await load()));
    queue = next;
    return next;
  };

  const saveIndex = (idx: Index) => AsyncStorage.setItem(indexKey, JSON.stringify(idx));

  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) =>
      serial(async (idx) => {
        const bytes = utf8Bytes(value);
        if (bytes > limits.maxValueBytes) {
          delete idx[key];
          await AsyncStorage.removeItem(key);
          await saveIndex(idx);
          return;
        }
        await AsyncStorage.setItem(key, value);
        idx[key] = { bytes, at: Date.now() };
        let total = Object.values(idx).reduce((sum, e) => sum + e.bytes, 0);
        if (total > limits.maxTotalBytes) {
          const oldest = Object.entries(idx).sort((a, b) => a[1].at - b[1].at);
          const drop: string[] = [];
          for (const [k, e] of oldest) {
            if (total <= limits.maxTotalBytes) break;
            drop.push(k);
            total -= e.bytes;
            delete idx[k];
          }
          await AsyncStorage.multiRemove(drop);
        }
        await saveIndex(idx);
      }),
    removeItem: (key) =>
      serial(async (idx) => {
        await AsyncStorage.removeItem(key);
        if (idx[key]) {
          delete idx[key];
          await saveIndex(idx);
        }
      }),
    entries: async () => {
      const keys = (await AsyncStorage.getAllKeys()).filter(ours);
      const out: [string, string][] = [];
      // a few rows at a time: each stays under the row limit, the batch too
      for (let i = 0; i < keys.length; i += 8) {
        for (const [k, v] of await AsyncStorage.multiGet(keys.slice(i, i + 8))) if (v !== null) out.push([k, v]);
      }
      return out;
    },
    clear: () =>
      serial(async (idx) => {
        const keys = (await AsyncStorage.getAllKeys()).filter(ours);
        await AsyncStorage.multiRemove([...keys, indexKey]);
        for (const k of Object.keys(idx)) delete idx[k];
      }),
  };
}

/**
 * Only what a screen draws is kept: no error (an axios error holds the
 * request's headers, the session among them), no fetch state.
 */
function serialize(q: PersistedQuery): string {
  return JSON.stringify({
    queryKey: q.queryKey,
    queryHash: q.queryHash,
    buster: q.buster,
    state: { data: q.state.data, dataUpdatedAt: q.state.dataUpdatedAt, status: 'success' },
  });
}

/** Queries not worth keeping: searches of the GIF picker, the reader's page lists (downloads keep those), local marks. */
export function keepsQuery(queryKey: readonly unknown[]): boolean {
  const [root, part] = queryKey;
  if (root === 'gifs' || root === 'chapter') return false;
  if (root === 'series' && part === 'readMarks') return false;
  return true;
}

export type AccountCache = {
  scope: StorageScope;
  storage: ReturnType<typeof boundedStorage>;
  persister: ReturnType<typeof experimental_createQueryPersister<string>>;
  pausedKey: string;
};

/** The saved cache of one account (its scope's keys only). */
export function accountCache(scope: StorageScope, limits: CacheLimits = DEFAULT_LIMITS): AccountCache {
  const prefix = scopedKey(scope, QUERY_CACHE_KEY);
  const storage = boundedStorage(prefix, scopedKey(scope, QUERY_CACHE_INDEX_KEY), limits);
  const persister = experimental_createQueryPersister<string>({
    storage,
    prefix,
    maxAge: MAX_AGE_MS,
    buster: CACHE_BUSTER,
    serialize,
    // a value read back lazily is drawn, then asked for again
    refetchOnRestore: true,
    filters: { predicate: (q) => keepsQuery(q.queryKey) },
  });
  return { scope, storage, persister, pausedKey: scopedKey(scope, PAUSED_CHANGES_KEY) };
}
