// The reader's motion in the browser. The page has one thread, so reanimated's
// web build would run this same work there and only add its weight: here shared
// values are plain boxes, animated styles redraw the one view that shows them,
// frame callbacks ride requestAnimationFrame and scroll handlers are the list's
// own scroll props.
import { createElement, useEffect, useLayoutEffect, useReducer, useRef, useState, type ComponentProps, type ComponentType, type Ref, type RefObject } from 'react';
import { FlatList, View, type FlatListProps, type NativeScrollEvent, type NativeSyntheticEvent, type StyleProp, type ViewStyle } from 'react-native';

// ------------------------------------------------------------------ values

export type SharedValue<T> = {
  get(): T;
  set(value: T): void;
  value: T;
};

/** The values an animated style read while it was drawn, each with its change count then. */
let reading: Map<Box<unknown>, number> | null = null;

class Box<T> implements SharedValue<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();
  /** Changes so far: a view drawn before one can tell it missed it. */
  changes = 0;

  constructor(initial: T) {
    this.current = initial;
  }

  get(): T {
    reading?.set(this, this.changes);
    return this.current;
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.changes++;
    this.listeners.forEach((listener) => listener());
  }

  get value(): T {
    return this.get();
  }

  set value(value: T) {
    this.set(value);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function useSharedValue<T>(initial: T): SharedValue<T> {
  return useState(() => new Box(initial))[0];
}

/**
 * Sets at once. Where the reader eases a value (the page's pan after a double
 * tap) the zoom it goes with changes at once too, so both land in one frame.
 */
export function withTiming<T>(to: T, config?: { duration?: number }): T {
  void config;
  return to;
}

/** Calls `fn` now: there is no other thread to hand it to. */
export function scheduleOnRN<A extends unknown[]>(fn: (...args: A) => void, ...args: A): void {
  fn(...args);
}

// ------------------------------------------------------------------ styles

class AnimatedStyle {
  constructor(readonly draw: () => ViewStyle) {}
}

type MotionStyle = StyleProp<ViewStyle> | AnimatedStyle | readonly MotionStyle[];

/** A style worked out from shared values; the Animated view showing it redraws when one it read changes. */
export function useAnimatedStyle(draw: () => ViewStyle): AnimatedStyle {
  return new AnimatedStyle(draw);
}

function resolve(style: MotionStyle): StyleProp<ViewStyle> {
  if (style instanceof AnimatedStyle) return style.draw();
  if (Array.isArray(style)) return style.map(resolve);
  return style as StyleProp<ViewStyle>;
}

/** `style` as a plain style, and the shared values it read. */
function drawStyle(style: MotionStyle) {
  const read = new Map<Box<unknown>, number>();
  reading = read;
  try {
    return { drawn: resolve(style), read };
  } finally {
    reading = null;
  }
}

function useDrawnStyle(style: MotionStyle): StyleProp<ViewStyle> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { drawn, read } = drawStyle(style);
  useEffect(() => {
    const stops = [...read.keys()].map((box) => box.subscribe(redraw));
    for (const [box, changes] of read) {
      if (box.changes !== changes) {
        redraw();
        break;
      }
    }
    return () => stops.forEach((stop) => stop());
  });
  return drawn;
}

// ------------------------------------------------------------------ scrolling

export type AnimatedRef<T> = RefObject<T | null>;

export function useAnimatedRef<T>(): AnimatedRef<T> {
  return useRef<T>(null);
}

type Scrollable = {
  props?: { horizontal?: boolean | null };
  scrollToOffset?: (to: { offset: number; animated?: boolean }) => void;
  scrollTo?: (to: { x?: number; y?: number; animated?: boolean }) => void;
};

/** Moves the list or scroll view behind `ref`. */
export function scrollTo(ref: AnimatedRef<Scrollable>, x: number, y: number, animated: boolean): void {
  const target = ref.current;
  if (target?.scrollToOffset) target.scrollToOffset({ offset: target.props?.horizontal ? x : y, animated });
  else target?.scrollTo?.({ x, y, animated });
}

type ScrollHandlers = Partial<Record<'onScroll' | 'onBeginDrag' | 'onEndDrag' | 'onMomentumBegin' | 'onMomentumEnd', (e: NativeScrollEvent) => void>>;

const SCROLL_PROPS = {
  onScroll: 'onScroll',
  onBeginDrag: 'onScrollBeginDrag',
  onEndDrag: 'onScrollEndDrag',
  onMomentumBegin: 'onMomentumScrollBegin',
  onMomentumEnd: 'onMomentumScrollEnd',
} as const;

type ScrollProps = Partial<Record<(typeof SCROLL_PROPS)[keyof typeof SCROLL_PROPS], (e: NativeSyntheticEvent<NativeScrollEvent>) => void>>;

class ScrollHandler {
  constructor(readonly props: ScrollProps) {}
}

/** Handlers given as a list's `onScroll`; the Animated list spreads them into its scroll and drag props. */
export function useAnimatedScrollHandler(handlers: ScrollHandlers): ScrollHandler {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  return useState(() => {
    const props: ScrollProps = {};
    for (const [name, prop] of Object.entries(SCROLL_PROPS) as [keyof ScrollHandlers, keyof ScrollProps][]) {
      props[prop] = (e) => latest.current[name]?.(e.nativeEvent);
    }
    return new ScrollHandler(props);
  })[0];
}

// ------------------------------------------------------------------ frames

export type FrameInfo = { timestamp: number; timeSincePreviousFrame: number | null; timeSinceFirstFrame: number };
export type FrameCallback = { setActive: (active: boolean) => void; isActive: boolean };

/** Runs `callback` once per animation frame while active (and mounted). */
export function useFrameCallback(callback: (info: FrameInfo) => void, autostart = true): FrameCallback {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  const [loop] = useState(() => {
    let mounted = false;
    let request: number | null = null;
    let first = 0;
    let previous: number | null = null;
    const tick = (timestamp: number) => {
      if (previous === null) first = timestamp;
      const info = { timestamp, timeSincePreviousFrame: previous === null ? null : timestamp - previous, timeSinceFirstFrame: timestamp - first };
      previous = timestamp;
      // asked for first, so a callback that stops the loop cancels the next frame
      request = requestAnimationFrame(tick);
      latest.current(info);
    };
    const run = () => {
      const go = mounted && frame.isActive;
      if (go && request === null) {
        previous = null;
        request = requestAnimationFrame(tick);
      } else if (!go && request !== null) {
        cancelAnimationFrame(request);
        request = null;
      }
    };
    const frame = {
      isActive: autostart,
      setActive(active: boolean) {
        frame.isActive = active;
        run();
      },
      mount() {
        mounted = true;
        run();
        return () => {
          mounted = false;
          run();
        };
      },
    };
    return frame;
  });
  useEffect(() => loop.mount(), [loop]);
  return loop;
}

// ------------------------------------------------------------------ components

type ViewMotionProps = Omit<ComponentProps<typeof View>, 'style'> & { style?: MotionStyle };

function AnimatedView({ style, ...props }: ViewMotionProps) {
  return createElement(View, { ...props, style: useDrawnStyle(style) });
}

type FlatListMotionProps<T> = Omit<FlatListProps<T>, 'style' | 'onScroll'> & {
  style?: MotionStyle;
  onScroll?: ScrollHandler | FlatListProps<T>['onScroll'];
  ref?: Ref<FlatList<T>>;
};

function AnimatedFlatList<T>({ style, onScroll, ...props }: FlatListMotionProps<T>) {
  const scroll = onScroll instanceof ScrollHandler ? onScroll.props : { onScroll };
  return createElement(FlatList as ComponentType<FlatListProps<T>>, { ...props, ...scroll, style: useDrawnStyle(style) });
}

const Animated = { View: AnimatedView, FlatList: AnimatedFlatList };
export default Animated;
