/*
 * Runs the session provider against a real local HTTP server and checks how a session starts,
 * changes and ends. Each test chooses answers by method and path in `routes`; a route that returns
 * 'hold' parks its response in `held` until the test answers it, which lets a test decide the
 * order in which late answers arrive. The request log, the held answers and the count of finished
 * answers are module variables emptied before each test. Results are checked in the hook's value,
 * the stored entries and the shared client's default header. Stored entries must be seeded before
 * `start`, because the provider reads storage once on mount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';

import { AuthProvider, TOKEN_KEY, USER_KEY, useAuth } from '@/context/AuthContext';
import { api } from '@/services/api';
import { googleSignOut } from '@/services/googleSignIn';
import type { User } from '@/services/records';

jest.mock('@/services/googleSignIn', () => ({ googleSignOut: jest.fn(async () => undefined) }));

// ---- a content server stand-in whose answers each test chooses ----------

type Req = { method: string; path: string; authorization?: string; body: string };
/**
 * With 'hold' the request stays open, so the client keeps waiting until the test answers or its
 * own timeout ends the call.
 */
type Answer = { status: number; body: unknown } | 'hold';
type Held = { req: Req; answer(status: number, body: unknown): void; done(): boolean };

let server: http.Server;
let root: string;
let requests: Req[] = [];
let routes: Record<string, (req: Req) => Answer> = {};
let held: Held[] = [];
/**
 * Counts successes and failures alike, including calls that failed without any response.
 */
let finished = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // The prefix is cut off so that routes read like the client's own paths:
      // `/api/mobile/user/me` becomes `/user/me` and is looked up as `GET /user/me`. A query
      // string would stay in the path and take part in the match.
      const r: Req = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api\/mobile/, ''),
        authorization: req.headers.authorization,
        body,
      };
      requests.push(r);
      const send = (status: number, payload: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        // A string goes out as it is, still labelled as JSON, so a test can send a body that does
        // not parse.
        res.end(typeof payload === 'string' ? payload : JSON.stringify(payload));
      };
      const route = routes[`${r.method} ${r.path}`];
      // A path without a route answers 404, which fails the call but does not end the session the
      // way a 401 would.
      const answer: Answer = route ? route(r) : { status: 404, body: { success: false, error: 'not found' } };
      if (answer === 'hold') {
        held.push({
          req: r,
          answer: (status, payload) => {
            // A response can be ended only once; a second answer to the same request does nothing.
            if (res.writableEnded) return;
            send(status, payload);
          },
          done: () => res.writableEnded,
        });
      }
      else send(answer.status, answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/mobile`;
  // counts answers that reached the client, so tests can wait for a late one
  api.interceptors.response.use(
    (res) => {
      finished += 1;
      return res;
    },
    (e) => {
      finished += 1;
      return Promise.reject(e);
    },
  );
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, so held or kept-alive sockets would
  // leave this hook waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = [];
  routes = {};
  held = [];
  finished = 0;
  api.defaults.baseURL = root;
  // The header sits on the shared client, which outlives the provider, so a session from one test
  // would otherwise sign the requests of the next.
  delete api.defaults.headers.common.Authorization;
  // A reset also drops one-time rejections that were never used, but it removes the resolving
  // implementation too, so that is set again.
  jest.mocked(googleSignOut).mockReset().mockResolvedValue(undefined);
  // Only the recorded calls are cleared here; the implementation stays.
  jest.mocked(Notifications.dismissAllNotificationsAsync).mockClear();
});

const ok = (body: unknown): Answer => ({ status: 200, body });
/**
 * Builds a route, not an answer, so it can be assigned to `routes` directly.
 */
const me = (u: User) => () => ok({ success: true, user: u });

/**
 * The logging test searches the console output for this text, so it must not turn up as part of
 * another logged value.
 */
const TOKEN = 'tok-a1b2c3-secret';
/**
 * Same account as `fresh` but with another name and coin count, so an assertion shows which of the
 * two copies won.
 */
const stored: User = { id: 7, name: 'Ana', role: 'VIP', coins: 10 };
const fresh: User = { id: 7, name: 'Ana Souza', role: 'VIP', coins: 99 };

/**
 * Null leaves an entry unwritten; it does not delete one. The user is passed as raw text so that
 * tests can store broken JSON.
 */
async function seed(token: string | null, user: string | null) {
  if (token !== null) await SecureStore.setItemAsync(TOKEN_KEY, token);
  if (user !== null) await AsyncStorage.setItem(USER_KEY, user);
}

/**
 * Returns once storage has been read. The provider ends `loading` before its start refresh is
 * answered, so that request may still be open here.
 */
async function start() {
  const hook = await renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

/** Waits until `n` answers reached the client, then lets their handlers run. */
async function answersIn(n: number) {
  await waitFor(() => expect(finished).toBeGreaterThanOrEqual(n));
  // The counter rises inside a response interceptor, before the provider's own handlers have seen
  // the answer; the 20 ms give those handlers time to update state.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * Finds the first held request for the path. Tests that hold several on one path index `held`
 * instead.
 */
async function heldRequest(path: string): Promise<Held> {
  await waitFor(() => expect(held.some((h) => h.req.path === path)).toBe(true));
  return held.find((h) => h.req.path === path)!;
}

/**
 * Reads the stores directly, so a test can notice state and storage drifting apart.
 */
async function entries() {
  return { token: await SecureStore.getItemAsync(TOKEN_KEY), user: await AsyncStorage.getItem(USER_KEY) };
}

/**
 * Keeps only the first argument of each call, so tests match the leading label and ignore whatever
 * was logged after it.
 */
function logLines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((args) => String(args[0]));
}

let log: jest.SpyInstance;
let err: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  err = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // answer what a test left waiting, so no handler runs after the test
  const open = held.filter((h) => !h.done());
  if (open.length) {
    // Answered with 503 because a 401 would set off the guard and end a session during cleanup.
    open.forEach((h) => h.answer(503, { success: false }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  log.mockRestore();
  err.mockRestore();
});

// ---- start ----------------------------------------------------------------

describe('start without a usable stored session', () => {
  // The first three rows return early because an entry is missing, so nothing is logged. The last
  // two get as far as parsing: the cut-off text throws in `JSON.parse`, while 'null' parses and is
  // then refused by the object check. Both end in the catch, which logs and clears the session.
  it.each([
    ['nothing stored', null, null, false],
    ['a token without a user', TOKEN, null, false],
    ['a user without a token', null, JSON.stringify(stored), false],
    ['a user entry that is not JSON', TOKEN, '{"name": "Ana"', true],
    ['a user entry that is JSON null', TOKEN, 'null', true],
  ])('%s: no session, no header, no request', async (_label, token, user, logged) => {
    await seed(token, user);
    const { result } = await start();
    expect(result.current).toMatchObject({ user: null, token: null, loading: false });
    expect(api.defaults.headers.common.Authorization).toBeUndefined();
    // give a wrongly sent refresh time to show up
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(requests).toEqual([]);
    expect(logLines(err).includes('Error loading auth data:')).toBe(logged);
  });

  it('an unreadable secure store logs and gives no session', async () => {
    await seed(TOKEN, JSON.stringify(stored));
    // The rejection serves one call only, and that is the provider's read on mount. It rejects the
    // combined read of both entries, so the intact user entry is not used either.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    const { result } = await start();
    expect(result.current).toMatchObject({ user: null, token: null, loading: false });
    expect(logLines(err)).toContain('Error loading auth data:');
    expect(requests).toEqual([]);
  });
});

describe('start with a stored session', () => {
  it('is usable at once and takes the server copy when it comes', async () => {
    await seed(TOKEN, JSON.stringify(stored));
    // Held so that the first assertions can only see what came from storage.
    routes['GET /user/me'] = () => 'hold';
    const { result } = await start();
    // signed in before the server answered
    expect(result.current).toMatchObject({ user: stored, token: TOKEN });
    expect(api.defaults.headers.common.Authorization).toBe(`Bearer ${TOKEN}`);
    const refresh = await heldRequest('/user/me');
    expect(refresh.req.authorization).toBe(`Bearer ${TOKEN}`);
    refresh.answer(200, { success: true, user: fresh });
    await waitFor(() => expect(result.current.user).toEqual(fresh));
    // The server copy must reach storage as well, or the next start would show the old record
    // again.
    expect(JSON.parse((await entries()).user!)).toEqual(fresh);
  });

  // Every row arrives with status 200, so only the check of the body can refuse it. The first row
  // carries a complete user, which shows that the success flag decides. The HTML body reaches the
  // provider as plain text and is refused for not being an object.
  it.each([
    ['success false', { success: false, error: 'nope', user: fresh }],
    ['no user', { success: true }],
    ['a user that is not a record', { success: true, user: 'Ana' }],
    ['no success flag', { user: fresh }],
    ['a body that is not JSON', '<html>oops</html>'],
  ])('an answer with %s changes nothing', async (_label, body) => {
    await seed(TOKEN, JSON.stringify(stored));
    routes['GET /user/me'] = () => ok(body);
    const { result } = await start();
    // Without this wait the assertions would pass before the answer had arrived and prove nothing.
    await answersIn(1);
    expect(result.current).toMatchObject({ user: stored, token: TOKEN });
    expect(await entries()).toEqual({ token: TOKEN, user: JSON.stringify(stored) });
    // An unusable answer is dropped quietly; the offline line belongs to calls that fail.
    expect(logLines(log)).not.toContain('Modo offline: Falha silenciosa ao atualizar user data');
  });

  it.each([
    ['a server error', () => ({ status: 500, body: { success: false } })],
    ['no network', null],
  ])('%s keeps the stored session and logs the offline line', async (_label, route) => {
    await seed(TOKEN, JSON.stringify(stored));
    // A null route moves the client off the test server instead, so the call fails without any
    // response.
    if (route) routes['GET /user/me'] = route as () => Answer;
    else api.defaults.baseURL = 'http://127.0.0.1:1/api/mobile';
    const { result } = await start();
    await waitFor(() => expect(logLines(log)).toContain('Modo offline: Falha silenciosa ao atualizar user data'));
    expect(result.current).toMatchObject({ user: stored, token: TOKEN });
    // A failed refresh must not write: both entries are compared with exactly what was seeded.
    expect(await entries()).toEqual({ token: TOKEN, user: JSON.stringify(stored) });
  });

  it('gives up on a silent server after 3000 ms, not 30000', async () => {
    await seed(TOKEN, JSON.stringify(stored));
    routes['GET /user/me'] = () => 'hold';
    const { result } = await start();
    // The limits are nested: the refresh gives up at 3000 ms, this wait allows 4500, and the test
    // itself may take 10000. The default wait would end before the refresh does.
    await waitFor(() => expect(logLines(log)).toContain('Modo offline: Falha silenciosa ao atualizar user data'), {
      timeout: 4500,
    });
    expect(result.current).toMatchObject({ user: stored, token: TOKEN });
  }, 10000);

  it('a 401 to the start refresh ends the session', async () => {
    await seed(TOKEN, JSON.stringify(stored));
    // Belongs to reading, not to the session, so it has to survive the 401.
    await AsyncStorage.setItem('read_chapters_solo', '[1,2]');
    routes['GET /user/me'] = () => ({ status: 401, body: { success: false, error: 'expirada' } });
    const { result } = await start();
    await waitFor(() => expect(result.current.token).toBeNull());
    expect(result.current.user).toBeNull();
    expect(logLines(log)).toContain('401 Unauthorized interceptado, limpando sessão...');
    expect(api.defaults.headers.common.Authorization).toBeUndefined();
    // The guard removes the entries without waiting for them, so state can already be empty while
    // storage still holds the session.
    await waitFor(async () => expect(await entries()).toEqual({ token: null, user: null }));
    expect(await AsyncStorage.getItem('read_chapters_solo')).toBe('[1,2]');
  });
});

// ---- sign-in, updates, refresh ---------------------------------------------

describe('signIn and updateUser', () => {
  it('signIn stores the token only in secure storage and sets the header', async () => {
    const { result } = await start();
    await act(() => result.current.signIn(TOKEN, stored));
    expect(result.current).toMatchObject({ user: stored, token: TOKEN, loading: false });
    expect(await entries()).toEqual({ token: TOKEN, user: JSON.stringify(stored) });
    const keys = await AsyncStorage.getAllKeys();
    // Looks through every value in plain storage, not just the known keys, so a copy of the token
    // under another name would be found too.
    const values = await AsyncStorage.multiGet(keys);
    expect(values.some(([, v]) => v?.includes(TOKEN))).toBe(false);
    routes['GET /home'] = () => ok({ success: true });
    await api.get('/home');
    // Start had no session and so sent nothing, which makes this the first request. It proves that
    // the header is really sent and not merely set.
    expect(requests[0].authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('updateUser shows the record at once and it survives a restart', async () => {
    await seed(TOKEN, JSON.stringify(stored));
    // Held for both starts, so no server copy can replace the edited record.
    routes['GET /user/me'] = () => 'hold';
    const first = await start();
    const changed = { ...stored, image: 'https://cdn/new.png' };
    await act(async () => first.result.current.updateUser(changed));
    expect(first.result.current).toMatchObject({ user: changed, token: TOKEN });
    await first.unmount();

    // A new provider has fresh refs and state, so the edited record can only have come from
    // storage.
    const second = await start();
    expect(second.result.current.user).toEqual(changed);
  });
});

describe('refreshUser', () => {
  // Signs in after an empty start, so no start refresh runs and the only `/user/me` call is the
  // one a test makes.
  async function signedIn() {
    const hook = await start();
    await act(() => hook.result.current.signIn(TOKEN, stored));
    return hook;
  }

  it('replaces and stores the record on success', async () => {
    const { result } = await signedIn();
    routes['GET /user/me'] = me(fresh);
    // `refreshUser` settles after its answer has been applied, so no extra wait is needed here.
    await act(() => result.current.refreshUser());
    expect(result.current.user).toEqual(fresh);
    expect(JSON.parse((await entries()).user!)).toEqual(fresh);
  });

  it('logs and keeps the record on failure', async () => {
    const { result } = await signedIn();
    routes['GET /user/me'] = () => ({ status: 503, body: { success: false, error: 'manutenção' } });
    await act(() => result.current.refreshUser());
    expect(result.current.user).toEqual(stored);
    expect(logLines(err)).toContain('Failed to refresh user data');
  });

  it('ends the session on a 401', async () => {
    const { result } = await signedIn();
    routes['GET /user/me'] = () => ({ status: 401, body: { success: false } });
    await act(() => result.current.refreshUser());
    expect(result.current).toMatchObject({ user: null, token: null });
    // Both lines appear because the guard ends the session and still lets the error through to the
    // catch in `refreshUser`.
    expect(logLines(err)).toContain('Failed to refresh user data');
    expect(logLines(log)).toContain('401 Unauthorized interceptado, limpando sessão...');
  });
});

// ---- ending a session -------------------------------------------------------

const OTHER_ENTRIES: [string, string][] = [
  ['@velunda_offline_downloads', '{"s1":{}}'],
  ['@velunda_download_queue', '[{"id":"j1"}]'],
  ['@velunda_active_jobs', '[]'],
  ['read_chapters_solo-leveling', '["1","2"]'],
];

async function signedInWithOtherEntries() {
  await seed(TOKEN, JSON.stringify(stored));
  await AsyncStorage.multiSet(OTHER_ENTRIES);
  routes['GET /user/me'] = me(stored);
  const hook = await start();
  // The start refresh has to be finished before the log is emptied; otherwise it could show up
  // among the requests a test makes itself.
  await answersIn(1);
  requests = [];
  return hook;
}

describe('signOut', () => {
  it('releases the push token with the stored bearer, clears the session and keeps other entries', async () => {
    const { result } = await signedInWithOtherEntries();
    routes['PATCH /user/push-token'] = () => 'hold';
    await act(() => result.current.signOut());
    // finished without waiting for the push-token answer
    const release = await heldRequest('/user/push-token');
    // The bearer is read from secure storage and set on this one request, because the session is
    // already being taken down while the request is on its way.
    expect(release.req.authorization).toBe(`Bearer ${TOKEN}`);
    expect(JSON.parse(release.req.body)).toEqual({ token: null });
    expect(result.current).toMatchObject({ user: null, token: null, loading: false });
    expect(api.defaults.headers.common.Authorization).toBeUndefined();
    expect(await entries()).toEqual({ token: null, user: null });
    // `multiGet` returns the pairs in the order of the keys asked for, so they can be compared
    // directly.
    expect(await AsyncStorage.multiGet(OTHER_ENTRIES.map(([k]) => k))).toEqual(OTHER_ENTRIES);
    expect(googleSignOut).toHaveBeenCalled();
    expect(Notifications.dismissAllNotificationsAsync).toHaveBeenCalled();
    release.answer(200, { success: true });
  });

  it('sends no push-token request when no token is stored', async () => {
    const { result } = await signedInWithOtherEntries();
    // Removed after start, so the provider still holds a session in memory while the store has no
    // token. Sign-out goes by the store and skips the release, yet completes the other steps.
    await SecureStore.deleteItemAsync(TOKEN_KEY);
    await act(() => result.current.signOut());
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(requests).toEqual([]);
    expect(result.current).toMatchObject({ user: null, token: null });
    expect(await AsyncStorage.getItem(USER_KEY)).toBeNull();
    expect(googleSignOut).toHaveBeenCalled();
    expect(Notifications.dismissAllNotificationsAsync).toHaveBeenCalled();
  });

  // Each row breaks one step of the sign-out. Every step handles its own failure, so the ones
  // after it still run and the session ends all the same.
  it.each([
    ['the push-token release fails', () => (routes['PATCH /user/push-token'] = () => ({ status: 500, body: {} }))],
    ['the token cannot be read', () => jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'))],
    ['Google sign-out fails', () => jest.mocked(googleSignOut).mockRejectedValueOnce(new Error('no play services'))],
    [
      'dismissing notifications fails',
      () => jest.mocked(Notifications.dismissAllNotificationsAsync).mockRejectedValueOnce(new Error('unsupported')),
    ],
  ])('completes when %s', async (_label, breakIt) => {
    const { result } = await signedInWithOtherEntries();
    // Broken only after the start is complete; the provider's own token read would otherwise use
    // up the one-time rejection meant for sign-out.
    breakIt();
    await act(() => result.current.signOut());
    expect(result.current).toMatchObject({ user: null, token: null });
    expect(await entries()).toEqual({ token: null, user: null });
  });
});

describe('401 on any later call', () => {
  it('ends the session, still fails to the caller, and leaves other entries alone', async () => {
    const { result } = await signedInWithOtherEntries();
    routes['GET /home'] = () => ({ status: 401, body: { success: false, error: 'Sessão expirada' } });
    let status: number | undefined;
    await act(async () => {
      // The guard must pass the error on, so the screen that made the call can still react to the
      // 401.
      await api.get('/home').catch((e) => (status = e.response?.status));
    });
    expect(status).toBe(401);
    expect(result.current).toMatchObject({ user: null, token: null });
    expect(api.defaults.headers.common.Authorization).toBeUndefined();
    await waitFor(async () => expect(await entries()).toEqual({ token: null, user: null }));
    expect(await AsyncStorage.multiGet(OTHER_ENTRIES.map(([k]) => k))).toEqual(OTHER_ENTRIES);
    expect(googleSignOut).toHaveBeenCalled();
    // the guard is not a sign-out: no push-token request, notifications stay
    expect(requests.map((r) => r.path)).toEqual(['/home']);
    expect(Notifications.dismissAllNotificationsAsync).not.toHaveBeenCalled();
  });

  // With no token held there is nothing to compare the request with, so the guard runs in full;
  // clearing an empty session leaves the visible values as they were.
  it('also applies without a session (a refused sign-in)', async () => {
    const { result } = await start();
    routes['POST /auth/login'] = () => ({ status: 401, body: { success: false, error: 'Senha incorreta' } });
    await act(async () => {
      await api.post('/auth/login', { email: 'a', password: 'b' }).catch(() => undefined);
    });
    expect(logLines(log)).toContain('401 Unauthorized interceptado, limpando sessão...');
    expect(result.current).toMatchObject({ user: null, token: null, loading: false });
  });

  it('is gone with the provider', async () => {
    const { unmount } = await signedInWithOtherEntries();
    await unmount();
    routes['GET /home'] = () => ({ status: 401, body: {} });
    await api.get('/home').catch(() => undefined);
    expect(logLines(log)).not.toContain('401 Unauthorized interceptado, limpando sessão...');
    // The token is still stored, which shows that unmounting removes the guard without ending the
    // session.
    expect((await entries()).token).toBe(TOKEN);
  });
});

// ---- answers that arrive after their session ended ------------------------

const OTHER_TOKEN = 'tok-z9y8-other';
const other: User = { id: 8, name: 'Bia', role: 'ADMIN' };

describe('a late GET /user/me answer', () => {
  type Hook = Awaited<ReturnType<typeof start>>;
  // Each row names an event, carries it out, and gives the user expected afterwards: null where
  // the session ended, `other` where a new one took its place.
  const ends: [string, (h: Hook) => Promise<void>, User | null][] = [
    ['a sign-out', (h) => act(() => h.result.current.signOut()), null],
    [
      'a 401 to another call',
      async () => {
        // Only `/home` answers 401; the `/user/me` request held earlier stays open and can still
        // be answered.
        routes['GET /home'] = () => ({ status: 401, body: {} });
        await act(async () => {
          await api.get('/home').catch(() => undefined);
        });
      },
      null,
    ],
    ['a new sign-in', (h) => act(() => h.result.current.signIn(OTHER_TOKEN, other)), other],
  ];

  // The expected token follows from the user, because `other` only ever signs in with OTHER_TOKEN.
  async function expectSession(h: Hook, user: User | null) {
    expect(h.result.current.user).toEqual(user);
    expect(h.result.current.token).toBe(user ? OTHER_TOKEN : null);
    const e = await entries();
    expect(e.user === null ? null : JSON.parse(e.user)).toEqual(user);
  }

  it.each(ends)('to the start refresh, after %s, is dropped', async (_label, end, after) => {
    await seed(TOKEN, JSON.stringify(stored));
    routes['GET /user/me'] = () => 'hold';
    const h = await start();
    const late = await heldRequest('/user/me');
    await end(h);
    // Start or the ending event may already have produced answers, so the wait is counted from
    // here and not from zero.
    const before = finished;
    // A complete, successful answer, so its content gives no reason to drop it; only the change of
    // session does.
    late.answer(200, { success: true, user: fresh });
    await answersIn(before + 1);
    await expectSession(h, after);
  });

  it.each(ends)('to refreshUser, after %s, is dropped', async (_label, end, after) => {
    const h = await start();
    await act(() => h.result.current.signIn(TOKEN, stored));
    routes['GET /user/me'] = () => 'hold';
    let refreshing!: Promise<void>;
    await act(async () => {
      // Started but not returned from the callback: awaiting it here would never finish, since its
      // answer is held until further down.
      refreshing = h.result.current.refreshUser();
    });
    const late = await heldRequest('/user/me');
    await end(h);
    late.answer(200, { success: true, user: fresh });
    await act(() => refreshing);
    await expectSession(h, after);
  });

  it('never replaces a newer refresh or an updateUser', async () => {
    const h = await start();
    await act(() => h.result.current.signIn(TOKEN, stored));
    routes['GET /user/me'] = () => 'hold';
    let first!: Promise<void>;
    let second!: Promise<void>;
    await act(async () => {
      first = h.result.current.refreshUser();
    });
    // Waiting for each request in turn fixes the order, so `held[0]` is surely the older refresh
    // and `held[1]` the newer.
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => {
      second = h.result.current.refreshUser();
    });
    await waitFor(() => expect(held).toHaveLength(2));
    // Sign-in took number 1, the two refreshes 2 and 3. Answering the newer first makes 3 the last
    // applied number, so the older answer with 2 is dropped although it arrives later.
    held[1].answer(200, { success: true, user: fresh });
    await act(() => second);
    held[0].answer(200, { success: true, user: { ...stored, name: 'old answer' } });
    await act(() => first);
    expect(h.result.current.user).toEqual(fresh);

    routes['GET /user/me'] = () => 'hold';
    let third!: Promise<void>;
    await act(async () => {
      third = h.result.current.refreshUser();
    });
    await waitFor(() => expect(held).toHaveLength(3));
    const edited = { ...fresh, bannerUrl: '/b.png' };
    // The third refresh took number 4 and this edit takes 5, so the answer with 4 comes too late
    // and must change neither state nor storage.
    await act(async () => h.result.current.updateUser(edited));
    held[2].answer(200, { success: true, user: fresh });
    await act(() => third);
    expect(h.result.current.user).toEqual(edited);
    expect(JSON.parse((await entries()).user!)).toEqual(edited);
  });

  it('a late 401 to the previous account does not end a new session', async () => {
    const h = await signedInWithOtherEntries();
    routes['PATCH /user/push-token'] = () => 'hold';
    // Leaves the release of the first account's push token open, sent with that account's bearer.
    await act(() => h.result.current.signOut());
    const release = await heldRequest('/user/push-token');
    await act(() => h.result.current.signIn(OTHER_TOKEN, other));
    const before = finished;
    // The guard compares the bearer of the failed request with the one held now. They differ, so
    // this 401 says nothing about the new session; without the comparison the second account would
    // be signed out here.
    release.answer(401, { success: false });
    await answersIn(before + 1);
    expect(h.result.current).toMatchObject({ user: other, token: OTHER_TOKEN });
    expect(await entries()).toEqual({ token: OTHER_TOKEN, user: JSON.stringify(other) });
  });
});

// ---- the token stays out of the console -----------------------------------

describe('logging', () => {
  it('no console line of a start, sign-in, refresh, 401 or sign-out carries a token', async () => {
    // `log` and `error` are already spied on, and spying again returns the same spy, so calls made
    // since the test began are included.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    try {
      await seed(TOKEN, JSON.stringify(stored));
      // A 500 leaves the session standing, so the start and the refresh each log a failure while a
      // token is in use.
      routes['GET /user/me'] = () => ({ status: 500, body: { success: false, error: 'x' } });
      const h = await start();
      await answersIn(1);
      await act(() => h.result.current.refreshUser());
      routes['GET /home'] = () => ({ status: 401, body: { success: false } });
      await act(async () => {
        await api.get('/home').catch(() => undefined);
      });
      await act(() => h.result.current.signIn(OTHER_TOKEN, other));
      routes['GET /user/me'] = () => ({ status: 401, body: { success: false } });
      await act(() => h.result.current.refreshUser());
      await act(() => h.result.current.signIn(TOKEN, stored));
      // Sign-out drops the held token in its first step, so this 401 finds nothing to compare with
      // and the guard runs and logs once more.
      routes['PATCH /user/push-token'] = () => ({ status: 401, body: { success: false } });
      await act(() => h.result.current.signOut());
      await answersIn(finished + 1);

      // Prints all arguments of all calls. A request error can carry its headers, bearer included,
      // several levels down, where the default depth of 2 would cut them off and let the check
      // pass wrongly.
      const printed = inspect(
        spies.flatMap((s) => s.mock.calls),
        { depth: 20 },
      );
      // the run did log: the offline line, refresh failures and the 401 line
      expect(printed).toContain('401 Unauthorized interceptado');
      expect(printed).toContain('Failed to refresh user data');
      expect(printed).not.toContain(TOKEN);
      expect(printed).not.toContain(OTHER_TOKEN);
    } finally {
      // In a finally block, so a failed expectation cannot leave the console silenced for later
      // tests.
      spies.forEach((s) => s.mockRestore());
    }
  });
});

describe('useAuth', () => {
  it('fails outside an AuthProvider', async () => {
    // The hook throws during render, which arrives here as a rejection.
    await expect(renderHook(() => useAuth())).rejects.toThrow(/within an AuthProvider/);
  });
});
