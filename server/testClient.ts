// Helpers for the server's contract tests: an in-process test-mode server and small JSON calls.
import http from 'node:http';

import { startServer, type RunningServer, type StartOptions } from './index';

export const DEMO = process.env.DEMO_PASSWORD || 'velunda123';

export interface Reply {
  status: number;
  /** the parsed JSON answer, or null when the answer is no JSON (pages, images: read `text`) */
  body: any;
  headers: Headers;
  text: string;
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Client {
  server: RunningServer;
  /** path under the API base ("/home") or from the root ("/api/app/version", "/media/..") */
  call(method: string, path: string, opts?: CallOptions): Promise<Reply>;
  get(path: string, token?: string): Promise<Reply>;
  bytes(path: string): Promise<{ status: number; headers: Headers; data: Buffer }>;
  login(identifier: string, password?: string): Promise<string>;
  /** Restores every seed and clears the fault rules. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

// "/reações/" as typed or as encodeURI sends it; "/reactions" and "/reading" are API paths.
const ROOT_PATHS = /^\/(api\/|local\/|media\/|placeholder|avatar|reset|__admin|logosite|icon|mascote|reações|rea%C3%A7)/;

export async function startClient(opts: StartOptions = {}): Promise<Client> {
  const server = await startServer({ testMode: true, quiet: true, ...opts });
  const address = (path: string) =>
    path.startsWith('http') ? path : ROOT_PATHS.test(path) ? server.url + path : server.apiBase + path;
  const call: Client['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { ...o.headers };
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
    reset: () => server.reset(),
    close: () => server.close(),
  };
}

/**
 * One test-mode server for the whole test file, with the seed restored before each test. The
 * returned client is filled in by the file's beforeAll, so read it inside tests and hooks only.
 */
export function clientPerFile(opts: StartOptions = {}): Client {
  const client = {} as Client;
  beforeAll(async () => {
    Object.assign(client, await startClient(opts));
  });
  afterAll(() => client.close());
  beforeEach(() => client.reset());
  return client;
}

/** Every protected call answers 401 with the error shape, with no token and with a made-up one. */
export async function expectRefusedWithoutToken(client: Client, method: string, path: string, body?: unknown) {
  for (const token of [null, 'not-a-token']) {
    const r = await client.call(method, path, { token, body });
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ success: false, error: expect.any(String) });
  }
}

/** Raw GET, so the bytes counted are exactly the bytes on the wire. */
export function rawGet(url: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      })
      .on('error', reject);
  });
}

/**
 * Download-queue jobs for the first `count` free paged image chapters, each
 * given `pages` pages in this server's catalogue (the seed has few of one
 * length), as the series page would queue them; `picked` are the chapters.
 */
export function pagedChapterJobs(server: RunningServer, count: number, pages: number) {
  const { catalogue } = server.ctx;
  const picked = catalogue.chapters
    .filter((c) => c.pageCount > 0 && c.pageLayout === 'paged' && !c.isLocked && !c.isVip && !c.content)
    .slice(0, count);
  if (picked.length < count) throw new Error(`only ${picked.length} paged chapters in the catalogue`);
  for (const c of picked) c.pageCount = pages;
  const jobs = picked.map((c) => {
    const s = catalogue.findSeries(c.seriesId)!;
    const summary = server.resolve(catalogue.summary(s)) as { cover?: string };
    return {
      series: { id: s.id, slug: s.slug, title: s.title, coverImage: summary.cover ?? '' },
      chapter: { id: c.id, number: c.number, title: c.title ?? `Capítulo ${c.number}` },
      progress: 0,
      status: 'pending',
    };
  });
  return { picked, jobs };
}
