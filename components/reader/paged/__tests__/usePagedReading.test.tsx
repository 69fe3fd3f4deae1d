import { act, renderHook } from '@testing-library/react-native';

import { usePagedReading } from '@/components/reader/paged/usePagedReading';
import { cacheRatio, clearRatioCache } from '@/components/reader/strip/ratioCache';

const pages = Array.from({ length: 10 }, (_, i) => `http://img/${i}.png`);

function paged(direction: 'ltr' | 'rtl' = 'ltr') {
  return renderHook(() =>
    usePagedReading({ pages, double: false, direction, hasPrevious: false, hasNext: true, openChapter: jest.fn(), toggleControls: jest.fn() }),
  );
}

type Paged = Awaited<ReturnType<typeof paged>>;

describe('paged reading turns from the page asked for last', () => {
  it.each([
    ['two taps on the right', (r: Paged) => (r.result.current.tap(390, 400), r.result.current.tap(390, 400)), 2],
    ['two turns by key', (r: Paged) => (r.result.current.turn(1), r.result.current.turn(1)), 2],
    ['a turn after a jump', (r: Paged) => (r.result.current.goToPage(5), r.result.current.turn(1)), 6],
    ['a turn back after a jump', (r: Paged) => (r.result.current.goToPage(5), r.result.current.turn(-1)), 4],
  ] as const)('%s before a redraw', async (_name, steps, page) => {
    const view = await paged();
    await act(async () => {
      steps(view);
    });
    expect(view.result.current.page).toBe(page);
  });
});

describe('paged reading with wide pages split and tap-zone layouts', () => {
  const wide = Array.from({ length: 4 }, (_, i) => `http://img/split-${i}.png`);
  beforeEach(() => {
    clearRatioCache();
    cacheRatio(wide[1], 0.75);
  });

  const splitView = (direction: 'ltr' | 'rtl', extra: Partial<Parameters<typeof usePagedReading>[0]> = {}) =>
    renderHook(() =>
      usePagedReading({
        pages: wide,
        double: false,
        split: true,
        direction,
        hasPrevious: false,
        hasNext: false,
        openChapter: jest.fn(),
        toggleControls: jest.fn(),
        ...extra,
      }),
    );

  it.each([
    ['ltr', ['0', '1 left', '1 right', '2', '3']],
    ['rtl', ['0', '1 right', '1 left', '2', '3']],
  ] as const)('%s: each half is one turn, in reading order', async (direction, seen) => {
    const view = await splitView(direction);
    const got: string[] = [];
    for (let i = 0; i < seen.length; i++) {
      const r = view.result.current;
      got.push(r.half ? `${r.spread?.[0]} ${r.half}` : `${r.spread?.[0]}`);
      await act(async () => view.result.current.turn(1));
    }
    expect(got).toEqual(seen);
    expect(view.result.current.slots).toHaveLength(5);
    expect(view.result.current.stepsAreSlots).toBe(true);
  });

  it('the slider jumps to a step, a half included', async () => {
    const view = await splitView('ltr');
    await act(async () => view.result.current.goToSlot(2));
    expect([view.result.current.spread, view.result.current.half]).toEqual([[1], 'right']);
  });

  it.each`
    layout      | inverted | x      | y      | page
    ${'kindle'} | ${false} | ${50}  | ${500} | ${0}
    ${'kindle'} | ${false} | ${300} | ${500} | ${2}
    ${'kindle'} | ${true}  | ${300} | ${500} | ${0}
    ${'edges'}  | ${false} | ${20}  | ${300} | ${2}
    ${'off'}    | ${false} | ${390} | ${300} | ${1}
  `('$layout (inverted $inverted): a tap at ($x, $y) from page 2 shows page $page', async ({ layout, inverted, x, y, page }) => {
    const toggleControls = jest.fn();
    const view = await renderHook(() =>
      usePagedReading({ pages, double: false, direction: 'ltr', tapLayout: layout, invertZones: inverted, hasPrevious: false, hasNext: true, openChapter: jest.fn(), toggleControls }),
    );
    await act(async () => view.result.current.goToPage(1));
    await act(async () => view.result.current.tap(x, 400, y, 800));
    expect(view.result.current.page).toBe(page);
    expect(toggleControls).toHaveBeenCalledTimes(page === 1 ? 1 : 0);
  });
});

describe('paged taps with the default zones', () => {
  // a 400-wide view; `at` is the slot shown (10 pages, the end card is slot 10)
  it.each`
    x        | at    | count | prev     | next     | result
    ${119.9} | ${3}  | ${10} | ${true}  | ${true}  | ${'page 2'}
    ${120}   | ${3}  | ${10} | ${true}  | ${true}  | ${'toggle'}
    ${200}   | ${0}  | ${10} | ${false} | ${false} | ${'toggle'}
    ${280}   | ${3}  | ${10} | ${true}  | ${true}  | ${'toggle'}
    ${280.1} | ${3}  | ${10} | ${true}  | ${true}  | ${'page 4'}
    ${10}    | ${0}  | ${10} | ${true}  | ${true}  | ${'previous'}
    ${10}    | ${0}  | ${10} | ${false} | ${true}  | ${'page 0'}
    ${390}   | ${9}  | ${10} | ${true}  | ${true}  | ${'page 10'}
    ${390}   | ${10} | ${10} | ${true}  | ${true}  | ${'next'}
    ${390}   | ${10} | ${10} | ${true}  | ${false} | ${'page 10'}
    ${390}   | ${0}  | ${0}  | ${false} | ${true}  | ${'next'}
  `('x $x on slot $at of $count pages → $result', async ({ x, at, count, prev, next, result }) => {
    const openChapter = jest.fn();
    const toggleControls = jest.fn();
    const list = Array.from({ length: count }, (_, i) => `http://img/tap-${i}.png`);
    const view = await renderHook(() =>
      usePagedReading({ pages: list, double: false, direction: 'ltr', hasPrevious: prev, hasNext: next, openChapter, toggleControls }),
    );
    await act(async () => view.result.current.goToPage(at));
    await act(async () => view.result.current.tap(x, 400));
    const got = toggleControls.mock.calls.length ? 'toggle' : openChapter.mock.calls.length ? openChapter.mock.calls[0][0] : `page ${view.result.current.page}`;
    expect(got).toBe(result);
  });
});
