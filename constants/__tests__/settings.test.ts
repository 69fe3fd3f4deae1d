/**
 * Checks the addresses and identifiers the settings module works out from the environment and the
 * app config, and the rule that a release build needs https. The module computes its constants
 * once, while loading, so settingsWith first prepares the variables and then loads a fresh copy;
 * changing a variable afterwards has no effect on that copy. The last group tests the rule
 * directly as a function, then through a real load with __DEV__ switched off, up to the API client
 * refusing to send.
 */
type Settings = typeof import('@/constants/settings');

const ENV_KEYS = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
  'EXPO_PUBLIC_DISCORD_CLIENT_ID',
  'EXPO_PUBLIC_DISCORD_AUTHORIZE_URL',
  'EXPO_PUBLIC_PUSH_PROJECT_ID',
  'EXPO_PUBLIC_PLACEHOLDER_URL',
  'EXPO_PUBLIC_AVATAR_SERVICE_URL',
];
/**
 * A copy, not a reference, since the tests change process.env in place.
 */
const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

/** The settings module as it reads with these variables (and app config `extra`). */
function settingsWith(env: Record<string, string>, extra?: Record<string, string>): Settings {
  // Deleted, not set to undefined: Node would store that as the text "undefined", which counts as
  // a configured value.
  for (const k of ENV_KEYS) delete process.env[k];
  Object.assign(process.env, env);
  let s!: Settings;
  // Gives the require its own module registry; otherwise a copy cached by an earlier call would
  // come back with the old values. The callback runs synchronously, so s is set by the time it is
  // returned.
  jest.isolateModules(() => {
    // doMock is not lifted to the top of the file as jest.mock is, so it can use extra. The
    // __esModule mark makes the default import resolve to this object's default.
    if (extra) jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    s = require('@/constants/settings');
  });
  // Undoes the mock so that a later call without extra does not inherit this config.
  jest.dontMock('expo-constants');
  return s;
}

describe('settings', () => {
  it('points at the local content server by default', () => {
    const s = settingsWith({});
    expect(s.API_BASE_URL).toBe('http://localhost:4000/api/mobile');
    expect(s.SITE_ROOT).toBe('http://localhost:4000');
    expect(s.VERSION_URL).toBe('http://localhost:4000/api/app/version');
    expect(s.DISCORD_AUTHORIZE_URL).toBe('http://localhost:4000/local/discord/authorize');
    expect(s.placeholderUrl('300x400')).toBe('http://localhost:4000/placeholder/300x400');
    // The pattern has no end anchor because colour parameters follow the size.
    expect(s.initialsAvatarUrl('Ana Souza', 64)).toMatch(/^http:\/\/localhost:4000\/avatar\?name=Ana%20Souza&size=64/);
    expect(s.PUSH_PROJECT_ID).toBe('');
  });

  // Covers a trailing slash, which must not be doubled in the derived addresses, a host with a
  // port, and a path before "/api/mobile" that has to stay in the site root.
  it.each([
    ['https://velunda.site/api/mobile', 'https://velunda.site', 'https://velunda.site/api/app/version'],
    ['https://velunda.site/api/mobile/', 'https://velunda.site', 'https://velunda.site/api/app/version'],
    ['http://10.0.2.2:4000/api/mobile', 'http://10.0.2.2:4000', 'http://10.0.2.2:4000/api/app/version'],
    ['https://host.example/v2/api/mobile', 'https://host.example/v2', 'https://host.example/v2/api/app/version'],
  ])('derives the site root and version address from %s', (base, root, version) => {
    const s = settingsWith({ EXPO_PUBLIC_API_URL: base });
    expect(s.API_BASE_URL).toBe(base.replace(/\/$/, ''));
    expect(s.SITE_ROOT).toBe(root);
    expect(s.VERSION_URL).toBe(version);
    expect(s.DISCORD_AUTHORIZE_URL).toBe(`${root}/local/discord/authorize`);
    expect(s.placeholderUrl('150')).toBe(`${root}/placeholder/150`);
    expect(s.resolveSiteUrl('/media/capa.png')).toBe(`${root}/media/capa.png`);
  });

  it('takes the image services and identifiers from the environment', () => {
    const s = settingsWith({
      EXPO_PUBLIC_API_URL: 'https://velunda.site/api/mobile',
      EXPO_PUBLIC_PLACEHOLDER_URL: 'https://img.example/ph/',
      EXPO_PUBLIC_AVATAR_SERVICE_URL: 'https://avatars.example/api/?rounded=true',
      EXPO_PUBLIC_DISCORD_AUTHORIZE_URL: 'https://discord.com/oauth2/authorize',
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'g-123.apps',
      EXPO_PUBLIC_DISCORD_CLIENT_ID: '998877',
      EXPO_PUBLIC_PUSH_PROJECT_ID: 'proj-1',
    });
    // The configured address ends in a slash and the result still has a single one before the
    // size.
    expect(s.placeholderUrl('300x400')).toBe('https://img.example/ph/300x400');
    // a service address that already has a query gets the name appended to it
    expect(s.initialsAvatarUrl('Zé', 40)).toMatch(/^https:\/\/avatars\.example\/api\/\?rounded=true&name=Z%C3%A9&size=40/);
    expect(s.DISCORD_AUTHORIZE_URL).toBe('https://discord.com/oauth2/authorize');
    expect([s.GOOGLE_WEB_CLIENT_ID, s.DISCORD_CLIENT_ID, s.PUSH_PROJECT_ID]).toEqual(['g-123.apps', '998877', 'proj-1']);
  });

  it('ignores blank values and prefers the app config over the environment', () => {
    // Three spaces are truthy, so they are picked as the value, but trimming leaves nothing and
    // the default is used.
    expect(settingsWith({ EXPO_PUBLIC_API_URL: '   ' }).API_BASE_URL).toBe('http://localhost:4000/api/mobile');
    const s = settingsWith(
      { EXPO_PUBLIC_API_URL: 'https://env.example/api/mobile' },
      { apiUrl: 'https://config.example/api/mobile' },
    );
    expect(s.SITE_ROOT).toBe('https://config.example');
  });

  // With the default settings the site uses plain http, so the "//" address gets "http:" in front.
  // Data and full addresses pass through unchanged.
  it.each([
    ['/uploads/a.png', 'http://localhost:4000/uploads/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', 'http://cdn.example/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('resolves %s against the site root only when it begins with "/"', (address, expected) => {
    expect(settingsWith({}).resolveSiteUrl(address)).toBe(expected);
  });

  it('gives a protocol-relative address the scheme of the site, on its own host', () => {
    const s = settingsWith({ EXPO_PUBLIC_API_URL: 'https://velunda.site/api/mobile' });
    expect(s.resolveSiteUrl('//cdn.example/a.png')).toBe('https://cdn.example/a.png');
    expect(s.resolveSiteUrl('/media/a.png')).toBe('https://velunda.site/media/a.png');
  });

  it('gives an avatar address even without a name', () => {
    const s = settingsWith({});
    // [^&]+ demands at least one character, so a fallback name must be filled in. 128 is the
    // default size.
    expect(s.initialsAvatarUrl(undefined)).toMatch(/\/avatar\?name=[^&]+&size=128/);
    expect(s.initialsAvatarUrl('   ')).toBe(s.initialsAvatarUrl(null));
  });
});

describe('a release build only sends the session over https', () => {
  // Loaded once without isolation: the function depends only on its arguments, not on the
  // environment.
  const { insecureBaseProblem } = jest.requireActual<Settings>('@/constants/settings');
  const release = { dev: false, allowHttp: false };

  // Plain http passes for loopback hosts alone. A local network address is not loopback, and the
  // host name must match whole, so one that merely begins with "localhost" is refused. The last
  // two rows show that either option lifts the rule.
  it.each([
    ['https://velunda.site/api/mobile', release, false],
    ['http://localhost:4000/api/mobile', release, false],
    ['http://127.0.0.1:4000/api/mobile', release, false],
    ['http://[::1]:4000/api/mobile', release, false],
    ['http://velunda.site/api/mobile', release, true],
    ['http://192.168.0.10:4000/api/mobile', release, true],
    ['http://10.0.2.2:4000/api/mobile', release, true],
    ['http://localhost.evil.example/api/mobile', release, true],
    ['ftp://velunda.site/api/mobile', release, true],
    ['não é um endereço', release, true],
    ['http://velunda.site/api/mobile', { dev: true, allowHttp: false }, false],
    ['http://192.168.0.10:4000/api/mobile', { dev: false, allowHttp: true }, false],
  ])('%s (%j) refused: %s', (base, opts, refused) => {
    const problem = insecureBaseProblem(base, opts);
    // Two wordings are possible: one for an address that parses but lacks https, one for text that
    // is no address.
    if (refused) expect(problem).toMatch(/não (usa https|é válido)/);
    else expect(problem).toBeNull();
  });

  it('names the address in the message', () => {
    // The message shows the origin only; the path "/api/mobile" is left out.
    expect(insecureBaseProblem('http://velunda.site/api/mobile', release)).toBe(
      'Este build não pode ser iniciado: o endereço do servidor (http://velunda.site) não usa https, e sua sessão seria enviada sem criptografia.',
    );
  });

  it('a release build for a plain-http server has its problem set, and its client sends nothing', async () => {
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    // Must be set before the loads below, because the problem is computed while the settings
    // module loads.
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    try {
      expect(settingsWith({ EXPO_PUBLIC_API_URL: 'http://velunda.site/api/mobile' }).API_BASE_PROBLEM).toMatch(/não usa https/);
      expect(settingsWith({ EXPO_PUBLIC_API_URL: 'https://velunda.site/api/mobile' }).API_BASE_PROBLEM).toBeNull();
      let api!: typeof import('@/services/api').api;
      // The call just above left the https address in the environment, so the http one is put back
      // before the client loads its own copy of the settings.
      process.env.EXPO_PUBLIC_API_URL = 'http://velunda.site/api/mobile';
      jest.isolateModules(() => {
        api = (require('@/services/api') as typeof import('@/services/api')).api;
      });
      // Takes the place of the client's transport. If it is never called, the request was rejected
      // before anything was sent.
      const adapter = jest.fn();
      await expect(api.get('/user/me', { adapter })).rejects.toThrow(/não usa https/);
      expect(adapter).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so later tests do not carry on as a release build.
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    }
  });
});
