/**
 * The chapter download: fetches the chapter record, saves its pages (or its
 * text) under "{work}/{chapter}/" and records it in the index.
 *
 * A chapter enters the index only when every page is on disk: a page gets
 * three tries, each given up after `downloadLimits.stallMs` without a byte.
 * Pages are written under a temporary name and renamed when complete, so a
 * later try skips the pages it already has. A transfer that fails while the
 * device is offline is no try: the download stops and keeps its pages.
 * Aborting the caller's signal stops the transfers; a cancel removes the
 * try's files, a pause keeps them. The cover is fetched before the index
 * change, so a slow cover holds up nobody else.
 */
import axios from 'axios';

import { API_BASE_URL, resolveSiteUrl } from '@/constants/settings';
import { logError } from '@/services/api';
import * as files from '@/services/fileSystem';
import { asBool, asText } from '@/services/records';
import { storageScope } from '@/services/storageScope';

import { beginWriting } from './inFlight';
import { commitChapter, hasStoredChapter } from './indexOps';
import {
  CANCELLED_ERROR,
  CHAPTER_TIMEOUT_MS,
  LOCKED_ERROR,
  NO_PAGES_ERROR,
  OFFLINE_DIR,
  OFFLINE_ERROR,
  PAGE_BATCH_SIZE,
  downloadLimits,
  type DownloadChapterOptions,
  type OfflineChapter,
  type OfflineChapterEntry,
  type OfflineSeries,
  type ProgressCallback,
} from './model';
import { chapterDirOf, fileExtension, formatMB, isTextChapter, resolvePageList, seriesDirOf } from './paths';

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

/** The failure of a download stopped because the device went offline (code "EOFFLINE"). */
export function offlineFailure(cause?: unknown): Error {
  return Object.assign(new Error(OFFLINE_ERROR), { code: 'EOFFLINE', cause });
}

export function isOfflineFailure(e: unknown): boolean {
  return files.failureCode(e) === 'EOFFLINE';
}

function isAbortError(e: unknown, signal?: AbortSignal): boolean {
  return !!signal?.aborted || files.failureCode(e) === 'EABORTED' || axios.isCancel(e);
}

async function offlineNow(opts: DownloadChapterOptions): Promise<boolean> {
  if (!opts.isOffline) return false;
  try {
    return await opts.isOffline();
  } catch {
    return false;
  }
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
/** Temp files this process is writing right now: no clean-up may take them. */
const tempsInUse = new Set<string>();

function tempName(target: string): string {
  tempCounter = (tempCounter + 1) % 1e9;
  const temp = `${target}.${Date.now().toString(36)}${tempCounter.toString(36)}.part`;
  tempsInUse.add(temp);
  return temp;
}

async function dropTemp(temp: string): Promise<void> {
  await files.remove(temp).catch(() => undefined);
  tempsInUse.delete(temp);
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
    tempsInUse.delete(temp);
    return hasLength && declared > 0 ? declared : res.bytesWritten;
  } catch (e) {
    await dropTemp(temp);
    throw e;
  }
}

/** Temp files of a try that never ended (the app was killed mid-page or mid-cover). */
export async function removeLeftovers(dir: string): Promise<void> {
  for (const name of await files.listDirectory(dir)) {
    const path = `${dir}${name}`;
    if (name.endsWith('.part') && !tempsInUse.has(path)) await files.remove(path).catch(() => undefined);
  }
}

type PagesOutcome = { files: string[]; bytes: number };

async function downloadPages(
  list: string[],
  chapterDir: string,
  fresh: boolean,
  opts: DownloadChapterOptions,
  onProgress: ProgressCallback | undefined,
): Promise<PagesOutcome> {
  const { signal } = opts;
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
        // offline, the failure is no try: stop and wait for the network with the pages kept
        if (await offlineNow(opts)) throw offlineFailure(e);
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
async function settleCover(series: OfflineSeries, opts: DownloadChapterOptions): Promise<CoverAddress> {
  const { signal } = opts;
  const given = series.coverImage;
  if (typeof given !== 'string' || !given || given.startsWith('file://')) return given;
  try {
    const dir = seriesDirOf(series);
    await files.makeDirectory(dir);
    // a cover transfer cut short by a killed app left its temp file here
    await removeLeftovers(dir);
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
    tempsInUse.delete(temp);
  } catch (e) {
    await dropTemp(temp);
    throw e;
  }
}

/** A VIP chapter is refused only when the server sent it without any content. */
function isEmptyContent(content: unknown): boolean {
  return content === undefined || content === null || content === '' || (Array.isArray(content) && content.length === 0);
}

async function fetchChapterRecord(id: unknown, signal: AbortSignal | undefined): Promise<Record<string, unknown>> {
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

/**
 * Downloads one chapter and records it in the index. Resolves true once every
 * page is on disk and indexed; fails otherwise and records nothing. Aborting
 * `opts.signal` stops the transfers and removes this download's partial files
 * (unless `opts.keepPagesOnAbort` says to keep them).
 */
export async function downloadChapter(
  series: OfflineSeries,
  chapter: OfflineChapter,
  onProgress?: ProgressCallback,
  opts: DownloadChapterOptions = {},
): Promise<boolean> {
  const { signal } = opts;
  // the chapter goes to the account it was asked for, whoever is signed in when it ends
  const scope = await storageScope();
  await ensureDirExists();
  const chapterDir = chapterDirOf(series, chapter);
  const written = beginWriting(chapterDir);
  let wasStored = true;
  try {
    if (signal?.aborted) throw cancelled();
    let record: Record<string, unknown>;
    try {
      record = await fetchChapterRecord(chapter.id, signal);
    } catch (e) {
      if (!isAbortError(e, signal) && (await offlineNow(opts))) throw offlineFailure(e);
      throw e;
    }
    if (asBool(record.isLocked) || (asBool(record.isVip) && isEmptyContent(record.content))) {
      throw new Error(LOCKED_ERROR);
    }
    const list = resolvePageList(record);
    if (list.length === 0) throw new Error(NO_PAGES_ERROR);
    const text = isTextChapter(list);

    wasStored = await hasStoredChapter(series.id, chapter.number, scope);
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
      ({ files: saved, bytes } = await downloadPages(list, chapterDir, wasStored, opts, onProgress));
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
    const cover = await settleCover(series, opts);
    await writeFileAtomically(
      `${chapterDir}manifest.json`,
      JSON.stringify({ series: { ...series, coverImage: cover }, chapter: entry }),
    );
    await commitChapter(series, entry, cover, signal, cancelled, scope);
    return true;
  } catch (e) {
    if (isAbortError(e, signal)) {
      // Nothing recorded. A cancel drops what this try wrote, unless an
      // earlier download of the chapter is still listed and uses the
      // directory; a pause keeps the pages for the next try.
      const keep = opts.keepPagesOnAbort?.() ?? false;
      if (!wasStored && !keep) await files.remove(chapterDir).catch(() => undefined);
      throw cancelled();
    }
    // offline is no failure: the queue waits for the network, nothing to log
    if (isOfflineFailure(e)) throw e;
    logError('Download failed', e);
    throw e;
  } finally {
    written();
  }
}
