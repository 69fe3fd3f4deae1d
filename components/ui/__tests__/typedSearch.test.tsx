import { act, renderHook } from '@testing-library/react-native';

import { SEARCH_DEBOUNCE_MS, useTypedSearch } from '../typedSearch';

type Props = { text: string; searched: string };

async function setup() {
  const apply = jest.fn();
  const hook = await renderHook(({ text, searched }: Props) => useTypedSearch(text, searched, apply), {
    initialProps: { text: '', searched: '' },
  });
  return { apply, ...hook };
}

describe('useTypedSearch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('searches once the box has rested, with only the last text of a burst', async () => {
    const { apply, rerender } = await setup();
    for (const text of ['e', 'es', 'esp', 'espada']) {
      await rerender({ text, searched: '' });
      await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 50));
    }
    expect(apply).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(50));
    expect(apply.mock.calls).toEqual([['espada']]);
  });

  it('Enter searches at once and the pending timer does not search again', async () => {
    const { apply, rerender, result } = await setup();
    await rerender({ text: 'espada', searched: '' });
    await act(async () => result.current.submit());
    expect(apply.mock.calls).toEqual([['espada']]);
    await rerender({ text: 'espada', searched: 'espada' });
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the text already searched', 'espada', 'espada'],
    ['only blanks added to it', 'espada ', 'espada'],
  ])('does not ask again for %s', async (_case, text, searched) => {
    const { apply, rerender } = await setup();
    await rerender({ text, searched });
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2));
    expect(apply).not.toHaveBeenCalled();
  });

  it('a cancelled timer (the box cleared by its cross) never fires', async () => {
    const { apply, rerender, result } = await setup();
    await rerender({ text: 'esp', searched: '' });
    await act(async () => result.current.cancel());
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2));
    expect(apply).not.toHaveBeenCalled();
  });
});
