import { renderHook, waitFor } from '@testing-library/react-native';

import { toBlocks } from '../textBlocks';
import { useTextBlocks } from '../useTextBlocks';

// A clock that moves a millisecond at each look, so a slice reads a fixed amount of the chapter.
let clock = 0;
beforeEach(() => {
  clock = 0;
  jest.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
});
afterEach(() => jest.restoreAllMocks());

const LONG = Array.from({ length: 3000 }, (_, i) => `<p>Parágrafo ${i}.</p>`);

describe('a text chapter read in slices', () => {
  it('shows its beginning at once and the whole chapter later', async () => {
    const { result } = await renderHook(() => useTextBlocks(LONG));
    expect(result.current.complete).toBe(false);
    expect(result.current.blocks.length).toBeGreaterThan(0);
    expect(result.current.blocks.length).toBeLessThan(LONG.length);
    await waitFor(() => expect(result.current.complete).toBe(true));
    expect(result.current.blocks).toEqual(toBlocks(LONG));
  });

  it('a short chapter is whole before its first screen', async () => {
    const { result } = await renderHook(() => useTextBlocks(['<p>Um.</p>', '<p>Dois.</p>']));
    expect(result.current).toEqual({ complete: true, blocks: toBlocks(['<p>Um.</p>', '<p>Dois.</p>']) });
  });

  it('a chapter whose first paragraph lies deep shows it as soon as it is read', async () => {
    const deep = [`${'<div>'.repeat(20000)}<p>No fundo.</p>${'</div>'.repeat(20000)}`, ...LONG];
    const { result } = await renderHook(() => useTextBlocks(deep));
    expect(result.current.blocks).toEqual([]);
    await waitFor(() => expect(result.current.blocks.length).toBeGreaterThan(0));
    expect(result.current.blocks[0]).toEqual({ kind: 'paragraph', spans: [{ text: 'No fundo.' }] });
    await waitFor(() => expect(result.current.complete).toBe(true));
  });

  it('another chapter starts over, and the last one read no longer lands', async () => {
    const other = Array.from({ length: 2000 }, (_, i) => `<p>Outro ${i}.</p>`);
    const { result, rerender } = await renderHook(({ raw }: { raw: string[] }) => useTextBlocks(raw), { initialProps: { raw: LONG } });
    await rerender({ raw: other });
    expect(result.current.blocks[0]).toEqual({ kind: 'paragraph', spans: [{ text: 'Outro 0.' }] });
    await waitFor(() => expect(result.current.complete).toBe(true));
    expect(result.current.blocks).toEqual(toBlocks(other));
  });
});
