/**
 * Node twin of the file-system adapter, for Jest and benchmarks: real files in
 * a temp directory (VELUNDA_DOCUMENTS_DIR when set) and real HTTP downloads
 * streamed straight to disk.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { downloadFailure, type DownloadOptions, type DownloadResult, type FileInfo } from './fileSystemCommon';

export { downloadFailure, failureCode } from './fileSystemCommon';
export type { DownloadFailureCode, DownloadOptions, DownloadResult, FileInfo } from './fileSystemCommon';

const given = process.env.VELUNDA_DOCUMENTS_DIR;
const root = given || fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-docs-'));
fs.mkdirSync(root, { recursive: true });
// A directory of our own making goes with the process.
if (!given) process.once('exit', () => fs.rmSync(root, { recursive: true, force: true }));

export const documentDirectory: string = pathToFileURL(root).href.replace(/\/*$/, '/');

function toPath(uri: string): string {
  return fileURLToPath(uri);
}

export async function makeDirectory(uri: string): Promise<void> {
  await fs.promises.mkdir(toPath(uri), { recursive: true });
}

export async function getInfo(uri: string): Promise<FileInfo> {
  try {
    const st = await fs.promises.stat(toPath(uri));
    return { exists: true, isDirectory: st.isDirectory(), size: st.isDirectory() ? 0 : st.size };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { exists: false, isDirectory: false, size: 0 };
    throw e;
  }
}

export async function exists(uri: string): Promise<boolean> {
  return (await getInfo(uri)).exists;
}

export async function writeText(uri: string, text: string): Promise<void> {
  await fs.promises.writeFile(toPath(uri), text, 'utf8');
}

export async function readText(uri: string): Promise<string> {
  return fs.promises.readFile(toPath(uri), 'utf8');
}

export async function move(from: string, to: string): Promise<void> {
  await fs.promises.rename(toPath(from), toPath(to));
}

export async function remove(uri: string): Promise<void> {
  await fs.promises.rm(toPath(uri), { recursive: true, force: true });
}

export async function listDirectory(uri: string): Promise<string[]> {
  try {
    return await fs.promises.readdir(toPath(uri));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
}

/** Free bytes where the documents directory lives; VELUNDA_FREE_BYTES stands in for it when set. */
export async function freeSpace(): Promise<number | null> {
  const given = Number(process.env.VELUNDA_FREE_BYTES);
  if (process.env.VELUNDA_FREE_BYTES !== undefined && Number.isFinite(given)) return given;
  try {
    const st = await fs.promises.statfs(root);
    return st.bavail * st.bsize;
  } catch {
    return null;
  }
}

export async function toDisplayUri(uri: string): Promise<string> {
  return uri;
}

export function downloadToFile(url: string, uri: string, opts: DownloadOptions = {}): Promise<DownloadResult> {
  const { signal, stallMs, timeoutMs, onProgress, onReceived } = opts;
  return new Promise<DownloadResult>((resolve, reject) => {
    if (signal?.aborted) {
      reject(downloadFailure('EABORTED', 'Download cancelado'));
      return;
    }
    // Throws on an address that is no file address: before any timer or request exists.
    const file = toPath(uri);
    const client = url.startsWith('https:') ? https : http;
    let settled = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    let out: fs.WriteStream | undefined;
    let req: http.ClientRequest | undefined;

    const cleanup = () => {
      if (stallTimer) clearTimeout(stallTimer);
      clearTimeout(capTimer);
      signal?.removeEventListener('abort', onAbort);
    };
    const fail = (e: Error) => {
      if (settled) return;
      settled = true;
      cleanup();
      req?.destroy();
      out?.destroy();
      reject(e);
    };
    const armStall = () => {
      if (!stallMs) return;
      if (stallTimer) clearTimeout(stallTimer);
      stallTimer = setTimeout(() => fail(downloadFailure('ESTALL', `Sem dados por ${stallMs} ms`)), stallMs);
    };
    const onAbort = () => fail(downloadFailure('EABORTED', 'Download cancelado'));
    const capTimer = timeoutMs
      ? setTimeout(() => fail(downloadFailure('ETIMEDOUT', `Tempo esgotado (${timeoutMs} ms)`)), timeoutMs)
      : undefined;
    signal?.addEventListener('abort', onAbort);

    try {
      // A bad address (no scheme, another scheme) throws here, before any request exists.
      req = client.get(url, (res) => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) {
          if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
        }
        const expected = Number(headers['content-length']) || 0;
        let written = 0;
        out = fs.createWriteStream(file);
        out.on('error', fail);
        res.on('data', (chunk: Buffer) => {
          written += chunk.length;
          armStall();
          onProgress?.(written, expected);
        });
        res.on('end', () => {
          if (!settled && res.complete) onReceived?.();
        });
        res.on('aborted', () => fail(new Error('Conexão encerrada antes do fim da resposta')));
        res.on('error', fail);
        res.pipe(out);
        out.on('finish', () => {
          if (settled) return;
          if (!res.complete) {
            fail(new Error('Conexão encerrada antes do fim da resposta'));
            return;
          }
          settled = true;
          cleanup();
          resolve({ status: res.statusCode ?? 0, headers, bytesWritten: written });
        });
      });
    } catch (e) {
      fail(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    req.on('error', fail);
    armStall();
  });
}
