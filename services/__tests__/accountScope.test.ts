/**
 * One device, several accounts: stored chapters, read marks and reader
 * positions belong to the account that made them. What was stored before
 * goes to the first account that signs in, once; the files stay where they
 * are and are shared, so a folder goes only when no account lists it.
 */
import * as fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

import {
  OFFLINE_DIR,
  chapterDirOf,
  deleteAllDownloads,
  deleteChapter,
  downloadChapter,
  getDownloadedPages,
  getDownloads,
} from '@/services/offlineStore';
import { addReadMarks, getReadMarks } from '@/services/readMarks';
import { getReadingPosition, saveReadingPosition } from '@/services/readerPositions';
import { STORAGE_OWNER_KEY, enableAccountScope, resetStorageScopeForTests, setStorageAccount } from '@/services/storageScope';
import { removeSharedDocumentsAfterAll } from './helpers/sharedDocuments';

// one documents directory for every module instance, so a "next start" sees the same files
jest.mock('@/services/fileSystem', () => jest.requireActual('./helpers/sharedDocuments').nodeFileSystemShared('velunda-accounts-'));
removeSharedDocumentsAfterAll();

let getSpy: jest.SpyInstance;
let errors: jest.SpyInstance;

beforeEach(async () => {
  fs.rmSync(fileURLToPath(OFFLINE_DIR), { recursive: true, force: true });
  await AsyncStorage.clear();
  resetStorageScopeForTests();
  // text chapters: stored without fetching any page
  getSpy = jest.spyOn(axios, 'get').mockResolvedValue({ data: { chapter: { content: ['<p>Era uma vez.</p>'] } } });
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  getSpy.mockRestore();
  errors.mockRestore();
  resetStorageScopeForTests();
});

const work = { id: 5, slug: 'compartilhada', title: 'Compartilhada' };
const other = { id: 6, slug: 'so-de-b', title: 'Só de B' };
const listed = async () => (await getDownloads()).flatMap((w) => w.chapters.map((c) => `${String(w.series.id)}/${c.number}`));
const onDisk = (series: { id: number; slug: string }, number: number) => fs.existsSync(fileURLToPath(`${chapterDirOf(series, { number })}content.json`));

async function what(): Promise<{ chapters: string[]; marks: unknown[]; position: unknown }> {
  return { chapters: await listed(), marks: await getReadMarks(work.slug), position: await getReadingPosition(51) };
}

it('what was stored goes to the first account once; each account sees its own; signed out sees nothing', async () => {
  // an older version stored these for whoever used the device
  await downloadChapter(work, { id: 51, number: 1 });
  await addReadMarks(work.slug, [51]);
  await saveReadingPosition(51, { page: 4, count: 20 });
  const before = { chapters: ['5/1'], marks: [51], position: { page: 4, count: 20 } };

  enableAccountScope();
  // reads wait until the session says who is there
  let settled = false;
  const early = getDownloads().then((v) => ((settled = true), v));
  await new Promise((r) => setTimeout(r, 20));
  expect(settled).toBe(false);
  await setStorageAccount(1);
  expect((await early).map((w) => w.series.id)).toEqual([5]);
  expect(await what()).toEqual(before);
  expect(JSON.parse((await AsyncStorage.getItem(STORAGE_OWNER_KEY))!)).toBe('1');

  // a second account: nothing of the first's, and what it does stays its own
  await setStorageAccount(2);
  expect(await what()).toEqual({ chapters: [], marks: [], position: null });
  await downloadChapter(other, { id: 61, number: 1 });
  await downloadChapter(work, { id: 52, number: 2 });
  await addReadMarks(work.slug, [52]);
  await saveReadingPosition(51, { page: 9, count: 20 });
  expect(await what()).toEqual({ chapters: ['5/2', '6/1'], marks: [52], position: { page: 9, count: 20 } });

  await setStorageAccount(null);
  expect(await what()).toEqual({ chapters: [], marks: [], position: null });

  await setStorageAccount(1);
  expect(await what()).toEqual(before);
  // the move was once: a third account gets nothing of what was there
  await setStorageAccount('3');
  expect(await what()).toEqual({ chapters: [], marks: [], position: null });
  await setStorageAccount(2);
  expect((await what()).marks).toEqual([52]);
});

it('shared folders: one account deleting a chapter or everything leaves the files the other lists', async () => {
  enableAccountScope();
  await setStorageAccount('a');
  await downloadChapter(work, { id: 51, number: 1 });
  await downloadChapter(work, { id: 52, number: 2 });
  await setStorageAccount('b');
  await downloadChapter(work, { id: 51, number: 1 });
  await downloadChapter(other, { id: 61, number: 1 });

  await deleteChapter(5, 1);
  expect(onDisk(work, 1)).toBe(true);
  await deleteAllDownloads();
  expect(await listed()).toEqual([]);
  expect(onDisk(other, 1)).toBe(false);
  expect(onDisk(work, 1)).toBe(true);

  await setStorageAccount('a');
  expect(await listed()).toEqual(['5/2', '5/1']);
  const pages = (await getDownloadedPages(5, 1))!;
  expect(pages.every((f) => fs.existsSync(fileURLToPath(f)))).toBe(true);
  await deleteChapter(5, 1);
  expect(onDisk(work, 1)).toBe(false);
});

it('a download started for one account is stored for it, even when another signs in before it ends', async () => {
  enableAccountScope();
  await setStorageAccount('a');
  let answer!: (v: unknown) => void;
  getSpy.mockImplementationOnce(() => new Promise((r) => (answer = r)));
  const running = downloadChapter(work, { id: 51, number: 1 });
  // the record is asked once the download got that far (later on a busy machine)
  while (!answer) await new Promise((r) => setTimeout(r, 5));
  await setStorageAccount('b');
  answer({ data: { chapter: { content: ['<p>Fim.</p>'] } } });
  await expect(running).resolves.toBe(true);
  expect(await listed()).toEqual([]);
  await setStorageAccount('a');
  expect(await listed()).toEqual(['5/1']);
});
