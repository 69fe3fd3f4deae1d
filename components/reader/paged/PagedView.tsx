import { Image, type ImageLoadEventData } from 'expo-image';
import React, { useCallback, useEffect, useLayoutEffect, useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { PAGED_AHEAD, prefetchPages } from '@/services/chapterPreload';
import type { PagedDirection } from '@/services/readerSettings';
import { alpha, colors, radius, spacing, typography } from '@/constants/theme';

import { useDisplayUri } from '../strip/scrolling';
import Animated, { scheduleOnRN, useAnimatedStyle, useSharedValue, withTiming } from '../gestures/motion';
import { tapZone } from './pagedClick';
import { onScreenOrder, type Spread } from './pagedSpreads';
import { cacheRatio, ratioOf } from '../strip/ratioCache';
import { palette } from '../chrome/chromePalette';
import { usePinchZoom } from '../gestures/usePinchZoom';
import { TAP_SLOP, clampPan, doubleTapZoom, overshoot, panLimit, swipeTurn } from '../gestures/zoomMath';
import { Text } from '@/components/ui/Text';

/** Longest wait between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 250;

type Props = {
  pages: string[];
  /** The pages shown, in reading order; null shows the end card. */
  spread: Spread | null;
  /** The end-of-chapter card, shown after the last spread. */
  endCard: React.ReactNode;
  zoom: number;
  onZoom: (zoom: number) => void;
  direction: PagedDirection;
  controlsVisible: boolean;
  /** A tap at `x`, from the view's left edge, and the view's width. */
  onTap: (x: number, width: number) => void;
  /** A swipe: 1 forward, -1 back. */
  onTurn: (step: 1 | -1) => void;
  /** A page's image gave its size (for double pages). */
  onRatio?: (index: number) => void;
  /** "{n} / {total}" while the controls are hidden. */
  counter: string;
};

function PageImage({ address, index, onRatio, side }: { address: string; index: number; onRatio?: (index: number) => void; side: 'left' | 'right' | 'center' }) {
  const shown = useDisplayUri(address);
  const onLoad = useCallback(
    (e: ImageLoadEventData) => {
      const ratio = ratioOf(e.source?.width, e.source?.height);
      if (ratio !== null) {
        cacheRatio(address, ratio);
        onRatio?.(index);
      }
    },
    [address, index, onRatio],
  );
  return (
    <View style={styles.page} accessibilityLabel={`Página ${index + 1}`} testID="paged-page">
      {address && shown ? (
        <Image
          source={{ uri: shown }}
          style={styles.image}
          contentFit="contain"
          contentPosition={side}
          cachePolicy="memory-disk"
          recyclingKey={address}
          onLoad={onLoad}
          testID="paged-image"
        />
      ) : null}
    </View>
  );
}

/** One page (or two) at a time; taps and swipes turn pages, pinch and double tap zoom, a drag pans the zoomed page. */
export function PagedView({ pages, spread, endCard, zoom, onZoom, direction, controlsVisible, onTap, onTurn, onRatio, counter }: Props) {
  const first = spread?.[0] ?? pages.length;
  const last = spread?.[spread.length - 1] ?? pages.length;

  // the next pages are in the cache before the member turns to them
  useEffect(() => {
    prefetchPages(pages.slice(last + 1, last + 1 + PAGED_AHEAD), 'memory-disk');
  }, [pages, last]);

  const size = useSharedValue({ width: 0, height: 0 });
  const { zoomShared, scale, pinch: pinchGesture } = usePinchZoom(zoom, onZoom);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const start = useSharedValue({ x: 0, y: 0 });
  const rtl = direction === 'rtl';

  useEffect(() => {
    const { width, height } = size.get();
    tx.set(clampPan(tx.get(), panLimit((width * zoom) / 100, width)));
    ty.set(clampPan(ty.get(), panLimit((height * zoom) / 100, height)));
  }, [zoom, size, tx, ty]);
  // a new page starts centred
  useLayoutEffect(() => {
    tx.set(0);
    ty.set(0);
  }, [first, tx, ty]);

  const onDoubleTap = useCallback(
    (x: number, y: number) => {
      const from = zoomShared.get();
      const to = doubleTapZoom(from);
      const { width, height } = size.get();
      // the point tapped stays under the finger
      const grow = to / from;
      const dx = x - width / 2;
      const dy = y - height / 2;
      tx.set(withTiming(clampPan(dx - (dx - tx.get()) * grow, panLimit((width * to) / 100, width)), { duration: 180 }));
      ty.set(withTiming(clampPan(dy - (dy - ty.get()) * grow, panLimit((height * to) / 100, height)), { duration: 180 }));
      onZoom(to);
    },
    [onZoom, size, tx, ty, zoomShared],
  );
  // until the view is laid out it is taken as wide as the window
  const windowWidth = useWindowDimensions().width;
  // side taps turn at once, however fast they come; a tap in the middle waits
  // to see whether a second one makes it a double tap (zoom)
  const middleTapAt = useSharedValue(0);
  const tap = useCallback(
    (x: number, y: number) => {
      const width = size.get().width || windowWidth;
      if (tapZone(x, width) !== 'middle') return onTap(x, width);
      const now = Date.now();
      if (now - middleTapAt.get() < DOUBLE_TAP_MS) {
        middleTapAt.set(0);
        return onDoubleTap(x, y);
      }
      middleTapAt.set(now);
      setTimeout(() => {
        if (middleTapAt.get() === now) onTap(x, width);
      }, DOUBLE_TAP_MS);
    },
    [onTap, onDoubleTap, size, windowWidth, middleTapAt],
  );

  const gesture = useMemo(() => {
    const single = Gesture.Tap().maxDistance(TAP_SLOP).runOnJS(true).maxDuration(400).onEnd((e, ok) => ok && tap(e.x, e.y)).withTestId('paged-tap');
    const pinch = pinchGesture().withTestId('paged-pinch');
    const pan = Gesture.Pan()
      .minDistance(12)
      .onStart(() => {
        start.set({ x: tx.get(), y: ty.get() });
      })
      .onUpdate((e) => {
        const { width, height } = size.get();
        const z = zoomShared.get() * scale.get();
        tx.set(clampPan(start.get().x + e.translationX, panLimit((width * z) / 100, width)));
        ty.set(clampPan(start.get().y + e.translationY, panLimit((height * z) / 100, height)));
      })
      .onEnd((e) => {
        // a swipe turns the page only past the zoomed page's edge
        const { width } = size.get();
        const past = overshoot(start.get().x, e.translationX, panLimit((width * zoomShared.get()) / 100, width));
        const turn = swipeTurn(past, e.velocityX, rtl);
        if (turn !== 0) scheduleOnRN(onTurn, turn);
      })
      .withTestId('paged-pan');
    return Gesture.Simultaneous(pinch, pan, single);
  }, [tap, pinchGesture, onTurn, rtl, scale, zoomShared, start, tx, ty, size]);

  const frame = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.get() }, { translateY: ty.get() }, { scale: scale.get() }],
  }));

  const onLayout = (e: LayoutChangeEvent) => size.set({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  const percent = `${zoom}%` as const;

  let body: React.ReactNode;
  if (pages.length === 0) body = <Text style={styles.empty}>Nenhuma página encontrada.</Text>;
  else if (!spread) body = endCard;
  else
    body = (
      <Animated.View style={[{ width: percent, height: percent }, styles.spread, frame]} testID="paged-spread">
        {onScreenOrder(spread, direction).map((i, at, all) => (
          // two pages meet at the spine
          <PageImage key={i} address={pages[i] ?? ''} index={i} onRatio={onRatio} side={all.length < 2 ? 'center' : at === 0 ? 'right' : 'left'} />
        ))}
      </Animated.View>
    );

  return (
    <View style={styles.root} testID="reader-paged">
      <GestureDetector gesture={gesture} touchAction="none">
        <View style={styles.area} onLayout={onLayout} testID="paged-area" collapsable={false}>
          {body}
        </View>
      </GestureDetector>
      {!controlsVisible && pages.length > 0 && spread ? (
        <View style={styles.counter} pointerEvents="none">
          <Text style={styles.counterText} testID="paged-counter">
            {counter}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  spread: { flexDirection: 'row' },
  page: { flex: 1, height: '100%' },
  image: { width: '100%', height: '100%' },
  empty: { color: palette.muted, fontSize: typography.size.bodyLarge },
  counter: { position: 'absolute', bottom: 28, left: 0, right: 0, alignItems: 'center' },
  counterText: {
    color: palette.text,
    backgroundColor: alpha(colors.black, 0.65),
    paddingHorizontal: spacing[3.5],
    paddingVertical: spacing[1.5],
    borderRadius: radius.full,
    fontSize: typography.size.label,
    fontWeight: '700',
    overflow: 'hidden',
  },
});
