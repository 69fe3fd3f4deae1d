import { useCallback, useEffect, useMemo } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import { useAnimatedStyle, useSharedValue } from '../gestures/motion';
import { usePinchZoom } from '../gestures/usePinchZoom';
import { TAP_SLOP, clampPan, doubleTapZoom, panLimit } from '../gestures/zoomMath';
import { panKeeping } from '../state/desktopZoom';

type Options = {
  zoom: number;
  onZoom: (zoom: number) => void;
  onToggle: () => void;
  /** The strip's column at 100 %. */
  column: number;
  windowWidth: number;
  /** The page images' width at this zoom, and the boxes holding them. */
  target: number;
  boxWidth: number;
};

/**
 * The strip's gestures, on the UI thread: a tap toggles the controls, a
 * double tap zooms at the finger, a pinch scales the strip while the fingers
 * move and becomes the zoom setting when they lift, and a sideways drag pans
 * pages wider than their box.
 */
export function useStripGestures({ zoom, onZoom, onToggle, column, windowWidth, target, boxWidth }: Options) {
  const panX = useSharedValue(0);
  const limit = useSharedValue(0);
  const panStart = useSharedValue(0);
  const { zoomShared, scale, pinch: pinchGesture } = usePinchZoom(zoom, onZoom);
  const focal = useSharedValue({ x: 0, y: 0 });
  const size = useSharedValue({ width: 0, height: 0 });
  const pendingAnchor = useSharedValue<{ dx: number; from: number } | null>(null);
  useEffect(() => {
    const l = panLimit(target, boxWidth);
    limit.set(l);
    panX.set(clampPan(panX.get(), l));
  }, [target, boxWidth, limit, panX]);

  const onDoubleTap = useCallback(
    (x: number) => {
      const from = zoomShared.get();
      const to = doubleTapZoom(from);
      const grow = to / from;
      // the point tapped stays under the finger
      const nextTarget = (column * to) / 100;
      const nextBox = Math.min(windowWidth, Math.max(column, nextTarget));
      const l = panLimit(nextTarget, nextBox);
      const dx = x - windowWidth / 2;
      panX.set(clampPan(dx - (dx - panX.get()) * grow, l));
      onZoom(to);
    },
    [column, windowWidth, onZoom, panX, zoomShared],
  );

  /** Keeps the point at `x` of the view under the pointer through the next zoom step (desktop zoom). */
  const anchorPan = useCallback(
    (x: number) => {
      const dx = x - windowWidth / 2;
      const from = zoomShared.get();
      pendingAnchor.set({ dx, from });
    },
    [windowWidth, zoomShared, pendingAnchor],
  );
  useEffect(() => {
    const a = pendingAnchor.get();
    if (!a) return;
    pendingAnchor.set(null);
    const l = panLimit(target, boxWidth);
    panX.set(clampPan(panKeeping(a.dx, panX.get(), zoom / a.from), l));
  }, [zoom, target, boxWidth, panX, pendingAnchor]);

  const gesture = useMemo(() => {
    const single = Gesture.Tap().maxDistance(TAP_SLOP).runOnJS(true).maxDuration(400).onEnd((_e, ok) => ok && onToggle()).withTestId('strip-tap');
    const double = Gesture.Tap()
      .maxDistance(TAP_SLOP)
      .runOnJS(true)
      .numberOfTaps(2)
      .maxDelay(250)
      .onEnd((e, ok) => ok && onDoubleTap(e.x))
      .withTestId('strip-double-tap');
    const pinch = pinchGesture()
      .onStart((e) => {
        // marked by hand: only chains that start at Gesture.* are made worklets by the compiler
        'worklet';
        focal.set({ x: e.focalX, y: e.focalY });
      })
      .withTestId('strip-pinch');
    const pan = Gesture.Pan()
      .activeOffsetX([-12, 12])
      .failOffsetY([-12, 12])
      .onStart(() => {
        panStart.set(panX.get());
      })
      .onUpdate((e) => {
        panX.set(clampPan(panStart.get() + e.translationX, limit.get()));
      })
      .withTestId('strip-pan');
    return Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(double, single));
  }, [onToggle, onDoubleTap, pinchGesture, focal, panStart, panX, limit]);

  const pinchStyle = useAnimatedStyle(() => {
    const s = scale.get();
    const { width, height } = size.get();
    const f = focal.get();
    return {
      transform: [{ translateX: (f.x - width / 2) * (1 - s) }, { translateY: (f.y - height / 2) * (1 - s) }, { scale: s }],
    };
  });

  const onBoxLayout = useCallback(
    (e: LayoutChangeEvent) => size.set({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height }),
    [size],
  );
  return { gesture, pinchStyle, panX, onBoxLayout, anchorPan };
}
