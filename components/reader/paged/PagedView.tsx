import { Image, type ImageLoadEventData } from 'expo-image';
import React, { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useState } from 'react';
import { PixelRatio, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { PAGED_AHEAD, prefetchPages } from '@/services/chapterPreload';
import type { PagedDirection, PageScale, TapLayout } from '@/services/readerSettings';
import { alpha, colors, radius, spacing, typography } from '@/constants/theme';

import { useDisplayUri } from '../strip/scrolling';
import Animated, { scheduleOnRN, useAnimatedStyle, useSharedValue, withTiming } from '../gestures/motion';
import { onScreenOrder, type Spread } from './pagedSpreads';
import { cacheRatio, cachedRatio, ratioOf } from '../strip/ratioCache';
import { panKeeping } from '../state/desktopZoom';
import { pageBox } from '../state/pageScale';
import type { Half } from '../state/splitPages';
import { tapAction } from '../state/tapZones';
import { palette } from '../chrome/chromePalette';
import { DamagedPage, useDamagedPage } from '../chrome/DamagedPage';
import { usePinchZoom } from '../gestures/usePinchZoom';
import { TAP_SLOP, clampPan, doubleTapZoom, overshoot, panLimit, swipeTurn } from '../gestures/zoomMath';
import { Text } from '@/components/ui/Text';

/** Longest wait between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 250;

export type PagedHandle = {
  /** The next zoom change keeps the point (x, y) of the view where it is. */
  anchorZoom: (x: number, y: number) => void;
};

type Props = {
  pages: string[];
  /** The pages shown, in reading order; null shows the end card. */
  spread: Spread | null;
  /** The half of a wide page shown, or the whole page. */
  half?: Half | null;
  scale?: PageScale;
  background?: string;
  /** The pages' colour filter (a style filter), or none. */
  filter?: string | null;
  tapLayout?: TapLayout;
  invertZones?: boolean;
  handleRef?: React.Ref<PagedHandle>;
  /** Zoom steps jump instead of gliding (e-ink). */
  still?: boolean;
  /** The end-of-chapter card, shown after the last spread. */
  endCard: React.ReactNode;
  zoom: number;
  onZoom: (zoom: number) => void;
  direction: PagedDirection;
  controlsVisible: boolean;
  /** A tap at (x, y) from the view's top left corner, and the view's size. */
  onTap: (x: number, width: number, y: number, height: number) => void;
  /** A swipe: 1 forward, -1 back. */
  onTurn: (step: 1 | -1) => void;
  /** A page's image gave its size (for double pages). */
  onRatio?: (index: number) => void;
  /** "{n} / {total}" while the controls are hidden. */
  counter: string;
};

// image widths in layout units, for "Tamanho original"
const pixelWidths = new Map<string, number>();

function PageImage({ address, index, onRatio, side, half, grow, filter }: {
  address: string;
  index: number;
  onRatio?: (index: number) => void;
  side: 'left' | 'right' | 'center';
  half: Half | null;
  /** The page's share of the spread's width. */
  grow: number;
  filter: string | null;
}) {
  const damaged = useDamagedPage(index);
  const shown = useDisplayUri(damaged ? '' : address);
  const onLoad = useCallback(
    (e: ImageLoadEventData) => {
      const ratio = ratioOf(e.source?.width, e.source?.height);
      if (ratio !== null) {
        pixelWidths.set(address, (e.source?.width ?? 0) / PixelRatio.get());
        cacheRatio(address, ratio);
        onRatio?.(index);
      }
    },
    [address, index, onRatio],
  );
  return (
    <View
      style={[styles.page, { flexGrow: grow }, filter ? { filter } : null]}
      accessibilityLabel={half ? `Página ${index + 1}, metade ${half === 'left' ? 'esquerda' : 'direita'}` : `Página ${index + 1}`}
      testID="paged-page"
    >
      {damaged ? <DamagedPage index={index} redownload={damaged.redownload} /> : null}
      {address && shown && !damaged ? (
        <Image
          source={{ uri: shown }}
          // a half shows the page twice as wide, one side past the edge
          style={half ? [styles.halfImage, half === 'left' ? styles.halfLeft : styles.halfRight] : styles.image}
          contentFit={half ? 'fill' : 'contain'}
          contentPosition={side}
          cachePolicy="memory-disk"
          recyclingKey={address}
          onLoad={onLoad}
          testID={half ? `paged-image-${half}` : 'paged-image'}
        />
      ) : null}
    </View>
  );
}

const ratioOrGuess = (address: string) => cachedRatio(address) ?? 1.5;

/** The ratio (height / width) of what a slot shows: pages side by side, or one half of a page. */
function slotRatio(pages: string[], spread: Spread, half: Half | null): number {
  if (half) return ratioOrGuess(pages[spread[0]] ?? '') * 2;
  const widths = spread.reduce((sum, i) => sum + 1 / ratioOrGuess(pages[i] ?? ''), 0);
  return widths > 0 ? 1 / widths : 1.5;
}

/** One page (or two) at a time; taps and swipes turn pages, pinch and double tap zoom, a drag pans the zoomed page. */
export function PagedView({
  pages,
  spread,
  half = null,
  scale: pageScale = 'width',
  background,
  filter = null,
  tapLayout = 'default',
  invertZones = false,
  handleRef,
  still = false,
  endCard,
  zoom,
  onZoom,
  direction,
  controlsVisible,
  onTap,
  onTurn,
  onRatio,
  counter,
}: Props) {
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

  // until the view is laid out it is taken as the window
  const windowSize = useWindowDimensions();
  const [view, setView] = useState({ width: windowSize.width, height: windowSize.height });
  const [measured, setMeasured] = useState(0);
  const onPageRatio = useCallback(
    (index: number) => {
      setMeasured((m) => m + 1);
      onRatio?.(index);
    },
    [onRatio],
  );
  // the slot's box at 100 % for the scale; the zoom and a pinch grow it from there
  const base = useMemo(() => {
    if (!spread) return view;
    const pixels = spread.reduce((sum, i) => sum + (pixelWidths.get(pages[i] ?? '') ?? 0), 0);
    const ratio = slotRatio(pages, spread, half);
    return pageBox(pageScale, ratio, view, pixels > 0 ? { width: half ? pixels / 2 : pixels, height: 0 } : null);
    // `measured` counts the pages whose ratio the cache has learnt
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [spread, half, pageScale, view, pages, measured]);
  const baseShared = useSharedValue(base);
  useLayoutEffect(() => {
    baseShared.set(base);
  }, [base, baseShared]);

  useEffect(() => {
    const { width, height } = size.get();
    tx.set(clampPan(tx.get(), panLimit((base.width * zoom) / 100, width)));
    ty.set(clampPan(ty.get(), panLimit((base.height * zoom) / 100, height)));
  }, [zoom, base, size, tx, ty]);
  // a new page starts centred, or at its top when taller than the view
  useLayoutEffect(() => {
    tx.set(0);
    ty.set(panLimit((baseShared.get().height * zoomShared.get()) / 100, size.get().height || windowSize.height));
  }, [first, half, tx, ty, baseShared, zoomShared, size, windowSize.height]);

  const anchor = useSharedValue<{ dx: number; dy: number; from: number } | null>(null);
  useImperativeHandle(
    handleRef,
    () => ({
      anchorZoom: (x, y) => {
        const { width, height } = size.get();
        anchor.set({ dx: x - width / 2, dy: y - height / 2, from: zoomShared.get() });
      },
    }),
    [anchor, size, zoomShared],
  );
  useEffect(() => {
    const a = anchor.get();
    if (!a) return;
    anchor.set(null);
    const { width, height } = size.get();
    const grow = zoom / a.from;
    tx.set(clampPan(panKeeping(a.dx, tx.get(), grow), panLimit((base.width * zoom) / 100, width)));
    ty.set(clampPan(panKeeping(a.dy, ty.get(), grow), panLimit((base.height * zoom) / 100, height)));
  }, [zoom, anchor, base, size, tx, ty]);

  const onDoubleTap = useCallback(
    (x: number, y: number) => {
      const from = zoomShared.get();
      const to = doubleTapZoom(from);
      const { width, height } = size.get();
      const b = baseShared.get();
      // the point tapped stays under the finger
      const grow = to / from;
      const dx = x - width / 2;
      const dy = y - height / 2;
      const duration = still ? 0 : 180;
      tx.set(withTiming(clampPan(dx - (dx - tx.get()) * grow, panLimit((b.width * to) / 100, width)), { duration }));
      ty.set(withTiming(clampPan(dy - (dy - ty.get()) * grow, panLimit((b.height * to) / 100, height)), { duration }));
      onZoom(to);
    },
    [onZoom, size, tx, ty, zoomShared, baseShared, still],
  );
  // zone taps turn at once, however fast they come; a tap that opens the
  // controls waits to see whether a second one makes it a double tap (zoom)
  const middleTapAt = useSharedValue(0);
  const tap = useCallback(
    (x: number, y: number) => {
      const width = size.get().width || windowSize.width;
      const height = size.get().height || windowSize.height;
      if (tapAction(x, y, width, height, tapLayout, invertZones, direction) !== 'menu') return onTap(x, width, y, height);
      const now = Date.now();
      if (now - middleTapAt.get() < DOUBLE_TAP_MS) {
        middleTapAt.set(0);
        return onDoubleTap(x, y);
      }
      middleTapAt.set(now);
      setTimeout(() => {
        if (middleTapAt.get() === now) onTap(x, width, y, height);
      }, DOUBLE_TAP_MS);
    },
    [onTap, onDoubleTap, size, windowSize.width, windowSize.height, middleTapAt, tapLayout, invertZones, direction],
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
        const b = baseShared.get();
        const z = zoomShared.get() * scale.get();
        tx.set(clampPan(start.get().x + e.translationX, panLimit((b.width * z) / 100, width)));
        ty.set(clampPan(start.get().y + e.translationY, panLimit((b.height * z) / 100, height)));
      })
      .onEnd((e) => {
        // a swipe turns the page only past the zoomed page's edge
        const { width } = size.get();
        const past = overshoot(start.get().x, e.translationX, panLimit((baseShared.get().width * zoomShared.get()) / 100, width));
        const turn = swipeTurn(past, e.velocityX, rtl);
        if (turn !== 0) scheduleOnRN(onTurn, turn);
      })
      .withTestId('paged-pan');
    return Gesture.Simultaneous(pinch, pan, single);
  }, [tap, pinchGesture, onTurn, rtl, scale, zoomShared, start, tx, ty, size, baseShared]);

  const frame = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.get() }, { translateY: ty.get() }, { scale: scale.get() }],
  }));

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    size.set({ width, height });
    setView((v) => (v.width === width && v.height === height ? v : { width, height }));
  };
  const boxStyle = { width: (base.width * zoom) / 100, height: (base.height * zoom) / 100 };

  let body: React.ReactNode;
  if (pages.length === 0) body = <Text style={styles.empty}>Nenhuma página encontrada.</Text>;
  else if (!spread) body = endCard;
  else
    body = (
      <Animated.View style={[boxStyle, styles.spread, frame]} testID="paged-spread">
        {onScreenOrder(spread, direction).map((i, at, all) => (
          // two pages meet at the spine
          <PageImage
            key={i}
            address={pages[i] ?? ''}
            index={i}
            onRatio={onPageRatio}
            side={all.length < 2 ? 'center' : at === 0 ? 'right' : 'left'}
            half={half}
            grow={all.length < 2 ? 1 : 1 / ratioOrGuess(pages[i] ?? '')}
            filter={filter}
          />
        ))}
      </Animated.View>
    );

  return (
    <View style={[styles.root, background ? { backgroundColor: background } : null]} testID="reader-paged">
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
  page: { flexBasis: 0, height: '100%', overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  halfImage: { position: 'absolute', top: 0, width: '200%', height: '100%' },
  halfLeft: { left: 0 },
  halfRight: { left: '-100%' },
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
