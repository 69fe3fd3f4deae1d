// Answers a test holds back or makes fail, for the tests that fake the server.
import { AxiosError, AxiosHeaders } from 'axios';

export type Deferred<T = unknown> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };

/** A promise the test settles when it chooses. */
export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The error axios gives for an answer with this status and body; with no status, a network failure. */
export function httpFailure(status?: number, data?: unknown): AxiosError {
  const e = new AxiosError(status ? `Request failed with status code ${status}` : 'Network Error');
  if (status) e.response = { status, data, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } };
  return e;
}
