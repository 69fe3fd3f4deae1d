/*
 * Drives library changes and read marks through the shared query cache while a recorder stands in
 * for the network. A typical test seeds cached views, starts a change, looks at the views while
 * the write is still held, then resolves or rejects `answer` and looks again. Outgoing writes are
 * logged in `sent`, so the order and number of requests can be checked too. Where the held state
 * is read, `settle` is awaited first, because changes do part of their work in later turns.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { api } from '@/services/api';
import { clearServerCache, queryClient } from '@/services/queries/client';
import { changeLibrary, libraryKeys, libraryStateOptions, type LibraryChange } from '@/services/queries/library';
import { changeMarks, seriesKeys } from '@/services/queries/series';
import type { Series } from '@/services/records';
import { deferred, httpFailure, type Deferred } from '@/services/__tests__/helpers/answers';

const A: Series = { id: 1, slug: 'a', title: 'A' };
const B: Series = { id: 2, slug: 'b', title: 'B' };

let sent: { method: string; path: string; body?: unknown }[];
let answer: Deferred;
let spies: jest.SpyInstance[] = [];
beforeEach(() => {
  sent = [];
  answer = deferred();
  // Logs the request when it goes out, not when it is answered, and reads `answer` at that moment.
  // A test that needs a new outcome therefore assigns a fresh deferred before the write leaves;
  // writes made under one deferred share its result.
  const write = (method: string) =>
    ((path: string, body?: unknown) => {
      sent.push({ method, path, body });
      return answer.promise.then((data) => ({ data }));
    }) as never;
  spies = [
    jest.spyOn(api, 'post').mockImplementation(write('post')),
    jest.spyOn(api, 'patch').mockImplementation(write('patch')),
    jest.spyOn(api, 'get'),
    jest.spyOn(console, 'error').mockImplementation(() => undefined),
  ];
});
// restoring every mock would also wipe the storage mocks' implementations
afterEach(() => spies.forEach((s) => s.mockRestore()));

const list = (id: Parameters<typeof libraryKeys.list>[0]) => queryClient.getQueryData<Series[]>(libraryKeys.list(id))?.map((w) => w.id);
const state = (id: number) => queryClient.getQueryData(libraryKeys.state(id));
/**
 * The timer fires after the promise callbacks already queued, which gives a started change time to
 * draw itself and send its write.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

type Views = { state?: unknown; FAVORITES?: unknown[]; READING?: unknown[]; COMPLETED?: unknown[]; historico?: unknown[] };
const views = (): Views => ({
  state: state(2),
  FAVORITES: list('FAVORITES'),
  READING: list('READING'),
  COMPLETED: list('COMPLETED'),
  historico: list('historico'),
});

describe('a library change is shown everywhere at once and put back on refusal', () => {
  const seed = () => {
    queryClient.setQueryData(libraryKeys.state(2), { isFavorite: true, status: 'COMPLETED' });
    queryClient.setQueryData(libraryKeys.list('FAVORITES'), [A, B]);
    queryClient.setQueryData(libraryKeys.list('COMPLETED'), [B]);
    queryClient.setQueryData(libraryKeys.list('READING'), [A]);
    queryClient.setQueryData(libraryKeys.list('historico'), [B, A]);
  };
  const before: Views = {
    state: { isFavorite: true, status: 'COMPLETED' },
    FAVORITES: [1, 2],
    READING: [1],
    COMPLETED: [2],
    historico: [2, 1],
  };

  // A row holds the test name, the change, the accepting answer, the views expected both while
  // waiting and after success, and the request. Choosing READING moves work 2 out of COMPLETED and
  // to the front of READING, so [1] becomes [2, 1]; an empty status only removes it and leaves
  // null in the state.
  it.each<[string, LibraryChange, unknown, Views, string]>([
    [
      'unfavourite (home heart, profile list)',
      { kind: 'favorite', seriesId: 2, want: false, label: 'x' },
      { success: true, isFavorite: false },
      { ...before, state: { isFavorite: false, status: 'COMPLETED' }, FAVORITES: [1] },
      'post /series/2/favorite',
    ],
    [
      'a status chosen on the series page',
      { kind: 'status', seriesId: 2, status: 'READING', work: B, label: 'x' },
      { success: true },
      { ...before, state: { isFavorite: true, status: 'READING' }, READING: [2, 1], COMPLETED: [] },
      'patch /series/2/favorite',
    ],
    [
      'a status removed from a profile list',
      { kind: 'status', seriesId: 2, status: '', work: B, label: 'x' },
      { success: true },
      { ...before, state: { isFavorite: true, status: null }, COMPLETED: [] },
      'patch /series/2/favorite',
    ],
    [
      'a work taken out of the history',
      { kind: 'history', seriesId: 2, label: 'x' },
      { success: true },
      { ...before, historico: [1] },
      'post /history/remove',
    ],
  ])('%s', async (_name, change, ok, shown, call) => {
    // A refusal comes either as an HTTP error or as a normal answer with success false. Both must
    // give false, bring back the seeded views and log under the change's label.
    for (const refusal of [() => answer.reject(httpFailure(500, { success: false })), () => answer.resolve({ success: false, error: 'Não' })]) {
      seed();
      answer = deferred();
      const done = changeLibrary(change);
      await settle();
      expect(views()).toEqual(shown);
      refusal();
      expect(await done).toBe(false);
      expect(views()).toEqual(before);
      expect(console.error).toHaveBeenLastCalledWith('x', expect.anything());
    }
    // The accepted run resolves at once, which works because a resolved promise still answers a
    // later reader. Three runs must leave three requests, so a refused change is not sent again.
    seed();
    answer = deferred();
    const done = changeLibrary(change);
    answer.resolve(ok);
    expect(await done).toBe(true);
    expect(views()).toEqual(shown);
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([call, call, call]);
  });

  it('a favourite added on the series page enters the favourites list the home and profile read', async () => {
    queryClient.setQueryData(libraryKeys.state(2), { isFavorite: false, status: null });
    queryClient.setQueryData(libraryKeys.list('FAVORITES'), [A]);
    // The lists hold whole works, so the change carries `work` to have something to insert; the
    // new favourite goes to the front.
    const done = changeLibrary({ kind: 'favorite', seriesId: 2, want: true, work: B, label: 'x' });
    await settle();
    expect(list('FAVORITES')).toEqual([2, 1]);
    answer.resolve({ success: true, isFavorite: true });
    expect(await done).toBe(true);
    expect(state(2)).toEqual({ isFavorite: true, status: null });
  });

  it('a toggle that lands on the other side shows the server\'s word, not the wish', async () => {
    queryClient.setQueryData(libraryKeys.state(2), { isFavorite: false, status: null });
    queryClient.setQueryData(libraryKeys.list('FAVORITES'), [A]);
    const done = changeLibrary({ kind: 'favorite', seriesId: 2, want: true, work: B, label: 'x' });
    // The request succeeds, but the toggle ended at not favourite, as happens when the cached
    // state was out of date. The result is false because the wish was not met, and work 2 must not
    // stay in the list.
    answer.resolve({ success: true, isFavorite: false });
    expect(await done).toBe(false);
    expect(state(2)).toEqual({ isFavorite: false, status: null });
    expect(list('FAVORITES')).toEqual([1]);
  });

  // The removals overlap: [1, 2, 3] becomes [1], then 3 is accepted and 2 refused. Putting back a
  // copy of the whole list taken before the first change would bring 3 back too; the expected [1,
  // 2] needs work 2 alone reinserted.
  it('restores a removed work at its place, leaving another work\'s removal alone', async () => {
    queryClient.setQueryData(libraryKeys.list('historico'), [A, B, { id: 3 }]);
    const first = deferred();
    const second = deferred();
    // Both changes post to the same path, so their outcomes are told apart by call order: the
    // first post gets `first`, the next `second`.
    jest.mocked(api.post).mockImplementationOnce((() => first.promise.then((data) => ({ data }))) as never);
    jest.mocked(api.post).mockImplementationOnce((() => second.promise.then((data) => ({ data }))) as never);
    const a = changeLibrary({ kind: 'history', seriesId: 2, label: 'x' });
    const b = changeLibrary({ kind: 'history', seriesId: 3, label: 'x' });
    await settle();
    expect(list('historico')).toEqual([1]);
    second.resolve({ success: true });
    first.reject(httpFailure(503, { success: false }));
    await Promise.all([a, b]);
    expect(list('historico')).toEqual([1, 2]);
  });
});

describe('one change per work, whatever screen it comes from', () => {
  it('a second favourite tap while the first is on its way (the call toggles) is ignored on every screen', async () => {
    queryClient.setQueryData(libraryKeys.state(2), { isFavorite: false, status: null });
    const fromSeriesPage = changeLibrary({ kind: 'favorite', seriesId: 2, want: true, label: 'x' });
    const fromHomeHeart = changeLibrary({ kind: 'favorite', seriesId: 2, want: false, label: 'x' });
    // Null marks a tap dropped without a request, as distinct from false for a change that failed
    // or landed on the other side.
    expect(await fromHomeHeart).toBeNull();
    answer.resolve({ success: true, isFavorite: true });
    expect(await fromSeriesPage).toBe(true);
    expect(sent).toHaveLength(1);
    expect(state(2)).toEqual({ isFavorite: true, status: null });
  });

  it('changes of one work go out one after another; another work does not wait', async () => {
    const favorite = changeLibrary({ kind: 'favorite', seriesId: 2, want: true, label: 'x' });
    const status = changeLibrary({ kind: 'status', seriesId: 2, status: 'READING', label: 'x' });
    const other = changeLibrary({ kind: 'status', seriesId: 1, status: 'READING', label: 'x' });
    await settle();
    // Work 2's status change is held back until its favourite is answered, while work 1's goes out
    // at once. The queued one later finds the shared `answer` already resolved, so one resolve
    // finishes all three.
    expect(sent.map((s) => s.path)).toEqual(['/series/2/favorite', '/series/1/favorite']);
    answer.resolve({ success: true, isFavorite: true });
    await Promise.all([favorite, status, other]);
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(['post /series/2/favorite', 'patch /series/1/favorite', 'patch /series/2/favorite']);
  });

  it('a read of the work answered after the change started does not undo it', async () => {
    const read = deferred();
    jest.mocked(api.get).mockImplementation((() => read.promise.then((data) => ({ data }))) as never);
    // The read starts before the change and brings the old state. Its own outcome is ignored, a
    // rejection included, because the cached state afterwards is what counts.
    const fetching = queryClient.fetchQuery(libraryStateOptions(2)).catch(() => undefined);
    const change = changeLibrary({ kind: 'favorite', seriesId: 2, want: true, label: 'x' });
    read.resolve({ success: true, isFavorite: false, status: 'NONE' });
    await fetching;
    await settle();
    expect(state(2)).toEqual({ isFavorite: true, status: null });
    // a read sent while the change is on its way keeps the change too
    const later = deferred();
    jest.mocked(api.get).mockImplementation((() => later.promise.then((data) => ({ data }))) as never);
    // The server still says not favourite, since the write is unanswered, yet the fetch itself
    // must return the pending change laid over that answer. NONE from the server is read as null.
    const second = queryClient.fetchQuery(libraryStateOptions(2));
    later.resolve({ success: true, isFavorite: false, status: 'NONE' });
    expect(await second).toEqual({ isFavorite: true, status: null });
    answer.resolve({ success: true, isFavorite: true });
    await change;
  });

  it('an answer that comes after another account signed in writes nothing into its views', async () => {
    queryClient.setQueryData(libraryKeys.state(2), { isFavorite: false, status: null });
    const change = changeLibrary({ kind: 'favorite', seriesId: 2, want: true, label: 'x' });
    await settle();
    clearServerCache();
    answer.resolve({ success: true, isFavorite: true });
    await change;
    // Undefined is expected, not a new entry: applying the late answer would recreate the state
    // under the account now signed in.
    expect(state(2)).toBeUndefined();
  });
});

describe('read marks', () => {
  const plan = (id: number) => (marks: readonly (string | number)[]) => ({ next: [...marks, id], added: [id] });

  it('are shown at once, written, and back to the stored marks when the write fails; the history is still told', async () => {
    // Storage is seeded before the one-time rejection is queued; otherwise this write would use it
    // up.
    await AsyncStorage.setItem('read_chapters_obra', '[10]');
    queryClient.setQueryData(seriesKeys.readMarks('obra'), [10]);
    answer.resolve({ success: true });
    const setItem = jest.mocked(AsyncStorage.setItem);
    setItem.mockRejectedValueOnce(new Error('disco cheio'));
    const failed = changeMarks({ slug: 'obra', plan: plan(20), record: true }).catch((e: Error) => e.message);
    expect(await failed).toBe('disco cheio');
    await settle();
    expect(queryClient.getQueryData(seriesKeys.readMarks('obra'))).toEqual([10]);
    expect(sent).toEqual([{ method: 'post', path: '/reading/record', body: { chapterIds: [20] } }]);

    // With `record` false no request is sent, so `sent` keeps the single one from the failed
    // change. Right after the call the marks are still [10]; they become [10, 30], without 20,
    // whose write failed.
    const done = changeMarks({ slug: 'obra', plan: plan(30), record: false });
    expect(queryClient.getQueryData(seriesKeys.readMarks('obra'))).toEqual([10]);
    await settle();
    expect(queryClient.getQueryData(seriesKeys.readMarks('obra'))).toEqual([10, 30]);
    expect(await done).toEqual([10, 30]);
    expect(sent).toHaveLength(1);
  });
});
