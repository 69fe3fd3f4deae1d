// The one stand-in for the shared client in tests that fake the server.
import { act } from '@testing-library/react-native';

import { api } from '@/services/api';

import { httpFailure } from './answers';

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export type FakeCall = {
  method: Method;
  /** The path as the client was given it ("/series/list"). */
  path: string;
  /** Path with its query, as the server would see it ("/series/list?page=1&…"). */
  url: string;
  params?: Record<string, unknown>;
  body?: unknown;
  signal?: AbortSignal;
  /** Settles a call no route answered (`unanswered: 'wait'`). */
  answer(data: unknown): Promise<void>;
  fail(e: unknown): Promise<void>;
};

/** An answer for a call: a value (undefined: no answer), a promise, or a thrown failure. */
type Handler = (call: FakeCall) => unknown;

type Options = {
  /** Answers any call no route matches; returning undefined leaves the call to `unanswered`. */
  respond?: Handler;
  /** What a call nobody answers gets: a 404, or it waits for the test to answer it. */
  unanswered?: 'notFound' | 'wait';
};

function withQuery(path: string, params: unknown): string {
  if (!params || typeof params !== 'object') return path;
  const q = new URLSearchParams(params as Record<string, string>).toString();
  return q ? `${path}?${q}` : path;
}

/**
 * Answers the shared client's calls from routes keyed "METHOD /path" (the
 * newest route for a key wins), then from `respond`; a handler's thrown error
 * or rejected promise is the call's failure. Every call is recorded.
 */
export function fakeApi({ respond, unanswered = 'notFound' }: Options = {}) {
  const calls: FakeCall[] = [];
  const routes: [string, Handler][] = [];
  let responder = respond;

  const dispatch = (method: Method, path: string, body: unknown, config?: { params?: Record<string, unknown>; signal?: AbortSignal }) =>
    new Promise((resolve, reject) => {
      // the session checks which token an answer was asked with
      const ok = (data: unknown) => ({ data, status: 200, config: { headers: { Authorization: api.defaults.headers.common.Authorization } } });
      const settle = (data: unknown) => (data instanceof Promise ? data.then((d) => resolve(ok(d)), reject) : resolve(ok(data)));
      const call: FakeCall = {
        method,
        path,
        url: withQuery(path, config?.params),
        params: config?.params,
        body,
        signal: config?.signal,
        answer: (data) => act(async () => void resolve(ok(data))),
        fail: (e) => act(async () => void reject(e)),
      };
      calls.push(call);
      const route = routes.find(([k]) => k === `${method} ${path}`)?.[1];
      try {
        if (route) return void settle(route(call));
        const data = responder?.(call);
        if (data !== undefined) return void settle(data);
      } catch (e) {
        return void reject(e);
      }
      if (unanswered === 'notFound') reject(httpFailure(404, { success: false, error: 'Não encontrado' }));
    });

  const withBody = (method: Method) =>
    ((path: string, body?: unknown, config?: never) => dispatch(method, path, body, config)) as never;
  const spies = [
    jest.spyOn(api, 'get').mockImplementation(((path: string, config?: never) => dispatch('GET', path, undefined, config)) as never),
    jest.spyOn(api, 'delete').mockImplementation(((path: string, config?: never) => dispatch('DELETE', path, undefined, config)) as never),
    jest.spyOn(api, 'post').mockImplementation(withBody('POST')),
    jest.spyOn(api, 'patch').mockImplementation(withBody('PATCH')),
    jest.spyOn(api, 'put').mockImplementation(withBody('PUT')),
  ];

  return {
    calls,
    on(key: string, handler: Handler | object) {
      routes.unshift([key, typeof handler === 'function' ? (handler as Handler) : () => handler]);
    },
    respondWith(next: Handler | undefined) {
      responder = next;
    },
    /** The calls to one "METHOD /path". */
    to: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
    urls: (method?: Method) => calls.filter((c) => !method || c.method === method).map((c) => c.url),
    last: (prefix: string) => [...calls].reverse().find((c) => c.url.startsWith(prefix))!,
    /** Puts the real client back (restoring every mock would also wipe the storage mocks' implementations). */
    restore: () => spies.forEach((s) => s.mockRestore()),
  };
}

export type FakeApi = ReturnType<typeof fakeApi>;

/** A fake whose unanswered calls wait for the test, so it chooses the order of the answers. */
export const waitingApi = (respond?: Handler) => fakeApi({ respond, unanswered: 'wait' });
