import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { AxiosError } from 'axios';

import { QUERY_CACHE_KEY } from '@/constants/storageKeys';
import { api } from '@/services/api';
import { createQueryClient, openSavedCache, queryClient, removeSavedCache } from '@/services/queries/client';
import { changeLibrary, libraryKeys } from '@/services/queries/library';
import {
  accountCache,
  MAX_AGE_MS,
  MAX_TOTAL_BYTES,
  MAX_VALUE_BYTES,
  utf8Bytes,
} from '@/services/queries/persist';
import type { StorageScope } from '@/services/storageScope';

const ANA: StorageScope = { prefix: '', account: '1' };
const BIA: StorageScope = { prefix: '@velunda_account:2/', account: '2' };

const MB = 1024 * 1024;
const text = (bytes: number, fill = 'a') => fill.repeat(bytes);

/** A query of its own client, answered and saved through the account's persister. */
async function saveAnswer(scope: StorageScope, key: string, data: unknown, at = Date.now()) {
  const client = new QueryClient();
  client.setQueryData([key], data, { updatedAt: at });
  const query = client.getQueryCache().find({ queryKey: [key] })!;
  await accountCache(scope).persister.persistQuery(query as never);
}

async function restored(scope: StorageScope): Promise<Record<string, unknown>> {
  const client = new QueryClient();
  await accountCache(scope).persister.restoreQueries(client);
  return Object.fromEntries(client.getQueryCache().getAll().map((q) => [String(q.queryKey[0]), q.state.data]));
}

const savedKeys = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.includes(QUERY_CACHE_KEY));

beforeEach(() => AsyncStorage.clear());

describe('the saved query cache', () => {
  it('counts bytes as the device stores them', () => {
    expect(utf8Bytes('ação')).toBe(6);
    expect(utf8Bytes('😀')).toBe(4);
  });

  it('keeps one value per query and none over the row limit', async () => {
    await saveAnswer(ANA, 'home', { title: 'ok' });
    await saveAnswer(ANA, 'big', text(MAX_VALUE_BYTES));
    // accents take two bytes: under the limit in characters, over it in bytes
    await saveAnswer(ANA, 'accents', text(MAX_VALUE_BYTES / 2 + 10, 'ç'));
    expect(await restored(ANA)).toEqual({ home: { title: 'ok' } });
    for (const [, value] of await AsyncStorage.multiGet(await savedKeys())) expect(utf8Bytes(value ?? '')).toBeLessThanOrEqual(MAX_VALUE_BYTES);
  });

  it('drops the oldest values past 30 MB in all', async () => {
    let now = 1_000_000;
    const spy = jest.spyOn(Date, 'now').mockImplementation(() => now);
    for (let i = 0; i < 22; i++) {
      now += 1000;
      await saveAnswer(ANA, `q${i}`, text(1.5 * MB), now);
    }
    const kept = Object.keys(await restored(ANA));
    const values = await AsyncStorage.multiGet(await savedKeys());
    spy.mockRestore();
    expect(values.reduce((sum, [, v]) => sum + utf8Bytes(v ?? ''), 0)).toBeLessThanOrEqual(MAX_TOTAL_BYTES);
    expect(kept).not.toContain('q0');
    expect(kept).not.toContain('q1');
    expect(kept).toContain('q21');
    expect(kept.length).toBeGreaterThanOrEqual(19);
  });

  it('forgets answers older than 7 days', async () => {
    await saveAnswer(ANA, 'old', 1, Date.now() - MAX_AGE_MS - 1000);
    await saveAnswer(ANA, 'recent', 2, Date.now() - MAX_AGE_MS + 60_000);
    expect(await restored(ANA)).toEqual({ recent: 2 });
    expect(await savedKeys()).toHaveLength(2);
  });

  it('keeps each account to its own values, and removes only the one signing out', async () => {
    await saveAnswer(ANA, 'home', 'ana');
    await saveAnswer(BIA, 'home', 'bia');
    expect(await restored(ANA)).toEqual({ home: 'ana' });
    expect(await restored(BIA)).toEqual({ home: 'bia' });
    await removeSavedCache(accountCache(BIA));
    expect(await restored(BIA)).toEqual({});
    expect(await restored(ANA)).toEqual({ home: 'ana' });
    expect((await AsyncStorage.getAllKeys()).some((k) => k.startsWith(BIA.prefix))).toBe(false);
  });

  it('saves no error of a failed load (it holds the request, session included)', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    client.setQueryData(['home'], 'drawn');
    await client
      .fetchQuery({ queryKey: ['home'], queryFn: () => Promise.reject(Object.assign(new Error('x'), { config: { headers: { Authorization: 'Bearer secret' } } })) })
      .catch(() => undefined);
    await accountCache(ANA).persister.persistQuery(client.getQueryCache().find({ queryKey: ['home'] }) as never);
    const [[, value]] = await AsyncStorage.multiGet(await savedKeys());
    expect(value).not.toContain('secret');
    expect(await restored(ANA)).toEqual({ home: 'drawn' });
  });
});

describe('reading the saved cache back', () => {
  afterEach(() => {
    queryClient.clear();
    jest.restoreAllMocks();
  });

  it('fills what memory lacks or holds older, and keeps what memory holds newer', async () => {
    const now = Date.now();
    await saveAnswer(ANA, 'missing', 'saved');
    await saveAnswer(ANA, 'older', 'saved', now);
    await saveAnswer(ANA, 'newer', 'saved', now - 60_000);
    queryClient.setQueryData(['older'], 'memory', { updatedAt: now - 60_000 });
    // asked (or changed) while the device was being read
    queryClient.setQueryData(['newer'], 'memory', { updatedAt: now });
    await openSavedCache(ANA);
    expect(['missing', 'older', 'newer'].map((k) => queryClient.getQueryData([k]))).toEqual(['saved', 'saved', 'memory']);
    expect(queryClient.getQueryState(['older'])?.dataUpdatedAt).toBe(now);
  });

  it('removes aged values instead of drawing them', async () => {
    await saveAnswer(ANA, 'old', 'saved', Date.now() - MAX_AGE_MS - 1000);
    await openSavedCache(ANA);
    expect(queryClient.getQueryData(['old'])).toBeUndefined();
    expect(await savedKeys()).not.toContainEqual(expect.stringContaining('["old"]'));
  });
});

describe('changes made offline', () => {
  afterEach(() => {
    onlineManager.setOnline(true);
    queryClient.unmount();
    queryClient.clear();
    jest.restoreAllMocks();
  });

  it('are drawn at once, kept across a restart and sent when the network returns', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // as QueryClientProvider does: the client follows the network
    queryClient.mount();
    await openSavedCache(ANA);
    const post = jest.spyOn(api, 'post').mockResolvedValue({ data: { success: true, isFavorite: true } });
    queryClient.setQueryData(libraryKeys.list('FAVORITES'), []);
    onlineManager.setOnline(false);
    void changeLibrary({ kind: 'favorite', seriesId: 9, want: true, work: { id: 9, title: 'Obra' }, label: 'x' });
    await jest.advanceTimersByTimeAsync(1000);
    expect(post).not.toHaveBeenCalled();
    expect(queryClient.getQueryData<{ id: number }[]>(libraryKeys.list('FAVORITES'))?.map((w) => w.id)).toEqual([9]);
    const saved = await AsyncStorage.getItem('@velunda_paused_changes');
    expect(saved).toContain('"seriesId":9');

    // a restart: the cache is empty, the saved change is read back
    queryClient.clear();
    await AsyncStorage.setItem('@velunda_paused_changes', saved!);
    await openSavedCache(ANA);
    expect(queryClient.getMutationCache().getAll()).toHaveLength(1);
    onlineManager.setOnline(true);
    await jest.advanceTimersByTimeAsync(100);
    expect(post).toHaveBeenCalledWith('/series/9/favorite');
    await jest.advanceTimersByTimeAsync(1000);
    expect(await AsyncStorage.getItem('@velunda_paused_changes')).toBeNull();
    jest.useRealTimers();
  });

  it('one that reaches no server (the device only looked online) is sent again, not undone', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    queryClient.mount();
    await openSavedCache(ANA);
    const noAnswer = Object.assign(new AxiosError('Network Error', 'ERR_NETWORK'), { response: undefined });
    const post = jest
      .spyOn(api, 'post')
      .mockRejectedValueOnce(noAnswer)
      .mockResolvedValue({ data: { success: true, isFavorite: true } });
    queryClient.setQueryData(libraryKeys.list('FAVORITES'), []);
    const done = changeLibrary({ kind: 'favorite', seriesId: 9, want: true, work: { id: 9, title: 'Obra' }, label: 'x' });
    await jest.advanceTimersByTimeAsync(50);
    expect(post).toHaveBeenCalledTimes(1);
    expect(queryClient.getQueryData<{ id: number }[]>(libraryKeys.list('FAVORITES'))?.map((w) => w.id)).toEqual([9]);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(done).resolves.toBe(true);
    expect(post).toHaveBeenCalledTimes(2);
    expect(queryClient.getQueryData<{ id: number }[]>(libraryKeys.list('FAVORITES'))?.map((w) => w.id)).toEqual([9]);
    jest.useRealTimers();
  });

  it('one the server refuses is undone at once, with no second try', async () => {
    queryClient.mount();
    await openSavedCache(ANA);
    const refused = Object.assign(new AxiosError('Request failed', 'ERR_BAD_RESPONSE'), { response: { status: 503, data: { success: false } } });
    const post = jest.spyOn(api, 'post').mockRejectedValue(refused);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    queryClient.setQueryData(libraryKeys.list('FAVORITES'), []);
    await expect(changeLibrary({ kind: 'favorite', seriesId: 9, want: true, work: { id: 9, title: 'Obra' }, label: 'x' })).resolves.toBe(false);
    expect(post).toHaveBeenCalledTimes(1);
    expect(queryClient.getQueryData(libraryKeys.list('FAVORITES'))).toEqual([]);
  });
});

describe('asking with no network', () => {
  it.each`
    onLine   | sent
    ${false} | ${false}
    ${true}  | ${true}
  `('a browser that says onLine=$onLine sends the query: $sent', async ({ onLine, sent }) => {
    const saved = Object.getOwnPropertyDescriptor(global, 'navigator');
    Object.defineProperty(global, 'navigator', { value: { onLine }, configurable: true });
    const client = createQueryClient();
    const load = jest.fn(async () => 'feed');
    try {
      const result = await client.fetchQuery({ queryKey: ['home', 'feed'], queryFn: load }).catch((e: unknown) => e);
      expect(load).toHaveBeenCalledTimes(sent ? 1 : 0);
      if (sent) expect(result).toBe('feed');
      else expect(result).toMatchObject({ code: AxiosError.ERR_NETWORK });
    } finally {
      client.clear();
      if (saved) Object.defineProperty(global, 'navigator', saved);
      else delete (global as { navigator?: unknown }).navigator;
    }
  });
});
