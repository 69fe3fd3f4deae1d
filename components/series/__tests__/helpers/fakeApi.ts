import { AxiosError, type AxiosResponse } from 'axios';

import { api } from '@/services/api';

export type Call = { method: string; url: string; params?: Record<string, unknown>; body?: unknown };
type Handler = (call: Call) => unknown;

export function httpError(status: number, data: unknown = {}): AxiosError {
  const response = { status, data, statusText: '', headers: {}, config: {} } as unknown as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', undefined, undefined, response);
}

export { deferred, type Deferred } from '@/services/__tests__/helpers/answers';

/**
 * Answers the shared client's calls from handlers keyed "METHOD /path"; the
 * newest handler for a key wins. A handler's thrown error or rejected promise
 * is the call's failure; unknown paths answer 404.
 */
export function fakeApi() {
  const calls: Call[] = [];
  const routes: [string, Handler][] = [];
  const on = (key: string, handler: Handler | object) => {
    routes.unshift([key, typeof handler === 'function' ? (handler as Handler) : () => handler]);
  };
  const dispatch = async (method: string, url: string, body?: unknown, config?: { params?: Record<string, unknown> }) => {
    const call: Call = { method, url, params: config?.params, body };
    calls.push(call);
    const route = routes.find(([k]) => k === `${method} ${url}`);
    if (!route) throw httpError(404, { success: false, error: 'Não encontrado' });
    return { data: await route[1](call), status: 200 };
  };
  const spies = [
    jest.spyOn(api, 'get').mockImplementation(((url: string, config?: never) => dispatch('GET', url, undefined, config)) as never),
    jest.spyOn(api, 'post').mockImplementation(((url: string, body?: unknown, config?: never) => dispatch('POST', url, body, config)) as never),
    jest.spyOn(api, 'patch').mockImplementation(((url: string, body?: unknown, config?: never) => dispatch('PATCH', url, body, config)) as never),
  ];
  return {
    calls,
    on,
    /** Puts the real client back (restoring every mock would also wipe the storage mocks' implementations). */
    restore: () => spies.forEach((s) => s.mockRestore()),
    to: (key: string) => calls.filter((c) => `${c.method} ${c.url}` === key),
  };
}
