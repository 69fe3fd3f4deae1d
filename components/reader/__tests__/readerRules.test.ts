import { autoScrollStep, type AutoScrollState } from '../strip/autoScroll';
import { previousAndNext, searchChapters, toSiblings } from '@/services/chapterList';
import { brightnessDown, brightnessUp, canZoomIn, canZoomOut, sliderValue, zoomIn, zoomOut } from '../state/limits';
import { RATIO_CACHE_LIMIT, cacheRatio, cachedRatio, clearRatioCache, ratioOf } from '../strip/ratioCache';

describe('auto-scroll step', () => {
  const base: AutoScrollState = { running: true, dragging: false, scrollY: 0, speed: 1, maxY: 100000 };
  it.each`
    state                                | dt      | next
    ${{}}                                | ${1000} | ${1.5}
    ${{}}                                | ${16}   | ${0.48}
    ${{ speed: 30 }}                     | ${16}   | ${14.4}
    ${{ scrollY: 10 }}                   | ${100}  | ${11.5}
    ${{ scrollY: 10 }}                   | ${null} | ${10 + 30 * 0.01666}
    ${{ running: false }}                | ${16}   | ${null}
    ${{ dragging: true }}                | ${16}   | ${null}
    ${{ scrollY: 99999.9, speed: 30 }}   | ${16}   | ${100000}
    ${{ scrollY: 5000, maxY: 800 }}      | ${16}   | ${800}
    ${{ scrollY: -50 }}                  | ${1000} | ${1.5}
    ${{ maxY: -20 }}                     | ${16}   | ${0}
  `('$state after $dt ms → $next', ({ state, dt, next }) => {
    const got = autoScrollStep({ ...base, ...state }, dt);
    if (next === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(next, 6);
  });

  it('speed 1 moves 30 px per second of frames', () => {
    let s = { ...base };
    for (let i = 0; i < 60; i++) s = { ...s, scrollY: autoScrollStep(s, 1000 / 60)! };
    expect(s.scrollY).toBeCloseTo(30, 6);
  });
});

describe('ratio cache', () => {
  beforeEach(clearRatioCache);

  it('keeps 500 addresses: the 501st removes the first put in, and setting a held one keeps its place', () => {
    for (let i = 0; i < RATIO_CACHE_LIMIT; i++) cacheRatio(`p${i}`, 1 + i / 1000);
    cacheRatio('p0', 2); // changes the ratio, not the order
    cacheRatio('p500', 3);
    expect(cachedRatio('p0')).toBeUndefined();
    expect(cachedRatio('p1')).toBe(1.001);
    expect(cachedRatio('p500')).toBe(3);
    cacheRatio('p501', 3);
    expect(cachedRatio('p1')).toBeUndefined();
    expect(cachedRatio('p2')).toBe(1.002);
  });

  it.each`
    width        | height  | ratio
    ${800}       | ${1200} | ${1.5}
    ${0}         | ${1200} | ${null}
    ${800}       | ${0}    | ${null}
    ${-1}        | ${10}   | ${null}
    ${NaN}       | ${10}   | ${null}
    ${undefined} | ${10}   | ${null}
  `('a $width x $height image gives ratio $ratio', ({ width, height, ratio }) => {
    expect(ratioOf(width, height)).toBe(ratio);
  });

  it.each([0, Infinity, NaN, -2])('ratio %p is never cached', (r) => {
    cacheRatio('x', r);
    expect(cachedRatio('x')).toBeUndefined();
  });
});

describe('chapter list', () => {
  const siblings = toSiblings([
    { id: 'c12', number: 12, title: 'Doze' },
    { id: 'c2', number: 2, title: null },
    { id: 'c21', number: 21 },
    { id: 'c1', number: 1, title: 'Um' },
    { id: 'c10', number: 10 },
    { number: 3 },
    null,
    'x',
  ]);

  it.each`
    search   | numbers
    ${''}    | ${[21, 12, 10, 2, 1]}
    ${'1'}   | ${[21, 12, 10, 1]}
    ${' 2 '} | ${[21, 12, 2]}
    ${'21'}  | ${[21]}
    ${'9'}   | ${[]}
  `('search "$search" keeps $numbers, highest first', ({ search, numbers }) => {
    expect(searchChapters(siblings, search).map((s) => s.number)).toEqual(numbers);
  });

  it.each`
    id       | previous | next
    ${'c1'}  | ${null}  | ${'c2'}
    ${'c10'} | ${'c2'}  | ${'c12'}
    ${'c21'} | ${'c12'} | ${null}
    ${'c99'} | ${null}  | ${null}
  `('chapter $id: previous $previous, next $next', ({ id, previous, next }) => {
    const got = previousAndNext(siblings, id);
    expect([got.previous?.id ?? null, got.next?.id ?? null]).toEqual([previous, next]);
  });

  it('compares ids as text and leaves a one-chapter work with neither', () => {
    expect(previousAndNext(toSiblings([{ id: 5, number: 1 }, { id: 6, number: 2 }]), '5').next?.id).toBe(6);
    expect(previousAndNext(toSiblings([{ id: 5, number: 1 }]), 5)).toEqual({ previous: null, next: null });
  });
});

describe('panel limits', () => {
  it.each`
    step              | from   | to
    ${brightnessDown} | ${30}  | ${20}
    ${brightnessDown} | ${20}  | ${20}
    ${brightnessUp}   | ${90}  | ${100}
    ${brightnessUp}   | ${100} | ${100}
    ${zoomOut}        | ${60}  | ${50}
    ${zoomOut}        | ${55}  | ${50}
    ${zoomIn}         | ${195} | ${200}
    ${zoomIn}         | ${200} | ${200}
  `('$step.name from $from gives $to', ({ step, from, to }) => {
    expect(step(from)).toBe(to);
  });

  it('disables zoom out at 50 and zoom in at 200', () => {
    expect([canZoomOut(50), canZoomOut(51), canZoomIn(200), canZoomIn(199)]).toEqual([false, true, false, true]);
  });

  it.each`
    x       | width  | value
    ${0}    | ${300} | ${1}
    ${150}  | ${300} | ${16}
    ${300}  | ${300} | ${30}
    ${-40}  | ${300} | ${1}
    ${999}  | ${300} | ${30}
    ${100}  | ${0}   | ${null}
  `('speed slider: a touch at $x on a $width track gives $value', ({ x, width, value }) => {
    expect(sliderValue(x, width, 1, 30)).toBe(value);
  });
});
