// What anyone who reaches the server can send: values of the wrong type, long lists and texts,
// big bodies, many uploads, half-sent requests; and what the request log may show.
import net from 'node:net';

import sharp from 'sharp';

import { hashPassword } from '../accounts';
import { cachedImageCount, DrawQueue, IMAGE_IDLE_MS, sweepImageCache, warmQueueLength, WARM_QUEUE_LIMIT } from '../images';
import { startServer } from '../index';
import { MAX_RECORD_IDS } from '../member/reading';
import { redactUrl } from '../redact';
import { clientPerFile } from '../testClient';

const kit = clientPerFile();
const vip = () => kit.login('vip@velunda.local');
// An object whose toString is not a function: String() on it throws.
const HOSTILE = { toString: 1 };

describe('values of the wrong type answer 400 with a clear error', () => {
  it.each<[string, string, string, Record<string, unknown> | undefined, boolean]>([
    ['itemId as an object (purchase)', 'POST', '/shop/purchase', { itemId: HOSTILE }, true],
    ['itemId as an object (equip)', 'POST', '/user/equip', { itemId: HOSTILE }, true],
    ['packageId as an object', 'POST', '/shop/buy-coins', { packageId: HOSTILE }, true],
    ['planId as an object', 'POST', '/premium/plans', { planId: HOSTILE, billingPeriod: 'monthly' }, true],
    ['billingPeriod as an object', 'POST', '/premium/plans', { planId: 'vip', billingPeriod: HOSTILE }, true],
    ['parentId as an object', 'POST', '/comments/create', { seriesId: 1, content: 'oi', parentId: HOSTILE }, true],
    ['a repeated avatar name', 'GET', '/avatar?name=a&name=b', undefined, false],
    [
      'a repeated redirect_uri',
      'GET',
      '/local/discord/authorize?redirect_uri=velundaapp%3A%2F%2Foauth2&redirect_uri=velundaapp%3A%2F%2Fx&state=s',
      undefined,
      false,
    ],
  ])('%s', async (_label, method, path, body, signedIn) => {
    const r = await kit.call(method, path, { token: signedIn ? await vip() : null, body });
    expect(r.status).toBe(400);
    // the Discord page is HTML for the browser; the rest is the usual error shape
    if (path.startsWith('/local/')) expect(r.text).toMatch(/redirect_uri.*mais de uma vez/);
    else expect(r.body).toEqual({ success: false, error: expect.stringMatching(/\S/) });
  });

  it('no route answers 500 to a field of the wrong type or a repeated query parameter', async () => {
    const token = await vip();
    const fields = [
      'itemId', 'packageId', 'planId', 'billingPeriod', 'parentId', 'seriesId', 'chapterId', 'chapterIds', 'content',
      'gifUrl', 'type', 'reaction', 'status', 'read', 'limit', 'q', 'name', 'email', 'password', 'identifier',
      'provider', 'accessToken', 'token', 'currentPassword', 'newPassword', 'username', 'image', 'bannerUrl',
      'unequip', 'description', 'size', 'redirect_uri', 'state', 'code', 'return_to', 'account',
    ];
    // valid values for every field, so each route gets past its first checks to the one under test
    const base = {
      itemId: 'item-moldura-simples', packageId: 'pack-100', planId: 'vip', billingPeriod: 'monthly', seriesId: 1,
      content: 'oi', type: 'LIKE', reaction: 'HAPPY', read: true, name: 'Nome', email: 'novo@velunda.local',
      password: 'velunda123', identifier: 'leitorvip', currentPassword: 'velunda123', newPassword: 'velunda1234',
    };
    const params: Record<string, string> = { ':key': '1', ':id': '1001', ':slug': 'aurora-scan', ':number': '1', ':file': 'x.png', ':name': 'x.png', ':size': '10' };
    const fill = (url: string) => url.replace(/:[a-z]+/gi, (m) => params[m] ?? '1').replace('*', 'covers/x.png');
    const found: string[] = [];
    const routes = kit.server.routes.filter((r) => !['HEAD', 'OPTIONS'].includes(r.method) && !/^\/(__admin|reset)/.test(r.url));
    for (const r of routes) {
      const url = fill(r.url);
      for (const f of fields) {
        const repeated = await kit.call(r.method, `${url}?${f}=a&${f}=b`, { token });
        if (repeated.status >= 500) found.push(`${r.method} ${r.url} ?${f} twice`);
        if (r.method === 'GET' || r.method === 'DELETE') continue;
        for (const bad of [HOSTILE, ['a', 'b']]) {
          const res = await kit.call(r.method, url, { token, body: { ...base, [f]: bad } });
          if (res.status >= 500) found.push(`${r.method} ${r.url} ${f}=${JSON.stringify(bad)}`);
        }
      }
    }
    expect(found).toEqual([]);
  }, 60000);
});

describe('reading records', () => {
  it.each([
    [MAX_RECORD_IDS, 200],
    [MAX_RECORD_IDS + 1, 400],
    [100000, 400],
  ])('a list of %d ids answers %d', async (count, status) => {
    const token = await vip();
    const chapterIds = Array.from({ length: count }, (_, i) => (i === 0 ? 1001 : -i));
    const r = await kit.call('POST', '/reading/record', { token, body: { chapterIds } });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.body.error).toBe(`Envie no máximo ${MAX_RECORD_IDS} capítulos por vez em chapterIds.`);
    else expect(r.body).toEqual({ success: true, recorded: 1 });
  });
});

describe('lengths and sizes', () => {
  it.each([
    ['a name of 61 characters', { name: 'a'.repeat(61) }, 'O nome deve ter no máximo 60 caracteres.'],
    ['an e-mail of 255 characters', { email: `${'a'.repeat(243)}@velunda.local` }, 'O e-mail deve ter no máximo 254 caracteres.'],
    ['a password of 201 characters', { password: 'a'.repeat(201) }, 'A senha deve ter no máximo 200 caracteres.'],
  ])('registration refuses %s', async (_l, change, error) => {
    const body = { name: 'Leitora Nova', email: 'nova@velunda.local', password: 'velunda123', ...change };
    const r = await kit.call('POST', '/auth/register', { body });
    expect(r).toMatchObject({ status: 400, body: { success: false, error } });
    // nothing was created: the same e-mail registers with sound values
    const ok = await kit.call('POST', '/auth/register', { body: { name: 'Leitora Nova', email: body.email.length < 60 ? body.email : 'nova@velunda.local', password: 'velunda123' } });
    expect(ok.status).toBe(200);
  });

  it('a JSON body of 5 MB answers 413 without reaching the route', async () => {
    const r = await kit.call('POST', '/auth/register', { body: { name: 'x'.repeat(5 * 1024 * 1024), email: 'a@b.co', password: 'velunda123' } });
    expect(r).toMatchObject({ status: 413, body: { success: false, error: 'O corpo da requisição é grande demais.' } });
    expect(kit.server.ctx.accounts.byEmail('a@b.co')).toBeUndefined();
  });

  const upload = async (token: string, file: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'foto.png');
    const res = await fetch(`${kit.server.apiBase}/profile/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
    return { status: res.status, body: await res.json() };
  };

  it('keeps only the current avatar of each account', async () => {
    const token = await vip();
    const pic = (color: string) => sharp({ create: { width: 8, height: 8, channels: 3, background: color } }).png().toBuffer();
    const first = await upload(token, await pic('#ff0000'));
    const second = await upload(token, await pic('#00ff00'));
    expect([first.status, second.status]).toEqual([200, 200]);
    expect((await fetch(first.body.url)).status).toBe(404);
    expect((await fetch(second.body.url)).status).toBe(200);
    // another account's picture stays
    const other = await upload(await kit.login('admin@velunda.local'), await pic('#0000ff'));
    await upload(token, await pic('#ffffff'));
    expect((await fetch(other.body.url)).status).toBe(200);
  });

  it('refuses a picture over the limit with 413 and keeps the avatar', async () => {
    const token = await vip();
    const before = kit.server.ctx.accounts.byEmail('vip@velunda.local')?.image;
    const big = Buffer.alloc(21 * 1024 * 1024);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(big);
    const r = await upload(token, big);
    expect(r).toEqual({ status: 413, body: { success: false, error: 'Imagem grande demais: o limite é de 20 MB.' } });
    expect(kit.server.ctx.accounts.byEmail('vip@velunda.local')?.image).toBe(before);
  });
});

describe('busy routes', () => {
  it('the home answer is built once and follows a new chapter', async () => {
    const a = await kit.get('/home');
    const b = await kit.get('/home');
    expect(b.text).toBe(a.text);
    const added = await kit.call('POST', '/__admin/series/obra-sem-capitulos/chapters', { body: { title: 'Estreia' } });
    expect(added.status).toBe(201);
    const c = await kit.get('/home');
    const work = c.body.latest.find((s: { slug: string }) => s.slug === 'obra-sem-capitulos');
    expect(work.Chapter[0]).toMatchObject({ id: added.body.chapter.id, title: 'Estreia' });
  });

  it('chapter fetches queue each page once, and never more than the limit', async () => {
    const ids = kit.server.ctx.catalogue.chapters.filter((ch) => ch.pageCount > 0 && !ch.isLocked).map((ch) => ch.id);
    await kit.get(`/chapters/${ids[0]}`);
    await kit.get(`/chapters/${ids[0]}`);
    // a drawer takes one page at a time: the second fetch added nothing
    expect(warmQueueLength()).toBeLessThanOrEqual(Math.min(WARM_QUEUE_LIMIT, kit.server.ctx.catalogue.chapters.find((ch) => ch.id === ids[0])!.pageCount));
    await Promise.all(ids.slice(0, 60).map((id) => kit.get(`/chapters/${id}`)));
    expect(warmQueueLength()).toBeLessThanOrEqual(WARM_QUEUE_LIMIT);
  });


  it('drawn images nobody asks for again are let go', async () => {
    // let the background drawer of the fetches above finish
    while (warmQueueLength() > 0) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 200));
    const page = await kit.bytes('/media/pages/2/1001/3-800x1200.png');
    expect(page.status).toBe(200);
    expect(cachedImageCount()).toBeGreaterThan(0);
    sweepImageCache(Date.now() + IMAGE_IDLE_MS - 1000);
    expect(cachedImageCount()).toBeGreaterThan(0);
    sweepImageCache(Date.now() + IMAGE_IDLE_MS + 1000);
    expect(cachedImageCount()).toBe(0);
    // and are drawn again, the same, when asked
    expect((await kit.bytes('/media/pages/2/1001/3-800x1200.png')).data.equals(page.data)).toBe(true);
  });
});

describe('the long work', () => {
  const LONG = 'obra-dois-mil-capitulos';

  it('is answered the same until the catalogue changes, then lists the new chapter', async () => {
    const a = await kit.get(`/series/${LONG}`);
    expect(a.body.series.Chapter).toHaveLength(2000);
    expect((await kit.get('/series/9001')).text).toBe(a.text);
    expect(a.text).not.toContain('{{origin}}');
    const added = await kit.call('POST', `/__admin/series/${LONG}/chapters`, { body: { title: 'Dois mil e um' } });
    const b = await kit.get(`/series/${LONG}`);
    expect(b.body.series.Chapter).toHaveLength(2001);
    expect(b.body.series.Chapter[0]).toMatchObject({ id: added.body.chapter.id, title: 'Dois mil e um' });
    expect(b.body.series._count.chapters).toBe(2001);
  });

  it.each([
    ['a field of the wrong type', { wrongType: 'Chapter' }, (r: { body: any }) => expect(typeof r.body.series.Chapter).toBe('string')],
    ['a cut body', { malformedJson: true }, (r: { body: any }) => expect(r.body).toBeNull()],
  ])('still takes the fault rules: %s', async (_label, rule, check) => {
    await kit.get(`/series/${LONG}`);
    kit.server.setFaults([{ match: '/api/mobile/series/', ...rule }]);
    check(await kit.get(`/series/${LONG}`));
  });
});

describe('page drawing', () => {
  const tick = () => new Promise((r) => setImmediate(r));

  it('holds at most its budget, first come first drawn, one drawing always running', async () => {
    const q = new DrawQueue(100, 3);
    let held = 0;
    let most = 0;
    const order: string[] = [];
    const finish = new Map<string, () => void>();
    const job = (name: string, bytes: number) =>
      q.run(bytes, () => {
        order.push(name);
        held += bytes;
        most = Math.max(most, held);
        return new Promise<string>((resolve) => finish.set(name, () => ((held -= bytes), resolve(name))));
      });
    const runs = [job('a', 60), job('b', 60), job('c', 10), job('huge', 500), job('d', 10)];
    await tick();
    // "c" would fit beside "a", but does not pass "b"
    expect(order).toEqual(['a']);
    finish.get('a')!();
    await tick();
    expect(order).toEqual(['a', 'b', 'c']);
    finish.get('b')!();
    finish.get('c')!();
    await tick();
    // over the budget on its own: runs alone
    expect(order).toEqual(['a', 'b', 'c', 'huge']);
    finish.get('huge')!();
    await tick();
    finish.get('d')!();
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c', 'huge', 'd']);
    expect(most).toBe(500);
    expect(q.pending).toBe(0);
  });

  it('a failed drawing gives its place to the next', async () => {
    const q = new DrawQueue(10, 1);
    const failed = q.run(10, () => Promise.reject(new Error('sem memória')));
    const thrown = q.run(10, () => {
      throw new Error('quebrou');
    });
    const next = q.run(10, async () => 'ok');
    await expect(failed).rejects.toThrow('sem memória');
    await expect(thrown).rejects.toThrow('quebrou');
    await expect(next).resolves.toBe('ok');
  });

  it('distinct large pages asked at once are all drawn at their size', async () => {
    const sizes = Array.from({ length: 6 }, (_, i) => [2400, 3900 + i] as const);
    const pages = await Promise.all(sizes.map(([w, h], i) => kit.bytes(`/media/pages/2/1001/${i + 1}-${w}x${h}.png`)));
    for (const [i, page] of pages.entries()) {
      expect(page.status).toBe(200);
      const meta = await sharp(page.data).metadata();
      expect([meta.width, meta.height]).toEqual(sizes[i]);
    }
  });
});

describe('passwords', () => {
  it('are hashed off the event loop', async () => {
    let looped = false;
    setImmediate(() => (looped = true));
    const hash = await hashPassword('velunda123');
    expect(looped).toBe(true);
    expect(hash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
  });

  it('two registrations of one e-mail at once make one account', async () => {
    const body = (name: string) => ({ name, email: 'dupla@velunda.local', password: 'segredo123' });
    const [a, b] = await Promise.all([
      kit.call('POST', '/auth/register', { body: body('Primeira Pessoa') }),
      kit.call('POST', '/auth/register', { body: body('Segunda Pessoa') }),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect(kit.server.ctx.accounts.all().filter((x) => x.email === 'dupla@velunda.local')).toHaveLength(1);
    const winner = a.status === 200 ? a : b;
    const signIn = await kit.call('POST', '/auth/login', { body: { identifier: 'dupla@velunda.local', password: 'segredo123' } });
    expect(signIn.body.user.id).toBe(winner.body.user.id);
  });

  it('wrong sign-ins at once are all refused, and the right one still signs in', async () => {
    const wrong = await Promise.all(
      Array.from({ length: 20 }, () => kit.call('POST', '/auth/login', { body: { identifier: 'leitorvip', password: 'errada' } })),
    );
    expect(wrong.map((r) => r.status)).toEqual(Array(20).fill(401));
    expect(await kit.login('leitorvip')).toEqual(expect.any(String));
  });
});

describe('test-mode chapter releases', () => {
  it('adds the next chapter of a work, which every route then lists', async () => {
    const before = kit.server.ctx.catalogue.chaptersOf(1)[0];
    const r = await kit.call('POST', '/__admin/series/lamina-do-amanhecer/chapters', { body: { pageCount: 3 } });
    expect(r.status).toBe(201);
    expect(r.body.chapter).toMatchObject({ number: Math.floor(before.number) + 1, seriesId: 1, ChapterImage: expect.any(Array) });
    expect(r.body.chapter.ChapterImage).toHaveLength(3);
    const work = await kit.get('/series/lamina-do-amanhecer');
    expect(work.body.series.Chapter[0].id).toBe(r.body.chapter.id);
    expect((await kit.get(`/chapters/${r.body.chapter.id}`)).status).toBe(200);
    const page = await kit.bytes(new URL(r.body.chapter.ChapterImage[0].url).pathname);
    expect(page.status).toBe(200);
  });

  it.each([
    ['an unknown work', '/__admin/series/nao-existe/chapters', {}, 404],
    ['a number in use', '/__admin/series/1/chapters', { number: 1 }, 409],
    ['a number of the wrong type', '/__admin/series/1/chapters', { number: 'dez' }, 400],
    ['too many pages', '/__admin/series/1/chapters', { pageCount: 501 }, 400],
  ])('refuses %s', async (_l, path, body, status) => {
    const r = await kit.call('POST', path, { body });
    expect(r).toMatchObject({ status, body: { success: false, error: expect.any(String) } });
  });

  it('is gone after a reset and absent outside test mode', async () => {
    const r = await kit.call('POST', '/__admin/series/1/chapters', { body: {} });
    await kit.reset();
    expect((await kit.get(`/chapters/${r.body.chapter.id}`)).status).toBe(404);
    const plain = await startServer({ quiet: true });
    try {
      const res = await fetch(`${plain.url}/__admin/series/1/chapters`, { method: 'POST' });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('connections', () => {
  it('listens on 127.0.0.1 unless told otherwise', () => {
    expect(new URL(kit.server.url).hostname).toBe('127.0.0.1');
    expect(kit.server.app.server.address()).toMatchObject({ address: '127.0.0.1' });
  });

  it('closes a socket whose request never finishes', async () => {
    const server = await startServer({ quiet: true, timeouts: { headersMs: 300, requestMs: 600 } });
    try {
      const started = Date.now();
      const closed = await new Promise<number>((resolve) => {
        const socket = net.connect(server.port, '127.0.0.1', () => socket.write('GET /api/mobile/home HTTP/1.1\r\nHost: x\r\n'));
        socket.on('data', () => undefined);
        socket.on('close', () => resolve(Date.now() - started));
        socket.on('error', () => undefined);
      });
      expect(closed).toBeLessThan(5000);
    } finally {
      await server.close();
    }
  });
});

describe('the request log', () => {
  it.each([
    ['/api/mobile/auth/discord/callback?code=abc123&state=xyz', '/api/mobile/auth/discord/callback?code=[redacted]&state=[redacted]'],
    ['/local/discord/approve?state=s1&return_to=velundaapp%3A%2F%2Foauth2&account=1', '/local/discord/approve?state=[redacted]&return_to=velundaapp%3A%2F%2Foauth2&account=1'],
    ['/local/pay/0b9f6c1e-1111/confirm', '/local/pay/[redacted]/confirm'],
    ['/oauth2?token=t0k&userId=1', '/oauth2?token=[redacted]&userId=1'],
    ['/api/mobile/home', '/api/mobile/home'],
  ])('masks %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });

  it('never writes the Discord code and state or a payment id', async () => {
    const lines: string[] = [];
    const server = await startServer({ quiet: false, testMode: true, logStream: { write: (l) => void lines.push(l) } });
    try {
      const base = server.url;
      const approve = await fetch(`${base}/local/discord/approve?state=estado-secreto&return_to=velundaapp%3A%2F%2Foauth2&account=1`, { redirect: 'manual' });
      const callback = approve.headers.get('location')!;
      const code = new URL(callback).searchParams.get('code')!;
      await fetch(callback, { redirect: 'manual' });
      const login = await (await fetch(`${server.apiBase}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identifier: 'leitorvip', password: 'velunda123' }) })).json();
      const pay = await (await fetch(`${server.apiBase}/shop/buy-coins`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}` }, body: JSON.stringify({ packageId: 'pack-100' }) })).json();
      const payId = String(pay.redirectUrl).split('/').pop()!;
      await fetch(`${base}/local/pay/${payId}`);
      const log = lines.join('');
      expect(log).toContain('/local/pay/[redacted]');
      for (const secret of [code, 'estado-secreto', payId, login.token]) expect(log).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});
