import { isCancel, type AxiosRequestConfig } from 'axios';

import { api, ensureSuccess, logError } from '@/services/api';

/** The body as a record; anything else (a cut or garbled answer) is a failure. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('Resposta inválida do servidor.');
  return body as Record<string, unknown>;
}

/**
 * GET through the shared client for the discovery screens: a refusal inside a
 * 2xx answer counts as a failure, failures are logged under `label` (when
 * given; aborted loads are not failures) and passed on to the loading hook.
 */
export async function getRecord(
  path: string,
  label: string,
  signal: AbortSignal,
  config?: AxiosRequestConfig,
): Promise<Record<string, unknown>> {
  try {
    const res = await api.get(path, { ...config, signal });
    return bodyRecord(ensureSuccess(res.data));
  } catch (e) {
    if (label && !signal.aborted && !isCancel(e)) logError(label, e);
    throw e;
  }
}
