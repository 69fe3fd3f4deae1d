import { act, renderHook } from '@testing-library/react-native';

import { usePagedReading } from '@/components/reader/paged/usePagedReading';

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
