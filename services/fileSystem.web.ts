/**
 * Web twin of the file-system adapter: "files" are IndexedDB records keyed by
 * their address, so the store's code and layout stay the same as on Android.
 * Browsers cannot show these addresses directly: image views pass a stored
 * address through `toDisplayUri`, which answers a blob: address for it.
 */
import { assertAbsoluteUrl, downloadFailure, type DownloadOptions, type DownloadResult, type FileInfo } from './fileSystemCommon';

export { downloadFailure, failureCode } from './fileSystemCommon';
export type { DownloadFailureCode, DownloadOptions, DownloadResult, FileInfo } from './fileSystemCommon';

export const documentDirectory = 'file:///velunda-web/documents/';

const DB_NAME = 'velunda-files';
const STORE = 'files';

type Entry = { dir: true } | { dir: false; data: Blob | string; size: number };

let dbPromise: Promise<IDBDatabase> | null = null;

function db(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB indisponível'));
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Falha no IndexedDB'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Falha no IndexedDB'));
    tx.onabort = () => reject(tx.error ?? new Error('Transação do IndexedDB abortada'));
  });
}

/** Record key of an address: no trailing "/", so a directory and its address agree. */
function keyOf(uri: string): string {
  return uri.replace(/\/+$/, '');
}

function below(key: string): IDBKeyRange {
  return IDBKeyRange.bound(`${key}/`, `${key}/\uffff`);
}

async function get(uri: string): Promise<Entry | undefined> {
  const tx = (await db()).transaction(STORE, 'readonly');
  return done(tx.objectStore(STORE).get(keyOf(uri)) as IDBRequest<Entry | undefined>);
}

async function putFile(uri: string, data: Blob | string, size: number): Promise<void> {
  const tx = (await db()).transaction(STORE, 'readwrite');
  tx.objectStore(STORE).put({ dir: false, data, size } satisfies Entry, keyOf(uri));
  await finished(tx);
}

export async function makeDirectory(uri: string): Promise<void> {
  const key = keyOf(uri);
  const tx = (await db()).transaction(STORE, 'readwrite');
  const store = tx.objectStore(STORE);
  // The directory and every missing parent below the documents directory.
  const base = keyOf(documentDirectory);
  for (let k = key; k.length >= base.length; k = k.slice(0, k.lastIndexOf('/'))) {
    store.put({ dir: true } satisfies Entry, k);
    if (k === base) break;
  }
  await finished(tx);
}

export async function getInfo(uri: string): Promise<FileInfo> {
  const entry = await get(uri);
  if (!entry) return { exists: false, isDirectory: false, size: 0 };
  return entry.dir ? { exists: true, isDirectory: true, size: 0 } : { exists: true, isDirectory: false, size: entry.size };
}

export async function exists(uri: string): Promise<boolean> {
  return (await getInfo(uri)).exists;
}

export async function writeText(uri: string, text: string): Promise<void> {
  await putFile(uri, text, text.length);
}

export async function readText(uri: string): Promise<string> {
  const entry = await get(uri);
  if (!entry || entry.dir) throw new Error(`Arquivo não encontrado: ${uri}`);
  return typeof entry.data === 'string' ? entry.data : entry.data.text();
}

export async function move(from: string, to: string): Promise<void> {
  const tx = (await db()).transaction(STORE, 'readwrite');
  const store = tx.objectStore(STORE);
  const entry = await done(store.get(keyOf(from)) as IDBRequest<Entry | undefined>);
  if (!entry) throw new Error(`Arquivo não encontrado: ${from}`);
  store.put(entry, keyOf(to));
  store.delete(keyOf(from));
  await finished(tx);
  forget(from);
  forget(to);
}

export async function remove(uri: string): Promise<void> {
  const key = keyOf(uri);
  const tx = (await db()).transaction(STORE, 'readwrite');
  const store = tx.objectStore(STORE);
  store.delete(key);
  store.delete(below(key));
  await finished(tx);
  for (const shown of [...displayed.keys()]) if (shown === key || shown.startsWith(`${key}/`)) forget(shown);
}

export async function listDirectory(uri: string): Promise<string[]> {
  const key = keyOf(uri);
  const tx = (await db()).transaction(STORE, 'readonly');
  const keys = (await done(tx.objectStore(STORE).getAllKeys(below(key)))) as string[];
  const names = new Set<string>();
  for (const k of keys) names.add(k.slice(key.length + 1).split('/')[0]);
  return [...names];
}

/** What the browser says is left of this site's storage quota; null when it does not say. */
export async function freeSpace(): Promise<number | null> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || typeof estimate.quota !== 'number') return null;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  } catch {
    return null;
  }
}

// blob: addresses handed out, one per stored file, released when it changes.
const displayed = new Map<string, string>();

function forget(uri: string): void {
  const key = keyOf(uri);
  const shown = displayed.get(key);
  if (shown) {
    URL.revokeObjectURL(shown);
    displayed.delete(key);
  }
}

/** An address an image view can show: stored files become blob: addresses. */
export async function toDisplayUri(uri: string): Promise<string> {
  if (!uri.startsWith(documentDirectory)) return uri;
  const key = keyOf(uri);
  const known = displayed.get(key);
  if (known) return known;
  const entry = await get(uri);
  if (!entry || entry.dir) return uri;
  // views that asked at once share one address; a second one would never be revoked
  const made = displayed.get(key);
  if (made) return made;
  const blob = typeof entry.data === 'string' ? new Blob([entry.data], { type: 'application/json' }) : entry.data;
  const shown = URL.createObjectURL(blob);
  displayed.set(key, shown);
  return shown;
}

export async function downloadToFile(url: string, uri: string, opts: DownloadOptions = {}): Promise<DownloadResult> {
  const { signal, stallMs, timeoutMs, onProgress, onReceived } = opts;
  if (signal?.aborted) throw downloadFailure('EABORTED', 'Download cancelado');
  assertAbsoluteUrl(url);
  const ctl = new AbortController();
  let failure: Error | null = null;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = (e: Error) => {
    if (failure) return;
    failure = e;
    ctl.abort();
  };
  const armStall = () => {
    if (!stallMs) return;
    if (stallTimer) clearTimeout(stallTimer);
    stallTimer = setTimeout(() => giveUp(downloadFailure('ESTALL', `Sem dados por ${stallMs} ms`)), stallMs);
  };
  const onAbort = () => giveUp(downloadFailure('EABORTED', 'Download cancelado'));
  signal?.addEventListener('abort', onAbort);
  const capTimer = timeoutMs
    ? setTimeout(() => giveUp(downloadFailure('ETIMEDOUT', `Tempo esgotado (${timeoutMs} ms)`)), timeoutMs)
    : undefined;
  armStall();
  try {
    const res = await fetch(url, { signal: ctl.signal });
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k.toLowerCase()] = v;
    });
    const expected = Number(headers['content-length']) || 0;
    const parts: BlobPart[] = [];
    let written = 0;
    armStall();
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done: end, value } = await reader.read();
        if (end) break;
        parts.push(value as BlobPart);
        written += value.byteLength;
        armStall();
        onProgress?.(written, expected);
      }
    }
    if (failure) throw failure;
    onReceived?.();
    const blob = new Blob(parts, { type: headers['content-type'] || '' });
    await putFile(uri, blob, written);
    forget(uri);
    return { status: res.status, headers, bytesWritten: written };
  } catch (e) {
    throw failure ?? e;
  } finally {
    if (stallTimer) clearTimeout(stallTimer);
    if (capTimer) clearTimeout(capTimer);
    signal?.removeEventListener('abort', onAbort);
  }
}
