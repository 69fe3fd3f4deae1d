// Helpers for the server's contract tests: an in-process test-mode server and small JSON calls.
import { startServer, type RunningServer, type StartOptions } from './index';

export const DEMO = process.env.DEMO_PASSWORD || 'velunda123';

export interface Reply {
  status: number;
  body: any;
  headers: Headers;
  text: string;
}

export interface Client {
  server: RunningServer;
  /** path under the API base ("/home") or from the root ("/api/app/version", "/media/..") */
  call(method: string, path: string, opts?: { token?: string; body?: unknown }): Promise<Reply>;
  get(path: string, token?: string): Promise<Reply>;
  bytes(path: string): Promise<{ status: number; headers: Headers; data: Buffer }>;
  login(identifier: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

const ROOT_PATHS = /^\/(api\/|local\/|media\/|placeholder|avatar|reset|__admin|logosite|icon|mascote|rea)/;

export async function startClient(opts: StartOptions = {}): Promise<Client> {
  const server = await startServer({ testMode: true, quiet: true, ...opts });
  const address = (path: string) =>
    path.startsWith('http') ? path : ROOT_PATHS.test(path) ? server.url + path : server.apiBase + path;
  const call: Client['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = {};
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | undefined;
    if (o.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(o.body);
    }
    const res = await fetch(address(path), { method, headers, body, redirect: 'manual' });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status: res.status, body: parsed, headers: res.headers, text };
  };
  return {
    server,
    call,
    get: (path, token) => call('GET', path, { token }),
    async bytes(path) {
      const res = await fetch(address(path));
      return { status: res.status, headers: res.headers, data: Buffer.from(await res.arrayBuffer()) };
    },
    async login(identifier, password = DEMO) {
      const r = await call('POST', '/auth/login', { body: { identifier, password } });
      if (!r.body?.token) throw new Error(`login failed for ${identifier}: ${r.text}`);
      return r.body.token as string;
    },
    close: () => server.close(),
  };
}
