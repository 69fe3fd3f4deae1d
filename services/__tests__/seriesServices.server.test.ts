/**
 * The series page's and the comments' calls against the local content server:
 * what the screens read from real answers, encoded paths, and refusals.
 */
import { api, setAuthHeader, toApiFailure } from '@/services/api';
import { createComment, listComments, searchGifs, sendReaction, fetchTrendingGifs, voteComment } from '@/services/commentsApi';
import { fetchLibraryState, fetchSeries, recordReading, setLibraryStatus, toggleFavorite } from '@/services/seriesApi';
import { startServer } from '@/server/index';

let server: Awaited<ReturnType<typeof startServer>>;
/**
 * Read while the module loads, before beforeAll points the client at the test server, so that
 * afterAll can put it back.
 */
const configuredBase = api.defaults.baseURL;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  server = await startServer({ port: 0, testMode: true, quiet: true });
  api.defaults.baseURL = server.apiBase;
});

afterAll(async () => {
  api.defaults.baseURL = configuredBase;
  setAuthHeader(null);
  await server.close();
});

beforeEach(async () => {
  await server.reset();
  // Cleared before the login so that the request does not carry the token of the previous test.
  setAuthHeader(null);
  const res = await api.post('/auth/login', { identifier: 'vip@velunda.local', password: process.env.DEMO_PASSWORD || 'velunda123' });
  setAuthHeader(res.data.token);
});

/**
 * Turns a rejection into the failure object the screens work with, and a success into null. A call
 * that wrongly succeeds therefore fails the toMatchObject check.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => null, (e) => toApiFailure(e));

describe('works', () => {
  it('reads the 2,000-chapter work newest first, by slug and by id', async () => {
    const bySlug = await fetchSeries('obra-dois-mil-capitulos');
    const chapters = bySlug?.Chapter ?? [];
    expect(chapters).toHaveLength(2000);
    expect([chapters[0].number, chapters[1999].number]).toEqual([2000, 1]);
    expect((await fetchSeries(String(bySlug?.id)))?.slug).toBe('obra-dois-mil-capitulos');
  });

  it('sends a slug with "/" or "?" as one path segment, which names no work', async () => {
    // Left unencoded, the slash would address a path below the work, and '../home?x=1' would leave
    // the works path and start a query. Encoded, the whole text is looked up as a slug and gives
    // the 404 for an unknown work.
    expect(await failureOf(fetchSeries('obra-dois-mil-capitulos/chapters/1'))).toMatchObject({ status: 404, error: 'Obra não encontrada.' });
    expect(await failureOf(fetchSeries('../home?x=1'))).toMatchObject({ status: 404 });
  });

  it('toggles the favourite, sets and clears the status, and records chapters', async () => {
    const work = (await fetchSeries('lamina-do-amanhecer'))!;
    const before = await fetchLibraryState(work.id!);
    const toggled = await toggleFavorite(work.id!);
    // Compared with the state read before, so the test does not depend on whether the work starts
    // as a favourite.
    expect(toggled.isFavorite).toBe(!before.isFavorite);
    await setLibraryStatus(work.id!, 'PLAN_TO_READ');
    expect((await fetchLibraryState(work.id!)).status).toBe('PLAN_TO_READ');
    // An empty status clears the entry, which then reads back as null rather than ''.
    await setLibraryStatus(work.id!, '');
    expect((await fetchLibraryState(work.id!)).status).toBeNull();
    await expect(recordReading([work.Chapter![0].id!, work.Chapter![1].id!])).resolves.toBeUndefined();
    // The cast gets a status outside the type past the compiler, so that the server's own refusal
    // is what gets tested.
    expect(await failureOf(setLibraryStatus(work.id!, 'LIDO' as never))).toMatchObject({ status: 400 });
  });

  it('records the 2,000 chapters of a long work in batches the server accepts', async () => {
    const long = (await fetchSeries('obra-dois-mil-capitulos'))!;
    const ids = long.Chapter!.map((c) => c.id!);
    expect(ids).toHaveLength(2000);
    await expect(recordReading(ids)).resolves.toBeUndefined();
    const { data } = await api.get('/profile/stats');
    // At least 2000 rather than exactly, which leaves room for chapters the account had already
    // read.
    expect(data.stats.chaptersRead).toBeGreaterThanOrEqual(2000);
    // the newest chapter, first in the list, stays the place to continue
    const history = await api.get('/profile/library', { params: { status: 'historico' } });
    // The ids were passed newest first, so batches sent in that order end with the lowest numbers.
    // Still finding 2000 shows that a later batch did not move the reader back.
    expect(history.data.series[0]).toMatchObject({ slug: 'obra-dois-mil-capitulos', lastChapterRead: 2000 });
  });
});

describe('comments', () => {
  it('posts a comment and a reply that the list then holds, oldest first', async () => {
    const work = (await fetchSeries('lamina-do-amanhecer'))!;
    const comment = await createComment({ seriesId: work.id }, 'Muito bom', null);
    // A reply may have no text when it carries a GIF; the last argument links it to the comment
    // above.
    const reply = await createComment({ seriesId: work.id }, '', '/gifs/gif-risada.gif', comment.id as number);
    const list = (await listComments({ seriesId: work.id })) as { id: number; parent?: { User?: { name?: string } } }[];
    // Only the last two are compared, because the work may already have other comments.
    expect(list.slice(-2).map((c) => c.id)).toEqual([comment.id, reply.id]);
    // The reply must bring its parent's author along, so that a name can be shown without another
    // request.
    expect(list.at(-1)?.parent?.User?.name).toBeTruthy();
    await expect(voteComment(reply.id as number, 'LIKE')).resolves.toMatchObject({ likes: expect.any(Number), userReaction: 'LIKE' });
  });

  it('refuses a comment over 1000 characters with the server text', async () => {
    // 1001 characters, one over the limit.
    const failure = await failureOf(createComment({ seriesId: 1 }, 'a'.repeat(1001), null));
    expect(failure).toMatchObject({ status: 400, error: expect.any(String) });
  });

  it('answers reactions with counts, and GIFs by trend and by search', async () => {
    const answer = await sendReaction({ seriesId: 1 }, 'SAD');
    expect(answer.counts).toMatchObject({ SAD: expect.any(Number) });
    // If the fetch gives no list, the length is undefined and this check fails too.
    expect((await fetchTrendingGifs('stickers'))?.length).toBeGreaterThan(0);
    const found = (await searchGifs('risada', 'gifs')) as { id: string }[];
    expect(found.map((g) => g.id)).toContain('gif-risada');
  });
});
