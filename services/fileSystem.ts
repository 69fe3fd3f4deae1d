/**
 * File-system adapter for the offline store (Android build): files under the
 * app's documents directory through expo-file-system.
 *
 * Twins with the same exports: fileSystem.web.ts (IndexedDB, picked by Metro
 * for the web build) and fileSystem.node.ts (Node fs in a temp directory).
 * Jest uses the Node twin: tests that touch files mock this module with
 *   jest.mock('@/services/fileSystem', () => jest.requireActual('@/services/fileSystem.node'));
 *
 * Addresses are "file://" addresses; directories end in "/". Downloads write
 * whatever the server answers (status included) and let the caller judge it.
 */
import * as FS from 'expo-file-system/legacy';

import {
  assertAbsoluteUrl,
  downloadFailure,
  type DownloadOptions,
  type DownloadResult,
  type FileInfo,
} from './fileSystemCommon';

export { downloadFailure, failureCode } from './fileSystemCommon';
export type { DownloadOptions, DownloadResult, FileInfo } from './fileSystemCommon';

export const documentDirectory: string = FS.documentDirectory ?? 'file:///data/velunda/';

export async function makeDirectory(uri: string): Promise<void> {
  await FS.makeDirectoryAsync(uri, { intermediates: true });
}

export async function getInfo(uri: string): Promise<FileInfo> {
  const info = await FS.getInfoAsync(uri);
  if (!info.exists) return { exists: false, isDirectory: false, size: 0 };
  return { exists: true, isDirectory: info.isDirectory, size: info.size ?? 0 };
}

export async function exists(uri: string): Promise<boolean> {
  return (await getInfo(uri)).exists;
}

export async function writeText(uri: string, text: string): Promise<void> {
  await FS.writeAsStringAsync(uri, text);
}

export async function readText(uri: string): Promise<string> {
  return FS.readAsStringAsync(uri);
}

export async function move(from: string, to: string): Promise<void> {
  await FS.moveAsync({ from, to });
}

/** Removes a file or a directory with everything in it; a missing one is done already. */
export async function remove(uri: string): Promise<void> {
  await FS.deleteAsync(uri, { idempotent: true });
}

/** Names of a directory's entries; empty when it does not exist. */
export async function listDirectory(uri: string): Promise<string[]> {
  if (!(await exists(uri))) return [];
  return FS.readDirectoryAsync(uri);
}

/** Free bytes on the device's storage; null when it cannot be told. */
export async function freeSpace(): Promise<number | null> {
  try {
    const free = await FS.getFreeDiskStorageAsync();
    return typeof free === 'number' && Number.isFinite(free) ? free : null;
  } catch {
    return null;
  }
}

/** What an image view can show for a stored file. */
export async function toDisplayUri(uri: string): Promise<string> {
  return uri;
}

export async function downloadToFile(url: string, uri: string, opts: DownloadOptions = {}): Promise<DownloadResult> {
  const { signal, stallMs, timeoutMs, onProgress, onReceived } = opts;
  if (signal?.aborted) throw downloadFailure('EABORTED', 'Download cancelado');
  assertAbsoluteUrl(url);
  let written = 0;
  let failure: Error | null = null;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let capTimer: ReturnType<typeof setTimeout> | undefined;

  const task = FS.createDownloadResumable(url, uri, {}, (p) => {
    written = p.totalBytesWritten;
    armStall();
    onProgress?.(p.totalBytesWritten, p.totalBytesExpectedToWrite);
  });

  const giveUp = (e: Error) => {
    if (failure) return;
    failure = e;
    task.cancelAsync().catch(() => undefined);
  };
  function armStall() {
    if (!stallMs) return;
    if (stallTimer) clearTimeout(stallTimer);
    stallTimer = setTimeout(() => giveUp(downloadFailure('ESTALL', `Sem dados por ${stallMs} ms`)), stallMs);
  }
  const onAbort = () => giveUp(downloadFailure('EABORTED', 'Download cancelado'));
  signal?.addEventListener('abort', onAbort);
  armStall();
  if (timeoutMs) capTimer = setTimeout(() => giveUp(downloadFailure('ETIMEDOUT', `Tempo esgotado (${timeoutMs} ms)`)), timeoutMs);

  try {
    const result = await task.downloadAsync();
    if (failure) throw failure;
    if (!result) throw downloadFailure('EABORTED', 'Download cancelado');
    // the native download hands the file over whole: received and written at once
    onReceived?.();
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(result.headers ?? {})) headers[k.toLowerCase()] = String(v);
    // The last progress event may come before the final bytes: ask the file.
    written = (await getInfo(uri)).size;
    return { status: result.status, headers, bytesWritten: written };
  } catch (e) {
    throw failure ?? e;
  } finally {
    if (stallTimer) clearTimeout(stallTimer);
    if (capTimer) clearTimeout(capTimer);
    signal?.removeEventListener('abort', onAbort);
  }
}
