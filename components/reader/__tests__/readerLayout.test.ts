import fc from 'fast-check';

import { canShowDouble, buildSpreads, onScreenOrder, pageOfSlot, slotOf } from '@/components/reader/paged/pagedSpreads';
import { tapAction } from '@/components/reader/state/tapZones';
import { keyAction } from '@/components/reader/state/readerKeys';
import { buildStripLayout, itemLayout, mountedRange, offsetOf, positionAt } from '@/components/reader/strip/stripLayout';
import { boundedScale, doubleTapZoom, overshoot, pinchedZoom, swipeTurn } from '@/components/reader/gestures/zoomMath';

describe('strip layout', () => {
  const layout = buildStripLayout([2, undefined, 1, NaN, 0.5], 100);

  it('places measured pages at their ratio and unmeasured ones at 1.5 × the width', () => {
    expect(layout.heights).toEqual([200, 150, 100, 150, 50]);
    expect(layout.offsets).toEqual([0, 200, 350, 450, 600]);
    expect(layout.total).toBe(650);
    expect(itemLayout(layout, 2)).toEqual({ length: 100, offset: 350, index: 2 });
    expect(itemLayout(layout, 9)).toEqual({ length: 0, offset: 650, index: 9 });
  });

  it('a gap below each page moves the pages under it; each page may have its own width', () => {
    const gapped = buildStripLayout([2, 1], (i) => (i === 0 ? 100 : 300), 8);
    expect(gapped.heights).toEqual([200, 300]);
    expect(gapped.offsets).toEqual([0, 208]);
    expect(gapped.total).toBe(516);
    expect(itemLayout(gapped, 0)).toEqual({ length: 208, offset: 0, index: 0 });
    expect(positionAt(gapped, 204).page).toBe(0);
  });

  it.each`
    y        | page | within
    ${-20}   | ${0} | ${0}
    ${0}     | ${0} | ${0}
    ${100}   | ${0} | ${0.5}
    ${199.5} | ${1} | ${0}
    ${200}   | ${1} | ${0}
    ${425}   | ${2} | ${0.75}
    ${5000}  | ${4} | ${1}
  `('offset $y is page $page, $within down it', ({ y, page, within }) => {
    expect(positionAt(layout, y)).toEqual({ page, within });
  });

  it('a position and its offset agree both ways, whatever the ratios', () => {
    fc.assert(
      fc.property(fc.array(fc.option(fc.double({ min: 0.2, max: 6, noNaN: true }), { nil: undefined }), { minLength: 1, maxLength: 60 }), fc.nat(), (ratios, pick) => {
        const l = buildStripLayout(ratios, 412);
        const page = pick % ratios.length;
        expect(positionAt(l, offsetOf(l, { page, within: 0 })).page).toBe(page);
      }),
      { seed: 19 },
    );
  });

  it.each`
    first | last | count | from  | to
    ${0}  | ${1} | ${150} | ${0} | ${11}
    ${40} | ${41} | ${150} | ${37} | ${48}
    ${148} | ${149} | ${150} | ${138} | ${149}
    ${0}  | ${0} | ${3}   | ${0} | ${2}
    ${0}  | ${0} | ${0}   | ${0} | ${-1}
  `('pages $first–$last on screen of $count keep images $from–$to mounted', ({ first, last, count, from, to }) => {
    const r = mountedRange(first, last, count, 12);
    expect(r).toEqual({ from, to });
    expect(r.to - r.from + 1).toBeLessThanOrEqual(12);
  });
});

describe('paged spreads', () => {
  const portrait = () => 1.5;

  it('one page at a time unless double pages are on', () => {
    expect(buildSpreads(4, portrait, false)).toEqual([[0], [1], [2], [3]]);
  });

  it('double pages: the first alone, then pairs, a wide page alone and the last alone when odd', () => {
    const ratios = [1.5, 1.5, 1.5, 0.7, 1.5, 1.5, 1.5];
    expect(buildSpreads(7, (i) => ratios[i], true)).toEqual([[0], [1, 2], [3], [4, 5], [6]]);
  });

  it('without "Primeira página sozinha" the first page pairs with the second', () => {
    expect(buildSpreads(5, portrait, true, false)).toEqual([[0, 1], [2, 3], [4]]);
  });

  it('finds the slot of a page, the end card after the last, and orders a right-to-left spread', () => {
    const spreads = buildSpreads(5, portrait, true);
    expect(spreads).toEqual([[0], [1, 2], [3, 4]]);
    expect(slotOf(spreads, 2)).toBe(1);
    expect(slotOf(spreads, 5)).toBe(3);
    expect(pageOfSlot(spreads, 3, 5)).toBe(5);
    expect(onScreenOrder([1, 2], 'rtl')).toEqual([2, 1]);
    expect(onScreenOrder([1, 2], 'ltr')).toEqual([1, 2]);
  });

  it.each`
    width   | height | double
    ${1280} | ${800} | ${true}
    ${900}  | ${600} | ${true}
    ${915}  | ${412} | ${true}
    ${700}  | ${400} | ${false}
    ${800}  | ${1280} | ${false}
    ${412}  | ${915} | ${false}
  `('$width × $height shows double pages: $double', ({ width, height, double }) => {
    expect(canShowDouble(width, height)).toBe(double);
  });
});

describe('keys', () => {
  it.each`
    key             | mode         | direction | action
    ${'ArrowRight'} | ${'paged'}   | ${'ltr'}  | ${{ kind: 'page', step: 1 }}
    ${'ArrowRight'} | ${'paged'}   | ${'rtl'}  | ${{ kind: 'page', step: -1 }}
    ${'ArrowLeft'}  | ${'paged'}   | ${'rtl'}  | ${{ kind: 'page', step: 1 }}
    ${'ArrowLeft'}  | ${'webtoon'} | ${'rtl'}  | ${{ kind: 'page', step: -1 }}
    ${'ArrowDown'}  | ${'webtoon'} | ${'ltr'}  | ${{ kind: 'scroll', by: 80 }}
    ${' '}          | ${'webtoon'} | ${'ltr'}  | ${{ kind: 'screen', step: 1 }}
    ${'PageUp'}     | ${'webtoon'} | ${'ltr'}  | ${{ kind: 'screen', step: -1 }}
    ${'PageDown'}   | ${'paged'}   | ${'ltr'}  | ${{ kind: 'page', step: 1 }}
    ${'End'}        | ${'paged'}   | ${'ltr'}  | ${{ kind: 'edge', to: 'end' }}
    ${'Escape'}     | ${'webtoon'} | ${'ltr'}  | ${{ kind: 'close' }}
    ${'a'}          | ${'webtoon'} | ${'ltr'}  | ${null}
  `('$key in $mode ($direction): $action', ({ key, mode, direction, action }) => {
    expect(keyAction(key, mode, direction)).toEqual(action);
  });
});

describe('zoom and swipes', () => {
  it('a pinch ends within the zoom limits, and draws no more than they allow', () => {
    expect(pinchedZoom(100, 1.37)).toBe(137);
    expect(pinchedZoom(150, 3)).toBe(200);
    expect(pinchedZoom(100, 0.1)).toBe(50);
    expect(pinchedZoom(100, NaN)).toBe(100);
    expect(boundedScale(100, 5)).toBe(2);
    expect(boundedScale(200, 0.1)).toBe(0.25);
  });

  it('double tap goes to 200 % from 100 %, else back to 100 %', () => {
    expect([doubleTapZoom(100), doubleTapZoom(200), doubleTapZoom(130)]).toEqual([200, 100, 100]);
  });

  it.each`
    start | translation | limit | past
    ${0}  | ${-80}      | ${0}  | ${-80}
    ${50} | ${-80}      | ${100} | ${0}
    ${-90} | ${-80}     | ${100} | ${-70}
    ${100} | ${30}      | ${100} | ${30}
  `('a drag of $translation from $start with ±$limit to pan goes $past past the edge', ({ start, translation, limit, past }) => {
    expect(overshoot(start, translation, limit)).toBe(past);
  });

  it.each`
    past    | velocity | rtl      | turn
    ${-80}  | ${0}     | ${false} | ${1}
    ${80}   | ${0}     | ${false} | ${-1}
    ${-80}  | ${0}     | ${true}  | ${-1}
    ${-20}  | ${-900}  | ${false} | ${1}
    ${-20}  | ${0}     | ${false} | ${0}
    ${0}    | ${-2000} | ${false} | ${0}
  `('a swipe $past past the edge at $velocity (right to left: $rtl) turns $turn', ({ past, velocity, rtl, turn }) => {
    expect(swipeTurn(past, velocity, rtl)).toBe(turn);
  });

  it.each`
    x      | action
    ${123} | ${'previous'}
    ${124} | ${'menu'}
    ${288} | ${'menu'}
    ${289} | ${'next'}
  `('a tap at $x of 412 with the default zones: $action', ({ x, action }) => {
    expect(tapAction(x, 400, 412, 800, 'default', false, 'ltr')).toBe(action);
  });
});
