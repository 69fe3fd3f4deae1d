/*
 * Runs the shop reads against a real HTTP server on a loopback port, so time-outs, status codes
 * and headers come from an actual connection. The server notes a request in `seen`, then leaves
 * the coin packages address to `packagesReply` and answers other addresses with one fixed item. A
 * test sets `packagesReply` before it calls the service, because the value of the test before
 * stays in place.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchCoinPackages, fetchData } from '@/services/shopApi';
import { pointSiteAt } from '@/services/__tests__/helpers/movableSettings';
import { api, setAuthHeader } from '@/services/api';

// The mock is hoisted above the imports, so its factory loads the helper itself instead of using
// an imported name.
jest.mock('@/constants/settings', () => jest.requireActual('@/services/__tests__/helpers/movableSettings').movableSettings);

// A site whose packages address holds every request unanswered until the test ends.
let server: http.Server;
let root: string;
const seen: { path: string; authorization?: string }[] = [];
let packagesReply: ((res: http.ServerResponse) => void) | 'hold';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ path: req.url ?? '', authorization: req.headers.authorization });
    if (req.url === '/api/shop/coin-packages') {
      if (packagesReply !== 'hold') packagesReply(res);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify([{ id: 'x', name: 'Tema Noite', price: '200' }]));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  pointSiteAt(root);
  api.defaults.baseURL = `${root}/api/mobile`;
});

afterAll(async () => {
  setAuthHeader(null);
  // close() waits for connections still open, and a held request may leave one, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server's handler pushes into this same array.
  seen.length = 0;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('coin packages', () => {
  it('gives up on a hung call after its time-out and counts as no packages', async () => {
    packagesReply = 'hold';
    const started = Date.now();
    await expect(fetchCoinPackages(undefined, 150)).resolves.toEqual([]);
    // The 10 ms of slack allow for timer rounding, while an empty list returned at once would
    // still fail here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('lets the first load finish with the items while the packages call hangs', async () => {
    packagesReply = 'hold';
    const data = await fetchData(undefined, 150);
    expect(data.packages).toEqual([]);
    // The server sends the price as the string '200', and the item carries the number 200.
    expect(data.items.map((it) => [it.name, it.price])).toEqual([['Tema Noite', 200]]);
  });

  // The body decides, not the status: the 500 row still yields package 'p', and the unreadable 200
  // row yields none.
  it.each([
    ['an error status with a list', 500, '[{"id":"p","coins":100,"price":4.9}]', ['p']],
    ['a page instead of JSON', 200, '<html>manutenção</html>', []],
    ['an empty list', 200, '[]', []],
  ])('reads %s whatever the status', async (_label, status, body, ids) => {
    packagesReply = (res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    };
    expect((await fetchCoinPackages()).map((p) => p.id)).toEqual(ids);
  });

  it("is asked without the session's token", async () => {
    packagesReply = (res) => res.end('[]');
    setAuthHeader('secret-token');
    await fetchData();
    expect(seen.find((r) => r.path === '/api/shop/coin-packages')?.authorization).toBeUndefined();
    // The shop request of the same load does carry the bearer, which shows that the token was in
    // force.
    expect(seen.find((r) => r.path === '/api/mobile/shop')?.authorization).toBe('Bearer secret-token');
  });
});
