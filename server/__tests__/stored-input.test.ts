// What members store for others to see: picture addresses (comment GIFs, avatar, banner) and names.
import { validMediaAddress } from '../validation';
import { clientPerFile } from '../testClient';

const kit = clientPerFile();
const vip = () => kit.login('vip@velunda.local');

// Refused wherever a picture address is stored.
const HOSTILE_ADDRESSES: [string, string][] = [
  ['a slash and a backslash (read as "//")', '/\\evil.example/x.gif'],
  ['a backslash first', '\\\\evil.example/x.gif'],
  ['a backslash inside an own path', '/gifs\\..\\x.gif'],
  ['a protocol-relative address', '//evil.example/x.gif'],
  ['a script address', 'javascript:alert(1)'],
  ['a script address with a tab', 'java\tscript:alert(1)'],
  ['a data address', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
  ['a file address', 'file:///etc/passwd'],
  ['an outside host', 'https://evil.example/x.gif'],
  ['an outside host named like an allowed one', 'https://giphy.com.evil.example/x.gif'],
  ['an outside host hidden behind credentials', 'https://media.giphy.com@evil.example/x.gif'],
  ['credentials on an allowed host', 'https://user:pw@media.giphy.com/x.gif'],
  ['"https:" with one slash', 'https:/\\evil.example/x.gif'],
  ['"http:" without slashes', 'http:evil.example/x.gif'],
  ['a leading space', ' https://media.giphy.com/x.gif'],
  ['a line break inside', '/gifs/x.gif\n'],
  ['a NUL inside', '/gifs/x\u0000.gif'],
  ['an own path outside the pictures', '/api/mobile/user/me'],
  ['an own path climbing out of the pictures', '/gifs/../__admin/reset'],
  ['an own path climbing out, percent-encoded', '/gifs/%2e%2e/__admin/reset'],
  ['an own host outside the pictures', 'OWN/api/mobile/user/me'],
  ['too long', `/gifs/${'a'.repeat(2001)}.gif`],
];

// Stored wherever a picture address is stored ("OWN" becomes this server's address).
const FINE_ADDRESSES: [string, string][] = [
  ['an own GIF, absolute', 'OWN/gifs/gif-ok.gif'],
  ['an own GIF, as a path', '/gifs/gif-ok.gif'],
  ['an upload, as a path', '/uploads/avatar-1-1.png'],
  ['an initials avatar', '/avatar?name=Ana&size=200'],
  ['the GIF service', 'https://media.giphy.com/media/abc/giphy.gif'],
  ['a numbered host of the GIF service', 'https://media2.giphy.com/media/abc/giphy.gif'],
  ['a Discord avatar over http', 'http://cdn.discordapp.com/avatars/1/a.png'],
];

const own = (address: string) => address.replace(/^OWN/, kit.server.url);

describe('picture addresses', () => {
  describe.each<[string, (token: string, address: string) => Promise<{ status: number; body: any }>]>([
    ['comment GIF', (token, gifUrl) => kit.call('POST', '/comments/create', { token, body: { seriesId: 1, content: '', gifUrl } })],
    ['avatar', (token, image) => kit.call('PATCH', '/user/update', { token, body: { image } })],
    ['banner', (token, bannerUrl) => kit.call('PATCH', '/user/update', { token, body: { bannerUrl } })],
  ])('%s', (_field, store) => {
    it.each(HOSTILE_ADDRESSES)('refuses %s with 400 and a clear text', async (_label, address) => {
      const token = await vip();
      const before = (await kit.call('GET', '/user/me', { token })).body.user;
      const r = await store(token, own(address));
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ success: false, error: expect.stringMatching(/inválido/) });
      // nothing was stored
      expect((await kit.call('GET', '/user/me', { token })).body.user).toEqual(before);
      expect((await kit.get('/comments/list?seriesId=1')).body.comments).toHaveLength(7);
    });

    it.each(FINE_ADDRESSES)('stores %s', async (_label, address) => {
      const r = await store(await vip(), own(address));
      expect(r.status).toBe(200);
    });
  });

  it('another host of this server counts as outside unless allowed', () => {
    expect(validMediaAddress('http://10.0.0.5:4000/gifs/x.gif', 'http://127.0.0.1:4000')).toBe(false);
    expect(validMediaAddress('http://10.0.0.5:4000/gifs/x.gif', 'http://10.0.0.5:4000')).toBe(true);
    expect(validMediaAddress('https://imgs.example/x.gif', 'http://127.0.0.1:4000', ['imgs.example'])).toBe(true);
  });
});

describe('names', () => {
  const UNSAFE: [string, string][] = [
    ['a NUL', 'Ana\u0000'],
    ['a bell', 'Ana\u0007Bel'],
    ['a line break', 'Ana\nBel'],
    ['a C1 control', 'Ana\u0085'],
    ['a right-to-left override', 'Ana\u202Egnp.exe'],
    ['a left-to-right embedding', '\u202AAna'],
    ['a right-to-left isolate', 'Ana\u2067Bel\u2069'],
    ['a line separator', 'Ana\u2028Bel'],
  ];

  describe.each<[string, (name: string) => Promise<{ status: number; body: any }>]>([
    ['profile change', async (name) => kit.call('PATCH', '/user/update', { token: await vip(), body: { name } })],
    [
      'registration',
      (name) => kit.call('POST', '/auth/register', { body: { name, email: 'nova@velunda.local', password: 'segredo123' } }),
    ],
  ])('%s', (_road, send) => {
    it.each(UNSAFE)('refuses %s with 400 and a clear text', async (_label, name) => {
      const r = await send(name);
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ success: false, error: 'O nome não pode conter caracteres de controle nem de direção de texto.' });
    });

    it.each([
      ['accents and an emoji', 'José Ávila 😀'],
      ['a right-to-left script', 'שרה כהן'],
    ])('accepts %s', async (_label, name) => {
      expect((await send(name)).status).toBe(200);
    });
  });

  it('a refused name leaves the account as it was', async () => {
    const token = await vip();
    await kit.call('PATCH', '/user/update', { token, body: { name: 'Ana\u202E', email: 'outro@velunda.local' } });
    expect((await kit.call('GET', '/user/me', { token })).body.user).toMatchObject({ name: 'Leitor VIP', email: 'vip@velunda.local' });
  });
});
