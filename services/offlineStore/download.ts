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
import { commitChapter, hasStoredChapter, releaseChapterFolder } from './indexOps';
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
  type PageCount,
  type ProgressCallback,
} from './model';
import { chapterDirOf, fileExtension, formatMB, isTextChapter, resolvePageList, seriesDirOf } from './paths';

export async function ensureDirExists(): Promise<void> {
  const info = await files.getInfo(OFFLINE_DIR);
  if (!info.exists) await files.makeDirectory(OFFLINE_DIR);
}

function report(onProgress: ProgressCallback | undefined, fraction: number, pages: PageCount): void {
  if (!onProgress) return;
  try {
    const r = onProgress(fraction, pages) as { catch?: (f: () => void) => void } | undefined;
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
 * record: waiting for the chapter's record; turn: a chapter ready to transfer
 * waiting for its turn; first-page: from the call to its first page's slot,
 * less the turn; slot: a page holding its slot; transfer: request to last
 * byte; finish: a page's write and rename after its slot; tail: from the last
 * page to the index (cover, manifest, commit); chapter: the whole call.
 */
export type PipelineEvent = 'record' | 'turn' | 'first-page' | 'slot' | 'transfer' | 'finish' | 'tail' | 'chapter';

/**
 * How the transfer pipeline spends its time, for the throughput benchmark:
 * set `pipelineProbe.on` to receive the events. Unset, it costs nothing.
 */
export const pipelineProbe: {
  on?: (event: PipelineEvent, ms: number) => void;
} = {};

const now = () => (pipelineProbe.on ? performance.now() : 0);

function probeSince(event: PipelineEvent, since: number): void {
  if (pipelineProbe.on) pipelineProbe.on(event, performance.now() - since);
}

/** Up to `size` holders at once, served in the order they asked. */
class Window {
  private free: number;
  private readonly waiting: (() => void)[] = [];
  constructor(size: number) {
    this.free = size;
  }
  acquire(): Promise<void> {
    if (this.free > 0) {
      this.free -= 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free += 1;
  }
}

type Slot = { acquire: () => Promise<void>; release: () => void };

/** One abort listener on the chapter's signal for all its transfers (up to 10 at once with their writes). */
class AbortFan {
  private readonly kids = new Set<AbortController>();
  constructor(private readonly parent: AbortSignal) {
    parent.addEventListener('abort', () => this.kids.forEach((k) => k.abort()), { once: true });
  }
  /** A signal that aborts with the parent; `done` lets it go. */
  child(): { signal: AbortSignal; done: () => void } {
    const c = new AbortController();
    if (this.parent.aborted) c.abort();
    else this.kids.add(c);
    return { signal: c.signal, done: () => this.kids.delete(c) };
  }
}

/**
 * Downloads one address to `target` through a temp file. Only a complete 2xx
 * answer with a body is kept. Returns the byte count (content-length when the
 * server sent one, else the bytes written). With a `slot`, the transfer holds
 * it from its request to its last byte; the write and rename come after.
 */
/** What a saved page counts: the size told (or written) and the file's own length, its proof of being whole. */
type Saved = { counted: number; length: number };

/** A page the server would not give: its status, for the failed row. */
class PageAnswerError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

async function fetchToFile(url: string, target: string, signal: AbortSignal, slot?: Slot): Promise<Saved> {
  const temp = tempName(target);
  let holding = false;
  let heldFrom = 0;
  const letGo = () => {
    if (!holding) return;
    holding = false;
    probeSince('slot', heldFrom);
    slot?.release();
  };
  try {
    if (slot) {
      await slot.acquire();
      holding = true;
      heldFrom = now();
      if (signal.aborted) throw cancelled();
    }
    const t0 = now();
    const transfer = files.downloadToFile(url, temp, {
      signal,
      stallMs: downloadLimits.stallMs,
      timeoutMs: downloadLimits.pageCapMs,
      onReceived: () => {
        probeSince('transfer', t0);
        letGo();
      },
    });
    let res;
    try {
      res = await transfer;
    } finally {
      letGo();
    }
    const t1 = now();
    if (res.status < 200 || res.status > 299) throw new PageAnswerError(`Resposta ${res.status} para ${url}`, res.status);
    const declared = Number(res.headers['content-length']);
    const hasLength = res.headers['content-length'] !== undefined && Number.isFinite(declared);
    if (hasLength && !res.headers['content-encoding'] && res.bytesWritten < declared) {
      throw new Error(`Resposta incompleta (${res.bytesWritten} de ${declared} bytes) para ${url}`);
    }
    if (res.bytesWritten <= 0) throw new Error(`Resposta vazia para ${url}`);
    await files.move(temp, target);
    tempsInUse.delete(temp);
    probeSince('finish', t1);
    return { counted: hasLength && declared > 0 ? declared : res.bytesWritten, length: res.bytesWritten };
  } catch (e) {
    letGo();
    await dropTemp(temp);
    throw e;
  }
}

/** Temp files of a try that never ended (the app was killed mid-page or mid-cover). */
export async function removeLeftovers(dir: string): Promise<Set<string>> {
  const kept = new Set<string>();
  for (const name of await files.listDirectory(dir)) {
    const path = `${dir}${name}`;
    if (name.endsWith('.part') && !tempsInUse.has(path)) await files.remove(path).catch(() => undefined);
    else kept.add(name);
  }
  return kept;
}

type PagesOutcome = { files: string[]; bytes: number; lengths: number[] };

/** Page transfers in flight at once, over every chapter downloading. */
export const PAGE_POOL_SIZE = 15;
/** The one pool of page slots all chapters share, served in the order asked. */
const pagePool = new Window(PAGE_POOL_SIZE);

/** Where a chapter folder keeps the length of each page saved so far, for a later try. */
export const LENGTHS_FILE = 'pages.json';

/** The page lengths a folder's earlier tries wrote down (by file name); empty when unreadable. */
async function readLengths(chapterDir: string): Promise<Record<string, number>> {
  try {
    const v: unknown = JSON.parse(await files.readText(`${chapterDir}${LENGTHS_FILE}`));
    const lengths = v && typeof v === 'object' ? (v as { lengths?: unknown }).lengths : null;
    if (!lengths || typeof lengths !== 'object') return {};
    const out: Record<string, number> = {};
    for (const [k, n] of Object.entries(lengths)) if (typeof n === 'number' && Number.isFinite(n) && n > 0) out[k] = n;
    return out;
  } catch {
    return {};
  }
}

/** Writes the lengths down, one write at a time, the newest last (a page saved is never noted before its file is whole). */
function lengthsWriter(chapterDir: string, known: Record<string, number>) {
  const lengths = { ...known };
  let writing: Promise<void> | null = null;
  let again = false;
  const write = async (): Promise<void> => {
    do {
      again = false;
      await writeFileAtomically(`${chapterDir}${LENGTHS_FILE}`, JSON.stringify({ lengths })).catch(() => undefined);
    } while (again);
  };
  return {
    note(name: string, length: number) {
      lengths[name] = length;
      if (writing) {
        again = true;
        return;
      }
      writing = write().finally(() => {
        writing = null;
      });
    },
    /** Every noted length on disk (before the call ends). */
    async flush() {
      while (writing) await writing;
    },
  };
}

/** The failure of a page that could not be had: "página 3 de 11 (500)". */
function pageFailure(index: number, total: number, last: unknown): Error {
  const status = last instanceof PageAnswerError ? String(last.status) : 'sem resposta';
  const failure = new Error(`página ${index + 1} de ${total} (${status})`);
  return Object.assign(failure, { cause: last, page: index + 1, pages: total });
}

/**
 * The chapter's pages: up to 5 of its own in flight (a page that gets its
 * last byte lets the next one start while its file is written), each holding
 * one slot of the shared pool of 15.
 */
async function downloadPages(
  list: string[],
  chapterDir: string,
  /** Names in the directory that a page may reuse (none when the chapter is downloaded again). */
  onDisk: Set<string>,
  opts: DownloadChapterOptions,
  onProgress: ProgressCallback | undefined,
  onStarted: () => void,
): Promise<PagesOutcome> {
  const { signal } = opts;
  const pagesCtl = new AbortController();
  const onOuterAbort = () => pagesCtl.abort();
  signal?.addEventListener('abort', onOuterAbort);
  if (signal?.aborted) pagesCtl.abort();
  const fan = new AbortFan(pagesCtl.signal);
  const window = new Window(PAGE_BATCH_SIZE);
  const slot: Slot = {
    acquire: async () => {
      await window.acquire();
      await pagePool.acquire();
      onStarted();
    },
    release: () => {
      pagePool.release();
      window.release();
    },
  };
  const known = onDisk.size > 0 ? await readLengths(chapterDir) : {};
  const noted = lengthsWriter(chapterDir, onDisk.size > 0 ? known : {});
  const saved: string[] = new Array(list.length);
  const lengths: number[] = new Array(list.length);
  let bytes = 0;
  let done = 0;
  let firstFailure: unknown = null;

  const pageDone = () => {
    done += 1;
    report(onProgress, done / list.length, { done, total: list.length });
  };

  const one = async (index: number): Promise<void> => {
    const url = resolveSiteUrl(list[index]);
    const name = `page_${index}.${fileExtension(url)}`;
    const target = `${chapterDir}${name}`;
    // a page of an earlier try counts only when its file has the length written down for it
    const expected = onDisk.has(name) ? known[name] : undefined;
    if (expected !== undefined) {
      const info = await files.getInfo(target);
      if (info.exists && !info.isDirectory && info.size === expected) {
        saved[index] = target;
        lengths[index] = expected;
        bytes += expected;
        pageDone();
        return;
      }
    }
    let lastError: unknown;
    for (let attempt = 0; attempt < downloadLimits.pageAttempts; attempt++) {
      if (pagesCtl.signal.aborted) throw cancelled();
      const own = fan.child();
      try {
        if (attempt > 0) await sleep(downloadLimits.retryDelayMs * attempt, own.signal);
        if (pagesCtl.signal.aborted) throw cancelled();
        const got = await fetchToFile(url, target, own.signal, slot);
        bytes += got.counted; // after the await: pages finish in any order
        saved[index] = target;
        lengths[index] = got.length;
        noted.note(name, got.length);
        pageDone();
        return;
      } catch (e) {
        if (pagesCtl.signal.aborted) throw cancelled();
        // offline, the failure is no try: stop and wait for the network with the pages kept
        if (await offlineNow(opts)) throw offlineFailure(e);
        lastError = e;
        logError(`Error downloading page ${index}`, e);
      } finally {
        own.done();
      }
    }
    throw pageFailure(index, list.length, lastError);
  };

  try {
    // every page asks for a slot in page order; the windows let them through
    await Promise.all(
      list.map((_, i) =>
        one(i).catch((e) => {
          // The first real failure stops the others; they only report the abort.
          if (!firstFailure && !pagesCtl.signal.aborted) {
            firstFailure = e;
            pagesCtl.abort();
          }
        }),
      ),
    );
    await noted.flush();
    if (signal?.aborted) throw cancelled();
    if (firstFailure) {
      // the pages had stay for "Tentar novamente", counted in the space used
      let kept = 0;
      for (let k = 0; k < list.length; k++) if (saved[k]) kept += lengths[k];
      throw Object.assign(firstFailure as Error, { keptBytes: kept });
    }
  } finally {
    signal?.removeEventListener('abort', onOuterAbort);
  }
  return { files: saved, bytes, lengths };
}

// ---- the next chapter's record, fetched while this one's pages are in flight ----

const PREFETCH_TTL_MS = 60000;
const PREFETCH_MAX = 4;
const prefetched = new Map<string, { record: Promise<Record<string, unknown>>; at: number }>();

function prefetchKey(id: unknown): string {
  return `${typeof id}:${asText(id)}`;
}

function prefetchRecord(id: unknown): void {
  const key = prefetchKey(id);
  if (prefetched.has(key)) return;
  while (prefetched.size >= PREFETCH_MAX) prefetched.delete(prefetched.keys().next().value as string);
  const record = fetchChapterRecord(id, undefined);
  record.catch(() => undefined); // a failed prefetch only means the download fetches again
  prefetched.set(key, { record, at: Date.now() });
}

function takePrefetched(id: unknown): Promise<Record<string, unknown>> | null {
  const key = prefetchKey(id);
  const hit = prefetched.get(key);
  if (!hit) return null;
  prefetched.delete(key);
  return Date.now() - hit.at <= PREFETCH_TTL_MS ? hit.record : null;
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(cancelled());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(cancelled());
    signal.addEventListener('abort', onAbort);
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

async function chapterRecord(id: unknown, signal: AbortSignal | undefined): Promise<Record<string, unknown>> {
  const early = takePrefetched(id);
  if (early) {
    try {
      return await untilAborted(early, signal);
    } catch (e) {
      if (signal?.aborted) throw e;
      // the early fetch failed: ask again, as if there had been none
    }
  }
  return fetchChapterRecord(id, signal);
}

function askForNext(opts: DownloadChapterOptions): void {
  if (!opts.nextChapter) return;
  Promise.resolve()
    .then(() => opts.nextChapter?.())
    .then((next) => {
      if (next && next.id !== undefined && next.id !== null) prefetchRecord(next.id);
    })
    .catch(() => undefined);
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

/** The accounts a chapter folder's manifest names (none when it has no readable one). */
async function manifestAccounts(chapterDir: string): Promise<string[]> {
  try {
    const m: unknown = JSON.parse(await files.readText(`${chapterDir}manifest.json`));
    const list = m && typeof m === 'object' ? (m as { accounts?: unknown }).accounts : null;
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
  } catch {
    return [];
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
  const t0 = now();
  let transfersDone = false;
  const letOthersIn = () => {
    if (transfersDone) return;
    transfersDone = true;
    try {
      opts.onTransfersDone?.();
    } catch {
      // the caller's bookkeeping must not fail the download
    }
  };
  // the chapter goes to the account it was asked for, whoever is signed in when it ends
  const scope = opts.scope ?? (await storageScope());
  // the directory check, the index lookup and the record fetch go together
  const dirReady = ensureDirExists();
  dirReady.catch(() => undefined);
  const stored = hasStoredChapter(series.id, chapter.number, scope);
  stored.catch(() => undefined);
  const r0 = now();
  const fetched = signal?.aborted ? Promise.reject(cancelled()) : chapterRecord(chapter.id, signal);
  fetched.catch(() => undefined);
  await dirReady;
  const chapterDir = chapterDirOf(series, chapter);
  const written = beginWriting(chapterDir);
  let wasStored = true;
  let cover: Promise<CoverAddress> | null = null;
  try {
    if (signal?.aborted) throw cancelled();
    let record: Record<string, unknown>;
    try {
      record = await fetched;
      probeSince('record', r0);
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
    try {
      opts.onPageCount?.(text ? 1 : list.length);
    } catch {
      // the caller's bookkeeping must not fail the download
    }

    wasStored = await stored;
    await files.makeDirectory(chapterDir);
    const onDisk = await removeLeftovers(chapterDir);
    // the cover goes beside the pages, on no page's slot; it is awaited before the index
    cover = settleCover(series, opts);
    cover.catch(() => undefined);

    let saved: string[];
    let bytes: number;
    let lengths: number[];
    if (text) {
      const json = JSON.stringify(list);
      const target = `${chapterDir}content.json`;
      await writeFileAtomically(target, json);
      saved = [target];
      bytes = json.length;
      // a text is no page: its one file is written whole or not at all
      lengths = [];
      report(onProgress, 1, { done: 1, total: 1 });
    } else {
      let waited = 0;
      if (opts.waitForTurn) {
        const w0 = now();
        await untilAborted(opts.waitForTurn(), signal);
        waited = now() - w0;
        if (pipelineProbe.on) pipelineProbe.on('turn', waited);
      }
      let started = false;
      const onStarted = () => {
        if (started) return;
        started = true;
        if (pipelineProbe.on) pipelineProbe.on('first-page', performance.now() - t0 - waited);
        askForNext(opts);
      };
      ({ files: saved, bytes, lengths } = await downloadPages(list, chapterDir, wasStored ? new Set() : onDisk, opts, onProgress, onStarted));
    }
    if (signal?.aborted) throw cancelled();
    letOthersIn();
    const t1 = now();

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
    if (lengths.length > 0) entry.pageBytes = lengths;
    const coverAddress = await cover;
    // the folder may be another account's too: both stay named, so a repair gives each its own
    const accounts = [...new Set([...(await manifestAccounts(chapterDir)), scope.prefix])];
    await writeFileAtomically(
      `${chapterDir}manifest.json`,
      JSON.stringify({ series: { ...series, coverImage: coverAddress }, chapter: entry, accounts }),
    );
    await commitChapter(series, entry, coverAddress, signal, cancelled, scope);
    probeSince('tail', t1);
    probeSince('chapter', t0);
    return true;
  } catch (e) {
    // a failed chapter says nothing of its transfers: the caller's end of the call frees its place
    if (cover) await cover.catch(() => undefined);
    if (isAbortError(e, signal)) {
      // Nothing recorded. A cancel drops what this try wrote, unless an
      // earlier download of the chapter is still listed and uses the
      // directory; a pause keeps the pages for the next try.
      const keep = opts.keepPagesOnAbort?.() ?? false;
      written();
      if (!keep) await releaseChapterFolder(chapterDir, scope).catch((err) => logError('Download folder not released', err));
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
