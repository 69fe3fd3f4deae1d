// What the three file-system twins share: their types, the failure codes a
// download rejects with, and the address check done before any transfer.

export type FileInfo = { exists: boolean; isDirectory: boolean; size: number };

export type DownloadOptions = {
  signal?: AbortSignal;
  /** Abort when no byte arrives for this long (ms). */
  stallMs?: number;
  /** Cap on the whole transfer (ms). */
  timeoutMs?: number;
  onProgress?: (written: number, expected: number) => void;
  /** Called once the last byte has arrived, before the file is closed (where the platform tells them apart). */
  onReceived?: () => void;
};

export type DownloadResult = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Bytes that reached the file. */
  bytesWritten: number;
};

/** Failure codes a download rejects with (on `error.code`). */
export type DownloadFailureCode = 'ESTALL' | 'ETIMEDOUT' | 'EABORTED';

export function downloadFailure(code: DownloadFailureCode, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export function failureCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Only absolute addresses are fetched: one without a scheme ("media/p.png",
 * a bare path) would otherwise be taken relative to whatever base the
 * platform has, so it fails here as a plain download error.
 */
export function assertAbsoluteUrl(url: string): void {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url)) throw new Error(`Endereço inválido para download: ${url}`);
}
