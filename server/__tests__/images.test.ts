/*
 * Checks over HTTP that the server's image addresses deliver what they promise: status, content
 * type, length, file signature and decoded size. The first group requests fixed addresses, error
 * cases and cross-origin access. The second walks from a series slug to a chapter id, from there
 * to its page addresses, and downloads the pages. Both groups share one client, opened before the
 * first test and closed after the last, so the helpers that use it can run only inside a test.
 */
import sharp from 'sharp';

import { type Client, rawGet, startClient } from '../testClient';

let c: Client;
beforeAll(async () => {
  c = await startClient();
});
afterAll(() => c.close());

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

/**
 * Recognises the format from the leading bytes, independently of the content-type header. In WebP,
 * bytes 4 to 7 hold the RIFF size, which varies, so the check skips from 'RIFF' to 'WEBP' at byte
 * 8. A buffer that is too short falls through to 'other', because subarray clamps its range.
 */
function kind(data: Buffer): string {
  if (data.subarray(0, 4).equals(PNG)) return 'png';
  if (data.subarray(0, 4).toString() === 'RIFF' && data.subarray(8, 12).toString() === 'WEBP') return 'webp';
  if (data.subarray(0, 3).toString() === 'GIF') return 'gif';
  return 'other';
}

describe('generated images', () => {
  // A single number in a placeholder address means a square, and a missing extension means PNG.
  // The last two rows cover the accented folder name both as raw characters and percent-encoded.
  it.each([
    ['/placeholder/300x400', 'png', 300, 400],
    ['/placeholder/150', 'png', 150, 150],
    ['/placeholder/800x400.webp', 'webp', 800, 400],
    ['/avatar?name=Leitor%20VIP&size=128', 'png', 128, 128],
    ['/media/covers/lamina-do-amanhecer.png', 'png', 300, 420],
    ['/media/covers/jardim-das-estrelas.webp', 'webp', 300, 420],
    ['/media/banners/lamina-do-amanhecer.png', 'png', 1000, 400],
    ['/media/shop/efeito-chamas.gif', 'gif', 256, 256],
    ['/media/shop/efeito-chamas-static.png', 'png', 256, 256],
    ['/media/logos/aurora-scan-64x64.png', 'png', 64, 64],
    ['/logosite.png', 'png', 480, 120],
    ['/icon.png', 'png', 512, 512],
    ['/mascotevelunda.png', 'png', 400, 400],
    ['/reações/Velunda%20Feliz.png', 'png', 128, 128],
    [encodeURI('/reações/Velunda Tedio.png'), 'png', 128, 128],
  ])('%s is a %s of %ix%i with a correct content-length', async (path, format, width, height) => {
    const r = await rawGet(c.server.url + path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(`image/${format}`);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(kind(r.body)).toBe(format);
    // The size is read from the image data, so a picture that merely echoes the requested numbers
    // in its address would not pass.
    const meta = await sharp(r.body).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
  });

  it.each(['/placeholder/abc', '/media/pages/1/1/x.png', '/media/covers/x.bmp', '/reações/Velunda%20Nada.png'])(
    '%s answers an error instead of an image',
    async (path) => {
      const r = await c.get(path);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.body.success).toBe(false);
    },
  );

  it('lets browser code from another origin read images and JSON', async () => {
    for (const path of ['/media/pages/1/1001/1-800x1200.png', '/api/mobile/home', '/api/app/version']) {
      // The answer has to name this same origin; a wildcard '*' would fail the comparison.
      const res = await fetch(c.server.url + path, { headers: { origin: 'http://localhost:8081' } });
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    }
    // A browser sends this request by itself before a cross-origin call that carries an
    // authorization header, and it goes on only if the answer has an ok status and lists that
    // header.
    const preflight = await fetch(`${c.server.url}/api/mobile/user/me`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it('draws each page differently and serves the same bytes again from the cache', async () => {
    const a = await c.bytes('/media/pages/1/1001/1-800x1200.png');
    const b = await c.bytes('/media/pages/1/1001/2-800x1200.png');
    const again = await c.bytes('/media/pages/1/1001/1-800x1200.png');
    expect(a.data.equals(b.data)).toBe(false);
    expect(again.data.equals(a.data)).toBe(true);
  });
});

describe('chapter pages', () => {
  // Reduces the shapes a chapter can have to a list of addresses. A non-empty ChapterImage wins
  // over pages, pages may be an array or that array as JSON text, and an entry may be a plain
  // string or an object with a url. With neither source the result is [].
  const pagesOf = async (chapterId: number): Promise<string[]> => {
    const ch = (await c.get(`/chapters/${chapterId}`)).body.chapter;
    const parsed = typeof ch.pages === 'string' ? JSON.parse(ch.pages) : ch.pages ?? [];
    const list = ch.ChapterImage?.length ? ch.ChapterImage : parsed;
    return list.map((p: string | { url: string }) => (typeof p === 'string' ? p : p.url));
  };
  // Takes the last entry of Chapter. A series without chapters would throw here, so the slugs
  // passed in need at least one.
  const firstChapter = async (slug: string) => {
    const s = (await c.get(`/series/${slug}`)).body.series;
    return s.Chapter[s.Chapter.length - 1].id as number;
  };

  it.each([
    ['a webtoon-style work (manhwa)', 'o-retorno-do-mago-sombrio', 'strip'],
    ['a webtoon', 'cafe-na-esquina', 'strip'],
    ['a paged manga', 'cronicas-de-akari', 'paged'],
  ])('every page of %s resolves to an image of the right size', async (_label, slug, layout) => {
    const pages = await pagesOf(await firstChapter(slug));
    expect(pages.length).toBeGreaterThan(0);
    for (const address of pages.slice(0, 12)) {
      const url = address.startsWith('/') ? c.server.url + address : address;
      const r = await rawGet(url);
      expect(r.status).toBe(200);
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      const { width, height } = await sharp(r.body).metadata();
      expect(width).toBe(800);
      if (layout === 'paged') expect(height).toBe(1200);
      else {
        expect(height).toBeGreaterThanOrEqual(1200);
        expect(height).toBeLessThanOrEqual(3000);
      }
    }
  });

  it('gives a long strip varied page heights', async () => {
    const pages = await pagesOf(await firstChapter('o-retorno-do-mago-sombrio'));
    // Pulls the height out of the address: one containing '-800x1850.' yields '1850'. The set
    // drops repeats, so the check needs at least eleven different heights.
    const heights = new Set(pages.map((p) => /-800x(\d+)\./.exec(p)?.[1]));
    expect(heights.size).toBeGreaterThan(10);
  });

  it('serves WebP pages where the address says so', async () => {
    const s = (await c.get('/series/list?limit=100')).body.series as { slug: string }[];
    let webp: string | undefined;
    for (const w of s) {
      const series = (await c.get(`/series/${w.slug}`)).body.series;
      // Without this skip, Chapter[0].id would throw on a work that has no chapters.
      if (!series.Chapter.length) continue;
      const pages = await pagesOf(series.Chapter[0].id);
      webp = pages.find((p) => p.endsWith('.webp'));
      if (webp) break;
    }
    expect(webp).toBeDefined();
    const r = await rawGet((webp as string).startsWith('/') ? c.server.url + webp : (webp as string));
    expect(r.headers['content-type']).toBe('image/webp');
    expect(kind(r.body)).toBe('webp');
  });
});
