import { DEFAULT_LOOK, DEFAULT_SETTINGS, lookFor, parseReaderSettings, withLook } from '@/services/readerSettings';

import { imageFilter, tintLayer } from '../look';
import { pageBox, resolvedFit, stripWidth } from '../pageScale';
import { splitSteps, stepOf } from '../splitPages';
import { tapAction, type TapLayout } from '../tapZones';
import { offsetKeeping, panKeeping, wheelPixels, zoomAfterKey, zoomAfterWheel, zoomKey } from '../desktopZoom';

describe('tap zones', () => {
  // a 300 × 600 view; points named by where they fall
  const W = 300;
  const H = 600;
  const at = {
    topLeft: [20, 20],
    topMiddle: [150, 20],
    topRight: [280, 20],
    midLeft: [20, 300],
    centre: [150, 300],
    midRight: [280, 300],
    bottomLeft: [20, 580],
    bottomMiddle: [150, 580],
    bottomRight: [280, 580],
  } as const;
  type Point = keyof typeof at;

  it.each`
    layout       | point             | ltr           | inverted
    ${'default'} | ${'midLeft'}      | ${'previous'} | ${'next'}
    ${'default'} | ${'topLeft'}      | ${'previous'} | ${'next'}
    ${'default'} | ${'centre'}       | ${'menu'}     | ${'menu'}
    ${'default'} | ${'bottomMiddle'} | ${'menu'}     | ${'menu'}
    ${'default'} | ${'midRight'}     | ${'next'}     | ${'previous'}
    ${'l'}       | ${'topRight'}     | ${'previous'} | ${'next'}
    ${'l'}       | ${'midLeft'}      | ${'previous'} | ${'next'}
    ${'l'}       | ${'centre'}       | ${'menu'}     | ${'menu'}
    ${'l'}       | ${'midRight'}     | ${'next'}     | ${'previous'}
    ${'l'}       | ${'bottomLeft'}   | ${'next'}     | ${'previous'}
    ${'kindle'}  | ${'topMiddle'}    | ${'menu'}     | ${'menu'}
    ${'kindle'}  | ${'topLeft'}      | ${'menu'}     | ${'menu'}
    ${'kindle'}  | ${'midLeft'}      | ${'previous'} | ${'next'}
    ${'kindle'}  | ${'centre'}       | ${'next'}     | ${'previous'}
    ${'kindle'}  | ${'bottomRight'}  | ${'next'}     | ${'previous'}
    ${'edges'}   | ${'midLeft'}      | ${'next'}     | ${'previous'}
    ${'edges'}   | ${'midRight'}     | ${'next'}     | ${'previous'}
    ${'edges'}   | ${'centre'}       | ${'menu'}     | ${'menu'}
    ${'edges'}   | ${'bottomMiddle'} | ${'previous'} | ${'next'}
    ${'off'}     | ${'midLeft'}      | ${'menu'}     | ${'menu'}
    ${'off'}     | ${'midRight'}     | ${'menu'}     | ${'menu'}
  `('$layout: a tap at $point → $ltr ($inverted inverted)', ({ layout, point, ltr, inverted }) => {
    const [x, y] = at[point as Point];
    expect(tapAction(x, y, W, H, layout as TapLayout, false, 'ltr')).toBe(ltr);
    expect(tapAction(x, y, W, H, layout as TapLayout, true, 'ltr')).toBe(inverted);
    // right to left reads the mirrored point the same way
    expect(tapAction(W - x, y, W, H, layout as TapLayout, false, 'rtl')).toBe(ltr);
  });

  it.each`
    x        | action
    ${89.9}  | ${'previous'}
    ${90}    | ${'menu'}
    ${210}   | ${'menu'}
    ${210.1} | ${'next'}
  `('the default layout keeps its thirds: x $x of 300 → $action', ({ x, action }) => {
    expect(tapAction(x, 300, W, H, 'default', false, 'ltr')).toBe(action);
  });

  it('an unmeasured view only opens the controls', () => {
    expect(tapAction(10, 10, 0, 0, 'default', false, 'ltr')).toBe('menu');
  });
});

describe('wide pages split into halves', () => {
  const ratios = [1.5, 0.7, 1.4, 0.5];
  it.each`
    direction | steps
    ${'ltr'}  | ${['0', '1 left', '1 right', '2', '3 left', '3 right']}
    ${'rtl'}  | ${['0', '1 right', '1 left', '2', '3 right', '3 left']}
  `('$direction reads $steps', ({ direction, steps }) => {
    const got = splitSteps(ratios.length, (i) => ratios[i], direction);
    expect(got.map((s) => (s.half ? `${s.page} ${s.half}` : `${s.page}`))).toEqual(steps);
  });

  it('an unmeasured page is one step; a page goes to its first half; past the end is the end card', () => {
    const steps = splitSteps(3, (i) => (i === 1 ? 0.6 : undefined), 'ltr');
    expect(steps).toHaveLength(4);
    expect(stepOf(steps, 1)).toBe(1);
    expect(stepOf(steps, 1, 'right')).toBe(2);
    expect(stepOf(steps, 2)).toBe(3);
    expect(stepOf(steps, 3)).toBe(4);
  });
});

describe('scale rules', () => {
  const view = { width: 400, height: 800 };
  it.each`
    scale         | ratio  | pixels                             | box
    ${'width'}    | ${1.5} | ${null}                            | ${{ width: 400, height: 600 }}
    ${'width'}    | ${3}   | ${null}                            | ${{ width: 400, height: 1200 }}
    ${'height'}   | ${1.5} | ${null}                            | ${{ width: 800 / 1.5, height: 800 }}
    ${'height'}   | ${0.5} | ${null}                            | ${{ width: 1600, height: 800 }}
    ${'original'} | ${1.5} | ${{ width: 250, height: 375 }}     | ${{ width: 250, height: 375 }}
    ${'original'} | ${1.5} | ${null}                            | ${{ width: 400, height: 600 }}
    ${'smart'}    | ${4}   | ${null}                            | ${{ width: 400, height: 1600 }}
    ${'smart'}    | ${0.7} | ${null}                            | ${{ width: 800 / 0.7, height: 800 }}
    ${'smart'}    | ${2.5} | ${null}                            | ${{ width: 400, height: 1000 }}
    ${'smart'}    | ${1.4} | ${null}                            | ${{ width: 400, height: 560 }}
    ${'smart'}    | ${1.5} | ${null}                            | ${{ width: 400, height: 600 }}
  `('$scale of a page of ratio $ratio → $box', ({ scale, ratio, pixels, box }) => {
    const got = pageBox(scale, ratio, view, pixels);
    expect(got.width).toBeCloseTo(box.width, 6);
    expect(got.height).toBeCloseTo(box.height, 6);
  });

  it.each`
    ratio  | fit
    ${4}   | ${'width'}
    ${1.8} | ${'width'}
    ${1.4} | ${'contain'}
    ${0.6} | ${'height'}
  `('smart fits a page of ratio $ratio to $fit', ({ ratio, fit }) => {
    expect(resolvedFit('smart', ratio)).toBe(fit);
  });

  it('in the strip an unmeasured page keeps the column, a measured one takes its fit', () => {
    expect(stripWidth('height', undefined, 400, 800)).toBe(400);
    expect(stripWidth('height', 2, 400, 800)).toBe(400);
    expect(stripWidth('height', 1, 400, 800)).toBe(800);
    expect(stripWidth('original', 1.5, 400, 800, 300)).toBe(300);
  });
});

describe('colour filters', () => {
  it.each`
    filter         | css
    ${'none'}      | ${null}
    ${'grayscale'} | ${'grayscale(1)'}
    ${'sepia'}     | ${'sepia(1)'}
    ${'invert'}    | ${'invert(1)'}
  `('$filter draws with $css', ({ filter, css }) => expect(imageFilter(filter)).toBe(css));

  it('the tinted layer follows its strength, within its limits, and is absent without a colour', () => {
    expect(tintLayer('amber', 30)).toEqual({ color: '#f59e0b', opacity: 0.3 });
    expect(tintLayer('blue', 500)?.opacity).toBe(0.8);
    expect(tintLayer('none', 50)).toBeNull();
  });
});

describe('desktop zoom', () => {
  it.each`
    key    | ctrl     | zoom   | next
    ${'+'} | ${true}  | ${100} | ${110}
    ${'='} | ${true}  | ${200} | ${200}
    ${'-'} | ${true}  | ${50}  | ${50}
    ${'-'} | ${true}  | ${120} | ${110}
    ${'0'} | ${true}  | ${170} | ${100}
    ${'+'} | ${false} | ${100} | ${null}
  `('Ctrl $ctrl + "$key" at $zoom → $next', ({ key, ctrl, zoom, next }) => {
    const k = zoomKey(key, ctrl);
    expect(k === null ? null : zoomAfterKey(zoom, k)).toBe(next);
  });

  // each case runs its deltas in turn from 100 %, carrying what is left over
  it.each`
    deltas                | zoom   | why
    ${[-100]}             | ${110} | ${'a notch up zooms in a step'}
    ${[300]}              | ${70}  | ${'three notches down at once'}
    ${[-4]}               | ${100} | ${'one tiny pinch delta waits for more'}
    ${[-4, -4, -4]}       | ${110} | ${'tiny pinch deltas add up to a step'}
    ${Array(40).fill(-3)} | ${200} | ${'a long pinch reaches the top, no further'}
    ${[-6, 6, -6]}        | ${100} | ${'a pinch that turns back starts counting again'}
    ${[0]}                | ${100} | ${'no delta, no change'}
  `('Ctrl+wheel $deltas → $zoom % ($why)', ({ deltas, zoom }: { deltas: number[]; zoom: number }) => {
    let now = { zoom: 100, carried: 0 };
    for (const d of deltas) now = zoomAfterWheel(now.zoom, d, now.carried);
    expect(now.zoom).toBe(zoom);
  });

  it.each`
    deltaY  | mode | px
    ${-100} | ${0} | ${-100}
    ${3}    | ${1} | ${99}
    ${-1}   | ${2} | ${-800}
  `('a wheel delta of $deltaY in mode $mode is $px px', ({ deltaY, mode, px }: { deltaY: number; mode: number; px: number }) => {
    expect(wheelPixels(deltaY, mode, 800)).toBe(px);
  });

  it('the point under the pointer stays put', () => {
    // content at 150 px right of centre, panned 0, doubled: pan −150 keeps it under the pointer
    expect(panKeeping(150, 0, 2)).toBe(-150);
    // 300 px down a strip scrolled to 1000 at 2×: the same content now sits at 2600
    expect(offsetKeeping(1000, 300, 2)).toBe(2300);
    expect(offsetKeeping(0, 100, 0.5)).toBe(0);
  });
});

describe('stored settings', () => {
  it('reads every new setting and mends what is broken', () => {
    const s = parseReaderSettings(
      JSON.stringify({
        background: 'white',
        pageGap: true,
        tapLayout: 'kindle',
        invertZones: true,
        splitWide: true,
        eink: 'yes',
        firstPageAlone: false,
        looks: { a: { scale: 'height', filter: 'sepia', tint: 'amber', tintStrength: 99 }, b: 'x', c: { scale: 'huge' } },
      }),
    );
    expect(s).toMatchObject({ background: 'white', pageGap: true, tapLayout: 'kindle', invertZones: true, splitWide: true, eink: false, firstPageAlone: false });
    expect(s.looks).toEqual({ a: { scale: 'height', filter: 'sepia', tint: 'amber', tintStrength: 80 }, c: DEFAULT_LOOK });
    expect(parseReaderSettings(JSON.stringify({ tapLayout: 'z', background: 3 }))).toEqual(DEFAULT_SETTINGS);
  });

  it('a work keeps its own scale and filter; other works keep the defaults', () => {
    const s = withLook(withLook(DEFAULT_SETTINGS, 'solo', { scale: 'height' }), 'solo', { filter: 'grayscale' });
    expect(lookFor(s, 'solo')).toEqual({ ...DEFAULT_LOOK, scale: 'height', filter: 'grayscale' });
    expect(lookFor(s, 'outra')).toEqual(DEFAULT_LOOK);
    expect(withLook(DEFAULT_SETTINGS, '', { scale: 'height' })).toBe(DEFAULT_SETTINGS);
  });
});
