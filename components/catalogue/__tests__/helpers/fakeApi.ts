import { act as rtlAct } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';

import { api } from '@/services/api';

export type FakeCall = {
  method: 'GET' | 'POST';
  /** Path with its query, as the server would see it ("/series/list?page=1&…"). */
  url: string;
  signal?: AbortSignal;
  answer(data: unknown): Promise<void>;
  fail(e: unknown): Promise<void>;
};

type Responder = (call: { method: string; url: string }) => unknown;

function withQuery(url: string, params: unknown): string {
  if (!params || typeof params !== 'object') return url;
  const q = new URLSearchParams(params as Record<string, string>).toString();
  return q ? `${url}?${q}` : url;
}

/** A server error as axios reports it. */
export function httpFailure(status?: number, data?: unknown) {
  const e = new AxiosError(status ? `Request failed with status code ${status}` : 'Network Error');
  if (status) e.response = { status, data, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } };
  return e;
}

/**
 * Stands in for the shared client. A call waits until the test answers it,
 * unless `respond` gives an answer for it (anything but undefined; a thrown
 * error fails the call), so tests choose the order of the answers.
 */
export function fakeApi(respond?: Responder) {
  const calls: FakeCall[] = [];
  let responder = respond;
  const act = async (fn: () => void) => {
    await rtlAct(async () => {
      fn();
      await Promise.resolve();
    });
  };
  const make = (method: 'GET' | 'POST') =>
    ((path: string, second?: unknown, third?: unknown) => {
      const config = (method === 'GET' ? second : third) as { params?: unknown; signal?: AbortSignal } | undefined;
      const url = withQuery(path, config?.params);
      return new Promise((resolve, reject) => {
        const call: FakeCall = {
          method,
          url,
          signal: config?.signal,
          answer: (data) => act(() => resolve({ data, status: 200 })),
          fail: (e) => act(() => reject(e)),
        };
        calls.push(call);
        if (responder) {
          try {
            const data = responder({ method, url });
            if (data !== undefined) resolve({ data, status: 200 });
          } catch (e) {
            reject(e);
          }
        }
      });
    }) as never;
  jest.spyOn(api, 'get').mockImplementation(make('GET'));
  jest.spyOn(api, 'post').mockImplementation(make('POST'));
  return {
    calls,
    urls: (method?: 'GET' | 'POST') => calls.filter((c) => !method || c.method === method).map((c) => c.url),
    last: (prefix: string) => [...calls].reverse().find((c) => c.url.startsWith(prefix))!,
    respondWith(next: Responder | undefined) {
      responder = next;
    },
  };
}

export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
