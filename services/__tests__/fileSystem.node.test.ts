/** The Node twin of the file-system adapter: real files, real HTTP. */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as files from '@/services/fileSystem.node';

const BIG = Buffer.alloc(3 * 1024 * 1024, 7);
let server: http.Server;
let base = '';
/**
 * Counts answers whose connection closed before they were fully sent, which is how the server sees
 * a client that hung up.
 */
let closedEarly = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let finished = false;
    // 'finish' fires once the whole answer has been handed over and 'close' comes after it, so a
    // close without a finish marks a connection cut short.
    res.on('finish', () => (finished = true));
    res.on('close', () => {
      if (!finished) closedEarly++;
    });
    switch (req.url) {
      case '/big':
        // The 3 MiB body goes out in 12 pieces of 256 KiB.
        res.writeHead(200, { 'content-length': BIG.length, 'x-page': 'grande' });
        // in pieces, so the transfer takes several reads
        for (let i = 0; i < BIG.length; i += 256 * 1024) res.write(BIG.subarray(i, i + 256 * 1024));
        res.end();
        return;
      case '/missing':
        res.writeHead(404, { 'content-type': 'text/html' });
        res.end('<h1>não achei</h1>');
        return;
      case '/stall':
        res.writeHead(200, { 'content-length': 1000 });
        // Sends the headers alone and never ends the answer, so the client sees status 200 and
        // then silence.
        res.flushHeaders();
        return;
      // Sends 10 bytes every 60 ms: nine writes and a closing end make the promised 100 bytes
      // after about 600 ms. The timer also stops once the client has gone.
      case '/trickle': {
        res.writeHead(200, { 'content-length': 100 });
        let n = 0;
        const t = setInterval(() => {
          if (res.destroyed || ++n > 10) return clearInterval(t);
          if (n === 10) res.end(Buffer.alloc(10));
          else res.write(Buffer.alloc(10));
        }, 60);
        return;
      }
      case '/cut':
        res.writeHead(200, { 'content-length': 1000 });
        // 400 of the promised 1000 bytes are sent, then the socket is destroyed; the short delay
        // gives those bytes time to leave.
        res.write(Buffer.alloc(400), () => setTimeout(() => res.destroy(), 10));
        return;
      default:
        res.writeHead(500);
        res.end();
    }
  });
  // Port 0 lets the system choose a free port, so the base address can only be built after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so they are dropped first; a stalled or kept-alive
  // one could hold up the teardown.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  closedEarly = 0;
});

/**
 * A fresh random directory for each test keeps their files apart. The trailing slash lets file
 * names be appended directly.
 */
const dir = () => `${files.documentDirectory}t${Math.random().toString(36).slice(2)}/`;

describe('downloadToFile', () => {
  it('streams the answer to the file with status, headers and progress as bytes arrive', async () => {
    const d = dir();
    await files.makeDirectory(d);
    const progress: number[] = [];
    const res = await files.downloadToFile(`${base}/big`, `${d}big.bin`, { onProgress: (w) => progress.push(w) });
    expect(res).toMatchObject({ status: 200, bytesWritten: BIG.length });
    expect(res.headers['content-length']).toBe(String(BIG.length));
    expect(res.headers['x-page']).toBe('grande');
    // More than one report shows that progress arrives during the transfer. The values are running
    // totals, so the last one equals the full size.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toBe(BIG.length);
    expect((await files.getInfo(`${d}big.bin`)).size).toBe(BIG.length);
  });

  it('writes an error answer too and leaves judging the status to the caller', async () => {
    const d = dir();
    await files.makeDirectory(d);
    const res = await files.downloadToFile(`${base}/missing`, `${d}x.png`);
    expect(res.status).toBe(404);
    expect(await files.readText(`${d}x.png`)).toBe('<h1>não achei</h1>');
  });

  // Each row trips just one limit. '/stall' sends no body and passes 150 ms of silence. '/trickle'
  // sends something every 60 ms, well inside its 1000 ms stall limit, but needs about 600 ms
  // against a cap of 200.
  it.each<[string, string, Parameters<typeof files.downloadToFile>[2], string]>([
    ['a stalled transfer after the stall limit', '/stall', { stallMs: 150 }, 'ESTALL'],
    ['a slow transfer past the whole cap', '/trickle', { stallMs: 1000, timeoutMs: 200 }, 'ETIMEDOUT'],
  ])('gives up %s and closes the connection', async (_name, route, opts, code) => {
    const d = dir();
    await files.makeDirectory(d);
    const err = await files.downloadToFile(`${base}${route}`, `${d}f`, opts).catch((e: unknown) => e);
    expect(files.failureCode(err)).toBe(code);
    // The server learns of the closed socket a little later than the client rejects.
    await new Promise((r) => setTimeout(r, 50));
    expect(closedEarly).toBe(1);
  });

  it('takes a transfer that is slow but never silent for the stall limit', async () => {
    const d = dir();
    await files.makeDirectory(d);
    // The transfer takes about 600 ms, three times the limit, but each gap is only about 60 ms;
    // the stall limit measures silence, not total time.
    const res = await files.downloadToFile(`${base}/trickle`, `${d}f`, { stallMs: 200 });
    expect(res.bytesWritten).toBe(100);
  });

  it('fails when the connection drops before content-length', async () => {
    const d = dir();
    await files.makeDirectory(d);
    await expect(files.downloadToFile(`${base}/cut`, `${d}f`)).rejects.toThrow();
  });

  it('aborts on the signal, also one aborted before the start', async () => {
    const d = dir();
    await files.makeDirectory(d);
    const ctl = new AbortController();
    const run = files.downloadToFile(`${base}/stall`, `${d}f`, { signal: ctl.signal });
    setTimeout(() => ctl.abort(), 50);
    expect(files.failureCode(await run.catch((e: unknown) => e))).toBe('EABORTED');
    // The controller was aborted by the run above and will fire no further event, so the adapter
    // has to look at the signal's state before it starts.
    expect(files.failureCode(await files.downloadToFile(`${base}/big`, `${d}g`, { signal: ctl.signal }).catch((e: unknown) => e))).toBe('EABORTED');
    expect(await files.exists(`${d}g`)).toBe(false);
  });
  // The rows fail at different points: the first two on the source address, the third on the
  // target, since Node refuses an encoded slash when it turns a file: URL into a path.
  it.each([
    ['an address without a scheme', 'media/pages/1.png', 'f'],
    ['a scheme other than http', 'ftp://127.0.0.1/a.png', 'f'],
    ['a target that is no file address', '/big', 'a%2Fb'],
  ])('rejects %s and stays quiet after its limits and a later abort', async (_name, url, name) => {
    const d = dir();
    await files.makeDirectory(d);
    const ctl = new AbortController();
    // Only the row starting with a slash is joined to the test server; the others must reach the
    // adapter unchanged.
    const address = url.startsWith('/') ? `${base}${url}` : url;
    const err = await files
      .downloadToFile(address, `${d}${name}`, { signal: ctl.signal, stallMs: 20, timeoutMs: 40 })
      .catch((e: unknown) => e);
    expect(err).toHaveProperty('message', expect.any(String));
    // The limit timers and the abort listener must be gone: firing them used to throw from a timer.
    ctl.abort();
    // 100 ms outlasts both limits of 20 and 40 ms, so a timer left running would fire within the
    // test.
    await new Promise((r) => setTimeout(r, 100));
    expect(await files.exists(`${d}f`)).toBe(false);
  });
});

describe('files and directories', () => {
  it('makes nested directories, writes, reads, moves, lists and removes', async () => {
    const d = dir();
    await files.makeDirectory(`${d}a/b/`);
    await files.writeText(`${d}a/b/t.json`, '["olá"]');
    // Size is counted in bytes, not characters: the text has 7 characters but takes 8 bytes,
    // because á needs two in UTF-8.
    expect(await files.getInfo(`${d}a/b/t.json`)).toEqual({ exists: true, isDirectory: false, size: Buffer.byteLength('["olá"]') });
    expect(await files.getInfo(`${d}a/`)).toMatchObject({ exists: true, isDirectory: true });
    await files.move(`${d}a/b/t.json`, `${d}a/u.json`);
    expect(await files.readText(`${d}a/u.json`)).toBe('["olá"]');
    // Sorted because the listing order is not part of the contract. Entries are bare names,
    // directories included, and t.json is gone after the move.
    expect((await files.listDirectory(`${d}a/`)).sort()).toEqual(['b', 'u.json']);
    await files.remove(`${d}a/`);
    expect(await files.exists(`${d}a/`)).toBe(false);
  });

  it('treats missing things gently: no info, empty listing, removal already done', async () => {
    const d = dir();
    expect(await files.getInfo(`${d}nada`)).toEqual({ exists: false, isDirectory: false, size: 0 });
    // This directory was never made, so a missing one lists as empty instead of failing.
    expect(await files.listDirectory(d)).toEqual([]);
    await expect(files.remove(`${d}nada/`)).resolves.toBeUndefined();
  });
});

describe('free space', () => {
  it('answers the bytes free where the documents live, or the stand-in value when one is set', async () => {
    // requireActual gets the real module even if the test setup mocks it; the local name hides the
    // import at the top.
    const files = jest.requireActual('@/services/fileSystem.node') as typeof import('@/services/fileSystem.node');
    const free = await files.freeSpace();
    expect(typeof free === 'number' && free > 0).toBe(true);
    // Set after the module has loaded, so the adapter has to read the variable on each call.
    process.env.VELUNDA_FREE_BYTES = '1234';
    try {
      await expect(files.freeSpace()).resolves.toBe(1234);
    } finally {
      // Deleted rather than set to undefined, which process.env would store as the text
      // 'undefined'.
      delete process.env.VELUNDA_FREE_BYTES;
    }
  });
});
