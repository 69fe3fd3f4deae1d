/**
 * The offline index's operations: reads, the commit of a downloaded chapter,
 * the deletes, the one-time move from the single stored value older versions
 * kept, and the rebuild from the chapter manifests on disk.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from '@/services/api';
import * as files from '@/services/fileSystem';
import { asList, asNumber, asText, sameId, type Id } from '@/services/records';

import { runExclusive } from './exclusive';
import {
  copyChapter,
  forgetAll,
  isPartKey,
  readList,
  readWork,
  readWorks,
  removeWork,
  totalText,
  workToken,
  writeList,
  writeWork,
} from './layout';
import {
  OFFLINE_DIR,
  OFFLINE_INDEX_KEY,
  OFFLINE_WORK_PREFIX,
  OFFLINE_WORKS_KEY,
  REMOVED_ERROR,
  type Manifest,
  type OfflineChapterEntry,
  type OfflineSeries,
  type OfflineSeriesEntry,
} from './model';
import { chapterDirOf, formatMB, idText, seriesDirOf } from './paths';

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function compareByNumberDesc(a: { number: unknown }, b: { number: unknown }): number {
  return asNumber(b.number) - asNumber(a.number);
}

/** A copy callers may change freely: the kept parse stays as it was. */
function copyEntry(e: OfflineSeriesEntry): OfflineSeriesEntry {
  return { ...e, series: { ...e.series }, chapters: e.chapters.map(copyChapter) };
}

// ------------------------------------------------------------ manifests

async function readManifest(dir: string): Promise<Manifest | null> {
  try {
    const m = JSON.parse(await files.readText(`${dir}manifest.json`)) as Partial<Manifest>;
    if (!isObject(m?.series) || m.series.id === undefined || !isObject(m.chapter) || !Array.isArray(m.chapter.files)) return null;
    return m as Manifest;
  } catch {
    return null;
  }
}

/** Builds the index from the chapter manifests on disk, newest work first; `only` keeps one work. */
export async function rebuildIndexFromDisk(only?: (id: unknown) => boolean): Promise<OfflineSeriesEntry[]> {
  // Works are ordered by their first chapter's time, as the index puts a work
  // in front when its first chapter arrives; the newest manifest has the cover.
  const found = new Map<string, { series: OfflineSeries; chapters: OfflineChapterEntry[]; newest: string; first: string }>();
  for (const workName of await files.listDirectory(OFFLINE_DIR)) {
    const workDir = `${OFFLINE_DIR}${workName}/`;
    if (!(await files.getInfo(workDir)).isDirectory) continue;
    for (const chapterName of await files.listDirectory(workDir)) {
      if (chapterName.includes('.')) continue; // files of the work (cover, leftovers), no chapter directory
      const m = await readManifest(`${workDir}${chapterName}/`);
      if (!m || (only && !only(m.series.id))) continue;
      const at = asText(m.chapter.downloadedAt);
      const key = workToken(m.series.id);
      const work = found.get(key);
      if (!work) {
        found.set(key, { series: m.series, chapters: [m.chapter], newest: at, first: at });
        continue;
      }
      const same = work.chapters.findIndex((c) => c.number === m.chapter.number);
      if (same < 0) work.chapters.push(m.chapter);
      else if (asText(work.chapters[same].downloadedAt) < at) work.chapters[same] = m.chapter;
      if (at > work.newest) {
        work.newest = at;
        work.series = m.series;
      }
      if (at < work.first) work.first = at;
    }
  }
  return [...found.values()]
    .sort((a, b) => (a.first < b.first ? 1 : a.first > b.first ? -1 : 0))
    .map(({ series, chapters }) => {
      chapters.sort(compareByNumberDesc);
      const total = chapters.reduce((sum, c) => sum + asNumber(c.sizeMB), 0);
      return { series, chapters, totalSizeMB: total, totalSizeStr: formatMB(total) };
    });
}

// ------------------------------------------------------ the old layout

/** Entries of the old single value that can be kept; damaged ones are skipped and logged. */
function keptEntries(value: unknown[]): OfflineSeriesEntry[] {
  const out: OfflineSeriesEntry[] = [];
  const seen = new Set<string>();
  for (const entry of value) {
    if (!isObject(entry) || !isObject(entry.series)) {
      logError('Offline index entry skipped', new Error(`Entrada sem obra: ${idText(entry).slice(0, 80)}`));
      continue;
    }
    const token = workToken(entry.series.id);
    if (seen.has(token)) {
      logError('Offline index entry skipped', new Error(`Obra repetida no índice: ${token}`));
      continue;
    }
    seen.add(token);
    const chapters = asList(entry.chapters);
    const good = chapters.filter(isObject) as unknown as OfflineChapterEntry[];
    if (good.length !== chapters.length) {
      logError('Offline index entry skipped', new Error(`${chapters.length - good.length} capítulo(s) ilegível(is) na obra ${token}`));
    }
    const total = asNumber(entry.totalSizeMB);
    out.push({
      series: entry.series as OfflineSeries,
      chapters: good.map((c) => ({ ...c, files: asList<string>(c.files).filter((f) => typeof f === 'string') })),
      totalSizeMB: total,
      totalSizeStr: totalText(total),
    });
  }
  return out;
}

/** Writes `entries` as the index, ahead of the works already listed that they do not name. */
async function writeAll(entries: OfflineSeriesEntry[]): Promise<string[]> {
  const listed = await readList();
  const before = listed.state === 'ok' ? listed.tokens : [];
  const tokens: string[] = [];
  for (const entry of entries) {
    const token = workToken(entry.series.id);
    const old = await readWork(token);
    await writeWork(token, entry, old.state === 'ok' ? old.parts : []);
    tokens.push(token);
  }
  const all = [...tokens, ...before.filter((t) => !tokens.includes(t))];
  await writeList(all);
  return tokens;
}

/**
 * Moves an index kept as one value (by an older version) to the pieces: the
 * pieces are written and read back before the old value goes, so a move cut
 * short is simply done again at the next start. An unreadable old value is
 * kept aside under its own key and the index rebuilt from the manifests.
 */
async function moveOldIndex(): Promise<void> {
  const raw = await AsyncStorage.getItem(OFFLINE_INDEX_KEY);
  if (raw === null || raw === undefined) return;
  let entries: OfflineSeriesEntry[];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
    if (!Array.isArray(parsed)) throw new Error('O índice offline não é uma lista');
    entries = keptEntries(parsed);
  } catch (error) {
    logError('Error reading downloads', error);
    const asideKey = `${OFFLINE_INDEX_KEY}_unreadable_${Date.now()}`;
    await AsyncStorage.setItem(asideKey, raw);
    entries = await rebuildIndexFromDisk();
    const count = entries.reduce((n, w) => n + w.chapters.length, 0);
    logError(`Offline index unreadable: kept aside as ${asideKey}, rebuilt ${count} chapters of ${entries.length} works from disk`, error);
  }
  const tokens = await writeAll(entries);
  // read back from storage, not from the kept parses
  forgetAll();
  const back = await readWorks(tokens);
  back.forEach(({ token, read }, k) => {
    if (read.state !== 'ok' || read.entry.chapters.length !== entries[k].chapters.length) {
      throw new Error(`Mudança do índice offline não conferiu na obra ${token}`);
    }
  });
  await AsyncStorage.removeItem(OFFLINE_INDEX_KEY);
}

/**
 * Work entries written when the list was not (the app was killed in between)
 * join the list; parts no entry points at any more are removed.
 */
async function tidyPieces(): Promise<void> {
  const keys = await AsyncStorage.getAllKeys();
  const mine = keys.filter((k) => k.startsWith(OFFLINE_WORK_PREFIX));
  if (mine.length === 0) return;
  const listed = await readList();
  if (listed.state === 'unreadable') return;
  const tokens = listed.state === 'ok' ? listed.tokens : [];
  const known = new Set(tokens);
  const strays = mine.filter((k) => !isPartKey(k)).map((k) => k.slice(OFFLINE_WORK_PREFIX.length)).filter((t) => !known.has(t));
  if (strays.length > 0) await writeList([...strays, ...tokens]);
  const partKeys = mine.filter(isPartKey);
  if (partKeys.length === 0) return;
  // only the works that own parts need reading
  const owners = [...strays, ...tokens].filter((t) => partKeys.some((k) => k.startsWith(`${OFFLINE_WORK_PREFIX}${t}#`)));
  const used = new Set<string>();
  for (const { read } of await readWorks(owners)) if (read.state === 'ok') read.parts.forEach((p) => used.add(p));
  const unused = partKeys.filter((k) => !used.has(k));
  if (unused.length > 0) await AsyncStorage.multiRemove(unused);
}

let tidied = false;

/** Before any change: the old value moved, and (once a process) stray pieces settled. */
async function settleLayout(): Promise<void> {
  await moveOldIndex();
  if (!tidied) {
    tidied = true;
    await tidyPieces().catch((e) => logError('Offline index not tidied', e));
  }
}

async function needsSettling(): Promise<boolean> {
  return !tidied || (await AsyncStorage.getItem(OFFLINE_INDEX_KEY)) !== null;
}

/** The list of works for a change; an unreadable one is kept aside and rebuilt from disk. */
async function tokensForChange(): Promise<string[]> {
  await settleLayout();
  const listed = await readList();
  if (listed.state === 'ok') return listed.tokens;
  if (listed.state === 'absent') return [];
  const asideKey = `${OFFLINE_WORKS_KEY}_unreadable_${Date.now()}`;
  await AsyncStorage.setItem(asideKey, listed.raw);
  const rebuilt = await rebuildIndexFromDisk();
  await writeList([]);
  const tokens = await writeAll(rebuilt);
  logError(`Offline index unreadable: kept aside as ${asideKey}, rebuilt ${tokens.length} works from disk`, listed.error);
  return tokens;
}

/** A work for a change: as stored, or (unreadable entry) kept aside and rebuilt from its manifests. */
async function workForChange(token: string): Promise<{ entry: OfflineSeriesEntry | null; parts: string[] }> {
  const read = await readWork(token);
  // chapter objects are never changed in place, only replaced: a shallow copy will do
  if (read.state === 'ok') return { entry: { ...read.entry, chapters: read.entry.chapters.slice() }, parts: read.parts };
  if (read.state === 'absent') return { entry: null, parts: [] };
  const asideKey = `${OFFLINE_INDEX_KEY}_unreadable_work_${Date.now()}`;
  await AsyncStorage.setItem(asideKey, read.raw);
  const [rebuilt] = await rebuildIndexFromDisk((id) => workToken(id) === token);
  logError(`Offline index entry unreadable: kept aside as ${asideKey}, rebuilt from disk`, read.error);
  return { entry: rebuilt ?? null, parts: [] };
}

// ---------------------------------------------------------------- reads

/** The listed works as stored; damaged entries are skipped and logged. */
async function readIndexNow(): Promise<OfflineSeriesEntry[]> {
  const listed = await readList();
  if (listed.state === 'absent') return [];
  if (listed.state === 'unreadable') throw listed.error;
  const out: OfflineSeriesEntry[] = [];
  for (const { token, read } of await readWorks(listed.tokens)) {
    if (read.state === 'ok') out.push(copyEntry(read.entry));
    else if (read.state === 'unreadable') logError(`Offline index entry skipped: ${token}`, read.error);
  }
  return out;
}

export async function getDownloads(): Promise<OfflineSeriesEntry[]> {
  try {
    if (await needsSettling()) await runExclusive(settleLayout);
    const listed = await readList();
    // an unreadable list is rebuilt from the manifests by the next change: do it now
    if (listed.state === 'unreadable') {
      logError('Error reading downloads', listed.error);
      await runExclusive(tokensForChange);
    }
    return await readIndexNow();
  } catch (e) {
    logError('Error reading downloads', e);
    return [];
  }
}

/** The chapter's index entry, for looking only. */
async function storedChapter(seriesId: Id, number: unknown): Promise<OfflineChapterEntry | undefined> {
  try {
    if (await needsSettling()) await runExclusive(settleLayout);
    const listed = await readList();
    if (listed.state === 'unreadable') return findIn(await getDownloads(), seriesId, number);
    const token = workToken(seriesId);
    if (listed.state !== 'ok' || !listed.tokens.includes(token)) return undefined;
    const read = await readWork(token);
    if (read.state !== 'ok' || !sameId(read.entry.series.id, seriesId)) return undefined;
    return read.entry.chapters.find((c) => c.number === number);
  } catch (e) {
    logError('Error reading downloads', e);
    return undefined;
  }
}

function findIn(entries: OfflineSeriesEntry[], seriesId: Id, number: unknown): OfflineChapterEntry | undefined {
  return entries.find((w) => sameId(w.series.id, seriesId))?.chapters.find((c) => c.number === number);
}

export async function isDownloaded(seriesId: Id, number: number): Promise<boolean> {
  return !!(await storedChapter(seriesId, number));
}

export async function getDownloadedPages(seriesId: Id, number: number): Promise<string[] | null> {
  const chapter = await storedChapter(seriesId, number);
  return chapter ? chapter.files.slice() : null;
}

/** Whether the chapter is in the index now (for the download's own choices). */
export function hasStoredChapter(seriesId: Id, number: unknown): Promise<boolean> {
  return storedChapter(seriesId, number).then((c) => !!c);
}

// -------------------------------------------------------------- changes

type CoverAddress = string | null | undefined;

/** Puts a finished chapter into the index: reads and writes only its own work. */
export function commitChapter(
  series: OfflineSeries,
  entry: OfflineChapterEntry,
  cover: CoverAddress,
  signal?: AbortSignal,
  cancelled: () => Error = () => new Error('cancelado'),
): Promise<void> {
  return runExclusive(async () => {
    const tokens = await tokensForChange();
    if (signal?.aborted) throw cancelled();
    // A delete that ran while the pages came in took them away: record nothing.
    const manifest = `${chapterDirOf(series, entry)}manifest.json`;
    if (!(await files.exists(manifest))) throw new Error(REMOVED_ERROR);
    const token = workToken(series.id);
    const { entry: old, parts } = tokens.includes(token) ? await workForChange(token) : { entry: null, parts: [] as string[] };
    let work: OfflineSeriesEntry;
    if (old) {
      work = {
        ...old,
        series: typeof cover === 'string' && cover ? { ...old.series, coverImage: cover } : old.series,
        chapters: old.chapters.slice(),
      };
      let total = asNumber(work.totalSizeMB);
      const same = work.chapters.findIndex((c) => c.number === entry.number);
      if (same >= 0) {
        total -= asNumber(work.chapters[same].sizeMB);
        work.chapters[same] = entry;
      } else {
        work.chapters.push(entry);
      }
      work.chapters.sort(compareByNumberDesc);
      work.totalSizeMB = total + entry.sizeMB;
      work.totalSizeStr = formatMB(work.totalSizeMB);
    } else {
      work = { series: { ...series, coverImage: cover }, chapters: [entry], totalSizeMB: entry.sizeMB, totalSizeStr: entry.sizeStr };
    }
    await writeWork(token, work, parts);
    if (!tokens.includes(token)) await writeList([token, ...tokens]);
    else if (!old) await writeList(tokens); // listed but gone: now written again
  });
}

export function deleteChapter(seriesId: Id, number: number): Promise<void> {
  return runExclusive(async () => {
    const tokens = await tokensForChange();
    const token = workToken(seriesId);
    if (!tokens.includes(token)) return;
    const { entry: work, parts } = await workForChange(token);
    if (!work) return;
    const chapter = work.chapters.find((c) => c.number === number);
    if (!chapter) return;
    await files.remove(chapterDirOf(work.series, chapter));
    const chapters = work.chapters.filter((c) => c !== chapter);
    if (chapters.length === 0) {
      await files.remove(seriesDirOf(work.series));
      await removeWork(token, parts);
      await writeList(tokens.filter((t) => t !== token));
      return;
    }
    const total = asNumber(work.totalSizeMB) - asNumber(chapter.sizeMB);
    await writeWork(token, { ...work, chapters, totalSizeMB: total, totalSizeStr: totalText(total) }, parts);
  });
}

export function deleteSeries(seriesId: Id): Promise<void> {
  return runExclusive(async () => {
    const tokens = await tokensForChange();
    const token = workToken(seriesId);
    if (!tokens.includes(token)) return;
    const { entry: work, parts } = await workForChange(token);
    if (work) await files.remove(seriesDirOf(work.series));
    await removeWork(token, parts);
    await writeList(tokens.filter((t) => t !== token));
  });
}

export function deleteAllDownloads(): Promise<void> {
  return runExclusive(async () => {
    await files.remove(OFFLINE_DIR);
    const keys = await AsyncStorage.getAllKeys();
    const mine = keys.filter((k) => k.startsWith(OFFLINE_WORK_PREFIX));
    forgetAll();
    await AsyncStorage.multiRemove([OFFLINE_INDEX_KEY, OFFLINE_WORKS_KEY, ...mine]);
  });
}
