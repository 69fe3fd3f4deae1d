// Test helpers for the member contract tests: an in-process server, sign-in and JSON calls.
import { startServer, type RunningServer } from '../index';

/**
 * An empty variable also falls back to the default, since || is used.
 */
export const PASSWORD = process.env.DEMO_PASSWORD || 'velunda123';

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

export interface Kit {
  server: RunningServer;
  api: string;
  root: string;
  login(identifier: string, password?: string): Promise<string>;
  call<T = any>(method: string, path: string, opts?: { token?: string | null; body?: unknown; headers?: Record<string, string> }): Promise<Answer<T>>;
  /** Restores every seed, so each test starts from the same data. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Each kit starts its own server, so whoever calls this must also call close().
 */
export async function startKit(): Promise<Kit> {
  const server = await startServer({ testMode: true, quiet: true });
  // Login results by identifier and password, so repeated logins within a test skip the request.
  // Failed logins throw and are not kept.
  const tokens = new Map<string, string>();
  const call: Kit['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(opts.body);
    }
    // Full addresses are used as they are, and paths under /api/, /local/ or /__ go to the server
    // root. Anything else is relative to the API base, so '/shop' reaches the shop route.
    const url = path.startsWith('http') ? path : path.startsWith('/api/') || path.startsWith('/local/') || path.startsWith('/__') ? server.url + path : server.apiBase + path;
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    // Decided by trying to parse, not by content type, so a plain-text body such as "12" arrives
    // as a number.
    try {
      parsed = JSON.parse(text);
    } catch {
      // pages and images stay text
    }
    return { status: res.status, body: parsed as any, headers: res.headers };
  };
  return {
    server,
    api: server.apiBase,
    root: server.url,
    call,
    async login(identifier, password = PASSWORD) {
      const key = `${identifier}\n${password}`;
      const known = tokens.get(key);
      if (known) return known;
      const res = await call('POST', '/auth/login', { body: { identifier, password } });
      if (res.status !== 200 || typeof res.body.token !== 'string') throw new Error(`login failed for ${identifier}: ${res.status}`);
      tokens.set(key, res.body.token as string);
      return res.body.token as string;
    },
    async reset() {
      // Makes the next login sign in again rather than reuse a token issued before the reset.
      tokens.clear();
      await server.reset();
    },
    close: () => server.close(),
  };
}
