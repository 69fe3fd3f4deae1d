// Reading history, read records, favourites, library statuses, profile statistics and chapter reports.
import { clientPerFile, expectRefusedWithoutToken } from '../testClient';

/**
 * One client serves every test in this file, and beforeEach replaces the token before each of
 * them, so a test may reset the server or reassign vip without leaving a stale token to the next.
 */
const kit = clientPerFile();
let vip: string;
beforeEach(async () => {
  vip = await kit.login('vip@velunda.local');
});

/**
 * Looked up on each call, inside the running test, so the work comes from the server's catalogue
 * at that moment and not from the time the file loads.
 */
const firstWork = () => kit.server.ctx.catalogue.series[0];
/**
 * slice() copies the list before reverse(), which works in place and would otherwise reorder the
 * very array chaptersOf returned. The result is ascending only as long as chaptersOf lists the
 * newest chapter first: 3, 2, 1 becomes 1, 2, 3.
 */
const chaptersAsc = (seriesId: number) => kit.server.ctx.catalogue.chaptersOf(seriesId).slice().reverse();

describe('answers carry the fields the screens read', () => {
  it('statistics', async () => {
    const r = await kit.call('GET', '/profile/stats', { token: vip });
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);
    // A missing field has the type 'undefined' and fails here, while a count of zero passes. Only
    // seriesRead must be above zero for this account.
    for (const k of ['seriesRead', 'chaptersRead', 'favorites', 'readingTime']) expect(typeof r.body.stats[k]).toBe('number');
    expect(r.body.stats.seriesRead).toBeGreaterThan(0);
  });

  it.each(['historico', 'FAVORITES', 'READING', 'PLAN_TO_READ', 'COMPLETED', 'DROPPED'])('library list %s', async (status) => {
    const r = await kit.call('GET', `/profile/library?status=${status}`, { token: vip });
    expect(r.status).toBe(200);
    // The seed must put at least one work in each of these lists for this account. With an empty
    // list the loop below would check nothing and the test would still pass.
    expect(r.body.series.length).toBeGreaterThan(0);
    for (const s of r.body.series) {
      // expect.anything() refuses only null and undefined, so the id may be a number or a string.
      // Extra fields are allowed.
      expect(s).toEqual(expect.objectContaining({ id: expect.anything(), slug: expect.any(String), title: expect.any(String), type: expect.any(String) }));
      expect(typeof s._count.chapters).toBe('number');
      // Only the history has to say how far the member got, so the other lists are not held to
      // this field.
      if (status === 'historico') expect(typeof s.lastChapterRead).toBe('number');
    }
  });

  it('favourite and library status of a work', async () => {
    const r = await kit.call('GET', `/series/${firstWork().id}/favorite`, { token: vip });
    expect(r.body).toEqual(expect.objectContaining({ success: true, isFavorite: true, status: 'READING' }));
    // The eleventh work must be one that the seed leaves out of this account's library. Having no
    // status is answered with the text 'NONE', not with null.
    const other = await kit.call('GET', `/series/${kit.server.ctx.catalogue.series[10].id}/favorite`, { token: vip });
    expect(other.body).toEqual(expect.objectContaining({ isFavorite: false, status: 'NONE' }));
  });
});

describe('protected endpoints answer 401 without a valid token', () => {
  // Every row has a body slot: a shorter row would make Jest pass a done callback.
  const cases: [string, string, unknown][] = [
    ['GET', '/profile/stats', undefined],
    ['GET', '/profile/library?status=historico', undefined],
    ['POST', '/reading/record', { chapterId: 1 }],
    ['POST', '/history/remove', { seriesId: 1 }],
    ['GET', '/series/1/favorite', undefined],
    ['POST', '/series/1/favorite', undefined],
    ['PATCH', '/series/1/favorite', { status: 'READING' }],
  ];
  // The callback takes as many parameters as a row has slots, and it returns the promise, so Jest
  // waits for the requests to finish.
  it.each(cases)('%s %s', (method, path, body) => expectRefusedWithoutToken(kit, method, path, body));
});

describe('state changes persist', () => {
  it('a recorded reading tops the history, counts in the statistics and sets where to continue', async () => {
    // This work must be unread in the seed. If the member had already opened it, seriesRead would
    // not rise by one below.
    const work = kit.server.ctx.catalogue.series[12];
    // These are the two lowest-numbered chapters. Recording c2 first keeps c1 unread for the batch
    // further down.
    const [c1, c2] = chaptersAsc(work.id);
    const before = (await kit.call('GET', '/profile/stats', { token: vip })).body.stats;
    expect((await kit.call('POST', '/reading/record', { token: vip, body: { chapterId: c2.id } })).status).toBe(200);
    const hist = (await kit.call('GET', '/profile/library?status=historico', { token: vip })).body.series;
    // The first place shows that the latest reading comes first. lastChapterRead is compared with
    // the chapter's number, not with its id.
    expect(hist[0]).toEqual(expect.objectContaining({ id: work.id, lastChapterRead: c2.number }));
    const after = (await kit.call('GET', '/profile/stats', { token: vip })).body.stats;
    expect(after.seriesRead).toBe(before.seriesRead + 1);
    expect(after.chaptersRead).toBe(before.chaptersRead + 1);
    // Recording the same chapter again does not count it twice; a batch counts each new one.
    await kit.call('POST', '/reading/record', { token: vip, body: { chapterId: c2.id } });
    // The batch goes under chapterIds, a list, while a single chapter uses chapterId. It mixes a
    // new chapter with one already recorded, so the total is the starting count plus 2: one for c2
    // at first, one for c1 now.
    await kit.call('POST', '/reading/record', { token: vip, body: { chapterIds: [c1.id, c2.id] } });
    expect((await kit.call('GET', '/profile/stats', { token: vip })).body.stats.chaptersRead).toBe(before.chaptersRead + 2);
  });

  it('unknown chapters are refused, not recorded', async () => {
    // An id that is not even a number gets the same 404 as a chapter that does not exist, not a
    // 400.
    const r = await kit.call('POST', '/reading/record', { token: vip, body: { chapterId: 'nope' } });
    expect(r.status).toBe(404);
    expect(r.body.success).toBe(false);
  });

  it('removing a work from the history keeps it removed', async () => {
    const id = (await kit.call('GET', '/profile/library?status=historico', { token: vip })).body.series[0].id;
    expect((await kit.call('POST', '/history/remove', { token: vip, body: { seriesId: id } })).status).toBe(200);
    // The list is fetched again after the removal, so a server that merely acknowledged the
    // request would fail here.
    const hist = (await kit.call('GET', '/profile/library?status=historico', { token: vip })).body.series;
    expect(hist.map((s: { id: number }) => s.id)).not.toContain(id);
  });

  it('the favourite toggle flips and shows in the favourites list', async () => {
    // The work must start outside the favourites, because the first toggle is expected to switch
    // it on.
    const work = kit.server.ctx.catalogue.series[11];
    const on = await kit.call('POST', `/series/${work.id}/favorite`, { token: vip });
    expect(on.body.isFavorite).toBe(true);
    let favs = (await kit.call('GET', '/profile/library?status=FAVORITES', { token: vip })).body.series.map((s: { id: number }) => s.id);
    expect(favs).toContain(work.id);
    // The second toggle names the work by slug where the first used its id. Both must reach the
    // same record, or this call would switch a favourite on instead of off.
    const off = await kit.call('POST', `/series/${work.slug}/favorite`, { token: vip });
    expect(off.body.isFavorite).toBe(false);
    favs = (await kit.call('GET', '/profile/library?status=FAVORITES', { token: vip })).body.series.map((s: { id: number }) => s.id);
    expect(favs).not.toContain(work.id);
  });

  it('a library status moves the work between lists and "" clears it', async () => {
    const work = kit.server.ctx.catalogue.series[11];
    const ids = async (status: string) =>
      (await kit.call('GET', `/profile/library?status=${status}`, { token: vip })).body.series.map((s: { id: number }) => s.id);
    await kit.call('PATCH', `/series/${work.id}/favorite`, { token: vip, body: { status: 'PLAN_TO_READ' } });
    expect(await ids('PLAN_TO_READ')).toContain(work.id);
    // Setting a second status replaces the first. A work has one library status at a time, so it
    // leaves PLAN_TO_READ without a separate call.
    await kit.call('PATCH', `/series/${work.id}/favorite`, { token: vip, body: { status: 'COMPLETED' } });
    expect(await ids('PLAN_TO_READ')).not.toContain(work.id);
    expect(await ids('COMPLETED')).toContain(work.id);
    await kit.call('PATCH', `/series/${work.id}/favorite`, { token: vip, body: { status: '' } });
    expect(await ids('COMPLETED')).not.toContain(work.id);
    expect((await kit.call('GET', `/series/${work.id}/favorite`, { token: vip })).body.status).toBe('NONE');
  });

  it('a work in the "Favorito" status leaves the favourites list when the toggle is used on it', async () => {
    const work = kit.server.ctx.catalogue.series[11];
    // FAVORITES can also be set as a library status, and that alone makes isFavorite true although
    // the toggle was never used.
    await kit.call('PATCH', `/series/${work.id}/favorite`, { token: vip, body: { status: 'FAVORITES' } });
    expect((await kit.call('GET', `/series/${work.id}/favorite`, { token: vip })).body.isFavorite).toBe(true);
    // The toggle has to count that status as being a favourite and switch it off. If it looked
    // only at its own earlier use, this call would add the work and it would stay in the list.
    await kit.call('POST', `/series/${work.id}/favorite`, { token: vip });
    const favs = (await kit.call('GET', '/profile/library?status=FAVORITES', { token: vip })).body.series.map((s: { id: number }) => s.id);
    expect(favs).not.toContain(work.id);
  });

  it('one account does not see another one\'s library, and reset restores the seed', async () => {
    const work = kit.server.ctx.catalogue.series[11];
    await kit.call('POST', `/series/${work.id}/favorite`, { token: vip });
    const admin = await kit.login('admin@velunda.local');
    expect((await kit.call('GET', `/series/${work.id}/favorite`, { token: admin })).body.isFavorite).toBe(false);
    await kit.reset();
    // Logs in again after the reset, so the last check does not depend on a token issued before
    // it.
    vip = await kit.login('vip@velunda.local');
    expect((await kit.call('GET', `/series/${work.id}/favorite`, { token: vip })).body.isFavorite).toBe(false);
  });
});

describe('refusals', () => {
  // An unknown slug gives 404, while a status outside the known set or a missing seriesId gives
  // 400.
  it.each([
    ['PATCH', '/series/1/favorite', { status: 'WHATEVER' }, 400],
    ['GET', '/series/nao-existe/favorite', undefined, 404],
    ['GET', '/profile/library?status=OUTRA', undefined, 400],
    ['POST', '/history/remove', {}, 400],
  ] as const)('%s %s → %d', async (method, path, body, status) => {
    const r = await kit.call(method, path, { token: vip, body });
    expect(r.status).toBe(status);
    // The match is exact: a refusal holds success and a text error and nothing more.
    expect(r.body).toEqual({ success: false, error: expect.any(String) });
  });
});

describe('chapter problem reports (site root, no session)', () => {
  // The last row sends 201 characters, the shortest description that goes over the limit of 200.
  it.each([
    ['a known chapter and kind', { type: 'missing', description: '' }, 201],
    ['an unknown kind', { type: 'broken', description: '' }, 400],
    ['a description over 200 characters', { type: 'other', description: 'x'.repeat(201) }, 400],
  ])('%s', async (_label, body, status) => {
    const chapter = kit.server.ctx.catalogue.chapters[0];
    const r = await kit.call('POST', `/api/chapters/${chapter.id}/report`, { body });
    expect(r.status).toBe(status);
    // One line covers both outcomes: success must be true for the 201 row and false for the two
    // 400 rows.
    expect(r.body.success).toBe(status === 201);
  });

  it('an unknown chapter answers 404 and reports are kept', async () => {
    expect((await kit.call('POST', '/api/chapters/999999/report', { body: { type: 'other' } })).status).toBe(404);
    const chapter = kit.server.ctx.catalogue.chapters[1];
    await kit.call('POST', `/api/chapters/${chapter.id}/report`, { body: { type: 'quality', description: 'Borrado' } });
    const kept = (await kit.call('GET', '/__admin/reports')).body.reports;
    // Exactly one report may be listed. The one refused with 404 must not have been stored, and
    // the test counts on starting without the report accepted by the 201 row above.
    expect(kept).toEqual([expect.objectContaining({ chapterId: chapter.id, type: 'quality', description: 'Borrado' })]);
  });
});
