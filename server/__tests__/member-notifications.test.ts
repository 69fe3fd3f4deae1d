// The notifications inbox: every kind, read marks and deletes that persist per account.
import { clientPerFile, expectRefusedWithoutToken } from '../testClient';

const kit = clientPerFile();
let vip: string;
beforeEach(async () => {
  vip = await kit.login('vip@velunda.local');
});

type N = Record<string, any>;
/**
 * Fetches the inbox afresh, so each check after a change sees what the server kept. The
 * comparisons of whole lists and lengths need the inbox to stay below the limit of 50; at the cap,
 * a new entry would push out an old one and the length would not grow.
 */
const inbox = async (token = vip) => (await kit.call('GET', '/notifications?limit=50', { token })).body.notifications as N[];

describe('answers carry the fields the inbox reads', () => {
  it('every kind, one unknown kind, read and unread, with and without Series and Chapter', async () => {
    const list = await inbox();
    for (const n of list) {
      expect(n).toEqual(expect.objectContaining({ id: expect.anything(), type: expect.any(String), read: expect.any(Boolean), createdAt: expect.any(String) }));
      // Date.parse returns NaN for text it cannot read, so this makes sure the sorting further
      // down has real times to work with.
      expect(Number.isNaN(Date.parse(n.createdAt))).toBe(false);
    }
    const types = new Set(list.map((n) => n.type));
    for (const t of ['NEW_CHAPTER', 'NEW_COMMENT', 'COMMENT_REPLY', 'SYSTEM']) expect(types.has(t)).toBe(true);
    // One type outside the four known kinds has to be in the data, so that a reader of the inbox
    // meets a kind it has no case for.
    expect([...types].some((t) => !['NEW_CHAPTER', 'NEW_COMMENT', 'COMMENT_REPLY', 'SYSTEM'].includes(t))).toBe(true);
    expect(list.some((n) => n.read)).toBe(true);
    expect(list.some((n) => !n.read)).toBe(true);
    const chapters = list.filter((n) => n.type === 'NEW_CHAPTER');
    // If no entry has both, withBoth is undefined and the next check fails instead of throwing.
    const withBoth = chapters.find((n) => n.Series && n.Chapter);
    expect(withBoth?.Series).toEqual(expect.objectContaining({ slug: expect.any(String) }));
    expect(typeof withBoth?.Chapter.number).toBe('number');
    // Series and Chapter can be missing independently of the type, so a reader cannot count on
    // either, even for NEW_CHAPTER.
    expect(chapters.some((n) => n.Series && !n.Chapter)).toBe(true);
    expect(chapters.some((n) => !n.Series)).toBe(true);
    expect(list.some((n) => n.Series && n.Series.cover === null)).toBe(true);
  });

  it('newest first, and limit caps the list', async () => {
    const list = await inbox();
    const times = list.map((n) => Date.parse(n.createdAt));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const two = (await kit.call('GET', '/notifications?limit=2', { token: vip })).body.notifications;
    // The limit must be applied after sorting: the two entries are the newest two, not just any
    // two.
    expect(two.map((n: N) => n.id)).toEqual(list.slice(0, 2).map((n) => n.id));
  });
});

describe('protected endpoints answer 401 without a valid token', () => {
  const cases: [string, string, unknown][] = [
    ['GET', '/notifications?limit=50', undefined],
    ['PATCH', '/notifications/101', { read: true }],
    ['POST', '/notifications/read-all', undefined],
    ['POST', '/notifications/delete-all', undefined],
    ['DELETE', '/notifications/101', undefined],
  ];
  it.each(cases)('%s %s', (method, path, body) => expectRefusedWithoutToken(kit, method, path, body));
});

describe('state changes persist', () => {
  it('marking one read', async () => {
    const target = (await inbox()).find((n) => !n.read)!;
    expect((await kit.call('PATCH', `/notifications/${target.id}`, { token: vip, body: { read: true } })).status).toBe(200);
    expect((await inbox()).find((n) => n.id === target.id)!.read).toBe(true);
  });

  it('marking all read', async () => {
    await kit.call('POST', '/notifications/read-all', { token: vip });
    expect((await inbox()).every((n) => n.read)).toBe(true);
  });

  it('deleting one', async () => {
    const before = await inbox();
    expect((await kit.call('DELETE', `/notifications/${before[0].id}`, { token: vip })).status).toBe(200);
    const after = await inbox();
    // Besides the missing entry, this checks that the others keep their order.
    expect(after.map((n) => n.id)).toEqual(before.slice(1).map((n) => n.id));
  });

  it('clearing read ones keeps exactly the unread ones', async () => {
    // Taken before the request, since afterwards there would be nothing independent to compare
    // with.
    const unread = (await inbox()).filter((n) => !n.read).map((n) => n.id);
    // Sent the way a bare fetch sends it: JSON content type and no body.
    const r = await kit.call('POST', '/notifications/delete-all', { token: vip, headers: { 'content-type': 'application/json' } });
    // A body parser that rejects an empty body under a JSON content type would answer with an
    // error here.
    expect(r.status).toBe(200);
    expect((await inbox()).map((n) => n.id)).toEqual(unread);
  });

  it('each account has its own inbox', async () => {
    await kit.call('POST', '/notifications/read-all', { token: vip });
    const admin = await kit.login('admin@velunda.local');
    expect((await inbox(admin)).some((n) => !n.read)).toBe(true);
    // and one account cannot touch another one's notification
    const theirs = (await inbox(admin))[0];
    // The answer is the same 404 as for an id that does not exist, so it does not reveal that the
    // notification belongs to someone else.
    expect((await kit.call('DELETE', `/notifications/${theirs.id}`, { token: vip })).status).toBe(404);
    expect((await inbox(admin)).map((n) => n.id)).toContain(theirs.id);
  });
});

describe('replies notify the author of the comment', () => {
  it('another account\'s reply lands unread at the top; a reply to oneself does not', async () => {
    const work = kit.server.ctx.catalogue.series[0];
    const comments = (await kit.call('GET', `/comments/list?seriesId=${work.id}`, { token: vip })).body.comments as N[];
    // Picks a comment written by the VIP account, which is the one whose inbox is watched.
    const mine = comments.find((c) => c.User?.name === 'Leitor VIP')!;
    const admin = await kit.login('admin@velunda.local');
    const before = await inbox();
    await kit.call('POST', '/comments/create', { token: vip, body: { seriesId: work.id, content: 'eu mesmo', gifUrl: null, parentId: mine.id } });
    // The reply to oneself comes first and must add nothing, which keeps before.length valid as
    // the baseline for the admin's reply.
    expect((await inbox()).length).toBe(before.length);
    await kit.call('POST', '/comments/create', { token: admin, body: { seriesId: work.id, content: 'Sai sexta!', gifUrl: null, parentId: mine.id } });
    const after = await inbox();
    expect(after.length).toBe(before.length + 1);
    // The message is the reply's text with double quotes as part of the string, and the title
    // names the account that replied.
    expect(after[0]).toEqual(expect.objectContaining({ type: 'COMMENT_REPLY', read: false, message: '"Sai sexta!"' }));
    expect(after[0].title).toContain('Administração');
  });
});

describe('refusals', () => {
  it.each([
    ['PATCH', '987654', { read: true }, 404],
    ['DELETE', '987654', undefined, 404],
    ['PATCH', 'mine', { read: 'sim' }, 400],
  ] as const)('%s an id %s', async (method, id, body, status) => {
    // The table is built before any inbox can be read, so the word 'mine' stands in for a real id
    // and is replaced here. That row needs an existing notification, so that the 400 comes from
    // 'sim' not being a boolean and not from an unknown id.
    const mine = (await inbox())[0].id;
    const r = await kit.call(method, `/notifications/${id === 'mine' ? mine : id}`, { token: vip, body });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ success: false, error: expect.any(String) });
  });
});
