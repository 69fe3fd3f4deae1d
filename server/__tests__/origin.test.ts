// No answer may carry the "{{origin}}" marker of the seeded addresses: every GET route, before and
// after the changes members make, through faults, redirects and odd Host headers.
import http from 'node:http';
import net from 'node:net';

import sharp from 'sharp';

import { buildApp } from '../index';
import { replaceMarker, withOrigin } from '../origin';
import { type Client, startClient } from '../testClient';

/**
 * Matches the marker as plain text and percent-encoded, as it appears inside a query. Ignoring
 * case also catches the lower-case form %7b%7borigin%7d%7d.
 */
const MARKER = /\{\{origin\}\}|%7B%7Borigin%7D%7D/i;

let c: Client;
let token: string;
/**
 * This id and the upload's name exist only once beforeAll has run, while Jest reads the route
 * table when the file loads. That is why each entry of the table is a function and not a finished
 * list.
 */
let payId: string;
let uploadName: string;

beforeAll(async () => {
  c = await startClient();
  token = await c.login('estiloso');
  // Member changes that store our own addresses: an upload, a banner address sent back, a GIF comment,
  // a purchase worn at once, a payment started.
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#8b5cf6' } }).png().toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'avatar.png');
  const up = await fetch(`${c.server.apiBase}/profile/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  const url = ((await up.json()) as { url: string }).url;
  // Keeps only the file name after /uploads/, which the route table and the avatar checks later
  // put behind another host.
  uploadName = url.split('/uploads/')[1];
  // The address names this server in full, as a client would send it after reading it from an
  // answer. A later test expects it back under the host of whoever reads it.
  await c.call('PATCH', '/user/update', { token, body: { bannerUrl: `${c.server.url}/media/banners/lamina-do-amanhecer.png` } });
  await c.call('POST', '/comments/create', { token, body: { seriesId: 1, content: 'Olha isso', gifUrl: `${c.server.url}/gifs/gif-ok.gif` } });
  // The purchase has to come before the equip, because an item the account does not own cannot be
  // worn.
  await c.call('POST', '/shop/purchase', { token, body: { itemId: 'item-efeito-neve' } });
  await c.call('POST', '/user/equip', { token, body: { itemId: 'item-efeito-neve', unequip: false } });
  const pay = await c.call('POST', '/shop/buy-coins', { token, body: { packageId: 'pack-100' } });
  // Takes the last part of the path: /local/pay/abc gives abc.
  payId = new URL(pay.body.redirectUrl).pathname.split('/').pop() as string;
});
afterAll(() => c.close());

/**
 * A function, because the server's address is known only after it has started.
 */
const callback = () => `${c.server.url}/api/mobile/auth/discord/callback`;

/** Concrete addresses for each GET route of the table (path parameters and queries filled in). */
const SAMPLES: Record<string, () => string[]> = {
  '/__admin/reports': () => ['/__admin/reports'],
  '/__admin/faults': () => ['/__admin/faults'],
  '/__admin/push-tokens': () => ['/__admin/push-tokens'],
  '/placeholder/:size': () => ['/placeholder/300x400', '/placeholder/64.webp'],
  '/avatar': () => ['/avatar?name=Estilosa%20Silva&background=4c1d95&color=fff&size=200'],
  '/api/mobile/auth/discord/callback': () => ['/api/mobile/auth/discord/callback?code=nada&state=s'],
  '/api/mobile/atualizacoes': () => ['/api/mobile/atualizacoes?q=&type=ALL&status=ALL&order=LATEST&page=1', '/api/mobile/atualizacoes?page=2'],
  '/api/mobile/user/me': () => ['/api/mobile/user/me'],
  '/api/mobile/home': () => ['/api/mobile/home'],
  '/api/mobile/series/list': () => ['/api/mobile/series/list?page=1&limit=100&sort=popular'],
  '/api/mobile/series/:key': () => ['/api/mobile/series/lamina-do-amanhecer', '/api/mobile/series/2', '/api/mobile/series/44'],
  '/api/mobile/series/:key/chapters/:number': () => ['/api/mobile/series/lamina-do-amanhecer/chapters/10.5'],
  '/api/mobile/series/:id/favorite': () => ['/api/mobile/series/1/favorite'],
  '/api/mobile/scans': () => ['/api/mobile/scans', '/api/mobile/scans?q=aurora'],
  '/api/mobile/scans/:slug': () => ['/api/mobile/scans/aurora-scan', '/api/mobile/scans/lotus-traducoes'],
  '/api/mobile/shop': () => ['/api/mobile/shop'],
  '/api/mobile/genres': () => ['/api/mobile/genres', '/api/mobile/genres?q=a%C3%A7%C3%A3o'],
  '/api/mobile/giphy/search': () => ['/api/mobile/giphy/search?q=feliz&limit=20&type=gifs', '/api/mobile/giphy/search?q=&limit=20&type=stickers'],
  // Every shape of page list: objects, plain strings, JSON text, a list, relative addresses, text.
  '/api/mobile/chapters/:id': () => ['/api/mobile/chapters/1000', '/api/mobile/chapters/1001', '/api/mobile/chapters/1002', '/api/mobile/chapters/1003', '/api/mobile/chapters/1004', '/api/mobile/chapters/1005', '/api/mobile/chapters/1024'],
  '/api/mobile/chapter-reactions': () => ['/api/mobile/chapter-reactions?chapterId=1000'],
  '/api/mobile/comments/list': () => ['/api/mobile/comments/list?seriesId=1', '/api/mobile/comments/list?seriesId=1&chapterId=1000'],
  '/api/mobile/reactions': () => ['/api/mobile/reactions?seriesId=1'],
  '/api/mobile/profile/stats': () => ['/api/mobile/profile/stats'],
  '/api/mobile/profile/library': () =>
    ['historico', 'FAVORITES', 'READING', 'PLAN_TO_READ', 'COMPLETED', 'DROPPED'].map((s) => `/api/mobile/profile/library?status=${s}`),
  '/api/mobile/premium/plans': () => ['/api/mobile/premium/plans'],
  '/api/mobile/notifications': () => ['/api/mobile/notifications?limit=50'],
  '/api/app/version': () => ['/api/app/version'],
  '/api/settings/discord': () => ['/api/settings/discord'],
  '/api/shop/coin-packages': () => ['/api/shop/coin-packages'],
  '/mascotevelunda.png': () => ['/mascotevelunda.png'],
  '/logosite.png': () => ['/logosite.png'],
  '/icon.png': () => ['/icon.png'],
  '/local/discord/authorize': () => [
    `/local/discord/authorize?client_id=1&redirect_uri=${encodeURIComponent(callback())}&response_type=code&scope=identify%20email&state=s`,
  ],
  '/local/discord/approve': () => [`/local/discord/approve?state=s&return_to=${encodeURIComponent('velundaapp://oauth2')}&account=6`],
  '/local/pay/:id': () => [`/local/pay/${payId}`],
  '/downloads/velunda.apk': () => ['/downloads/velunda.apk'],
  '/uploads/:name': () => [`/uploads/${uploadName}`],
  '/shop-art/:file': () => ['/shop-art/efeito-chamas.gif', '/shop-art/efeito-chamas-static.png'],
  '/gifs/:file': () => ['/gifs/gif-ok.gif'],
  '/media/*': () => ['/media/covers/lamina-do-amanhecer.png', '/media/pages/1/1000/1-800x1200.png'],
  '/reações/*': () => ['/reações/Velunda%20Feliz.png'],
  [`${encodeURI('/reações')}/*`]: () => [`${encodeURI('/reações')}/Velunda%20Tedio.png`],
};

/**
 * Redirects are not followed, so the location header itself can be checked. A missing one becomes
 * empty text, which the pattern checks accept. The body is read as text because some of these
 * routes serve pictures.
 */
async function fetchRaw(path: string, auth?: string) {
  const res = await fetch(c.server.url + path, { headers: auth ? { authorization: `Bearer ${auth}` } : {}, redirect: 'manual' });
  return { status: res.status, text: await res.text(), location: res.headers.get('location') ?? '' };
}

describe('no answer carries the origin marker', () => {
  it('every GET route of the server has addresses in this table', () => {
    // The set drops addresses that are registered more than once.
    const gets = [...new Set(c.server.routes.filter((r) => r.method === 'GET').map((r) => r.url))];
    // Lists the routes that have no samples, so a new GET route fails here by name until it gets
    // an entry above.
    expect(gets.filter((url) => !(url in SAMPLES))).toEqual([]);
  });

  // Only the route names are read when the file loads. The addresses are built inside the test,
  // after beforeAll has filled in the ids they use.
  it.each(Object.keys(SAMPLES))('GET %s, with and without a session', async (route) => {
    for (const path of SAMPLES[route]()) {
      for (const auth of [token, undefined]) {
        const r = await fetchRaw(path, auth);
        // Redirects and refusals such as 401 or 404 are fine, since they must be free of the
        // marker too. A 5xx is not, as it would mean the route's real answer was never examined.
        // The path is included so that a failure names it.
        expect({ path, status: r.status < 500 }).toEqual({ path, status: true });
        expect(r.text).not.toMatch(MARKER);
        expect(r.location).not.toMatch(MARKER);
      }
    }
  });

  it('the Discord return carries the uploaded avatar as an address of this server', async () => {
    // Two redirects are followed by hand: the approval leads to the callback, and the callback's
    // own location carries the profile. Account 6 must be the one that uploaded the avatar in
    // beforeAll.
    const approve = await fetchRaw(`/local/discord/approve?state=s&return_to=${encodeURIComponent('velundaapp://oauth2')}&account=6`);
    const back = await fetch(approve.location, { redirect: 'manual' });
    // searchParams decodes the value, so it can be compared with a plain address.
    const image = new URL(back.headers.get('location') as string).searchParams.get('image');
    expect(image).toBe(`${c.server.url}/uploads/${uploadName}`);
  });

  it('addresses a member sent back on this host follow the host of whoever reads them', async () => {
    const asEmulator = (path: string) =>
      new Promise<any>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: c.server.port, path, headers: { host: '10.0.2.2:4000', authorization: `Bearer ${token}` } }, (res) => {
            let text = '';
            res.on('data', (d: Buffer) => (text += d.toString('utf8')));
            res.on('end', () => resolve(JSON.parse(text)));
          })
          .on('error', reject);
      });
    const me = (await asEmulator('/api/mobile/user/me')).user;
    // The banner was stored in beforeAll under this server's own address, yet it comes back with
    // the reader's host. The stored value therefore cannot stay tied to the host it was sent with.
    expect(me.bannerUrl).toBe('http://10.0.2.2:4000/media/banners/lamina-do-amanhecer.png');
    expect(me.image).toBe(`http://10.0.2.2:4000/uploads/${uploadName}`);
    expect(me.equippedItems.map((i: { image: string }) => i.image)).toContain('http://10.0.2.2:4000/shop-art/efeito-neve.gif');
    const comments = (await asEmulator('/api/mobile/comments/list?seriesId=1')).comments as { content: string; gifUrl: string }[];
    // Found by its text, because the list may hold other comments on the same work.
    expect(comments.find((x) => x.content === 'Olha isso')?.gifUrl).toBe('http://10.0.2.2:4000/gifs/gif-ok.gif');
  });

  it.each([
    ['a field of the wrong type', { wrongType: 'title' }],
    ['a bandwidth cap', { bandwidthBytesPerSec: 5_000_000 }],
    ['a dropped content-length', { dropContentLength: true }],
  ])('with %s', async (_label, fault) => {
    // The fault is limited to the home route. Each row changes the answer in a different way, and
    // the marker must still be replaced in all of them.
    c.server.setFaults([{ match: '/api/mobile/home', ...fault }]);
    try {
      const r = await c.get('/home');
      expect(r.text).not.toMatch(MARKER);
      // Looks for a real address as well, because an answer with no covers at all would also be
      // free of the marker.
      expect(r.body.popular[0].cover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    } finally {
      // Runs even when a check fails. The server is shared by the whole file, so a fault left in
      // place would disturb the tests after it.
      c.server.clearFaults();
    }
  });

  /** One raw HTTP/1.0 exchange, so the Host header can be left out or be anything. */
  const rawGet = (path: string, host: string | null) =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(c.server.port, '127.0.0.1', () => {
        // HTTP/1.1 demands a Host header, while 1.0 allows leaving it out. Null drops that line
        // entirely, and the empty line at the end closes the request.
        socket.write(`GET ${path} HTTP/1.0\r\n${host === null ? '' : `Host: ${host}\r\n`}\r\n`);
      });
      let data = '';
      socket.on('data', (d) => (data += d.toString('utf8')));
      // Relies on the server closing the connection after an HTTP/1.0 answer, so the end of the
      // stream is the end of the body. The 4 skips the blank line's own characters, \r\n\r\n, that
      // separate headers from body.
      socket.on('end', () => resolve(data.slice(data.indexOf('\r\n\r\n') + 4)));
      socket.on('error', reject);
    });

  it.each([
    ['no Host header', null],
    ['a Host header that is not a host', 'x"><script>alert(1)</script>'],
  ])('with %s the addresses name this server with its port', async (_label, host) => {
    const body = JSON.parse(await rawGet('/api/mobile/series/lamina-do-amanhecer', host));
    // Both rows expect the same fallback, the loopback address with the real port. Nothing from
    // the malformed header may reach the address.
    expect(body.series.cover).toBe(`http://127.0.0.1:${c.server.port}/media/covers/lamina-do-amanhecer.png`);
  });

  it('a record read in-process is resolved with server.resolve', () => {
    const s = c.server.ctx.catalogue.findSeries(1)!;
    const raw = c.server.ctx.catalogue.chapterFull(c.server.ctx.catalogue.chaptersOf(s.id)[1], null);
    // Proves first that the record read directly from the catalogue still has the marker.
    // Otherwise the check after resolve would pass without showing anything.
    expect(JSON.stringify(raw)).toMatch(MARKER);
    const resolved = c.server.resolve({ cover: c.server.ctx.catalogue.summary(s).cover, chapter: raw });
    expect(JSON.stringify(resolved)).not.toMatch(MARKER);
    expect(resolved.cover).toBe(`${c.server.url}/media/covers/lamina-do-amanhecer.png`);
  });
});

describe('the send hook', () => {
  it('replaces the marker in text sent as a buffer and in redirect targets, keeping the length right', async () => {
    // A separate app, so that the two extra routes do not end up on the shared server. They are
    // added before listen, and port 0 lets the system pick a free port.
    const { app } = await buildApp({ quiet: true });
    app.get('/buffer', async (_req, reply) =>
      reply.type('application/json').header('content-length', '30').send(Buffer.from('{"a":"{{origin}}/media/x.png"}')),
    );
    // The target has the marker twice, plain at the start and encoded in the query. The encoded
    // one must be replaced by an encoded origin, or the address inside the query would no longer
    // be escaped.
    app.get('/redirect', async (_req, reply) => reply.redirect('{{origin}}/local/pay/1?back=%7B%7Borigin%7D%7D%2Floja'));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    const get = (path: string) =>
      new Promise<http.IncomingMessage & { body: Buffer }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path, headers: { host: 'exemplo.local:4000' } }, (res) => {
            // The pieces are joined as buffers and not as text, so the length compared below is a
            // count of bytes.
            const parts: Buffer[] = [];
            res.on('data', (d: Buffer) => parts.push(d));
            res.on('end', () => resolve(Object.assign(res, { body: Buffer.concat(parts) })));
          })
          .on('error', reject);
      });
    try {
      const buf = await get('/buffer');
      expect(JSON.parse(buf.body.toString('utf8'))).toEqual({ a: 'http://exemplo.local:4000/media/x.png' });
      expect(Number(buf.headers['content-length'])).toBe(buf.body.length);
      const red = await get('/redirect');
      // http.get does not follow redirects, so the location header can be read from the first
      // answer.
      expect(red.headers.location).toBe('http://exemplo.local:4000/local/pay/1?back=http%3A%2F%2Fexemplo.local%3A4000%2Floja');
    } finally {
      // Closes this app even after a failed check, as an open server would keep its port and could
      // keep the test process alive.
      await app.close();
    }
  });

  it.each([
    ['{{origin}}/media/a.png', 'http://h:1/media/a.png'],
    ['x?img=%7B%7Borigin%7D%7D%2Fm.png', 'x?img=http%3A%2F%2Fh%3A1%2Fm.png'],
    ['x?img=%7b%7borigin%7d%7d', 'x?img=http%3A%2F%2Fh%3A1'],
    ['sem marcador', 'sem marcador'],
  ])('replaceMarker(%j)', (text, expected) => {
    expect(replaceMarker(text, 'http://h:1')).toBe(expected);
  });

  it('withOrigin goes into nested lists and objects and leaves other values alone', () => {
    // The number, the null and the boolean must survive as they are. Null is the delicate one,
    // since typeof reports it as an object and a careless walk would try to go into it.
    const value = { a: ['{{origin}}/1', { b: '{{origin}}/2', n: 3, f: null }], t: true };
    expect(withOrigin(value, 'http://h')).toEqual({ a: ['http://h/1', { b: 'http://h/2', n: 3, f: null }], t: true });
  });
});
