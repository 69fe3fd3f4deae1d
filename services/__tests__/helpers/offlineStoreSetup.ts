// A clean offline store before each test of the offline store suites.
import * as fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import { OFFLINE_DIR, downloadLimits } from '@/services/offlineStore';

/**
 * Before each test: the download limits back to their defaults plus `over`, no stored files, and
 * console.error silenced; the returned getter gives this test's spy.
 */
export function freshStoreEachTest(over: Partial<typeof downloadLimits>): () => jest.SpyInstance {
  const defaults = { ...downloadLimits };
  let errorSpy: jest.SpyInstance;
  beforeEach(() => {
    Object.assign(downloadLimits, defaults, over);
    fs.rmSync(fileURLToPath(OFFLINE_DIR), { recursive: true, force: true });
    errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errorSpy.mockRestore());
  return () => errorSpy;
}

type Store = typeof import('@/services/offlineStore');

/** Runs `fn` with fresh copies of the store's modules, as after the app was started again. */
export async function nextStart<T>(fn: (store: Store) => Promise<T>): Promise<T> {
  let out!: T;
  await jest.isolateModulesAsync(async () => {
    out = await fn(require('@/services/offlineStore') as Store);
  });
  return out;
}
