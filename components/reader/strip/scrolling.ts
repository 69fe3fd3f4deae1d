import { useEffect, useId, useMemo, useState } from 'react';

import { toDisplayUri } from '@/services/fileSystem';
import { keepScreenOn } from '@/services/keepAwake';

import { autoScrollStep } from './autoScroll';
import { SPEED } from '../state/limits';
import { scheduleOnRN, scrollTo, useAnimatedScrollHandler, useFrameCallback, useSharedValue, type AnimatedRef, type SharedValue } from '../gestures/motion';

/**
 * Keeps the screen awake while this reader is shown. Each reader has its own
 * tag, so a reader that replaces another keeps its hold when the old one
 * releases its own.
 */
export function useReaderKeepAwake(): string {
  const tag = `velunda-reader-${useId()}`;
  useEffect(() => keepScreenOn(tag), [tag]);
  return tag;
}

/** A stored file's address as an image view can show it (a blob: address on the web); others as they are. */
export function useDisplayUri(address: string): string | null {
  const stored = address.startsWith('file://');
  const [shown, setShown] = useState<{ from: string; to: string } | null>(null);
  useEffect(() => {
    if (!stored) return;
    let alive = true;
    toDisplayUri(address)
      .then((to) => alive && setShown({ from: address, to }))
      .catch(() => alive && setShown({ from: address, to: '' }));
    return () => {
      alive = false;
    };
  }, [address, stored]);
  if (!stored) return address;
  return shown?.from === address ? shown.to : null;
}

export type AutoScrollShared = {
  running: SharedValue<boolean>;
  dragging: SharedValue<boolean>;
  scrollY: SharedValue<number>;
  speed: SharedValue<number>;
  maxY: SharedValue<number>;
};

/**
 * Runs the auto-scroll step on the UI thread, once per frame, on the list or
 * column behind `ref`. Only active while auto-scroll runs.
 */
export function useAutoScroll(ref: AnimatedRef<any>, shared: AutoScrollShared, running: boolean): void {
  const frame = useFrameCallback((info) => {
    'worklet';
    const next = autoScrollStep(
      {
        running: shared.running.get(),
        dragging: shared.dragging.get(),
        scrollY: shared.scrollY.get(),
        speed: shared.speed.get(),
        maxY: shared.maxY.get(),
      },
      info.timeSincePreviousFrame,
    );
    if (next === null) return;
    shared.scrollY.set(next);
    scrollTo(ref, 0, next, false);
  }, false);
  useEffect(() => {
    frame.setActive(running);
  }, [frame, running]);
}

// A scroll that lands this far from where auto-scroll put the list was made
// by the member (a mouse wheel or keys, which send no drag events).
const OWN_SCROLL_SLACK = 80;

/**
 * The list's scroll events on the UI thread: drags and flings hold
 * auto-scroll and hand it the place they left the list at; while it is not
 * running, every scroll keeps `scrollY` where the list is. `onOffset` gets
 * each offset on the script thread.
 */
export function useTrackedScroll(shared: AutoScrollShared, onOffset?: (y: number) => void) {
  return useAnimatedScrollHandler({
    onScroll: (e) => {
      const y = e.contentOffset.y;
      if (onOffset) scheduleOnRN(onOffset, y);
      if (shared.dragging.get()) return;
      if (!shared.running.get() || Math.abs(y - shared.scrollY.get()) > OWN_SCROLL_SLACK) shared.scrollY.set(y);
    },
    onBeginDrag: (e) => {
      shared.dragging.set(true);
      shared.scrollY.set(e.contentOffset.y);
    },
    onEndDrag: (e) => {
      shared.dragging.set(false);
      shared.scrollY.set(e.contentOffset.y);
    },
    onMomentumBegin: (e) => {
      // a fling holds auto-scroll like the drag that started it
      shared.dragging.set(true);
      shared.scrollY.set(e.contentOffset.y);
    },
    onMomentumEnd: (e) => {
      shared.dragging.set(false);
      shared.scrollY.set(e.contentOffset.y);
    },
  });
}

function useAutoScrollShared(): AutoScrollShared {
  const running = useSharedValue(false);
  const dragging = useSharedValue(false);
  const scrollY = useSharedValue(0);
  const speed = useSharedValue<number>(SPEED.initial);
  const maxY = useSharedValue(0);
  return useMemo(() => ({ running, dragging, scrollY, speed, maxY }), [running, dragging, scrollY, speed, maxY]);
}

/** Auto-scroll's running flag and speed, copied into the values the UI thread reads. */
export function useAutoScrollControls() {
  const shared = useAutoScrollShared();
  const [running, setRunning] = useState(false);
  const [speed, setSpeed] = useState<number>(SPEED.initial);
  useEffect(() => {
    shared.running.set(running);
  }, [shared, running]);
  useEffect(() => {
    shared.speed.set(speed);
  }, [shared, speed]);
  return { shared, running, setRunning, speed, setSpeed };
}
