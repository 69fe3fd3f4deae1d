/**
 * Jobs belong to the account that queued them: shown to it only, run while it
 * is signed in, recorded in its index whoever signs in meanwhile, and their
 * files kept while another account still lists or queues the chapter.
 */
import * as fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import AsyncStorage from '@react-native-async-storage/async-storage';
import axios, { type AxiosRequestConfig } from 'axios';

import {
  cancelDownloadJob,
  enqueueDownload,
  followAccount,
  getAccountJobs,
  getPersistentQueue,
  whenWorkerIdle,
} from '@/services/downloadQueue';
import { OFFLINE_DIR, OFFLINE_WORKS_KEY, OFFLINE_WORK_PREFIX, chapterDirOf, getDownloads } from '@/services/offlineStore';
import { enableAccountScope, resetStorageScopeForTests, scopedKey, setStorageAccount } from '@/services/storageScope';
import { removeSharedDocumentsAfterAll } from './helpers/sharedDocuments';

jest.mock('@/services/fileSystem', () => jest.requireActual('./helpers/sharedDocuments').nodeFileSystemShared('velunda-jobaccounts-'));
removeSharedDocumentsAfterAll();

const work = { id: 5, slug: 'compartilhada', title: 'Compartilhada', coverImage: '' };
const ch = (n: number) => ({ id: 500 + n, number: n });

/** Record fetches wait while `held`; an abort fails them as axios would. */
let held = true;
const waiters: (() => void)[] = [];
let getSpy: jest.SpyInstance;
let errors: jest.SpyInstance;
let unfollow: () => void = () => undefined;

function release() {
  held = false;
  waiters.splice(0).forEach((w) => w());
}

beforeEach(async () => {
  fs.rmSync(fileURLToPath(OFFLINE_DIR), { recursive: true, force: true });
  await AsyncStorage.clear();
  resetStorageScopeForTests();
  held = true;
  getSpy = jest.spyOn(axios, 'get').mockImplementation((_url: string, config?: AxiosRequestConfig) => {
    const answer = { data: { chapter: { content: ['<p>Era uma vez.</p>'] } } };
    if (!held) return Promise.resolve(answer);
    return new Promise((resolve, reject) => {
      (config?.signal as AbortSignal | undefined)?.addEventListener('abort', () => reject(Object.assign(new Error('canceled'), { code: 'ERR_CANCELED' })));
      waiters.push(() => resolve(answer));
    });
  });
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  enableAccountScope();
  unfollow = followAccount();
});

afterEach(async () => {
  release();
  await whenWorkerIdle();
  unfollow();
  getSpy.mockRestore();
  errors.mockRestore();
  jest.restoreAllMocks();
  resetStorageScopeForTests();
});

const settle = async () => {
  for (let k = 0; k < 20; k++) await new Promise((r) => setTimeout(r, 5));
};
const listed = async () => (await getDownloads()).flatMap((w) => w.chapters.map((c) => c.number));

it("A's jobs stop at sign-out, are shown to nobody, wait while B is in, and reach A when A is back", async () => {
  await setStorageAccount('A');
  await enqueueDownload(work, ch(1));
  await enqueueDownload(work, ch(2));
  await settle();
  expect((await getAccountJobs()).queue).toHaveLength(2);

  await setStorageAccount(null);
  await settle();
  await whenWorkerIdle();
  expect(await getAccountJobs()).toEqual({ queue: [], activeJobs: [] });
  // kept, waiting for A
  expect((await getPersistentQueue()).map((j) => [j.account, j.status])).toEqual([
    ['A', 'pending'],
    ['A', 'pending'],
  ]);

  await setStorageAccount('B');
  release();
  await settle();
  await whenWorkerIdle();
  expect((await getAccountJobs()).queue).toEqual([]);
  expect(await listed()).toEqual([]);
  expect(await getPersistentQueue()).toHaveLength(2);

  await setStorageAccount('A');
  await settle();
  await whenWorkerIdle();
  expect(await listed()).toEqual([2, 1]);
  expect(await getPersistentQueue()).toEqual([]);

  await setStorageAccount('B');
  expect(await listed()).toEqual([]);
});

it("B's cancel of the same chapter keeps the folder A lists; a cancel touches only the canceller's job", async () => {
  release();
  await setStorageAccount('A');
  await enqueueDownload(work, ch(1));
  await settle();
  await whenWorkerIdle();
  expect(await listed()).toEqual([1]);

  held = true;
  await setStorageAccount('B');
  await enqueueDownload(work, ch(1));
  await settle();
  await cancelDownloadJob(ch(1).id);
  await settle();
  await whenWorkerIdle();
  expect(fs.existsSync(fileURLToPath(`${chapterDirOf(work, ch(1))}content.json`))).toBe(true);

  // B queues again, A cancels "its" chapter 1: B's job stays
  await enqueueDownload(work, ch(1));
  await setStorageAccount('A');
  await cancelDownloadJob(ch(1).id);
  expect((await getPersistentQueue()).map((j) => j.account)).toEqual(['B']);
  await setStorageAccount('A');
  expect(await listed()).toEqual([1]);
});

describe('a damaged index of one account, with chapters shared with another', () => {
  const stored = async (account: string, numbers: number[]) => {
    await setStorageAccount(account);
    for (const n of numbers) await enqueueDownload(work, ch(n));
    await settle();
    await whenWorkerIdle();
  };

  it.each<[string, (scope: { prefix: string; account: string | null }) => [string, string]]>([
    ['works list emptied', (s) => [scopedKey(s, OFFLINE_WORKS_KEY), '']],
    ['work entry emptied', (s) => [`${scopedKey(s, OFFLINE_WORK_PREFIX)}5`, '']],
    ['work entry as []', (s) => [`${scopedKey(s, OFFLINE_WORK_PREFIX)}5`, '[]']],
    ['work entry cut', (s) => [`${scopedKey(s, OFFLINE_WORK_PREFIX)}5`, '{"series":{"id":5},"chapters":[{"i":50']],
  ])('%s: rebuilt with its own chapters, the shared ones too, and none of the other account', async (_what, damage) => {
    release();
    await stored('A', [1, 2]);
    await stored('B', [1, 3]);
    const scopeA = await setStorageAccount('A');
    expect(await listed()).toEqual([2, 1]);
    const [key, value] = damage(scopeA);
    await AsyncStorage.setItem(key, value);
    expect(await listed()).toEqual([2, 1]);
    await setStorageAccount('B');
    expect(await listed()).toEqual([3, 1]);
  });
});
