/*
 * Sends the preflight a browser would make before a signed POST, and checks that the answer
 * succeeds, names the asking origin and sets a cache time of 600 seconds.
 */
import { clientPerFile } from '../testClient';

const c = clientPerFile();

it('a preflight answer lets the browser keep it for ten minutes', async () => {
  const res = await fetch(`${c.server.apiBase}/series/1/favorite`, {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  });
  expect(res.status).toBeLessThan(300);
  expect(res.headers.get('access-control-max-age')).toBe('600');
  expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
});
