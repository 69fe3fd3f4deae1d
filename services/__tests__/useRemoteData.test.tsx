/*
 * Tests the useRemoteData hook with loads that the test answers by hand. The loaders record each
 * call with its resolve and reject, so a test can settle them in any order and see what the hook
 * shows in between. The first group reloads when a key changes, the second when setParams changes
 * a query. One rule runs through both: only the latest load may change what is shown, and a
 * failure leaves the data already on screen.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useRemoteData } from '@/services/useRemoteData';

type Call = { key: string; signal: AbortSignal; resolve(v: string): void; reject(e: unknown): void };

// Each load waits until the test answers it, so the order of answers is the test's choice.
function controlledLoader() {
  const calls: Call[] = [];
  // The promise ignores its signal, so a test can still deliver an answer to a load the hook has
  // aborted.
  const load = (key: string) => (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => calls.push({ key, signal, resolve, reject }));
  return { calls, load };
}

async function mount(
  load: (key: string) => (signal: AbortSignal) => Promise<string>,
  initial: { k: string; enabled?: boolean },
) {
  // `load(k)` gives a new function on every render while `[k]` changes only with the key. The
  // recorded calls therefore also show that a render alone starts no load.
  return renderHook(
    ({ k, enabled }: { k: string; enabled?: boolean }) => useRemoteData(load(k), [k], { enabled }),
    { initialProps: initial },
  );
}

/**
 * The async act lets the promise reactions and the state updates they cause finish before the next
 * expectation.
 */
const answer = (call: Call, value: string) => act(async () => call.resolve(value));
const fail = (call: Call, e: unknown) => act(async () => call.reject(e));

describe('useRemoteData', () => {
  it('shows loading, then the data', async () => {
    const { calls, load } = controlledLoader();
    const { result } = await mount(load, { k: 'a' });
    expect(result.current).toMatchObject({ loading: true, data: undefined, error: null });
    await answer(calls[0], 'A');
    expect(result.current).toMatchObject({ loading: false, data: 'A', error: null });
  });

  it('reports a failure and loads again on retry', async () => {
    const { calls, load } = controlledLoader();
    const { result } = await mount(load, { k: 'a' });
    // The rejection is a plain object, not an Error; its `error` text ends up as both `message`
    // and `error`.
    await fail(calls[0], { success: false, error: 'Obra não encontrada' });
    expect(result.current).toMatchObject({ loading: false, data: undefined });
    expect(result.current.error).toEqual({ message: 'Obra não encontrada', error: 'Obra não encontrada' });

    await act(async () => result.current.reload());
    // the spinner replaces the error view while it loads again
    expect(result.current).toMatchObject({ loading: true, error: null });
    await answer(calls[1], 'A');
    expect(result.current).toMatchObject({ loading: false, data: 'A', error: null });
  });

  it('refresh keeps the data on screen and replaces it when the answer comes', async () => {
    const { calls, load } = controlledLoader();
    const { result } = await mount(load, { k: 'a' });
    await answer(calls[0], 'A1');
    // The `!` is needed because the assignment happens inside a callback, where the compiler
    // cannot follow it.
    let done!: Promise<void>;
    await act(async () => {
      // The promise is stored, not returned: act would wait for it, and it stays open until
      // calls[1] is answered below.
      done = result.current.refresh();
    });
    expect(result.current).toMatchObject({ refreshing: true, loading: false, data: 'A1' });
    await answer(calls[1], 'A2');
    // The refresh promise settles only after its load was answered, so a caller can wait on it.
    await act(() => done);
    expect(result.current).toMatchObject({ refreshing: false, data: 'A2' });
  });

  it('a failed refresh keeps the data and reports the failure', async () => {
    const { calls, load } = controlledLoader();
    const { result } = await mount(load, { k: 'a' });
    await answer(calls[0], 'A1');
    await act(async () => {
      // Not returned to act, which would otherwise wait for a load that is failed only afterwards.
      void result.current.refresh();
    });
    await fail(calls[1], new Error('Network Error'));
    expect(result.current).toMatchObject({ refreshing: false, data: 'A1', error: { message: 'Network Error' } });
  });

  it('a late answer for the old key never overwrites the new one', async () => {
    const { calls, load } = controlledLoader();
    const { result, rerender } = await mount(load, { k: 'a' });
    await rerender({ k: 'b' });
    // the old key's data is not shown for the new key
    expect(result.current).toMatchObject({ loading: true, data: undefined });
    expect(calls.map((c) => c.key)).toEqual(['a', 'b']);
    expect(calls[0].signal.aborted).toBe(true);

    await answer(calls[1], 'B');
    // The abort did not stop this promise, so the hook itself has to drop the answer.
    await answer(calls[0], 'A (late)');
    expect(result.current).toMatchObject({ loading: false, data: 'B', error: null });
  });

  it('the old key failing late reports nothing, and an unanswered new key keeps loading', async () => {
    const { calls, load } = controlledLoader();
    const { result, rerender } = await mount(load, { k: 'a' });
    await rerender({ k: 'b' });
    // The failure belongs to 'a', so it may neither show an error nor end the spinner of 'b'.
    await fail(calls[0], new Error('canceled'));
    expect(result.current).toMatchObject({ loading: true, error: null });
  });

  it('a late first load never overwrites a refresh that answered first', async () => {
    const { calls, load } = controlledLoader();
    const { result } = await mount(load, { k: 'a' });
    await act(async () => {
      // The first load is still open here, so calls[0] is that load and calls[1] the refresh. Both
      // have the key 'a', so the key alone cannot tell which answer is the newer.
      void result.current.refresh();
    });
    await answer(calls[1], 'new');
    await answer(calls[0], 'old');
    expect(result.current.data).toBe('new');
  });

  it('does not load while disabled, and loads once enabled', async () => {
    const { calls, load } = controlledLoader();
    const { result, rerender } = await mount(load, { k: 'a', enabled: false });
    // A disabled hook is not loading, or a screen would show a spinner that nothing ends.
    expect(result.current).toMatchObject({ loading: false, data: undefined });
    expect(calls).toHaveLength(0);
    // The key stays 'a'; the change of `enabled` alone starts the load.
    await rerender({ k: 'a', enabled: true });
    expect(result.current.loading).toBe(true);
    await answer(calls[0], 'A');
    expect(result.current.data).toBe('A');
  });

  it('aborts the pending load when the screen goes away', async () => {
    const { calls, load } = controlledLoader();
    const { unmount } = await mount(load, { k: 'a' });
    await unmount();
    expect(calls[0].signal.aborted).toBe(true);
    // an answer after unmount is harmless
    await act(async () => calls[0].resolve('A'));
  });

  it('setData changes the shown data in place', async () => {
    const { calls, load } = controlledLoader();
    const { result } = await mount(load, { k: 'a' });
    await answer(calls[0], 'A');
    // The updater gets the shown value, so 'A' becomes 'A+liked' without another load.
    await act(async () => result.current.setData((prev) => `${prev}+liked`));
    await waitFor(() => expect(result.current.data).toBe('A+liked'));
  });
});

describe('useRemoteData with a query (pages, filters)', () => {
  type Q = { page: number; type: string };
  type QCall = { q: Q; resolve(v: string): void; reject(e: unknown): void };

  function queryLoader() {
    const calls: QCall[] = [];
    // Here the loader is one stable function, and the query reaches it as the second argument.
    const load = (_signal: AbortSignal, q: Q) =>
      new Promise<string>((resolve, reject) => calls.push({ q, resolve, reject }));
    return { calls, load };
  }

  async function mountQuery(merge?: (prev: string | undefined, next: string) => string) {
    const { calls, load } = queryLoader();
    // `params` is a new object on every render, yet it only sets the first query: the calls below
    // show that rendering again neither loads nor puts the page back to 1.
    const hook = await renderHook(() => useRemoteData(load, [], { params: { page: 1, type: 'all' }, merge }));
    return { calls, ...hook };
  }

  it('loads the first query, and every setParams loads once, also with equal values', async () => {
    const { calls, result } = await mountQuery();
    expect(calls.map((c) => c.q)).toEqual([{ page: 1, type: 'all' }]);
    // The cast is harmless because answer() uses only `resolve`, which a QCall has too.
    await answer(calls[0] as unknown as Call, 'p1');
    expect(result.current).toMatchObject({ data: 'p1', shownParams: { page: 1, type: 'all' } });

    await act(async () => result.current.setParams((q) => ({ ...q, page: 2 })));
    // the old page stays in memory behind the spinner
    expect(result.current).toMatchObject({ loading: true, data: 'p1', params: { page: 2, type: 'all' } });
    // The copy has equal values but still loads, which is why page 2 appears twice in the list
    // below.
    await act(async () => result.current.setParams((q) => ({ ...q })));
    expect(calls.map((c) => c.q.page)).toEqual([1, 2, 2]);
  });

  // The numbers index `calls`: 0 is the first load, 1 asks for MANHWA and 2 for MANGA.
  it.each([
    ['the newer answer first', [2, 1]],
    ['the older answer first', [1, 2]],
  ])('with %s, only the latest query shows and clears the spinner', async (_name, order) => {
    const { calls, result } = await mountQuery();
    await answer(calls[0] as unknown as Call, 'all');
    await act(async () => result.current.setParams({ page: 1, type: 'MANHWA' }));
    await act(async () => result.current.setParams({ page: 1, type: 'MANGA' }));
    // With [2, 1] MANGA answers first and shows at once, and the late MANHWA is dropped. With [1,
    // 2] MANHWA is dropped first, so 'all' stays behind the spinner until MANGA answers.
    const [first, second] = order.map((n) => calls[n]);
    await act(async () => first.resolve(first.q.type));
    // the older answer neither shows nor clears the spinner of the newer query
    expect(result.current).toMatchObject(
      first === calls[1] ? { loading: true, data: 'all' } : { loading: false, data: 'MANGA' },
    );
    await act(async () => second.resolve(second.q.type));
    expect(result.current).toMatchObject({ loading: false, data: 'MANGA', shownParams: { type: 'MANGA' } });
  });

  it('a failed load puts the query back to the one shown, so the next page is the right one', async () => {
    const { calls, result } = await mountQuery();
    await answer(calls[0] as unknown as Call, 'p1');
    await act(async () => result.current.setParams((q) => ({ ...q, page: q.page + 1 })));
    await act(async () => calls[1].reject(new Error('Network Error')));
    // Page 2 was never shown, so `params` returns to page 1. Otherwise adding 1 again would give 3
    // and skip a page.
    expect(result.current).toMatchObject({
      loading: false,
      data: 'p1',
      params: { page: 1, type: 'all' },
      error: { message: 'Network Error' },
    });
    // "next" again asks for page 2, not 3
    await act(async () => result.current.setParams((q) => ({ ...q, page: q.page + 1 })));
    expect(calls[2].q).toEqual({ page: 2, type: 'all' });
    await act(async () => calls[2].resolve('p2'));
    // The successful load also clears the error left by the failed one.
    expect(result.current).toMatchObject({ data: 'p2', error: null, params: { page: 2 } });
  });

  it('a failed first load keeps the query asked, with nothing to go back to', async () => {
    const { calls, result } = await mountQuery();
    // Asked before calls[0] is answered, so no query has been shown yet when this one fails.
    // `params` therefore stays at page 3 and `shownParams` stays undefined.
    await act(async () => result.current.setParams({ page: 3, type: 'all' }));
    await act(async () => calls[1].reject(new Error('Network Error')));
    expect(result.current).toMatchObject({ data: undefined, params: { page: 3 }, shownParams: undefined });
  });

  it('merge combines the answer with the data shown', async () => {
    // On the first load `prev` is undefined, so 'kept' is taken as it is. The second answer is
    // empty, so merge returns the earlier 'kept'.
    const { calls, result } = await mountQuery((prev, next) => (next === '' && prev !== undefined ? prev : next));
    await answer(calls[0] as unknown as Call, 'kept');
    await act(async () => result.current.setParams({ page: 2, type: 'all' }));
    await act(async () => calls[1].resolve(''));
    expect(result.current.data).toBe('kept');
  });
});
