/*
 * Checks the pure functions behind the settings screen by their return values, without rendering
 * anything. The groups cover the name and type a picture is sent under, the set of changed account
 * fields, the password rules, and the texts for initials, VIP dates and failures. Cases don't
 * depend on one another; the save group shares one constant `user`, which stands for the stored
 * account.
 */
import {
  collectChanges,
  failureText,
  initialsAvatar,
  passwordProblem,
  settingsUploadFile,
  vipEndDate,
} from '@/components/settings/model';
import { ServerRefusal } from '@/services/api';

describe('pictures sent from the settings', () => {
  // The `.heic` row fixes the fallback: an extension outside the known list is sent as
  // `banner.jpg` with `image/jpeg`, while the uri keeps its own ending.
  it.each([
    ['an upper-case PNG', 'file:///c/FOTO.PNG', 'avatar', 'avatar.png', 'image/png'],
    ['no known extension', 'file:///c/foto.heic', 'banner', 'banner.jpg', 'image/jpeg'],
    ['an extension with a query', 'https://x/y/z.webp?w=200&h=3', 'avatar', 'avatar.webp', 'image/webp'],
    ['jpeg', 'file:///c/a.jpeg', 'banner', 'banner.jpeg', 'image/jpeg'],
  ] as const)('%s', (_name, uri, kind, name, type) => {
    expect(settingsUploadFile({ uri }, kind)).toEqual({ uri, name, type });
  });

  it("takes the picked file's name when the browser's address has no extension", () => {
    expect(settingsUploadFile({ uri: 'blob:http://127.0.0.1:8081/9f2c', fileName: 'eu.gif' }, 'avatar')).toMatchObject({
      name: 'avatar.gif',
      type: 'image/gif',
    });
  });
});

describe('what a save sends', () => {
  const user = { name: 'Ana', username: 'ana', email: 'ana@x.com' };

  it('sends nothing without a change, also for an account without a user name', () => {
    expect(collectChanges({ name: 'Ana', username: 'ana', email: 'ana@x.com' }, user, {})).toEqual({});
    // The account has no username or email; both read as '' and equal the blank form fields, so
    // neither counts as a change.
    expect(collectChanges({ name: 'Bia', username: '', email: '' }, { name: 'Bia' }, {})).toEqual({});
  });

  it('sends only the changed fields and the uploaded pictures', () => {
    expect(collectChanges({ ...user, email: 'nova@x.com' }, user, {})).toEqual({ email: 'nova@x.com' });
    expect(collectChanges(user, user, { bannerUrl: 'http://s/b.png' })).toEqual({ bannerUrl: 'http://s/b.png' });
  });
});

describe('password rules', () => {
  // The second row breaks both rules and expects the mismatch text, which pins the order: equality
  // first, then length.
  it.each([
    ['12345', '12345', 'A nova senha deve ter pelo menos 6 caracteres.'],
    ['12345', '54321', 'As novas senhas não coincidem.'],
    ['123456', '1234567', 'As novas senhas não coincidem.'],
    ['123456', '123456', null],
  ])('%s / %s', (next, confirm, problem) => {
    expect(passwordProblem(next, confirm)).toBe(problem);
  });
});

describe('texts', () => {
  it('builds the initials address with every value encoded', () => {
    const url = new URL(initialsAvatar('Tom & Jerry #1'));
    // Parsing the address back shows that `&` and `#` were escaped. Left raw, the name would end
    // at `Tom ` and everything after `#` would fall into the fragment.
    expect(Object.fromEntries(url.searchParams)).toEqual({ name: 'Tom & Jerry #1', background: '4c1d95', color: 'fff', size: '200' });
    expect(new URL(initialsAvatar('  ')).searchParams.get('name')).toBe('User');
  });

  it('writes the end of the VIP period in full Portuguese', () => {
    // The formatter uses the local time zone; noon UTC keeps the day at 5 March from UTC-12 up to
    // just below UTC+12.
    expect(vipEndDate('2027-03-05T12:00:00Z')).toBe('05 de março de 2027');
    expect(vipEndDate(undefined)).toBe('');
    expect(vipEndDate('logo')).toBe('');
  });

  it("shows a refusal's own error, else the fixed text", () => {
    expect(failureText(new ServerRefusal('Senha atual incorreta.'), 'Erro ao alterar senha')).toBe('Senha atual incorreta.');
    expect(failureText(new ServerRefusal(), 'Erro ao alterar senha')).toBe('Erro ao alterar senha');
  });
});
