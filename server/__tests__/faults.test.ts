/*
 * Drives a running server through its fault rules: a test posts a list of rules, makes ordinary
 * requests and checks how the answers are spoiled. The tests share one server, started before the
 * first and closed after the last, and the rules are cleared after each test so that none leaks
 * into the next. Two tests start a server of their own because they need other start options. The
 * timing checks use lower bounds a little under the configured delay.
 */
import http from 'node:http';

import { breakField } from '../faults';
import { startServer } from '../index';
import { type Client, rawGet, startClient } from '../testClient';

let c: Client;
beforeAll(async () => {
  c = await startClient();
});
afterAll(() => c.close());
afterEach(() => c.server.clearFaults());

/**
 * The parameter is unknown so that the refusal cases further down can post malformed rules through
 * the same helper. A post replaces the whole list instead of adding to it.
 */
const setFaults = (rules: unknown) => c.call('POST', '/__admin/faults', { body: { rules } });

describe('fault rules', () => {
  it('answers the error status for the next N matching requests only', async () => {
    expect((await setFaults([{ match: '/api/mobile/genres', status: 503, times: 2 }])).body.success).toBe(true);
    const statuses = [];
    // The requests run one after another because the rule counts them: with times 2, requests one
    // and two get 503 and the third reaches the route.
    for (let i = 0; i < 3; i++) statuses.push((await c.get('/genres')).status);
    expect(statuses).toEqual([503, 503, 200]);
    const failed = await (async () => {
      await setFaults([{ match: '/api/mobile/genres', status: 500, times: 1 }]);
      return c.get('/genres');
    })();
    expect(failed.body).toEqual({ success: false, error: expect.any(String) });
  });

  // Failures are spread evenly, not drawn at random: one falls due whenever requests times rate
  // reaches the next whole number. At 0.5 that is requests 2, 4 and 6; at 1/3 it is 3 and 6.
  it.each([
    [0.5, [200, 500, 200, 500, 200, 500]],
    [1 / 3, [200, 200, 500, 200, 200, 500]],
    [1, [500, 500, 500, 500, 500, 500]],
    [0, [200, 200, 200, 200, 200, 200]],
  ])('failureRate %d fails a deterministic share', async (failureRate, expected) => {
    // The rule gives no status, so the expected 500 is also the default for an injected failure.
    await setFaults([{ match: '^/api/mobile/scans$', failureRate }]);
    const statuses = [];
    for (let i = 0; i < expected.length; i++) statuses.push((await c.get('/scans')).status);
    expect(statuses).toEqual(expected);
  });

  it('matches by prefix or regular expression, and by method', async () => {
    // A match starting with ^ is read as a regular expression, while a plain path is a prefix. The
    // first two rules name no method and so catch GET; the third is limited to POST.
    await setFaults([
      { match: '/api/mobile/series/', status: 418 },
      { match: '^/api/mobile/chapters/\\d+$', status: 502 },
      { match: '/api/mobile/auth/login', method: 'POST', status: 500 },
    ]);
    expect((await c.get('/series/lamina-do-amanhecer')).status).toBe(418);
    expect((await c.get('/chapters/1001')).status).toBe(502);
    expect((await c.get('/home')).status).toBe(200);
    expect((await c.call('POST', '/auth/login', { body: { identifier: 'leitorvip', password: 'x' } })).status).toBe(500);
    expect((await c.get('/auth/login')).status).toBe(404); // GET is not faulted: the route simply has no GET
  });

  it('delays matching answers by latencyMs', async () => {
    await setFaults([{ match: '/api/mobile/genres', latencyMs: 250 }]);
    const start = Date.now();
    expect((await c.get('/genres')).status).toBe(200);
    // The bound sits 10 ms under the 250 asked for, since timers and Date.now work in whole
    // milliseconds.
    expect(Date.now() - start).toBeGreaterThanOrEqual(240);
  });

  it('breaks the JSON body with malformedJson', async () => {
    await setFaults([{ match: '/api/mobile/home', malformedJson: true }]);
    const r = await c.get('/home');
    expect(r.status).toBe(200);
    expect(() => JSON.parse(r.text)).toThrow();
    // The client gives a null body when the text does not parse, so the raw text is checked
    // separately above.
    expect(r.body).toBeNull();
  });

  // Each predicate knows what the sound type would be: a list or a number turns into a string, a
  // title into a number, and the success flag into a fixed word. The title case also walks the
  // chapters, because the field is changed at every depth.
  it.each([
    ['genres', '/genres', (b: any) => typeof b.genres === 'string'],
    ['totalPages', '/atualizacoes?q=&type=ALL&status=ALL&order=LATEST&page=1', (b: any) => typeof b.totalPages === 'string'],
    ['title', '/series/lamina-do-amanhecer', (b: any) => typeof b.series.title === 'number' && b.series.Chapter.every((ch: any) => ch.title === 0 || typeof ch.title === 'number')],
    ['success', '/scans', (b: any) => b.success === 'talvez'],
  ])('gives %s the wrong type', async (field, path, broken) => {
    await setFaults([{ match: '/', wrongType: field }]);
    const r = await c.get(path);
    expect(broken(r.body)).toBe(true);
  });

  it('breakField changes every type to another one', () => {
    // The sample puts the field at the top, in nested objects and inside a list. Expected changes:
    // list to string, string to number, number to string, then boolean to string, null to number
    // and object to number.
    const broken = breakField({ a: [1], b: { a: 'x', c: { a: 2 } }, d: [{ a: true }, { a: null }, { a: {} }] }, 'a') as any;
    expect(typeof broken.a).toBe('string');
    expect(typeof broken.b.a).toBe('number');
    expect(typeof broken.b.c.a).toBe('string');
    expect(broken.d.map((x: any) => typeof x.a)).toEqual(['string', 'number', 'number']);
  });

  it('drops the content-length but still sends the whole image', async () => {
    // The reference copy is taken before the rule is set, as the rule would affect this fetch too.
    const normal = await rawGet(`${c.server.url}/media/covers/lamina-do-amanhecer.png`);
    await setFaults([{ match: '/media/', dropContentLength: true }]);
    const dropped = await rawGet(`${c.server.url}/media/covers/lamina-do-amanhecer.png`);
    expect(dropped.headers['content-length']).toBeUndefined();
    // Without a length, HTTP/1.1 needs chunked encoding to mark where a body ends on a connection
    // that stays open.
    expect(dropped.headers['transfer-encoding']).toBe('chunked');
    expect(dropped.body.equals(normal.body)).toBe(true);
  });

  it('caps the bandwidth of image transfers, keeping the content-length', async () => {
    const path = '/media/pages/2/1024/5-800x2400.png';
    const size = (await rawGet(c.server.url + path)).body.length;
    // The rate follows from the measured size, so the duration stays the same if the picture
    // changes: 100000 bytes give 250000 bytes per second. The check at 300 ms leaves a quarter of
    // that time as slack.
    const rate = Math.ceil(size / 0.4); // about 0.4 s for the whole image
    await setFaults([{ match: '/media/pages/', bandwidthBytesPerSec: rate }]);
    const start = Date.now();
    const r = await rawGet(c.server.url + path);
    expect(Date.now() - start).toBeGreaterThanOrEqual(300);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(r.body.length).toBe(size);
  });

  it('paces a page body in fixed slices, so a reader is caught mid-write, with the same bytes', async () => {
    const path = '/media/pages/2/1024/6-800x2400.png';
    const normal = (await rawGet(c.server.url + path)).body;
    // Rounding up keeps the count at eight slices. For 80000 bytes a slice is 10000 and the rate
    // 200000 per second, so one slice leaves every 50 ms.
    const chunkBytes = Math.ceil(normal.length / 8);
    // the head at once, then 8 slices at 20 a second: about 0.4 s
    await setFaults([{ match: '^/media/pages/', paceBody: { bytesPerSec: chunkBytes * 20, chunkBytes, headBytes: 100 } }]);
    const arrivals: number[] = [];
    const start = Date.now();
    // Reads with http directly because the test needs the arrival time of each piece, not just the
    // joined body.
    const body = await new Promise<Buffer>((resolve, reject) => {
      http
        .get(c.server.url + path, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (d: Buffer) => {
            parts.push(d);
            arrivals.push(Date.now() - start);
          });
          res.on('end', () => resolve(Buffer.concat(parts)));
        })
        .on('error', reject);
    });
    expect(body.equals(normal)).toBe(true);
    // A lower bound, since the network may split one slice into several data events.
    expect(arrivals.length).toBeGreaterThanOrEqual(8);
    expect(arrivals[arrivals.length - 1]).toBeGreaterThanOrEqual(300);
    // other routes are not paced
    expect((await c.get('/genres')).status).toBe(200);
  });

  it('a paced body quieter than the socket idle clock still arrives whole', async () => {
    const server = await startServer({ quiet: true, timeouts: { idleMs: 300 } });
    try {
      const path = '/media/covers/lamina-do-amanhecer.png';
      const normal = (await rawGet(server.url + path)).body;
      // Slice and rate are the same number, half the image, so slices are a second apart, more
      // than three times the 300 ms idle limit. The rules are set on the server object because
      // this server runs without test mode and has no admin route.
      server.setFaults([{ match: '/media/', paceBody: { bytesPerSec: Math.ceil(normal.length / 2), chunkBytes: Math.ceil(normal.length / 2) } }]);
      const paced = await rawGet(server.url + path);
      expect(paced.body.equals(normal)).toBe(true);
    } finally {
      await server.close();
    }
  });

    it('stalls: headers arrive, the body never does', async () => {
    await setFaults([{ match: '/api/mobile/chapters/', stall: true }]);
    const seen = await new Promise<{ status: number; bytes: number; cors: unknown }>((resolve, reject) => {
      const req = http.get(`${c.server.url}/api/mobile/chapters/1001`, { headers: { origin: 'http://localhost:8081' } }, (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => (bytes += d.length));
        // A stalled body never ends, so the test waits 300 ms after the headers, counts what came
        // and cuts the request itself.
        setTimeout(() => {
          req.destroy();
          resolve({ status: res.statusCode ?? 0, bytes, cors: res.headers['access-control-allow-origin'] });
        }, 300);
      });
      // Cutting the request can surface as a hang-up error, which is expected here; other errors
      // fail the test.
      req.on('error', (e) => (e.message.includes('socket hang up') ? undefined : reject(e)));
    });
    // the CORS header stays, so a browser waits on the body instead of failing at once
    expect(seen).toEqual({ status: 200, bytes: 0, cors: 'http://localhost:8081' });
  });

  it('drop cuts the connection with no answer, and the server answers again once the rule goes', async () => {
    await setFaults([{ match: '/api/mobile/genres', drop: true }]);
    await expect(fetch(`${c.server.apiBase}/genres`)).rejects.toThrow();
    await setFaults([]);
    expect((await c.get('/genres')).status).toBe(200);
  });
});

describe('admin endpoints', () => {
  it('lists, replaces and clears the rules; reset clears them too', async () => {
    await setFaults([{ match: '/api/mobile/home', status: 500 }]);
    expect((await c.get('/__admin/faults')).body.rules).toHaveLength(1);
    await setFaults([{ match: '/api/mobile/genres', status: 500 }]);
    expect((await c.get('/home')).status).toBe(200);
    expect((await c.get('/genres')).status).toBe(500);
    await c.call('DELETE', '/__admin/faults');
    expect((await c.get('/genres')).status).toBe(200);
    // This prefix covers every path, yet /reset must still answer, or the rules could not be
    // lifted over HTTP.
    await setFaults([{ match: '/', status: 500 }]);
    expect((await c.call('POST', '/reset')).body.success).toBe(true);
    expect((await c.get('/genres')).status).toBe(200);
  });

  // In order: no list, an object instead of a list, a rule without match, a match that is not
  // text, a zero rate, under which a slice would never fall due, and a negative slice size.
  it.each([
    [undefined],
    [{}],
    [[{ status: 500 }]],
    [[{ match: 5 }]],
    [[{ match: '/', paceBody: { bytesPerSec: 0 } }]],
    [[{ match: '/', paceBody: { bytesPerSec: 100, chunkBytes: -1 } }]],
  ])('refuses the rules %j', async (rules) => {
    const r = await setFaults(rules);
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
  });

  it('exists only in test mode, and start options can carry rules', async () => {
    // Without testMode the admin routes answer 404, but rules given at start still apply and
    // clearFaults on the server object still lifts them.
    const plain = await startServer({ quiet: true, faults: [{ match: '/api/mobile/home', status: 503 }] });
    try {
      expect((await fetch(`${plain.url}/reset`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${plain.url}/__admin/faults`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${plain.apiBase}/home`)).status).toBe(503);
      plain.clearFaults();
      expect((await fetch(`${plain.apiBase}/home`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
