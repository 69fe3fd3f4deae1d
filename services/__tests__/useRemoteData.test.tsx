import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useRemoteData } from '@/services/useRemoteData';

type Call = { key: string; signal: AbortSignal; resolve(v: string): void; reject(e: unknown): void };

// Each load waits until the test answers it, so the order of answers is the test's choice.
function controlledLoader() {
  const calls: Call[] = [];
  const load = (key: string) => (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => calls.push({ key, signal, resolve, reject }));
  return { calls, load };
}

async function mount(
  load: (key: string) => (signal: AbortSignal) => Promise<string>,
  initial: { k: string; enabled?: boolean },
) {
  return renderHook(
    ({ k, enabled }: { k: string; enabled?: boolean }) => useRemoteData(load(k), [k], { enabled }),
    { initialProps: initial },
  );
}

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
    let done!: Promise<void>;
    await act(async () => {
      done = result.current.refresh();
    });
    expect(result.current).toMatchObject({ refreshing: true, loading: false, data: 'A1' });
    await answer(calls[1], 'A2');
    await act(() => done);
    expect(result.current).toMatchObject({ refreshing: false, data: 'A2' });
  });

  it('a failed refresh keeps the data and reports the failure', async () => {
    const { calls, load } = controlledLoader();
    const { result } = await mount(load, { k: 'a' });
    await answer(calls[0], 'A1');
    await act(async () => {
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
    await answer(calls[0], 'A (late)');
    expect(result.current).toMatchObject({ loading: false, data: 'B', error: null });
  });

  it('the old key failing late reports nothing, and an unanswered new key keeps loading', async () => {
    const { calls, load } = controlledLoader();
    const { result, rerender } = await mount(load, { k: 'a' });
    await rerender({ k: 'b' });
    await fail(calls[0], new Error('canceled'));
    expect(result.current).toMatchObject({ loading: true, error: null });
  });

  it('a late first load never overwrites a refresh that answered first', async () => {
    const { calls, load } = controlledLoader();
    const { result } = await mount(load, { k: 'a' });
    await act(async () => {
      void result.current.refresh();
    });
    await answer(calls[1], 'new');
    await answer(calls[0], 'old');
    expect(result.current.data).toBe('new');
  });

  it('does not load while disabled, and loads once enabled', async () => {
    const { calls, load } = controlledLoader();
    const { result, rerender } = await mount(load, { k: 'a', enabled: false });
    expect(result.current).toMatchObject({ loading: false, data: undefined });
    expect(calls).toHaveLength(0);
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
    await act(async () => result.current.setData((prev) => `${prev}+liked`));
    await waitFor(() => expect(result.current.data).toBe('A+liked'));
  });
});
