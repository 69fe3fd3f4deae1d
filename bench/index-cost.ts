// Index cost at 100, 1,000 and 10,000 stored chapters of 20 pages (at 10,000,
// one work of 2,000 among them). Two processes per size, started by
// index-cost.bench.mjs with the Node stubs and one storage file:
//   seed: writes an index of the old single-value shape and times its one-time move;
//   commit-largest / commit-typical: a fresh start, the first (cold) and later
//            commits into the largest work or a work of 50 chapters;
//   reads: a fresh start, getDownloads cold and warm, and the stored values' sizes.
// AsyncStorage is in memory here: the figures are the store's own work, not
// the native storage's.
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as files from '@/services/fileSystem';
import {
  OFFLINE_DIR,
  OFFLINE_INDEX_KEY,
  chapterDirOf,
  commitChapter,
  formatMB,
  getDownloads,
  type OfflineChapterEntry,
  type OfflineSeriesEntry,
} from '@/services/offlineStore';

const PAGES = 20;
const PER_WORK = 50;
const BIG_WORK = 2000;

const g = globalThis as unknown as { __benchSaveStorage: () => void; __benchStorage: Map<string, string> };

function chapterEntry(work: { id: number; slug: string }, number: number, id: number): OfflineChapterEntry {
  const sizeMB = (PAGES * 350000) / 1048576;
  const dir = chapterDirOf(work, { id, number });
  return {
    id,
    number,
    title: `Capítulo ${number}`,
    sizeMB,
    sizeStr: formatMB(sizeMB),
    files: Array.from({ length: PAGES }, (_, i) => `${dir}page_${i}.webp`),
    downloadedAt: new Date(1_700_000_000_000 + id * 1000).toISOString(),
  };
}

function workEntry(id: number, slug: string, count: number, firstId: number): OfflineSeriesEntry {
  const w = { id, slug };
  const chapters = Array.from({ length: count }, (_, i) => chapterEntry(w, count - i, firstId + i));
  const total = chapters.reduce((n, c) => n + c.sizeMB, 0);
  return {
    series: { id, slug, title: `Obra ${id}`, coverImage: `${OFFLINE_DIR}${slug}/cover.webp` },
    chapters,
    totalSizeMB: total,
    totalSizeStr: formatMB(total),
  };
}

function buildIndex(chapters: number): OfflineSeriesEntry[] {
  const works: OfflineSeriesEntry[] = [];
  let id = 1;
  let left = chapters;
  if (chapters >= 10000) {
    works.push(workEntry(1, 'obra-enorme', BIG_WORK, id));
    id += BIG_WORK;
    left -= BIG_WORK;
  }
  for (let w = 2; left > 0; w++) {
    const count = Math.min(PER_WORK, left);
    works.push(workEntry(w, `obra-numero-${w}`, count, id));
    id += count;
    left -= count;
  }
  return works;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

async function seed(n: number): Promise<void> {
  const index = buildIndex(n);
  const oldText = JSON.stringify(index);
  await AsyncStorage.setItem(OFFLINE_INDEX_KEY, oldText);
  const move = await time(() => getDownloads());
  g.__benchSaveStorage();
  console.log(JSON.stringify({ oldKB: oldText.length / 1024, moveMs: move }));
}

/** A fresh start on the stored pieces: chapter commits into the work at `at` of the index. */
async function commits(n: number, at: number): Promise<void> {
  const index = buildIndex(n);
  const work = index[Math.min(at, index.length - 1)];
  const target = work.series as { id: number; slug: string };
  // a commit checks that the chapter's manifest is still on disk
  const onDisk = async (number: number) => {
    const dir = chapterDirOf(target, { number });
    await files.makeDirectory(dir);
    await files.writeText(`${dir}manifest.json`, '{}');
  };
  await onDisk(100000);
  const cold = await time(() => commitChapter(work.series, chapterEntry(target, 100000, 999_999), ''));
  const warm: number[] = [];
  for (let i = 1; i <= 7; i++) {
    await onDisk(100000 + i);
    warm.push(await time(() => commitChapter(work.series, chapterEntry(target, 100000 + i, 1_000_000 + i), '')));
  }
  console.log(JSON.stringify({ chapters: work.chapters.length, coldMs: cold, warmMs: median(warm) }));
}

/** A fresh start on the stored pieces: getDownloads cold and warm, and the stored values' sizes. */
async function reads(): Promise<void> {
  const times: number[] = [];
  let total = 0;
  for (let i = 0; i < 6; i++) times.push(await time(async () => (total = (await getDownloads()).reduce((k, w) => k + w.chapters.length, 0))));
  let largest = 0;
  let all = 0;
  for (const [k, v] of g.__benchStorage) {
    if (!k.startsWith('@velunda_offline')) continue;
    largest = Math.max(largest, v.length);
    all += v.length;
  }
  console.log(JSON.stringify({ coldMs: times[0], warmMs: median(times.slice(1)), largestKB: largest / 1024, allKB: all / 1024, chapters: total }));
}

const [phase, size] = process.argv.slice(2);
const n = Number(size);
const run = phase === 'seed' ? seed(n) : phase === 'reads' ? reads() : commits(n, phase === 'commit-largest' ? 0 : 1);
run.catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
