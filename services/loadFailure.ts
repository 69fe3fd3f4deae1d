import { isCancelledError } from '@tanstack/react-query';
import { isCancel } from 'axios';

import { toApiFailure } from '@/services/api';

/**
 * What a screen says when its record did not come: "missing" only when the
 * server said so (a 404) or answered without the record; anything else (no
 * answer, a time-out, a 5xx, a refusal) is a failed load worth another try,
 * with the server's own text when it sent one.
 */
export type LoadFailure = { kind: 'missing' } | { kind: 'failed'; error?: string };

export const FAILED_TITLE = 'Não foi possível carregar.';

/** `error` is the load's failure (null when it answered); `hasRecord` whether the answer held the record. */
export function loadFailure(error: unknown, hasRecord: boolean): LoadFailure | null {
  if (error === null || error === undefined) return hasRecord ? null : { kind: 'missing' };
  const failure = toApiFailure(error);
  if (failure.status === 404) return { kind: 'missing' };
  return failure.error !== undefined ? { kind: 'failed', error: failure.error } : { kind: 'failed' };
}

/** An aborted request is no failure: the screen that asked is gone or asked again. */
export function isAborted(error: unknown): boolean {
  // the cache's own cancel (a query asked again, or cleared) is named only in its message
  if (isCancel(error) || isCancelledError(error)) return true;
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'CanceledError' || name === 'CancelledError';
}
