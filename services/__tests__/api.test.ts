/*
 * Checks the shared `api` client and its failure helpers over real HTTP, against a small server on
 * the loopback address. Requests go through the client to that server, which records what arrived
 * in `seen` before answering, so tests can compare both the bytes sent and the result handed back.
 * The client is one object shared by all tests, so its base address and session header are set
 * again before each test, and the configured address is put back at the end. Tests that need a
 * request to fail catch the error with a helper and pass it to the functions screens use.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';

import { API_BASE_URL } from '@/constants/settings';
import {
  api,
  ensureSuccess,
  errorText,
  installUnauthorizedGuard,
  logError,
  setAuthHeader,
  toApiFailure,
} from '@/services/api';

/**
 * One request as the server received it. Node lowercases header names, so tests look up 'x-extra'
 * even when 'X-Extra' was sent.
 */
type Seen = { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string };

// A tiny server: "/status/{code}" answers that status, "/slow/{ms}" answers after ms, else echoes.
let server: http.Server;
let root: string;
let seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before any answer goes out, so the entry is already there when the client's
      // promise settles.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      const send = (status: number, payload: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(payload));
      };
      const status = /\/status\/(\d+)$/.exec(req.url ?? '');
      const slow = /\/slow\/(\d+)$/.exec(req.url ?? '');
      // The refusal text carries the code, so /status/422 answers "recusado 422" and a test can
      // tell the server's text from a fallback.
      if (status) send(Number(status[1]), { success: false, error: `recusado ${status[1]}` });
      else if (slow) setTimeout(() => send(200, { success: true }), Number(slow[1]));
      else send(200, { success: true, echo: body ? JSON.parse(body) : null });
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, so kept-alive ones are ended first or this hook could
  // hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Read while the file loads, before the hook below points the client at the test server; later it
 * would hold the local address.
 */
const configuredBase = api.defaults.baseURL;
beforeEach(() => {
  seen = [];
  api.defaults.baseURL = `${root}/api/mobile`;
  setAuthHeader(null);
});
afterAll(() => {
  api.defaults.baseURL = configuredBase;
});

/** A port nothing listens on: a request there fails without an answer. */
async function deadAddress(): Promise<string> {
  // Listening and closing again yields a port number that was free a moment ago, so connecting to
  // it is refused.
  const s = http.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as AddressInfo;
  await new Promise((resolve) => s.close(resolve));
  return `http://127.0.0.1:${port}/api/mobile`;
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Outside the try, so a request that unexpectedly succeeds fails the test instead of being
  // returned as the failure.
  throw new Error('request did not fail');
}

describe('api defaults', () => {
  it('uses the configured base address and a 30000 ms time-out', () => {
    expect(configuredBase).toBe(API_BASE_URL);
    expect(API_BASE_URL).toMatch(/\/api\/mobile$/);
    expect(api.defaults.timeout).toBe(30000);
  });

  it('sends paths relative to the base address and bodies as JSON', async () => {
    const res = await api.post('/user/update', { name: 'Ana', coins: 3 });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/mobile/user/update' });
    expect(seen[0].headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(seen[0].body)).toEqual({ name: 'Ana', coins: 3 });
    expect(res.data).toEqual({ success: true, echo: { name: 'Ana', coins: 3 } });
  });
});

describe('Authorization header', () => {
  it('is absent without a session, present while set, gone once removed', async () => {
    await api.get('/home');
    setAuthHeader('tok-1');
    await api.get('/home');
    setAuthHeader(null);
    await api.get('/home');
    // An absent header reads as undefined, so the first and third entries show that no
    // Authorization was sent at all, not an empty one.
    expect(seen.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok-1', undefined]);
  });

  // The per-request header must win over the session's, and neither it nor the extra header may
  // stay on the client for the next call.
  it('takes a per-request header for that request only', async () => {
    setAuthHeader('current');
    await api.patch('/user/push-token', { token: null }, { headers: { Authorization: 'Bearer old', 'X-Extra': 'a' } });
    await api.get('/home');
    expect(seen[0].headers).toMatchObject({ authorization: 'Bearer old', 'x-extra': 'a' });
    expect(seen[1].headers.authorization).toBe('Bearer current');
    expect(seen[1].headers['x-extra']).toBeUndefined();
  });
});

describe('per-request time-out', () => {
  it('fails that request without a status and leaves the default alone', async () => {
    // The answer takes 400 ms and the limit is 50 ms, so the client gives up first and there is no
    // status to report.
    const e = await failureOf(api.get('/slow/400', { timeout: 50 }));
    expect(toApiFailure(e).status).toBeUndefined();
    expect(toApiFailure(e).message).toMatch(/timeout/i);
    // the same slow answer is fine under the default
    await expect(api.get('/slow/400')).resolves.toMatchObject({ status: 200 });
  });
});

describe('401 guard', () => {
  let guard: jest.Mock;
  let uninstall: () => void;
  beforeEach(() => {
    guard = jest.fn();
    uninstall = installUnauthorizedGuard(guard);
  });
  // Each test installs its own guard on the shared client; without this, earlier guards would stay
  // active in later tests.
  afterEach(() => uninstall());

  // Only 401 reaches the guard. A 403 is a refusal too but must not trigger it, and in every case
  // the caller's promise still rejects with the status and server text.
  it.each([
    ['a 401', '/status/401', 1],
    ['a 403', '/status/403', 0],
    ['a 500', '/status/500', 0],
    ['a 404', '/status/404', 0],
  ])('%s answer to %s → guard called %i time(s), the caller still gets the failure', async (_l, path, calls) => {
    const e = await failureOf(api.get(path));
    expect(guard).toHaveBeenCalledTimes(calls);
    const status = Number(path.split('/').pop());
    expect(toApiFailure(e)).toMatchObject({ status, error: `recusado ${status}` });
  });

  it('stays out of successes and failures without an answer', async () => {
    await api.get('/home');
    // Needs no undoing here, because beforeEach sets the base address again.
    api.defaults.baseURL = await deadAddress();
    const e = await failureOf(api.get('/home'));
    expect(toApiFailure(e).status).toBeUndefined();
    expect(guard).not.toHaveBeenCalled();
  });

  // The caller must receive the 401 and not "guard broke", so an error inside the guard may not
  // replace the request's own.
  it('passes the original failure on even when the guard throws', async () => {
    guard.mockImplementation(() => {
      throw new Error('guard broke');
    });
    const e = await failureOf(api.get('/status/401'));
    expect(toApiFailure(e)).toMatchObject({ status: 401, error: 'recusado 401' });
  });

  it('stops once uninstalled', async () => {
    // afterEach calls this again, so uninstalling twice has to be harmless.
    uninstall();
    await failureOf(api.get('/status/401'));
    expect(guard).not.toHaveBeenCalled();
  });
});

describe('failures as screens read them', () => {
  it('gives the server text or the fallback', async () => {
    const refused = await failureOf(api.get('/status/422'));
    expect(errorText(refused, 'Falhou')).toBe('recusado 422');
    api.defaults.baseURL = await deadAddress();
    const offline = await failureOf(api.get('/home'));
    expect(toApiFailure(offline).status).toBeUndefined();
    expect(toApiFailure(offline).error).toBeUndefined();
    expect(errorText(offline, 'Falhou')).toBe('Falhou');
  });

  // An error counts only when it is text with something other than spaces in it. toEqual ignores
  // keys that are undefined, so these rows don't tell a missing status from an undefined one.
  it.each([
    ['an Error', new Error('boom'), { message: 'boom' }],
    ['a text', 'caiu', { message: 'caiu' }],
    ['a body with error', { success: false, error: 'Sem saldo' }, { message: 'Sem saldo', error: 'Sem saldo' }],
    ['a body with an empty error', { success: false, error: '  ' }, { message: 'Erro desconhecido' }],
    ['a body with a non-text error', { error: 42 }, { message: 'Erro desconhecido' }],
    ['nothing', undefined, { message: 'Erro desconhecido' }],
  ])('reads %s', (_l, input, expected) => {
    expect(toApiFailure(input)).toEqual(expected);
  });

  it('logs message, status and server text but never the request or its token', async () => {
    setAuthHeader('secret-token-xyz');
    // The token travels in two headers, so hiding Authorization alone would not pass.
    const e = await failureOf(api.get('/status/401', { headers: { 'X-Other': 'secret-token-xyz' } }));
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      logError('Falha ao carregar', e);
      expect(spy).toHaveBeenCalledTimes(1);
      // inspect stops at depth 2 by default; going to 10 brings out a token buried in a nested
      // request object.
      const printed = inspect(spy.mock.calls, { depth: 10 });
      expect(printed).not.toContain('secret-token-xyz');
      expect(spy.mock.calls[0]).toEqual([
        'Falha ao carregar',
        { message: expect.any(String), status: 401, error: 'recusado 401' },
      ]);
    } finally {
      // Runs even when an expectation fails, so console.error isn't left silenced for later tests.
      spy.mockRestore();
    }
  });
});

describe('refusals inside a 2xx answer', () => {
  // Only the boolean false in `success` is a refusal: the text 'false', a missing field, lists,
  // null and plain text all pass.
  it.each([
    [{ success: true, comment: 1 }, true],
    [{ comment: 1 }, true],
    [[1, 2], true],
    [null, true],
    ['ok', true],
    [{ success: 'false' }, true],
    [{ success: false }, false],
    [{ success: false, error: 'Senha atual incorreta' }, false],
  ])('%p passes: %p', (body, passes) => {
    // toBe compares identity, so a passing body must come back as the same object, not a copy.
    if (passes) expect(ensureSuccess(body)).toBe(body);
    else expect(() => ensureSuccess(body)).toThrow();
  });

  it("reads as a failure with the server's text, or the screen's own", () => {
    const refusal = (body: unknown) => {
      try {
        ensureSuccess(body);
      } catch (e) {
        return e;
      }
      throw new Error('passed');
    };
    // The server's text wins over the screen's 'Erro'; with no error in the body, the screen's own
    // text is used.
    expect(errorText(refusal({ success: false, error: 'Senha atual incorreta' }), 'Erro')).toBe('Senha atual incorreta');
    expect(errorText(refusal({ success: false }), 'Erro ao alterar senha')).toBe('Erro ao alterar senha');
    expect(toApiFailure(refusal({ success: false, error: 'x' }))).toEqual({ message: 'x', error: 'x' });
  });
});
