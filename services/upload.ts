import axios from 'axios';

import { API_BASE_URL } from '@/constants/settings';
import { logError } from '@/services/api';
import { appendImagePart } from '@/services/uploadPart';
import type { PickedImage, UploadKind } from '@/services/uploadTypes';

export type { PickedImage, UploadKind } from '@/services/uploadTypes';

/** Pictures from a phone on a slow network take a while; past this the upload has failed. */
export const UPLOAD_TIMEOUT_MS = 120000;
/** The failure's own text when the time-out ends an upload (shown after "Erro ao fazer upload: "). */
export const UPLOAD_TIMEOUT_TEXT = 'o envio demorou demais e foi cancelado';

const PATHS: Record<UploadKind, string> = { avatar: '/profile/upload', banner: '/profile/upload-banner' };

export function uploadAddress(kind: UploadKind): string {
  return `${API_BASE_URL}${PATHS[kind]}`;
}

// Uploads skip the shared client on purpose: a 401 here counts as a failed
// upload, not as the end of the session, and they need their own time-out.
const uploadClient = axios.create();

export type UploadOutcome =
  | { ok: true; status: number; url: string; body: Record<string, unknown> }
  /** The server answered, but not with a usable address. */
  | { ok: false; reason: 'refused'; status: number; error?: string }
  /** No answer, a time-out, or an answer that is not JSON. */
  | { ok: false; reason: 'failed'; message: string; timedOut: boolean };

export type UploadOptions = {
  token: string | null | undefined;
  /** Share of the bytes sent, 0 to 1, when the size is known. */
  onProgress?: (fraction: number) => void;
  /** Prefix of the console lines, e.g. "[PROFILE UPLOAD]". */
  logPrefix?: string;
  timeoutMs?: number;
  /** The first console lines, about the picture; by default its kind and address, then its type and name. */
  describe?: string[];
  /** The label of the console line with the answer's text ("resposta" by default). */
  answerLabel?: string;
};

function serverText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' && value.trim() ? value : undefined;
}

/**
 * The upload's trace lines (the picture, the address, the raw answer) help while developing; a
 * release build keeps them out of the device log. Failures still go through logError.
 */
export function uploadTrace(line: string): void {
  if (__DEV__) console.log(line);
}

/** Sends one picture as the multipart part "file" and reads the answer. Never throws. */
export async function uploadImage(kind: UploadKind, image: PickedImage, opts: UploadOptions): Promise<UploadOutcome> {
  const p = opts.logPrefix ?? '[UPLOAD]';
  const address = uploadAddress(kind);
  const intro = opts.describe ?? [`type=${kind} uri=${image.uri.slice(0, 60)}`, `mime=${image.type} name=${image.name}`];
  for (const line of intro) uploadTrace(`${p} ${line}`);
  uploadTrace(`${p} token presente: ${!!opts.token}`);
  uploadTrace(`${p} endpoint: ${address}`);
  // One clock for the whole exchange: a server that sends its headers and
  // then stalls must end in the time-out as well.
  const limit = opts.timeoutMs ?? UPLOAD_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  try {
    const form = new FormData();
    await appendImagePart(form, 'file', image);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const res = await uploadClient.post<string>(address, form, {
      headers,
      timeout: limit,
      timeoutErrorMessage: UPLOAD_TIMEOUT_TEXT,
      signal: controller.signal,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      onUploadProgress: (e) => {
        if (!opts.onProgress) return;
        const total = e.total ?? 0;
        if (total > 0) opts.onProgress(Math.min(1, Math.max(0, e.loaded / total)));
      },
    });
    const text = typeof res.data === 'string' ? res.data : '';
    uploadTrace(`${p} status: ${res.status}`);
    uploadTrace(`${p} ${opts.answerLabel ?? 'resposta'}: ${text.slice(0, 300)}`);
    const parsed: unknown = JSON.parse(text);
    const body = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    const url = serverText(body, 'url');
    const refusedInBody = body.success === false;
    if (res.status >= 200 && res.status < 300 && url && !refusedInBody) {
      return { ok: true, status: res.status, url, body };
    }
    const error = serverText(body, 'error');
    return error !== undefined
      ? { ok: false, reason: 'refused', status: res.status, error }
      : { ok: false, reason: 'refused', status: res.status };
  } catch (e) {
    logError(`${p} Erro:`, e);
    const code = (e as { code?: unknown } | null)?.code;
    timedOut = timedOut || code === 'ECONNABORTED' || code === 'ETIMEDOUT';
    const message = timedOut ? UPLOAD_TIMEOUT_TEXT : e instanceof Error && e.message ? e.message : 'falha desconhecida';
    return { ok: false, reason: 'failed', message, timedOut };
  } finally {
    clearTimeout(timer);
  }
}
