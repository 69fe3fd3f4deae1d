import axios, { isAxiosError, type AxiosError } from 'axios';

import { API_BASE_PROBLEM, API_BASE_URL } from '@/constants/settings';

/** The one client for calls to the content server. */
export const api = axios.create({
  baseURL: API_BASE_URL,
  timeout: 30000,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
});

// A build that would send the session in the clear shows why and stops (app/_layout.tsx); nothing
// that runs anyway may reach the server either.
if (API_BASE_PROBLEM) {
  const problem = API_BASE_PROBLEM;
  api.interceptors.request.use(() => Promise.reject(new Error(problem)));
}

/** Sets or removes the bearer header that every call through `api` carries. */
export function setAuthHeader(token: string | null): void {
  if (token) {
    api.defaults.headers.common.Authorization = `Bearer ${token}`;
  } else {
    delete api.defaults.headers.common.Authorization;
  }
}

/**
 * Runs `onUnauthorized` for every 401 answer to a call through `api`. The
 * failure still reaches the caller so the screen can show its own message.
 * Returns the uninstaller.
 */
export function installUnauthorizedGuard(onUnauthorized: (e: AxiosError) => void): () => void {
  const id = api.interceptors.response.use(undefined, (e: unknown) => {
    if (isAxiosError(e) && e.response?.status === 401) {
      try {
        onUnauthorized(e);
      } catch {
        // the caller must still see its own failure
      }
    }
    return Promise.reject(e);
  });
  return () => api.interceptors.response.eject(id);
}

/** What screens read from a failed call: no status means no answer (offline, time-out). */
export type ApiFailure = { status?: number; error?: string; message: string };

function serverError(data: unknown): string | undefined {
  if (data && typeof data === 'object' && 'error' in data) {
    const error = (data as { error?: unknown }).error;
    if (typeof error === 'string' && error.trim()) return error;
  }
  return undefined;
}

/** A 2xx answer whose body says `success: false`: the server refused. */
export class ServerRefusal extends Error {
  readonly error?: string;
  constructor(error?: string) {
    super(error ?? 'Recusado pelo servidor');
    this.name = 'ServerRefusal';
    if (error !== undefined) this.error = error;
  }
}

/**
 * Passes a body through unless it says `success: false`, which throws a
 * `ServerRefusal` carrying the server's `error`; a body without `success`
 * still counts as success. Screens read refusals like any other failure.
 */
export function ensureSuccess<T>(body: T): T {
  if (body && typeof body === 'object' && (body as { success?: unknown }).success === false) {
    throw new ServerRefusal(serverError(body));
  }
  return body;
}

export function toApiFailure(e: unknown): ApiFailure {
  if (e instanceof ServerRefusal) {
    return e.error !== undefined ? { message: e.message, error: e.error } : { message: e.message };
  }
  if (isAxiosError(e)) {
    const failure: ApiFailure = { message: e.message || 'Network Error' };
    if (e.response) {
      failure.status = e.response.status;
      const error = serverError(e.response.data);
      if (error !== undefined) failure.error = error;
    }
    return failure;
  }
  if (e instanceof Error) return { message: e.message };
  if (typeof e === 'string') return { message: e };
  const error = serverError(e);
  return error !== undefined ? { message: error, error } : { message: 'Erro desconhecido' };
}

/** The server's `error` text when the failure carries one, else the screen's own message. */
export function errorText(e: unknown, fallback: string): string {
  return toApiFailure(e).error ?? fallback;
}

/**
 * Logs a failure without its request: axios errors carry the request headers,
 * bearer token included, so only message, status and the server's text go out.
 */
export function logError(label: string, e: unknown): void {
  const { message, status, error } = toApiFailure(e);
  console.error(label, { message, status, error });
}
