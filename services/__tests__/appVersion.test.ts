/*
 * Follows the update check from comparing dotted version numbers up to the network call. A server
 * answer turns into an offer when its version beats the app's, and the offer's package address and
 * required flag are narrowed on the way. The request itself runs against a spied axios.get, so no
 * server is needed. The changelog renderer stands apart and gives typed blocks instead of markup.
 */
import axios from 'axios';

import {
  checkForUpdate,
  EMPTY_CHANGELOG_TEXT,
  isNewerVersion,
  offerFromAnswer,
  renderChangelog,
} from '@/services/appVersion';

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 1.2.10 beats 1.2.9 although it sorts lower as text. Absent parts
  // count as 0, which makes 1.2.0 and 1.2 equal. The rows also fit an unreadable part counting as
  // 0: 1.x.1 then acts as 1.0.1, and beta stays below 0.0.1.
  it.each`
    server       | app        | newer
    ${'1.2.10'}  | ${'1.2.9'} | ${true}
    ${'1.10'}    | ${'1.9.5'} | ${true}
    ${'1.2.0'}   | ${'1.2'}   | ${false}
    ${'1.3'}     | ${'1.3.0'} | ${false}
    ${'2.0'}     | ${'10.0'}  | ${false}
    ${'1.0.1'}   | ${'1.0'}   | ${true}
    ${'1.0.0'}   | ${'1.0.1'} | ${false}
    ${'1.x.1'}   | ${'1.0.0'} | ${true}
    ${'beta'}    | ${'0.0.1'} | ${false}
    ${'3'}       | ${'2.9.9'} | ${true}
  `('$server against an app at $app → $newer', ({ server, app, newer }) => {
    expect(isNewerVersion(server, app)).toBe(newer);
  });
});

describe('offerFromAnswer', () => {
  const answer = { version: '1.4.0', updateRequired: true, apkUrl: 'https://velunda.example/app.apk', changelog: '* Novo' };

  it('offers a newer version with its fields', () => {
    expect(offerFromAnswer(answer, '1.3.9')).toEqual({
      show: true,
      required: true,
      url: 'https://velunda.example/app.apk',
      version: '1.4.0',
      changelog: '* Novo',
    });
  });

  // No offer is plain null, not an object with show set to false, so callers can test the result
  // itself.
  it.each([
    ['the same version', { ...answer, version: '1.3.9' }],
    ['no version', { ...answer, version: undefined }],
    ['an empty version', { ...answer, version: '' }],
    ['a non-object answer', 'oops'],
    ['null', null],
  ])('offers nothing for %s', (_label, data) => {
    expect(offerFromAnswer(data, '1.3.9')).toBeNull();
  });

  it('reads a missing or odd updateRequired as optional', () => {
    // A truthiness test would take 'yes' as true and force the update on the user.
    expect(offerFromAnswer({ ...answer, updateRequired: 'yes' }, '1.0.0')?.required).toBe(false);
  });

  it.each([
    ['javascript:alert(1)', ''],
    ['intent://scan/#Intent;end', ''],
    ['file:///sdcard/app.apk', ''],
    ['/relative/app.apk', ''],
    [42, ''],
    ['http://velunda.example/app.apk', 'http://velunda.example/app.apk'],
    [' HTTPS://velunda.example/a.apk ', 'HTTPS://velunda.example/a.apk'],
  ])('keeps only web addresses for the package: %p', (apkUrl, url) => {
    // A refused address becomes an empty string while the offer itself stays; a null offer would
    // give undefined here and fail. The last row shows the scheme matched in either case, with
    // outer spaces trimmed.
    expect(offerFromAnswer({ ...answer, apkUrl }, '1.0.0')?.url).toBe(url);
  });
});

describe('checkForUpdate', () => {
  // Gives axios.get and console.error back, so a rejecting get from one case can't reach the next.
  afterEach(() => jest.restoreAllMocks());

  it('asks the version address with a 3000 ms time-out, outside the session client', async () => {
    const get = jest.spyOn(axios, 'get').mockResolvedValue({ data: { version: '9.0.0' } });
    await expect(checkForUpdate('1.0.0')).resolves.toMatchObject({ show: true, version: '9.0.0' });
    expect(get).toHaveBeenCalledWith('http://localhost:4000/api/app/version', { timeout: 3000 });
  });

  it('logs a failed check and offers nothing', async () => {
    jest.spyOn(axios, 'get').mockRejectedValue(new Error('timeout of 3000ms exceeded'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(checkForUpdate('1.0.0')).resolves.toBeNull();
    expect(error).toHaveBeenCalledWith('Erro ao checar versão do app', expect.objectContaining({ message: 'timeout of 3000ms exceeded' }));
  });
});

describe('renderChangelog', () => {
  it('turns a star line, a blank line and a plain line into a bullet, a gap and a paragraph', () => {
    expect(renderChangelog('*  Leitor mais rápido \n\n  Correções gerais')).toEqual([
      { kind: 'bullet', text: 'Leitor mais rápido' },
      { kind: 'gap' },
      { kind: 'paragraph', text: 'Correções gerais' },
    ]);
  });

  // Blank text must not come out as a row of gaps, and values that aren't strings must not throw.
  it.each([[''], ['   \n  '], [undefined], [null], [{}]])('gives the default paragraph for %p', (changelog) => {
    expect(renderChangelog(changelog)).toEqual([{ kind: 'paragraph', text: EMPTY_CHANGELOG_TEXT }]);
  });

  it('splits Windows line breaks too', () => {
    expect(renderChangelog('*a\r\n*b')).toEqual([
      { kind: 'bullet', text: 'a' },
      { kind: 'bullet', text: 'b' },
    ]);
  });
});
