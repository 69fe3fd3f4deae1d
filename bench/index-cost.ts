// Index cost at 100, 1,000 and 10,000 stored chapters: one chapter commit
// (the index step of a download) and one getDownloads. Started by
// index-cost.bench.mjs with the Node stubs; AsyncStorage is in memory here, so
// the figures are the store's own JSON work, without the native storage write.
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

function chapterEntry(slug: string, number: number, id: number): OfflineChapterEntry {
  const sizeMB = (PAGES * 350000) / 1048576;
  return {
    id,
    number,
    title: `Capítulo ${number}`,
    sizeMB,
    sizeStr: formatMB(sizeMB),
    files: Array.from({ length: PAGES }, (_, i) => `${OFFLINE_DIR}${slug}/${number}/page_${i}.webp`),
    downloadedAt: new Date(1_700_000_000_000 + id * 1000).toISOString(),
  };
}

function buildIndex(chapters: number): OfflineSeriesEntry[] {
  const works: OfflineSeriesEntry[] = [];
  let id = 1;
  for (let w = 0; w * PER_WORK < chapters; w++) {
    const slug = `obra-numero-${w}`;
    const count = Math.min(PER_WORK, chapters - w * PER_WORK);
    const list = Array.from({ length: count }, (_, i) => chapterEntry(slug, count - i, id++));
    const total = list.reduce((n, c) => n + c.sizeMB, 0);
    works.push({
      series: { id: w + 1, slug, title: `Obra ${w}`, coverImage: `${OFFLINE_DIR}${slug}/cover.webp` },
      chapters: list,
      totalSizeMB: total,
      totalSizeStr: formatMB(total),
    });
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

async function main(): Promise<void> {
  console.log(`index-cost: ${PAGES} pages per chapter, ${PER_WORK} chapters per work, AsyncStorage in memory`);
  console.log('chapters | index size | getDownloads | first commit (parse+write) | commit (steady) | target');
  for (const n of [100, 1000, 10000]) {
    const index = buildIndex(n);
    await AsyncStorage.setItem(OFFLINE_INDEX_KEY, JSON.stringify(index));
    const raw = (await AsyncStorage.getItem(OFFLINE_INDEX_KEY)) ?? '';

    const reads: number[] = [];
    for (let i = 0; i < 5; i++) reads.push(await time(() => getDownloads()));

    // A new chapter for the middle work, then replacements of it.
    const mid = index[index.length >> 1].series;
    const slug = String(mid.slug);
    // A commit checks that the chapter's manifest is still on disk.
    const onDisk = async (number: number) => {
      const dir = chapterDirOf({ slug }, { number });
      await files.makeDirectory(dir);
      await files.writeText(`${dir}manifest.json`, '{}');
    };
    await onDisk(1000);
    const first = await time(() => commitChapter(mid, chapterEntry(slug, 1000, 999_999), ''));
    const commits: number[] = [];
    for (let i = 0; i < 7; i++) {
      await onDisk(1001 + i);
      commits.push(await time(() => commitChapter(mid, chapterEntry(slug, 1001 + i, 1_000_000 + i), '')));
    }
    const steady = median(commits);
    console.log(
      [
        String(n).padStart(8),
        `${(raw.length / 1048576).toFixed(1)} MB`.padStart(10),
        `${median(reads).toFixed(1)} ms`.padStart(12),
        `${first.toFixed(1)} ms`.padStart(26),
        `${steady.toFixed(1)} ms`.padStart(15),
        n === 10000 ? (steady < 20 ? 'met (< 20 ms)' : 'missed (< 20 ms)') : '',
      ].join(' | '),
    );
  }
  console.log(
    [
      'first commit: the first index change of a process parses the stored text and writes every work out;',
      'steady commit: later changes reuse the parse and the JSON of the works they do not touch, so the cost is',
      'mostly copying the text. Not counted: the native AsyncStorage read and write of the whole text, which grows',
      'with it; splitting the index into one key per work (or not storing every page address) would bound both.',
    ].join('\n'),
  );
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
