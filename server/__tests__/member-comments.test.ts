// Comments, replies, votes, reactions and the GIF/sticker picker.
import { clientPerFile, expectRefusedWithoutToken } from '../testClient';

const kit = clientPerFile();
let vip: string;
// Signs in anew before each test, so no test depends on a session left by another one.
beforeEach(async () => {
  vip = await kit.login('vip@velunda.local');
});

/**
 * Reads the work from the running server's own catalogue instead of fixing an id. It is a
 * function, like firstChapter, because the it.each tables are built while the file loads, before
 * the hooks have run; the tables wrap their addresses in functions for the same reason.
 */
const work = () => kit.server.ctx.catalogue.series[0];
const firstChapter = () => {
  const list = kit.server.ctx.catalogue.chaptersOf(work().id);
  return list[list.length - 1];
};
type C = Record<string, any>;
/**
 * The default token is evaluated at each call, so it picks up the current vip. Passing null does
 * not trigger the default and reads the list without a session.
 */
const list = async (query: string, token: string | null = vip) => (await kit.call('GET', `/comments/list?${query}`, { token })).body.comments as C[];

describe('answers carry the fields the view reads', () => {
  it('work comments: author in User or user, replies name their parent, GIFs and votes', async () => {
    const comments = await list(`seriesId=${work().id}`);
    expect(comments.length).toBeGreaterThan(3);
    for (const c of comments) {
      expect(c).toEqual(expect.objectContaining({ id: expect.anything(), content: expect.any(String), createdAt: expect.any(String) }));
      expect(typeof c.likes).toBe('number');
      expect(typeof c.dislikes).toBe('number');
      // An account that has not voted must get an explicit null; a missing field would be
      // undefined and fail.
      expect(['LIKE', 'DISLIKE', null]).toContain(c.userReaction);
      expect(c.User ?? c.user).toBeDefined();
      // Tests for the key itself, since its value may be null.
      expect('gifUrl' in c).toBe(true);
    }
    // At least one comment must carry its author only under the lower-case key, so that the sample
    // data exercises both spellings.
    expect(comments.some((c) => c.user && !c.User)).toBe(true);
    expect(comments.some((c) => c.gifUrl && c.content === '')).toBe(true);
    const reply = comments.find((c) => c.parent);
    expect(reply?.parent.User.name).toEqual(expect.any(String));
    expect(comments.some((c) => c.userReaction === 'LIKE')).toBe(true);
    expect(comments.every((c) => c.chapterId === null)).toBe(true);
  });

  it('chapter comments are their own thread', async () => {
    const comments = await list(`seriesId=${work().id}&chapterId=${firstChapter().id}`);
    expect(comments.length).toBeGreaterThan(0);
    // Ids are compared as text, so a number on one side and a string on the other still match.
    expect(comments.every((c) => String(c.chapterId) === String(firstChapter().id))).toBe(true);
  });

  it('the list can be read without a session, with no vote of one', async () => {
    const comments = await list(`seriesId=${work().id}`, null);
    expect(comments.every((c) => c.userReaction === null)).toBe(true);
  });

  // The last column is the reaction the VIP account already has in the starting data: HAPPY on the
  // work and none on the chapter.
  it.each([
    ['work', () => `/reactions?seriesId=${work().id}`, 'HAPPY'],
    ['chapter', () => `/chapter-reactions?chapterId=${firstChapter().id}`, null],
  ])('%s reactions: my reaction and the five counts', async (_l, path, mine) => {
    const r = await kit.call('GET', path(), { token: vip });
    expect(r.body.success).toBe(true);
    expect(r.body.reaction).toBe(mine);
    // Sorting makes the order of the keys irrelevant. All five must be present, even for a
    // reaction nobody has chosen.
    expect(Object.keys(r.body.counts).sort()).toEqual(['ANGRY', 'BORED', 'CONFUSED', 'HAPPY', 'SAD']);
  });

  it.each(['gifs', 'stickers'])('trending %s and search', async (type) => {
    // Without a search text the POST form returns the trending items; the GET form below takes q.
    const trending = await kit.call('POST', '/giphy/search', { token: vip, body: { limit: 20, type } });
    expect(trending.body.gifs.length).toBeGreaterThan(3);
    for (const g of trending.body.gifs) expect(g).toEqual(expect.objectContaining({ id: expect.any(String), url: expect.stringMatching(/^http/) }));
    expect(trending.body.gifs.some((g: C) => !g.preview)).toBe(true);
    const found = await kit.call('GET', `/giphy/search?q=${encodeURIComponent('TRISTE')}&limit=20&type=${type}`, { token: vip });
    expect(found.body.gifs.length).toBeGreaterThan(0);
    // The result has to be non-empty yet shorter than the trending list, so a server that ignored
    // q would fail.
    expect(found.body.gifs.length).toBeLessThan(trending.body.gifs.length);
    const none = await kit.call('GET', `/giphy/search?q=zzzzqqq&limit=20&type=${type}`, { token: vip });
    expect(none.body.gifs).toEqual([]);
  });

  it('a picker item is an animated GIF with a correct length', async () => {
    const g = (await kit.call('POST', '/giphy/search', { token: vip, body: { limit: 1, type: 'gifs' } })).body.gifs[0];
    const res = await fetch(g.url);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('image/gif');
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    // GIF89a is the version of the format that defines frame delays; a file marked GIF87a would
    // not pass. Decoding as latin1 maps each byte to one character.
    expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF89a');
  });
});

describe('protected endpoints answer 401 without a valid token', () => {
  const cases: [string, string, unknown][] = [
    ['POST', '/comments/create', { seriesId: 1, content: 'oi' }],
    ['POST', '/comments/1/react', { type: 'LIKE' }],
    ['POST', '/reactions', { seriesId: 1, reaction: 'HAPPY' }],
    ['POST', '/chapter-reactions', { chapterId: 1, reaction: 'HAPPY' }],
    ['POST', '/giphy/search', { limit: 20, type: 'gifs' }],
    ['GET', '/giphy/search?q=oi&limit=20&type=gifs', undefined],
  ];
  it.each(cases)('%s %s', (method, path, body) => expectRefusedWithoutToken(kit, method, path, body));
});

describe('state changes persist', () => {
  it('a comment, a GIF-only comment and a reply are appended and listed again', async () => {
    const before = await list(`seriesId=${work().id}`);
    // The spaces around the text must be gone in the stored comment, which the next check compares
    // exactly.
    const c = await kit.call('POST', '/comments/create', { token: vip, body: { seriesId: work().id, content: '  Muito bom!  ', gifUrl: null } });
    expect(c.status).toBe(200);
    expect(c.body.comment).toEqual(expect.objectContaining({ content: 'Muito bom!', likes: 0, dislikes: 0, userReaction: null }));
    expect(c.body.comment.User.name).toBe('Leitor VIP');
    const gifUrl = `${kit.server.url}/gifs/gif-risada.gif`;
    // Empty text is accepted because a GIF comes with it; the same request without one is refused
    // further down.
    const g = await kit.call('POST', '/comments/create', { token: vip, body: { seriesId: work().id, content: '', gifUrl } });
    expect(g.body.comment).toEqual(expect.objectContaining({ content: '', gifUrl }));
    const r = await kit.call('POST', '/comments/create', {
      token: vip,
      body: { seriesId: work().id, content: 'Respondendo', gifUrl: null, parentId: before[0].id },
    });
    // The listed comment may name its author under either key, while the parent inside a reply
    // uses User.
    expect(r.body.comment.parent.User.name).toBe((before[0].User ?? before[0].user).name);
    const after = await list(`seriesId=${work().id}`);
    // A reply counts as an entry of its own in the flat list, so three posts add three. They
    // appear at the end in the order they were sent.
    expect(after.length).toBe(before.length + 3);
    expect(after.slice(-3).map((x) => x.id)).toEqual([c.body.comment.id, g.body.comment.id, r.body.comment.id]);
  });

  it('a chapter comment without seriesId (offline reader) lands in the chapter thread', async () => {
    const ch = firstChapter();
    // Only the chapter is given, so the server has to work out the series from it. The test then
    // reads the thread by chapterId alone.
    const c = await kit.call('POST', '/comments/create', { token: vip, body: { chapterId: ch.id, content: 'Lido offline', gifUrl: null } });
    expect(String(c.body.comment.seriesId)).toBe(String(work().id));
    expect((await list(`chapterId=${ch.id}`)).map((x) => x.id)).toContain(c.body.comment.id);
  });

  it('votes move between like and dislike and clear, and persist per account', async () => {
    // Starts from a comment without a vote by this account, so its counts are a clean baseline.
    // With 5 likes and 2 dislikes, DISLIKE gives 5 and 3, LIKE then gives 6 and 2, and null
    // returns to 5 and 2.
    const target = (await list(`seriesId=${work().id}`)).find((x) => x.userReaction === null)!;
    const vote = (type: string | null) => kit.call('POST', `/comments/${target.id}/react`, { token: vip, body: { type } });
    const seen = async () => (await list(`seriesId=${work().id}`)).find((x) => x.id === target.id)!;
    await vote('DISLIKE');
    expect(await seen()).toEqual(expect.objectContaining({ dislikes: target.dislikes + 1, likes: target.likes, userReaction: 'DISLIKE' }));
    await vote('LIKE');
    expect(await seen()).toEqual(expect.objectContaining({ dislikes: target.dislikes, likes: target.likes + 1, userReaction: 'LIKE' }));
    const other = await kit.login('admin@velunda.local');
    // Has to run while the LIKE is still in place. After the vote is cleared, null for the other
    // account would prove nothing.
    expect((await list(`seriesId=${work().id}`, other)).find((x) => x.id === target.id)!.userReaction).toBeNull();
    await vote(null);
    expect(await seen()).toEqual(expect.objectContaining({ dislikes: target.dislikes, likes: target.likes, userReaction: null }));
  });

  it.each([
    ['work', '/reactions', () => ({ seriesId: work().id }), () => `/reactions?seriesId=${work().id}`],
    ['chapter', '/chapter-reactions', () => ({ chapterId: firstChapter().id }), () => `/chapter-reactions?chapterId=${firstChapter().id}`],
  ])('%s reactions: switching moves one count, null clears', async (_l, path, key, query) => {
    // The expected counts are worked out from this first answer, so the test holds whatever the
    // account had chosen. Starting at HAPPY with HAPPY 4 and SAD 1, sending SAD must give 3 and 2.
    const start = (await kit.call('GET', query(), { token: vip })).body;
    const set = (reaction: string | null) => kit.call('POST', path, { token: vip, body: { ...key(), reaction } });
    await set('SAD');
    const sad = (await kit.call('GET', query(), { token: vip })).body;
    expect(sad.reaction).toBe('SAD');
    expect(sad.counts.SAD).toBe(start.counts.SAD + (start.reaction === 'SAD' ? 0 : 1));
    // Skipped when there was no earlier reaction, as then no count has to go down.
    if (start.reaction) expect(sad.counts[start.reaction]).toBe(start.counts[start.reaction] - 1);
    const cleared = await set(null);
    // Clearing takes away the account's own SAD. The total returns to its first value, or to one
    // less if SAD was already chosen at the start.
    expect(cleared.body.counts.SAD).toBe(start.counts.SAD - (start.reaction === 'SAD' ? 1 : 0));
    expect((await kit.call('GET', query(), { token: vip })).body.reaction).toBeNull();
  });
});

describe('refusals', () => {
  // 1001 characters is the shortest text over the limit, and three spaces count as blank. 400
  // stands for content that is not acceptable, 404 for a work or parent comment that does not
  // exist.
  it.each([
    ['blank text and no GIF', { seriesId: 1, content: '   ', gifUrl: null }, 400],
    ['a GIF that is not a web address', { seriesId: 1, content: '', gifUrl: 'javascript:alert(1)' }, 400],
    ['more than 1000 characters', { seriesId: 1, content: 'a'.repeat(1001) }, 400],
    ['an unknown work', { seriesId: 987654, content: 'oi' }, 404],
    ['a reply to an unknown comment', { seriesId: 1, content: 'oi', parentId: 987654 }, 404],
  ])('comment with %s', async (_l, body, status) => {
    const r = await kit.call('POST', '/comments/create', { token: vip, body });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ success: false, error: expect.any(String) });
  });

  // An unknown reaction or vote name is a 400, while a valid vote on a comment that does not exist
  // is a 404.
  it.each([
    ['/reactions', { seriesId: 1, reaction: 'LOVE' }, 400],
    ['/comments/1/react', { type: 'MEH' }, 400],
    ['/comments/987654/react', { type: 'LIKE' }, 404],
  ])('POST %s %j', async (path, body, status) => {
    const r = await kit.call('POST', path, { token: vip, body });
    expect(r.status).toBe(status);
  });
});
