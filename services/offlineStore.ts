/**
 * Offline chapter store: downloads chapters into "offline_downloads/" under
 * the documents directory and keeps the offline index in AsyncStorage.
 *
 * Layout: {slug}/cover.{ext}, {slug}/{number}/page_{i}.{ext} (or content.json
 * for text chapters) and {slug}/{number}/manifest.json, which lets the index
 * be rebuilt from disk when the stored value is unreadable. Slugs and numbers
 * that are not one safe path segment are encoded (see `pathSegment`).
 *
 * A chapter enters the index only when every page is on disk: a page gets
 * three tries, each given up after `downloadLimits.stallMs` without a byte.
 * Pages are written under a temporary name and renamed when complete, so a
 * later try skips the pages it already has. Aborting the caller's signal
 * stops the transfers and removes the try's files. Every index change runs
 * through `runExclusive`, one at a time; the cover is fetched before, so a
 * slow cover holds up nobody else.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

import { API_BASE_URL, resolveSiteUrl } from '@/constants/settings';
import { logError } from '@/services/api';
import * as files from '@/services/fileSystem';
import { asBool, asList, asNumber, asText, sameId, type Id } from '@/services/records';

export const OFFLINE_INDEX_KEY = '@velunda_offline_downloads';
export const OFFLINE_DIR = `${files.documentDirectory}offline_downloads/`;

export const CHAPTER_TIMEOUT_MS = 15000;
export const PAGE_BATCH_SIZE = 5;

/** Transfer limits; tests shorten them. */
export const downloadLimits = {
  /** A page or cover transfer is given up when no byte arrives for this long. */
  stallMs: 5000,
  /** Cap on one whole page (or cover), however steadily it trickles in. */
  pageCapMs: 120000,
  /** Tries per page: the first and two more. */
  pageAttempts: 3,
  /** Pause before a retry, times the attempt number. */
  retryDelayMs: 250,
};

export const LOCKED_ERROR = 'Capítulo bloqueado/VIP. Desbloqueie primeiro online.';
export const NO_PAGES_ERROR = 'O capítulo não tem páginas para baixar.';
export const CANCELLED_ERROR = 'Download cancelado.';
export const REMOVED_ERROR = 'Os arquivos do capítulo foram removidos durante o download.';

/** The work as the caller hands it in; every field is kept in the index. */
export type OfflineSeries = {
  id: Id;
  slug: string;
  title?: string;
  coverImage?: string | null;
  [field: string]: unknown;
};

export type OfflineChapter = { id: Id; number: number; title?: string | null };

export interface OfflineChapterEntry {
  id: Id;
  number: number;
  title?: string | null;
  sizeMB: number;
  sizeStr: string;
  files: string[];
  downloadedAt: string;
}

export interface OfflineSeriesEntry {
  series: OfflineSeries;
  chapters: OfflineChapterEntry[];
  totalSizeMB: number;
  totalSizeStr: string;
}

export type DownloadChapterOptions = { signal?: AbortSignal };
export type ProgressCallback = (fraction: number) => unknown;

// ---------------------------------------------------------------- pure rules

/** The chapter record's ordered list of pages (or text blocks). */
export function resolvePageList(record: unknown): string[] {
  const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  let fromPages: unknown[] = [];
  if (typeof r.pages === 'string') {
    try {
      fromPages = asList(JSON.parse(r.pages));
    } catch {
      fromPages = [];
    }
  } else {
    fromPages = asList(r.pages);
  }
  const images = asList(r.ChapterImage);
  const source = images.length > 0 ? images : fromPages.length > 0 ? fromPages : asList(r.content);
  return source
    .map((el) => {
      const url = el && typeof el === 'object' ? (el as { url?: unknown }).url : undefined;
      return url !== undefined && url !== null && url !== '' ? url : el;
    })
    .filter((el): el is string => typeof el === 'string' && /\S/.test(el));
}

const ADDRESS_STARTS = ['http', '/', 'blob:', 'file://'];

export function isTextChapter(list: string[]): boolean {
  return (
    list.length > 0 &&
    list.some((s) => s.includes('<p') || s.includes('<div') || !ADDRESS_STARTS.some((p) => s.startsWith(p)))
  );
}

/**
 * Extension of a page or cover file: the text after the address's last "."
 * up to its first "?"; "jpg" when that is empty, longer than 4 characters or
 * not plain letters and digits (it becomes part of a file name).
 */
export function fileExtension(address: string): string {
  const dot = address.lastIndexOf('.');
  if (dot < 0) return 'jpg';
  const ext = address.slice(dot + 1).split('?')[0];
  return ext.length > 0 && ext.length <= 4 && /^[A-Za-z0-9]+$/.test(ext) ? ext : 'jpg';
}

const SAFE_SEGMENT = /^[A-Za-z0-9.-][A-Za-z0-9._-]*$/;
const MAX_SEGMENT = 120;

/** "_" + prefix + the hex of the name's characters, a hash standing in for the tail of long ones. */
function encoded(prefix: string, name: string): string {
  let hex = '';
  for (let i = 0; i < name.length; i++) hex += name.charCodeAt(i).toString(16).padStart(4, '0');
  if (hex.length + prefix.length + 1 <= MAX_SEGMENT) return `_${prefix}${hex}`;
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619) >>> 0;
  return `_${prefix}${hex.slice(0, MAX_SEGMENT - 10 - prefix.length)}h${h.toString(16).padStart(8, '0')}`;
}

/**
 * A server-given name as one directory name. Ordinary slugs and numbers stay
 * as they are; anything else ("../x", "a/b", too long, non-ASCII) is written
 * as "_" and the hex of its characters, which no ordinary name starts with,
 * so nothing lands outside the offline directory.
 */
export function pathSegment(name: string): string {
  if (name.length <= MAX_SEGMENT && SAFE_SEGMENT.test(name) && !/^\.+$/.test(name)) return name;
  return encoded('', name);
}

function idText(id: unknown): string {
  try {
    return JSON.stringify(id) ?? 'null';
  } catch {
    return 'null';
  }
}

/**
 * The directory of a work or chapter that has no usable name: "_i" and the hex
 * of its id's JSON text ("i" is no hex digit, so it meets no encoded name, and
 * 12 and "12" get different ones).
 */
function idSegment(id: unknown): string {
  return encoded('i', idText(id));
}

type Named = { id?: unknown; slug?: unknown; number?: unknown } | null | undefined;

/** A work's directory name: its slug, or (empty or missing slug) its id. */
export function seriesDirName(series: Named): string {
  const slug = series?.slug;
  return typeof slug === 'string' && slug !== '' ? pathSegment(slug) : idSegment(series?.id);
}

/** A chapter's directory name: its number as shortest decimal text, or (no finite number) its id. */
export function chapterDirName(chapter: Named): string {
  const n = chapter?.number;
  return typeof n === 'number' && Number.isFinite(n) ? pathSegment(String(n)) : idSegment(chapter?.id);
}

/** "{mb} MB" with two decimals, a half rounding up. */
export function formatMB(mb: number): string {
  return `${(Math.round(mb * 100) / 100).toFixed(2)} MB`;
}

function compareByNumberDesc(a: { number: unknown }, b: { number: unknown }): number {
  return asNumber(b.number) - asNumber(a.number);
}

export function seriesDirOf(series: Named): string {
  return `${OFFLINE_DIR}${seriesDirName(series)}/`;
}

export function chapterDirOf(series: Named, chapter: Named): string {
  return `${seriesDirOf(series)}${chapterDirName(chapter)}/`;
}

// --------------------------------------------------------- exclusive section

const waiting: (() => Promise<void>)[] = [];
let running = false;

async function processSaveTasks(): Promise<void> {
  running = true;
  try {
    while (waiting.length > 0) {
      const task = waiting.shift()!;
      await task();
    }
  } finally {
    running = false;
  }
}

/** Runs `task` after every task handed in before it; settles with its outcome. */
export function runExclusive<T>(task: () => Promise<T> | T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    waiting.push(() => Promise.resolve().then(task).then(resolve, reject));
    if (!running) void processSaveTasks();
  });
}

// -------------------------------------------------------------------- index

function isAbortError(e: unknown, signal?: AbortSignal): boolean {
  return !!signal?.aborted || files.failureCode(e) === 'EABORTED' || axios.isCancel(e);
}

type IndexRead = { entries: OfflineSeriesEntry[] } | { unreadable: string; error: unknown };

// The parsed index of the last read or write, kept while the stored text is
// the same one, so a commit does not parse the whole index again.
let cached: { raw: string; entries: OfflineSeriesEntry[] } | null = null;

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Damaged entries (no work object, chapters that are no objects) are skipped and logged, never handed on. */
function parseIndex(raw: string): OfflineSeriesEntry[] {
  const value: unknown = JSON.parse(raw);
  if (!Array.isArray(value)) throw new Error('O índice offline não é uma lista');
  const out: OfflineSeriesEntry[] = [];
  for (const entry of value) {
    if (!isObject(entry) || !isObject(entry.series)) {
      logError('Offline index entry skipped', new Error(`Entrada sem obra: ${String(JSON.stringify(entry)).slice(0, 80)}`));
      continue;
    }
    const chapters = asList(entry.chapters);
    const good = chapters.filter(isObject);
    if (good.length !== chapters.length) {
      logError('Offline index entry skipped', new Error(`${chapters.length - good.length} capítulo(s) ilegível(is) na obra ${idText(entry.series.id)}`));
    }
    out.push(good.length === chapters.length && Array.isArray(entry.chapters) ? (entry as unknown as OfflineSeriesEntry) : ({ ...entry, chapters: good } as unknown as OfflineSeriesEntry));
  }
  return out;
}

/**
 * Reads the index. `shared` callers only look, or copy what they change (the
 * exclusive section), so they may get the cached parse; the others get their
 * own copy, free to change.
 */
async function readIndex(shared: boolean): Promise<IndexRead> {
  const raw = await AsyncStorage.getItem(OFFLINE_INDEX_KEY);
  if (raw === null || raw === undefined) return { entries: [] };
  if (shared && cached && cached.raw === raw) return { entries: cached.entries };
  try {
    const entries = parseIndex(raw);
    if (shared) cached = { raw, entries };
    return { entries };
  } catch (error) {
    return { unreadable: raw, error };
  }
}

// JSON text of each work entry written, by object: changes replace the work
// they touch with a new object, so the others need not be written out again.
let pieces = new WeakMap<object, string>();

function serialise(entries: OfflineSeriesEntry[]): string {
  const parts = entries.map((w) => {
    if (!w || typeof w !== 'object') return JSON.stringify(w) ?? 'null';
    let text = pieces.get(w);
    if (text === undefined) {
      text = JSON.stringify(w);
      pieces.set(w, text);
    }
    return text;
  });
  // Same text as JSON.stringify(entries).
  return `[${parts.join(',')}]`;
}

/** Writes the whole index. Callers hold the exclusive section. */
async function saveDownloads(entries: OfflineSeriesEntry[]): Promise<void> {
  const raw = serialise(entries);
  cached = null;
  await AsyncStorage.setItem(OFFLINE_INDEX_KEY, raw);
  cached = { raw, entries };
}

// Changes copy the array and the work they touch, never the cached objects.
function cloneEntries(entries: OfflineSeriesEntry[]): OfflineSeriesEntry[] {
  return entries.slice();
}

type Manifest = { series: OfflineSeries; chapter: OfflineChapterEntry };

async function readManifest(dir: string): Promise<Manifest | null> {
  try {
    const m = JSON.parse(await files.readText(`${dir}manifest.json`)) as Partial<Manifest>;
    if (!m?.series || m.series.id === undefined || !m.chapter || !Array.isArray(m.chapter.files)) return null;
    return m as Manifest;
  } catch {
    return null;
  }
}

/** Builds the index from the chapter manifests on disk, newest work first. */
export async function rebuildIndexFromDisk(): Promise<OfflineSeriesEntry[]> {
  // Works are ordered by their first chapter's time, as the index puts a work
  // in front when its first chapter arrives; the newest manifest has the cover.
  const works = new Map<Id, { series: OfflineSeries; chapters: OfflineChapterEntry[]; newest: string; first: string }>();
  for (const workName of await files.listDirectory(OFFLINE_DIR)) {
    const workDir = `${OFFLINE_DIR}${workName}/`;
    if (!(await files.getInfo(workDir)).isDirectory) continue;
    for (const chapterName of await files.listDirectory(workDir)) {
      const m = await readManifest(`${workDir}${chapterName}/`);
      if (!m) continue;
      const at = asText(m.chapter.downloadedAt);
      const work = works.get(m.series.id);
      if (!work) {
        works.set(m.series.id, { series: m.series, chapters: [m.chapter], newest: at, first: at });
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
  return [...works.values()]
    .sort((a, b) => (a.first < b.first ? 1 : a.first > b.first ? -1 : 0))
    .map(({ series, chapters }) => {
      chapters.sort(compareByNumberDesc);
      const total = chapters.reduce((sum, c) => sum + asNumber(c.sizeMB), 0);
      return { series, chapters, totalSizeMB: total, totalSizeStr: formatMB(total) };
    });
}

/**
 * The index for a change (inside the exclusive section). An unreadable value
 * is kept aside under its own key and the index is rebuilt from the manifests,
 * so one bad write does not lose every download.
 */
async function loadIndexForChange(): Promise<OfflineSeriesEntry[]> {
  const read = await readIndex(true);
  if ('entries' in read) return cloneEntries(read.entries);
  const asideKey = `${OFFLINE_INDEX_KEY}_unreadable_${Date.now()}`;
  await AsyncStorage.setItem(asideKey, read.unreadable);
  const rebuilt = await rebuildIndexFromDisk();
  await saveDownloads(rebuilt);
  const chapters = rebuilt.reduce((n, w) => n + w.chapters.length, 0);
  logError(
    `Offline index unreadable: kept aside as ${asideKey}, rebuilt ${chapters} chapters of ${rebuilt.length} works from disk`,
    read.error,
  );
  return cloneEntries(rebuilt);
}

export async function getDownloads(): Promise<OfflineSeriesEntry[]> {
  try {
    const read = await readIndex(false);
    if ('entries' in read) return read.entries;
    logError('Error reading downloads', read.error);
  } catch (e) {
    logError('Error reading downloads', e);
    return [];
  }
  try {
    await runExclusive(loadIndexForChange);
    const again = await readIndex(false);
    return 'entries' in again ? again.entries : [];
  } catch (e) {
    logError('Error reading downloads', e);
    return [];
  }
}

function findWork(entries: OfflineSeriesEntry[], seriesId: Id): number {
  return entries.findIndex((w) => sameId(w?.series?.id, seriesId));
}

// chapters are found by number, compared exactly (12 is not "12")
function findChapter(work: OfflineSeriesEntry | undefined, number: unknown): OfflineChapterEntry | undefined {
  return asList<OfflineChapterEntry>(work?.chapters).find((c) => c?.number === number);
}

/** The chapter's index entry, for looking only: read from the cached parse while the stored text is the same. */
async function storedChapter(seriesId: Id, number: unknown): Promise<OfflineChapterEntry | undefined> {
  // unreadable or failing storage: getDownloads rebuilds, or logs and answers none
  const read = await readIndex(true).catch(() => null);
  const entries = read && 'entries' in read ? read.entries : await getDownloads();
  return findChapter(entries[findWork(entries, seriesId)], number);
}

export async function isDownloaded(seriesId: Id, number: number): Promise<boolean> {
  return !!(await storedChapter(seriesId, number));
}

export async function getDownloadedPages(seriesId: Id, number: number): Promise<string[] | null> {
  const chapter = await storedChapter(seriesId, number);
  // a copy: the entry may be the cached one
  return chapter ? asList<string>(chapter.files).slice() : null;
}

// ----------------------------------------------------------------- download

export async function ensureDirExists(): Promise<void> {
  const info = await files.getInfo(OFFLINE_DIR);
  if (!info.exists) await files.makeDirectory(OFFLINE_DIR);
}

function report(onProgress: ProgressCallback | undefined, fraction: number): void {
  if (!onProgress) return;
  try {
    const r = onProgress(fraction) as { catch?: (f: () => void) => void } | undefined;
    if (r && typeof r.catch === 'function') r.catch(() => undefined);
  } catch {
    // a failing listener must not fail the download
  }
}

function cancelled(): Error {
  return files.downloadFailure('EABORTED', CANCELLED_ERROR);
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(done, ms);
    function done() {
      clearTimeout(t);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

let tempCounter = 0;
function tempName(target: string): string {
  tempCounter = (tempCounter + 1) % 1e9;
  return `${target}.${Date.now().toString(36)}${tempCounter.toString(36)}.part`;
}

/**
 * Downloads one address to `target` through a temp file. Only a complete 2xx
 * answer with a body is kept. Returns the byte count (content-length when the
 * server sent one, else the bytes written).
 */
async function fetchToFile(url: string, target: string, signal: AbortSignal): Promise<number> {
  const temp = tempName(target);
  try {
    const res = await files.downloadToFile(url, temp, {
      signal,
      stallMs: downloadLimits.stallMs,
      timeoutMs: downloadLimits.pageCapMs,
    });
    if (res.status < 200 || res.status > 299) throw new Error(`Resposta ${res.status} para ${url}`);
    const declared = Number(res.headers['content-length']);
    const hasLength = res.headers['content-length'] !== undefined && Number.isFinite(declared);
    if (hasLength && !res.headers['content-encoding'] && res.bytesWritten < declared) {
      throw new Error(`Resposta incompleta (${res.bytesWritten} de ${declared} bytes) para ${url}`);
    }
    if (res.bytesWritten <= 0) throw new Error(`Resposta vazia para ${url}`);
    await files.move(temp, target);
    return hasLength && declared > 0 ? declared : res.bytesWritten;
  } catch (e) {
    await files.remove(temp).catch(() => undefined);
    throw e;
  }
}

/** Temp files of a try that never ended (the app was killed mid-page). */
async function removeLeftovers(dir: string): Promise<void> {
  for (const name of await files.listDirectory(dir)) {
    if (name.endsWith('.part')) await files.remove(`${dir}${name}`).catch(() => undefined);
  }
}

type PagesOutcome = { files: string[]; bytes: number };

async function downloadPages(
  list: string[],
  chapterDir: string,
  fresh: boolean,
  signal: AbortSignal | undefined,
  onProgress: ProgressCallback | undefined,
): Promise<PagesOutcome> {
  const batchCtl = new AbortController();
  const onOuterAbort = () => batchCtl.abort();
  signal?.addEventListener('abort', onOuterAbort);
  if (signal?.aborted) batchCtl.abort();
  const saved: string[] = new Array(list.length);
  let bytes = 0;
  let firstFailure: unknown = null;

  const one = async (index: number): Promise<void> => {
    const url = resolveSiteUrl(list[index]);
    const target = `${chapterDir}page_${index}.${fileExtension(url)}`;
    if (!fresh) {
      const info = await files.getInfo(target);
      if (info.exists && !info.isDirectory && info.size > 0) {
        saved[index] = target;
        bytes += info.size;
        return;
      }
    }
    let lastError: unknown;
    for (let attempt = 0; attempt < downloadLimits.pageAttempts; attempt++) {
      if (batchCtl.signal.aborted) throw cancelled();
      if (attempt > 0) await sleep(downloadLimits.retryDelayMs * attempt, batchCtl.signal);
      if (batchCtl.signal.aborted) throw cancelled();
      try {
        const n = await fetchToFile(url, target, batchCtl.signal);
        bytes += n; // after the await: pages of a batch finish in any order
        saved[index] = target;
        return;
      } catch (e) {
        if (batchCtl.signal.aborted) throw cancelled();
        lastError = e;
        logError(`Error downloading page ${index}`, e);
      }
    }
    const failure = new Error(`Não foi possível baixar a página ${index + 1} de ${list.length}.`);
    (failure as Error & { cause?: unknown }).cause = lastError;
    throw failure;
  };

  try {
    for (let start = 0; start < list.length; start += PAGE_BATCH_SIZE) {
      const batch: number[] = [];
      for (let i = start; i < Math.min(start + PAGE_BATCH_SIZE, list.length); i++) batch.push(i);
      await Promise.all(
        batch.map((i) =>
          one(i).catch((e) => {
            // The first real failure stops the siblings; they only report the abort.
            if (!firstFailure && !batchCtl.signal.aborted) {
              firstFailure = e;
              batchCtl.abort();
            }
          }),
        ),
      );
      if (signal?.aborted) throw cancelled();
      if (firstFailure) throw firstFailure;
      report(onProgress, (start + batch.length) / list.length);
    }
  } finally {
    signal?.removeEventListener('abort', onOuterAbort);
  }
  return { files: saved, bytes };
}

type CoverAddress = string | null | undefined;

/** The cover's local address, or the caller's value when it cannot be had. */
async function settleCover(series: OfflineSeries, signal: AbortSignal | undefined): Promise<CoverAddress> {
  const given = series.coverImage;
  if (typeof given !== 'string' || !given || given.startsWith('file://')) return given;
  try {
    const dir = seriesDirOf(series);
    await files.makeDirectory(dir);
    const url = resolveSiteUrl(given);
    const target = `${dir}cover.${fileExtension(url)}`;
    if ((await files.getInfo(target)).exists) return target;
    const ctl = new AbortController();
    const onAbort = () => ctl.abort();
    signal?.addEventListener('abort', onAbort);
    try {
      await fetchToFile(url, target, ctl.signal);
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
    return target;
  } catch (e) {
    if (signal?.aborted) throw cancelled();
    logError('Erro ao baixar capa:', e);
    return given;
  }
}

async function writeFileAtomically(target: string, text: string): Promise<void> {
  const temp = tempName(target);
  try {
    await files.writeText(temp, text);
    await files.move(temp, target);
  } catch (e) {
    await files.remove(temp).catch(() => undefined);
    throw e;
  }
}

/** A VIP chapter is refused only when the server sent it without any content. */
function isEmptyContent(content: unknown): boolean {
  return content === undefined || content === null || content === '' || (Array.isArray(content) && content.length === 0);
}

async function fetchChapterRecord(id: Id, signal: AbortSignal | undefined): Promise<Record<string, unknown>> {
  // Straight to the server, without the shared client's session header.
  const res = await axios.get(`${API_BASE_URL}/chapters/${encodeURIComponent(asText(id))}`, {
    timeout: CHAPTER_TIMEOUT_MS,
    signal,
  });
  const body: unknown = res.data;
  const record =
    body && typeof body === 'object' && 'chapter' in body && (body as { chapter?: unknown }).chapter
      ? (body as { chapter: unknown }).chapter
      : body;
  return record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
}

/** Puts a finished chapter into the index (the last step of `downloadChapter`). */
export function commitChapter(
  series: OfflineSeries,
  entry: OfflineChapterEntry,
  cover: CoverAddress,
  signal?: AbortSignal,
): Promise<void> {
  return runExclusive(async () => {
    const entries = await loadIndexForChange();
    if (signal?.aborted) throw cancelled();
    // A delete that ran while the pages came in took them away: record nothing.
    const manifest = `${chapterDirOf(series, entry)}manifest.json`;
    if (!(await files.exists(manifest))) throw new Error(REMOVED_ERROR);
    const at = findWork(entries, series.id);
    if (at >= 0) {
      const old = entries[at];
      const work: OfflineSeriesEntry = {
        ...old,
        series: typeof cover === 'string' && cover ? { ...old.series, coverImage: cover } : old.series,
        chapters: asList<OfflineChapterEntry>(old.chapters).slice(),
      };
      let total = asNumber(work.totalSizeMB);
      const same = work.chapters.findIndex((c) => c?.number === entry.number);
      if (same >= 0) {
        total -= asNumber(work.chapters[same].sizeMB);
        work.chapters[same] = entry;
      } else {
        work.chapters.push(entry);
      }
      work.chapters.sort(compareByNumberDesc);
      work.totalSizeMB = total + entry.sizeMB;
      work.totalSizeStr = formatMB(work.totalSizeMB);
      entries[at] = work;
    } else {
      entries.unshift({
        series: { ...series, coverImage: cover },
        chapters: [entry],
        totalSizeMB: entry.sizeMB,
        totalSizeStr: entry.sizeStr,
      });
    }
    await saveDownloads(entries);
  });
}

/**
 * Downloads one chapter and records it in the index. Resolves true once every
 * page is on disk and indexed; fails otherwise and records nothing. Aborting
 * `opts.signal` stops the transfers and removes this download's partial files.
 */
export async function downloadChapter(
  series: OfflineSeries,
  chapter: OfflineChapter,
  onProgress?: ProgressCallback,
  opts: DownloadChapterOptions = {},
): Promise<boolean> {
  const { signal } = opts;
  await ensureDirExists();
  const chapterDir = chapterDirOf(series, chapter);
  let wasStored = true;
  try {
    if (signal?.aborted) throw cancelled();
    const record = await fetchChapterRecord(chapter.id, signal);
    if (asBool(record.isLocked) || (asBool(record.isVip) && isEmptyContent(record.content))) {
      throw new Error(LOCKED_ERROR);
    }
    const list = resolvePageList(record);
    if (list.length === 0) throw new Error(NO_PAGES_ERROR);
    const text = isTextChapter(list);

    wasStored = !!(await storedChapter(series.id, chapter.number));
    await files.makeDirectory(chapterDir);
    await removeLeftovers(chapterDir);

    let saved: string[];
    let bytes: number;
    if (text) {
      const json = JSON.stringify(list);
      const target = `${chapterDir}content.json`;
      await writeFileAtomically(target, json);
      saved = [target];
      bytes = json.length;
      report(onProgress, 1);
    } else {
      ({ files: saved, bytes } = await downloadPages(list, chapterDir, wasStored, signal, onProgress));
    }
    if (signal?.aborted) throw cancelled();

    const sizeMB = bytes / 1048576;
    const entry: OfflineChapterEntry = {
      id: chapter.id,
      number: chapter.number,
      title: chapter.title,
      sizeMB,
      sizeStr: formatMB(sizeMB),
      files: saved,
      downloadedAt: new Date().toISOString(),
    };
    const cover = await settleCover(series, signal);
    await writeFileAtomically(
      `${chapterDir}manifest.json`,
      JSON.stringify({ series: { ...series, coverImage: cover }, chapter: entry }),
    );
    await commitChapter(series, entry, cover, signal);
    return true;
  } catch (e) {
    if (isAbortError(e, signal)) {
      // Nothing recorded: drop what this try wrote, unless an earlier
      // download of the chapter is still listed and uses the directory.
      if (!wasStored) await files.remove(chapterDir).catch(() => undefined);
      throw cancelled();
    }
    logError('Download failed', e);
    throw e;
  }
}

// ------------------------------------------------------------------ deletes

export function deleteChapter(seriesId: Id, number: number): Promise<void> {
  return runExclusive(async () => {
    const entries = await loadIndexForChange();
    const at = findWork(entries, seriesId);
    if (at < 0) return;
    const work = entries[at];
    const chapter = findChapter(work, number);
    if (!chapter) return;
    await files.remove(chapterDirOf(work.series, chapter));
    const chapters = asList<OfflineChapterEntry>(work.chapters).filter((c) => c !== chapter);
    if (chapters.length === 0) {
      await files.remove(seriesDirOf(work.series));
      entries.splice(at, 1);
    } else {
      const total = asNumber(work.totalSizeMB) - asNumber(chapter.sizeMB);
      entries[at] = { ...work, chapters, totalSizeMB: total, totalSizeStr: total < 0 ? formatMB(0) : formatMB(total) };
    }
    await saveDownloads(entries);
  });
}

export function deleteSeries(seriesId: Id): Promise<void> {
  return runExclusive(async () => {
    const entries = await loadIndexForChange();
    const at = findWork(entries, seriesId);
    if (at < 0) return;
    await files.remove(seriesDirOf(entries[at].series));
    entries.splice(at, 1);
    await saveDownloads(entries);
  });
}

export function deleteAllDownloads(): Promise<void> {
  return runExclusive(async () => {
    await files.remove(OFFLINE_DIR);
    cached = null;
    pieces = new WeakMap();
    await AsyncStorage.removeItem(OFFLINE_INDEX_KEY);
  });
}
