import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import type { FlatList } from 'react-native';

import * as deviceMotion from '@/components/reader/gestures/motion';
import * as webMotion from '@/components/reader/gestures/motion.web';
import Animated, {
  scrollTo,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useFrameCallback,
  useSharedValue,
  type FrameInfo,
  type SharedValue,
} from '@/components/reader/gestures/motion.web';

// The browser's motion, run here on its own: Jest otherwise loads the device's.

it('the browser twin has every name the reader can import from the device module', () => {
  const missing = Object.keys(deviceMotion).filter((name) => !(name in webMotion));
  expect(missing).toEqual([]);
});

// ---------------------------------------------------------- frames by hand
let frames = new Map<number, FrameRequestCallback>();
let lastId = 0;
const realRaf = global.requestAnimationFrame;
const realCancel = global.cancelAnimationFrame;
beforeEach(() => {
  frames = new Map();
  global.requestAnimationFrame = (cb) => {
    frames.set(++lastId, cb);
    return lastId;
  };
  global.cancelAnimationFrame = (id) => {
    if (id != null) frames.delete(id);
  };
});
afterAll(() => {
  global.requestAnimationFrame = realRaf;
  global.cancelAnimationFrame = realCancel;
});
/** Draws one frame at `at` ms. */
const frame = (at: number) =>
  act(() => {
    const due = [...frames.values()];
    frames.clear();
    due.forEach((cb) => cb(at));
  });

// ---------------------------------------------------------------- styles
type Values = { a: SharedValue<number>; b: SharedValue<number> };

function Shifted({ from, onValues, onRender }: { from: 'a' | 'b'; onValues: (v: Values) => void; onRender: () => void }) {
  onRender();
  const a = useSharedValue(0);
  const b = useSharedValue(0);
  useEffect(() => {
    onValues({ a, b });
  });
  const shift = useAnimatedStyle(() => ({ transform: [{ translateX: (from === 'a' ? a : b).get() }] }));
  return <Animated.View testID="shifted" style={[{ width: 10 }, shift]} />;
}

describe('web motion: animated styles', () => {
  it('a value the style reads redraws the view with it, without drawing the component that made the style again', async () => {
    let values: Values | undefined;
    const drawn = jest.fn();
    await render(<Shifted from="a" onValues={(v) => (values = v)} onRender={drawn} />);
    const before = drawn.mock.calls.length;
    await act(() => values!.a.set(40));
    expect(screen.getByTestId('shifted')).toHaveStyle({ width: 10, transform: [{ translateX: 40 }] });
    await act(() => {
      values!.a.value = 55;
    });
    expect(screen.getByTestId('shifted')).toHaveStyle({ transform: [{ translateX: 55 }] });
    expect(drawn).toHaveBeenCalledTimes(before);
  });

  it('follows the values the style reads now, not the ones it read before', async () => {
    let values: Values | undefined;
    const keep = (v: Values) => (values = v);
    const view = await render(<Shifted from="a" onValues={keep} onRender={() => undefined} />);
    await view.rerender(<Shifted from="b" onValues={keep} onRender={() => undefined} />);
    await act(() => values!.b.set(30));
    expect(screen.getByTestId('shifted')).toHaveStyle({ transform: [{ translateX: 30 }] });
    await act(() => values!.a.set(99));
    expect(screen.getByTestId('shifted')).toHaveStyle({ transform: [{ translateX: 30 }] });
  });
});

// ---------------------------------------------------------------- frames
function Ticker({ running, autostart = false, seen }: { running?: boolean; autostart?: boolean; seen: (number | null)[] }) {
  const ticker = useFrameCallback((info: FrameInfo) => {
    seen.push(info.timeSincePreviousFrame);
  }, autostart);
  useEffect(() => {
    if (running !== undefined) ticker.setActive(running);
  }, [ticker, running]);
  return null;
}

describe('web motion: frame callback', () => {
  it('runs once a frame with the time since the last one while active, and stops when set inactive', async () => {
    const seen: (number | null)[] = [];
    const view = await render(<Ticker running={false} seen={seen} />);
    await frame(0);
    expect(seen).toEqual([]);

    await view.rerender(<Ticker running seen={seen} />);
    await frame(100);
    await frame(116);
    await frame(150);
    expect(seen).toEqual([null, 16, 34]);

    await view.rerender(<Ticker running={false} seen={seen} />);
    await frame(166);
    expect(seen).toHaveLength(3);
    expect(frames.size).toBe(0);

    // started again, the first frame has no previous one: a pause is not counted as one long frame
    await view.rerender(<Ticker running seen={seen} />);
    await frame(5000);
    await frame(5020);
    expect(seen.slice(3)).toEqual([null, 20]);
  });

  it('starts by itself when asked to, and stops when its component goes', async () => {
    const seen: (number | null)[] = [];
    const view = await render(<Ticker autostart seen={seen} />);
    await frame(10);
    await frame(27);
    expect(seen).toEqual([null, 17]);
    await view.unmount();
    expect(frames.size).toBe(0);
  });
});

// -------------------------------------------------------------- scrolling
describe('web motion: scrollTo', () => {
  it('moves the Animated list its ref was given to, without animating', async () => {
    let ref: { current: FlatList<number> | null } = { current: null };
    function List({ onRef }: { onRef: (r: typeof ref) => void }) {
      const listRef = useAnimatedRef<FlatList<number>>();
      useEffect(() => {
        onRef(listRef);
      });
      return <Animated.FlatList ref={listRef} data={[1, 2, 3]} renderItem={() => null} testID="list" />;
    }
    await render(<List onRef={(r) => (ref = r)} />);
    const moved = jest.spyOn(ref.current!, 'scrollToOffset').mockImplementation(() => undefined);
    scrollTo(ref, 0, 300, false);
    expect(moved).toHaveBeenCalledWith({ offset: 300, animated: false });
  });

  it.each([
    ['a sideways list, by x', () => ({ props: { horizontal: true }, scrollToOffset: jest.fn() }), 'scrollToOffset', { offset: 20, animated: false }],
    ['a scroll view, to x and y', () => ({ scrollTo: jest.fn() }), 'scrollTo', { x: 20, y: 300, animated: false }],
  ] as const)('moves %s', (_name, make, method, expected) => {
    const target = make() as Record<string, jest.Mock>;
    scrollTo({ current: target }, 20, 300, false);
    expect(target[method]).toHaveBeenCalledWith(expected);
  });

  it('does nothing before the list is mounted', () => {
    expect(() => scrollTo({ current: null }, 0, 300, false)).not.toThrow();
  });
});

type Handlers = Parameters<typeof useAnimatedScrollHandler>[0];

function Tracked({ handlers }: { handlers: Handlers }) {
  const onScroll = useAnimatedScrollHandler(handlers);
  return <Animated.FlatList data={[1]} renderItem={() => null} onScroll={onScroll} testID="tracked" />;
}

const at = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: 4000 }, layoutMeasurement: { width: 400, height: 800 } } });

describe('web motion: scroll handler', () => {
  it.each([
    ['scroll', 'onScroll'],
    ['scrollBeginDrag', 'onBeginDrag'],
    ['scrollEndDrag', 'onEndDrag'],
    ['momentumScrollBegin', 'onMomentumBegin'],
    ['momentumScrollEnd', 'onMomentumEnd'],
  ] as const)("the list's %s event hands its offset to %s", async (event, handler) => {
    const handlers = {
      onScroll: jest.fn(),
      onBeginDrag: jest.fn(),
      onEndDrag: jest.fn(),
      onMomentumBegin: jest.fn(),
      onMomentumEnd: jest.fn(),
    };
    await render(<Tracked handlers={handlers} />);
    await fireEvent(screen.getByTestId('tracked'), event, at(480));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    expect(handlers[handler].mock.calls[0][0].contentOffset.y).toBe(480);
    for (const [name, fn] of Object.entries(handlers)) if (name !== handler) expect(fn).not.toHaveBeenCalled();
  });

  it('calls the handlers of the latest render', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await render(<Tracked handlers={{ onScroll: first }} />);
    await view.rerender(<Tracked handlers={{ onScroll: second }} />);
    await fireEvent.scroll(screen.getByTestId('tracked'), at(90));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ contentOffset: { x: 0, y: 90 } }));
  });
});
