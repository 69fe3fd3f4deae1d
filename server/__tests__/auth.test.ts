/*
 * Drives the local API server over HTTP through the shared test client: password login,
 * registration, Google sign-in, password reset, bearer tokens and the Discord authorization round
 * trip. One client and its server serve the whole file, started once and closed at the end, and a
 * reset before each test drops the accounts and tokens that earlier tests made. A test that
 * obtains a token usually reads /user/me with it next, so the token is judged by the account it
 * opens. Identifiers, roles and coin counts come from the seeded accounts, so a change to the seed
 * has to be matched in these tables.
 */
import { type Client, DEMO, startClient } from '../testClient';

let c: Client;
beforeAll(async () => {
  c = await startClient();
});
afterAll(() => c.close());
beforeEach(() => c.server.reset());

/**
 * Checked for presence only: a null value passes, but a key left out of the JSON fails.
 */
const USER_FIELDS = ['id', 'name', 'username', 'email', 'image', 'avatarUrl', 'role', 'coins', 'createdAt', 'equippedItems'];

describe('sign-in with a password', () => {
  // Identifiers may be an e-mail or a username, and the upper-case ESTILO row needs the e-mail
  // lookup to ignore case. Roles are compared exactly, so 'staff' and 'USERS' must arrive spelled
  // as in the seed, not normalized to 'STAFF' or 'USER'.
  it.each([
    ['vip@velunda.local', 'VIP', 12345],
    ['leitorvip', 'VIP', 12345],
    ['admin@velunda.local', 'ADMIN', 500],
    ['equipe', 'staff', 250],
    ['user@velunda.local', 'USER', 0],
    ['leitores', 'USERS', 40],
    ['ESTILO@velunda.local', 'VIP', 1234567],
  ])('%s signs in as %s and /user/me returns the same account', async (identifier, role, coins) => {
    const r = await c.call('POST', '/auth/login', { body: { identifier, password: DEMO } });
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);
    expect(typeof r.body.token).toBe('string');
    for (const f of USER_FIELDS) expect(r.body.user).toHaveProperty(f);
    expect(r.body.user).toMatchObject({ role, coins });
    // Searches the raw response text rather than the parsed user, so a leak at any depth of the
    // answer is caught.
    expect(r.text).not.toMatch(/passwordHash|velunda123/);

    const me = await c.get('/user/me', r.body.token);
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ success: true, user: { id: r.body.user.id, role } });
  });

  it('gives the styled account its membership end, banner and one cosmetic of each kind', async () => {
    const me = await c.get('/user/me', await c.login('estiloso'));
    // A missing or malformed date parses to NaN, which is not greater than any number, so this
    // check also covers absence.
    expect(Date.parse(me.body.user.vipExpiresAt)).toBeGreaterThan(Date.now());
    expect(me.body.user.bannerUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // The comparison fixes the order as well as the kinds: a second frame or a swapped pair fails.
    expect(me.body.user.equippedItems.map((i: { type: string }) => i.type)).toEqual(['Moldura', 'Banner', 'Efeito']);
    for (const item of me.body.user.equippedItems) expect(item.image).toMatch(/^http/);
  });

  // A wrong password and an unknown account both give 401, while a blank or missing field gives
  // 400. The identifier of three spaces counts as empty, yet the password with a leading space
  // gives 401: passwords are compared without trimming.
  it.each([
    [{ identifier: 'leitorvip', password: 'errada' }, 401],
    [{ identifier: 'ninguem@velunda.local', password: DEMO }, 401],
    [{ identifier: '   ', password: DEMO }, 400],
    [{ identifier: 'leitorvip' }, 400],
    [{ identifier: 'leitorvip', password: ` ${DEMO}` }, 401],
  ])('refuses %j with %i and an error text', async (body, status) => {
    const r = await c.call('POST', '/auth/login', { body });
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    expect(typeof r.body.error).toBe('string');
    expect(r.body.token).toBeUndefined();
  });
});

describe('registration', () => {
  it('creates a USER account that can sign in again with its password', async () => {
    const r = await c.call('POST', '/auth/register', { body: { name: 'Nova Leitora', email: 'nova@exemplo.com', password: 'segredo1' } });
    expect(r.body).toMatchObject({ success: true, user: { name: 'Nova Leitora', email: 'nova@exemplo.com', role: 'USER' } });
    expect((await c.get('/user/me', r.body.token)).body.user.email).toBe('nova@exemplo.com');
    // A fresh login proves that the password was stored; the token returned by the registration
    // alone would not show that.
    await expect(c.login('nova@exemplo.com', 'segredo1')).resolves.toEqual(expect.any(String));
  });

  it.each([
    [{ name: 'Outro', email: 'VIP@velunda.local', password: 'segredo1' }, 'Este e-mail já está em uso.'],
    [{ name: 'leitorvip', email: 'x@exemplo.com', password: 'segredo1' }, 'Este nome de usuário já está em uso.'],
    [{ name: 'Leitor VIP', email: 'y@exemplo.com', password: 'segredo1' }, 'Este nome de usuário já está em uso.'],
    [{ name: 'Sem Senha', email: 'z@exemplo.com', password: '' }, 'Preencha todos os campos.'],
    [{ name: 'Curta', email: 'w@exemplo.com', password: '123' }, expect.stringContaining('6 caracteres')],
  ])('refuses %j', async (body, error) => {
    const r = await c.call('POST', '/auth/register', { body });
    // The exact status is left open; the error text tells the refusals apart.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body).toEqual({ success: false, error });
  });

  it('forgets registered accounts on reset', async () => {
    await c.call('POST', '/auth/register', { body: { name: 'Temporaria', email: 'tmp@exemplo.com', password: 'segredo1' } });
    await c.server.reset();
    const r = await c.call('POST', '/auth/login', { body: { identifier: 'tmp@exemplo.com', password: 'segredo1' } });
    expect(r.status).toBe(401);
  });
});

describe('Google and password reset', () => {
  // The same token works in either field, but only for the google provider: with 'facebook' it
  // gives 400, not 401.
  it.each([
    [{ provider: 'google', accessToken: 'local-google-test-token' }, 200],
    [{ provider: 'google', idToken: 'local-google-test-token' }, 200],
    [{ provider: 'google', accessToken: 'outro' }, 401],
    [{ provider: 'facebook', accessToken: 'local-google-test-token' }, 400],
  ])('social %j answers %i', async (body, status) => {
    const r = await c.call('POST', '/auth/social', { body });
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(status === 200);
    if (status === 200) expect((await c.get('/user/me', r.body.token)).body.user.email).toBe('google@velunda.local');
    else expect(typeof r.body.error).toBe('string');
  });

  it('answers a reset request the same way for known and unknown e-mails', async () => {
    const known = await c.call('POST', '/auth/forgot-password', { body: { email: 'vip@velunda.local' } });
    const unknown = await c.call('POST', '/auth/forgot-password', { body: { email: 'ninguem@exemplo.com' } });
    // Equal bodies keep the caller from learning which addresses have an account.
    expect(known.body).toEqual(unknown.body);
    expect(known.body.success).toBe(true);
    expect((await c.call('POST', '/auth/forgot-password', { body: {} })).body.success).toBe(false);
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'nao-existe'],
  ])('GET /user/me with %s answers 401', async (_label, token) => {
    const r = await c.get('/user/me', token);
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ success: false, error: expect.any(String) });
  });

  it('refuses a revoked token and one issued before a reset', async () => {
    const token = await c.login('leitorvip');
    await c.call('POST', '/auth/logout', { token });
    expect((await c.get('/user/me', token)).status).toBe(401);
    // A second login is needed because the first token is already revoked and could not show what
    // the reset does.
    const second = await c.login('leitorvip');
    await c.server.reset();
    expect((await c.get('/user/me', second)).status).toBe(401);
  });

  it('keeps passwords hashed in the store', () => {
    // Reads the store directly, because the hash is kept out of the API's answers.
    for (const a of c.server.ctx.accounts.all()) {
      expect(a.passwordHash).not.toContain(DEMO);
      // Two non-empty lower-case hex parts joined by a colon.
      expect(a.passwordHash).toMatch(/^[0-9a-f]+:[0-9a-f]+$/);
    }
  });
});

describe('Discord stand-in', () => {
  // A function, because c is assigned in beforeAll, after this describe body and its tables have
  // been evaluated.
  const callback = () => `${c.server.url}/api/mobile/auth/discord/callback`;
  // `extra` is appended as it stands, so it must begin with "&" and have its value encoded
  // already.
  const authorize = (redirect: string, extra = '') =>
    `/local/discord/authorize?client_id=1&redirect_uri=${encodeURIComponent(redirect)}&response_type=code&scope=identify%20email&state=st4te${extra}`;
  // Plays the browser's part: finds a link by its test id, opens it, then opens the callback it
  // redirects to. The last Location is parsed and returned but not requested, so it may use the
  // app's own scheme. The pattern needs href to come right after data-testid in the markup.
  const follow = async (html: string, testId: string) => {
    const href = new RegExp(`data-testid="${testId}" href="([^"]+)"`).exec(html)?.[1];
    expect(href).toBeDefined();
    // The HTML attribute writes "&" as "&amp;"; left so, the parameters after the first would be
    // named "amp;...".
    const approve = await c.call('GET', (href as string).replace(/&amp;/g, '&'));
    expect(approve.status).toBe(302);
    const cb = await c.call('GET', approve.headers.get('location') as string);
    expect(cb.status).toBe(302);
    return new URL(cb.headers.get('location') as string);
  };

  it.each([
    ['the app scheme by default', () => callback(), '', 'velundaapp:'],
    ['a web return address given as redirect_uri', () => 'http://127.0.0.1:8081/oauth2', '', 'http:'],
    ['return_to next to the callback', () => callback(), `&return_to=${encodeURIComponent('http://localhost:19006/oauth2')}`, 'http:'],
  ])('returns to %s with the account and the state', async (_label, redirect, extra, protocol) => {
    const page = await c.call('GET', authorize(redirect(), extra));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const back = await follow(page.text, 'discord-account-leitorvip');
    expect(back.protocol).toBe(protocol);
    const q = Object.fromEntries(back.searchParams);
    expect(q).toMatchObject({ userId: expect.any(String), name: 'Leitor VIP', email: 'vip@velunda.local', role: 'VIP', state: 'st4te' });
    expect(q.image).toMatch(/^http/);
    // The token carried in the return address must open the chosen account.
    expect((await c.get('/user/me', q.token)).body.user.username).toBe('leitorvip');
  });

  it('returns an error with the state when the user cancels', async () => {
    const page = await c.call('GET', authorize(callback()));
    const back = await follow(page.text, 'discord-cancel');
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('state')).toBe('st4te');
    // searchParams.get gives null for an absent parameter, so a cancelled sign-in carries no token
    // at all.
    expect(back.searchParams.get('token')).toBeNull();
  });

  it('accepts a code once only', async () => {
    const page = await c.call('GET', authorize(callback()));
    // `follow` is not used here: it visits the callback itself and returns only the final address,
    // while this test needs the callback address twice.
    const href = /data-testid="discord-account-admin" href="([^"]+)"/.exec(page.text)?.[1] as string;
    const approve = await c.call('GET', href.replace(/&amp;/g, '&'));
    const cbAddress = approve.headers.get('location') as string;
    await c.call('GET', cbAddress);
    // The first visit used up the code. The repeat still answers with a redirect, which now
    // carries an error.
    const again = new URL((await c.call('GET', cbAddress)).headers.get('location') as string);
    expect(again.searchParams.get('error')).toBe('invalid_code');
    expect(again.searchParams.get('token')).toBeNull();
  });

  it.each(['https://evil.example/steal', 'javascript:alert(1)'])('refuses the return address %s', async (address) => {
    // The refusal comes at the first step, before an account can be chosen.
    expect((await c.call('GET', authorize(address))).status).toBe(400);
  });
});
