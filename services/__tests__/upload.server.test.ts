/**
 * Picture uploads against the local content server, with the browser's part
 * (a Blob): the one Node's FormData can send for real.
 */
import axios from 'axios';

import { startServer } from '@/server/index';
import { api } from '@/services/api';
import { uploadImage, UPLOAD_TIMEOUT_TEXT } from '@/services/upload';

import { pointSiteAt } from './helpers/movableSettings';

// The plain module is the native one, whose { uri, name, type } object Node's FormData would turn
// into a string instead of a file.
jest.mock('@/services/uploadPart', () => jest.requireActual('@/services/uploadPart.web'));
// The site address has to be movable, since the server's port is known only once it has started.
jest.mock('@/constants/settings', () => jest.requireActual('./helpers/movableSettings').movableSettings);

// 1x1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Other bytes can be passed while the name and type still claim a PNG, so a refusal can only come
 * from the content.
 */
const png = (bytes: Buffer = PNG) => ({ uri: 'blob:http://app/1', name: 'foto.png', type: 'image/png', file: new Blob([new Uint8Array(bytes)], { type: 'image/png' }) });

let server: Awaited<ReturnType<typeof startServer>>;
let token: string;

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true, quiet: true });
  pointSiteAt(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  // The login follows the reset, so the token belongs to the state the test starts from.
  const res = await axios.post(`${server.apiBase}/auth/login`, { identifier: 'vip@velunda.local', password: 'velunda123' });
  token = res.data.token;
  // The lines are silenced but still recorded, and the trace tests below read them from this mock.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('uploadImage', () => {
  it('sends the part "file" with the bearer, reports progress, and the picture is served back', async () => {
    const progress: number[] = [];
    const outcome = await uploadImage('avatar', png(), { token, onProgress: (p) => progress.push(p) });
    expect(outcome).toMatchObject({ ok: true, status: 200 });
    // A failed expect has already thrown by now; this return only narrows the union so that
    // `outcome.url` type-checks.
    if (!outcome.ok) return;
    expect(outcome.url).toMatch(/\/uploads\/avatar-\d+-\d+\.png$/);
    // Fetched as raw bytes, because decoding the picture as text would change it and spoil the
    // comparison.
    const served = await axios.get(outcome.url, { responseType: 'arraybuffer' });
    expect(Buffer.compare(Buffer.from(served.data), PNG)).toBe(0);
    expect(progress.length).toBeGreaterThan(0);
    // Progress is a fraction, and the last report must be exactly 1.
    expect(progress[progress.length - 1]).toBe(1);
  });

  it('reads the server error of a refusal, and a 401 stays a failed upload outside the session guard', async () => {
    const guard = jest.fn();
    // A probe on the shared `api` instance: an upload failing through that instance would reach
    // the guard. It rejects again so that the error is passed on unchanged.
    const id = api.interceptors.response.use(undefined, (e) => {
      guard(e);
      return Promise.reject(e);
    });
    try {
      // The bytes are plain text under an image type, and the message in the server's 400 answer
      // becomes `error`.
      expect(await uploadImage('banner', png(Buffer.from('not an image')), { token })).toEqual({
        ok: false,
        reason: 'refused',
        status: 400,
        error: 'O arquivo enviado não é uma imagem (PNG, JPEG, GIF ou WebP).',
      });
      expect(await uploadImage('banner', png(), { token: null })).toMatchObject({ ok: false, reason: 'refused', status: 401 });
      expect(guard).not.toHaveBeenCalled();
    } finally {
      // The instance outlives this test, so the probe would otherwise stay on it for the later
      // ones.
      api.interceptors.response.eject(id);
    }
  });

  // A 200 alone is no success. Without a url the outcome is 'refused' and keeps the status; with a
  // body that cannot be parsed it is 'failed', and `timedOut: false` sets it apart from a
  // time-out.
  it.each([
    ['a 2xx answer without url', { match: '/profile/upload', malformedJson: false, status: 200 }, { ok: false, reason: 'refused', status: 200 }],
    ['an answer that is not JSON', { match: '/profile/upload', malformedJson: true }, { ok: false, reason: 'failed', timedOut: false }],
  ])('treats %s as a failure', async (_name, rule, expected) => {
    await server.setFaults([rule]);
    expect(await uploadImage('avatar', png(), { token })).toMatchObject(expected);
  });

  it('ends in a time-out failure when the server never answers', async () => {
    await server.setFaults([{ match: '/profile/upload', stall: true }]);
    // The short limit replaces the default one, so the stalled request ends after about 300 ms.
    const outcome = await uploadImage('avatar', png(), { token, timeoutMs: 300 });
    expect(outcome).toEqual({ ok: false, reason: 'failed', message: UPLOAD_TIMEOUT_TEXT, timedOut: true });
  });

  it('reports a failure without an answer when nothing listens', async () => {
    pointSiteAt('http://127.0.0.1:9');
    try {
      expect(await uploadImage('avatar', png(), { token })).toMatchObject({ ok: false, reason: 'failed', timedOut: false });
    } finally {
      // The address is shared state, and the tests below upload to the running server again.
      pointSiteAt(server.url);
    }
  });
  // Without `describe` the upload writes two intro lines of its own; given lines take their place.
  // In the same way `answerLabel` replaces the word 'resposta' before the raw answer.
  it.each([
    ['the profile', { logPrefix: '[PROFILE UPLOAD]' }, ['[PROFILE UPLOAD] type=avatar uri=blob:http://app/1', '[PROFILE UPLOAD] mime=image/png name=foto.png'], '[PROFILE UPLOAD] resposta: '],
    [
      'the settings',
      { logPrefix: '[UPLOAD]', describe: ['type=avatar uri=blob:http://app/1 ext=png mime=image/png'], answerLabel: 'resposta raw' },
      ['[UPLOAD] type=avatar uri=blob:http://app/1 ext=png mime=image/png'],
      '[UPLOAD] resposta raw: ',
    ],
  ])('logs the console lines of %s, and only whether a token is held', async (_caller, opts, intro, answerStart) => {
    await uploadImage('avatar', png(), { token, ...opts });
    const lines = jest.mocked(console.log).mock.calls.map((c) => c.join(' '));
    const p = opts.logPrefix;
    // The intro must come first and in this order, while the token and status lines may stand
    // anywhere.
    expect(lines.slice(0, intro.length)).toEqual(intro);
    expect(lines).toEqual(expect.arrayContaining([`${p} token presente: true`, `${p} status: 200`]));
    expect(lines.some((l) => l.startsWith(answerStart) && l.includes('"url"'))).toBe(true);
    // The trace may say that a token is present, but no line may contain its text.
    expect(lines.some((l) => l.includes(token))).toBe(false);
  });

  it('prints no trace line in a release build, even when the upload fails', async () => {
    // The flag is a global, so the old value is kept and put back even when an expectation fails.
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    try {
      await uploadImage('avatar', png(), { token, logPrefix: '[UPLOAD]' });
      // The fault is set after the first upload, so the silence is checked on both the successful
      // and the failing path.
      await server.setFaults([{ match: '/profile/upload', status: 500 }]);
      await uploadImage('avatar', png(), { token, logPrefix: '[UPLOAD]' });
      expect(jest.mocked(console.log)).not.toHaveBeenCalled();
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    }
  });
});
