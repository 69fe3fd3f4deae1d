// Avatar and banner uploads, profile changes, password change and the push token.
import sharp from 'sharp';

import { clientPerFile, expectRefusedWithoutToken } from '../testClient';

/**
 * Tests below change the VIP account's e-mail and password, while later ones sign in with the
 * original values again. They therefore depend on the data being back in its starting state for
 * each test.
 */
const kit = clientPerFile();
let png: Buffer;
beforeAll(async () => {
  png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#8b5cf6' } }).png().toBuffer();
});

/**
 * Posts one file as multipart form data. No content-type is set by hand, because fetch has to add
 * the one with the boundary that separates the parts. The part is labelled image/png and named
 * foto.png whatever the bytes are, so a refused text file must have been recognised by its
 * content. A null token leaves the authorization header out altogether.
 */
const upload = async (path: string, token: string | null, file: Buffer, field = 'file', type = 'image/png') => {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(file)], { type }), 'foto.png');
  const res = await fetch(`${kit.server.apiBase}${path}`, {
    method: 'POST',
    body: form,
    headers: { Accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: res.status, body: await res.json() };
};
const me = async (token: string) => (await kit.call('GET', '/user/me', { token })).body.user;

describe('uploads', () => {
  // The second column is the user field that has to hold the new address afterwards: the avatar is
  // kept in image, the banner in bannerUrl.
  it.each([
    ['/profile/upload', 'image'],
    ['/profile/upload-banner', 'bannerUrl'],
  ])('%s stores the picture, serves it back and keeps it on the account', async (path, field) => {
    const token = await kit.login('vip@velunda.local');
    const r = await upload(path, token, png);
    expect(r.status).toBe(200);
    // The address must be absolute, since the next step fetches it exactly as it came. The port is
    // left open.
    expect(r.body).toEqual({ success: true, url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//) });
    const res = await fetch(r.body.url);
    const served = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Number(res.headers.get('content-length'))).toBe(served.length);
    // Compares byte for byte, so re-encoding the picture on the way in or out would fail even if
    // it looked the same.
    expect(served.equals(png)).toBe(true);
    expect((await me(token))[field]).toBe(r.body.url);
  });

  it.each([
    ['without a token', null, 'file', 401],
    ['a text file', 'text', 'file', 400],
    ['the picture under another part name', 'wrong-part', 'foto', 400],
  ])('refuses %s', async (_l, kind, field, status) => {
    // The second column steers the request: null sends no token, 'text' swaps the picture for
    // plain text, and 'wrong-part' matches neither test, so a valid PNG goes out and just the part
    // name 'foto' is wrong.
    const token = kind === null ? null : await kit.login('vip@velunda.local');
    const file = kind === 'text' ? Buffer.from('não sou uma imagem') : png;
    const r = await upload('/profile/upload', token, file, field);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ success: false, error: expect.any(String) });
  });

  it('a refused upload leaves the avatar unchanged', async () => {
    const token = await kit.login('vip@velunda.local');
    const before = (await me(token)).image;
    // The text begins with the letters GIF, so a check of those three bytes alone would take it
    // for a picture.
    await upload('/profile/upload', token, Buffer.from('GIF? no'));
    expect((await me(token)).image).toBe(before);
  });
});

describe('profile changes', () => {
  it('only the fields sent change, and the next /user/me shows them', async () => {
    const token = await kit.login('vip@velunda.local');
    const before = await me(token);
    const r = await kit.call('PATCH', '/user/update', { token, body: { name: 'Novo Nome', bannerUrl: `${kit.server.url}/uploads/x.png` } });
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);
    const after = await me(token);
    // Compares the whole user with the earlier one plus the two sent fields, so a change to any
    // other field shows up as well.
    expect(after).toEqual({ ...before, name: 'Novo Nome', bannerUrl: `${kit.server.url}/uploads/x.png` });
  });

  it('a changed e-mail and user name sign in afterwards', async () => {
    const token = await kit.login('vip@velunda.local');
    await kit.call('PATCH', '/user/update', { token, body: { email: 'novo@velunda.local', username: 'novonome' } });
    // Sign-in takes either the user name or the e-mail, and both new values have to work.
    expect(await kit.login('novonome')).toEqual(expect.any(String));
    expect(await kit.login('novo@velunda.local')).toEqual(expect.any(String));
  });

  // 409 means the value belongs to another account, 400 that the value itself is unusable. The
  // taken e-mail is sent partly in capitals, so the comparison must ignore case. The name of three
  // spaces is not an empty string and is refused only if it is trimmed first.
  it.each([
    ['a taken e-mail', { email: 'ADMIN@velunda.local' }, 409],
    ['a taken user name', { username: 'equipe' }, 409],
    ['an invalid e-mail', { email: 'sem-arroba' }, 400],
    ['an empty name', { name: '   ' }, 400],
    ['a user name with spaces', { username: 'dois nomes' }, 400],
    ['nothing', {}, 400],
  ])('refuses %s and changes nothing', async (_l, body, status) => {
    const token = await kit.login('vip@velunda.local');
    const before = await me(token);
    const r = await kit.call('PATCH', '/user/update', { token, body });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ success: false, error: expect.any(String) });
    expect(await me(token)).toEqual(before);
  });
});

describe('password change', () => {
  it('with the right current password the new one signs in and the old one no longer does', async () => {
    const token = await kit.login('vip@velunda.local');
    const r = await kit.call('POST', '/user/change-password', { token, body: { currentPassword: 'velunda123', newPassword: 'segredo99' } });
    expect(r.status).toBe(200);
    expect(await kit.login('vip@velunda.local', 'segredo99')).toEqual(expect.any(String));
    // Goes through kit.call because this sign-in is meant to fail and its success flag is what
    // counts.
    const old = await kit.call('POST', '/auth/login', { body: { identifier: 'vip@velunda.local', password: 'velunda123' } });
    expect(old.body.success).toBe(false);
  });

  // Each row breaks one rule and keeps the rest valid: 'segredo99' is accepted in the test above,
  // and 'velunda123' is the current password.
  it.each([
    ['a wrong current password', { currentPassword: 'errada', newPassword: 'segredo99' }],
    ['no current password', { newPassword: 'segredo99' }],
    ['a new password of five characters', { currentPassword: 'velunda123', newPassword: '12345' }],
  ])('refuses %s and keeps the old one', async (_l, body) => {
    const token = await kit.login('vip@velunda.local');
    const r = await kit.call('POST', '/user/change-password', { token, body });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ success: false, error: expect.any(String) });
    expect(await kit.login('vip@velunda.local', 'velunda123')).toEqual(expect.any(String));
  });
});

describe('push token', () => {
  // Reads from the server which account holds which device token, something the PATCH answers
  // alone would not show.
  const attached = async () => (await kit.call('GET', '/__admin/push-tokens')).body.tokens as { email: string; token: string }[];

  it('attaches, moves to the account that signs in on the device, and is released with null', async () => {
    const vip = await kit.login('vip@velunda.local');
    const admin = await kit.login('admin@velunda.local');
    expect((await kit.call('PATCH', '/user/push-token', { token: vip, body: { token: 'ExponentPushToken[abc]' } })).status).toBe(200);
    // The expected array has exactly one element, so these checks also prove that no second
    // account holds a token. After the move below, the VIP account's entry must be gone and not
    // merely joined by the admin's.
    expect(await attached()).toEqual([expect.objectContaining({ email: 'vip@velunda.local', token: 'ExponentPushToken[abc]' })]);
    await kit.call('PATCH', '/user/push-token', { token: admin, body: { token: 'ExponentPushToken[abc]' } });
    expect(await attached()).toEqual([expect.objectContaining({ email: 'admin@velunda.local' })]);
    await kit.call('PATCH', '/user/push-token', { token: admin, body: { token: null } });
    expect(await attached()).toEqual([]);
  });

  it('refuses a token that is not text', async () => {
    const vip = await kit.login('vip@velunda.local');
    // Null is a valid value that releases the token, so the server has to tell it apart from other
    // values that are not strings, such as this number.
    expect((await kit.call('PATCH', '/user/push-token', { token: vip, body: { token: 42 } })).status).toBe(400);
  });
});

describe('protected endpoints answer 401 without a valid token', () => {
  // The password row has no currentPassword, which earns a 400 when signed in. A 401 here
  // therefore requires the token check to run before the body is validated.
  const cases: [string, string, unknown][] = [
    ['PATCH', '/user/update', { name: 'X' }],
    ['POST', '/user/change-password', { newPassword: 'segredo99' }],
    ['PATCH', '/user/push-token', { token: null }],
  ];
  it.each(cases)('%s %s', (method, path, body) => expectRefusedWithoutToken(kit, method, path, body));
});
