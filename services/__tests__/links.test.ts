/*
 * Checks how outside addresses and API paths are built from values the app doesn't control. The
 * two link functions answer with a usable http or https address or with an empty string, so a
 * caller has one value to test for; the path tag encodes what is put into it.
 */
import { apiPath, httpUrl, outsideLink } from '@/services/links';

describe('httpUrl', () => {
  // Outer spaces go, but the scheme keeps its case. Backslashes, tabs and line breaks inside are
  // refused because URL parsers read them differently: the WHATWG one takes a backslash for a
  // slash and drops tabs.
  it.each([
    ['https://pay.example/checkout?id=1', 'https://pay.example/checkout?id=1'],
    [' HTTP://pay.example ', 'HTTP://pay.example'],
    ['javascript:alert(document.cookie)', ''],
    ['JavaScript://pay.example/%0aalert(1)', ''],
    ['intent://pay#Intent;end', ''],
    ['file:///sdcard/x', ''],
    ['data:text/html,<script>1</script>', ''],
    ['/relative/path', ''],
    ['//pay.example/x', ''],
    ['https://', ''],
    ['https:///x', ''],
    ['https://pay.example\\@evil.example', ''],
    ['https://pay.example/\tx', ''],
    ['https://pay.example/a\nb', ''],
    [null, ''],
    [42, ''],
    [{ href: 'https://pay.example' }, ''],
  ])('%p gives %p', (value, expected) => {
    expect(httpUrl(value)).toBe(expected);
  });
});

describe('outsideLink', () => {
  it.each([
    ['aurora-scan.example', 'https://aurora-scan.example'],
    ['discord.gg/abc', 'https://discord.gg/abc'],
    ['www.site.example:8080/x', 'https://www.site.example:8080/x'],
    ['http://site.example', 'http://site.example'],
    ['//site.example/x', 'https://site.example/x'],
    ['javascript:alert(1)', ''],
    ['mailto:a@b.example', ''],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
  ])('%p gives %p', (value, expected) => {
    expect(outsideLink(value)).toBe(expected);
  });
});

describe('apiPath', () => {
  it('leaves ordinary ids and slugs as they are', () => {
    expect(apiPath`/series/${'o-retorno-do-mago-sombrio'}/chapters/${10.5}`).toBe(
      '/series/o-retorno-do-mago-sombrio/chapters/10.5',
    );
    expect(apiPath`/chapters/${12}`).toBe('/chapters/12');
  });

  // Only the inserted value is encoded, not the literal slashes around it; null becomes an empty
  // segment, not the word 'null'.
  it.each([
    ['../user/update', '/chapters/..%2Fuser%2Fupdate'],
    ['12?admin=1', '/chapters/12%3Fadmin%3D1'],
    ['12#x', '/chapters/12%23x'],
    ['100%', '/chapters/100%25'],
    [null, '/chapters/'],
  ])('keeps %p inside one segment', (id, expected) => {
    expect(apiPath`/chapters/${id}`).toBe(expected);
  });
});
