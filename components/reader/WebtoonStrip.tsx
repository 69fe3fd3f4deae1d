import { Image, type ImageLoadEventData } from 'expo-image';
import React, { memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View, type LayoutChangeEvent, type ViewToken } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, type AnimatedRef, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { prefetchPages, stripPagesAhead } from '@/services/chapterPreload';

import { useAutoScroll, useDisplayUri, useTrackedScroll, type AutoScrollShared } from './hooks';
import { cacheRatio, cachedRatio, ratioOf } from './ratioCache';
import { buildStripLayout, itemLayout, mountedRange, offsetOf, positionAt, type StripLayout, type StripPosition } from './stripLayout';
import { palette } from './theme';
import { boundedScale, clampPan, doubleTapZoom, panLimit, pinchedZoom } from './zoomMath';

/** Widest the strip's column gets at 100 %. */
export const STRIP_COLUMN_MAX = 800;
/** Page images kept mounted around the screen. */
export const STRIP_IMAGES = 12;

type PageProps = {
  address: string;
  /** Width of the box (the column, or the screen when zoomed wider). */
  width: number;
  /** Width of the image. */
  target: number;
  height: number;
  index: number;
  /** Whether the image is mounted; a page far off screen keeps only its box. */
  mounted: boolean;
  panX?: SharedValue<number>;
  onMeasured?: (index: number, ratio: number) => void;
};

/** One page of the strip, its height given by the strip's layout. */
export const StripPage = memo(function StripPage({ address, width, target, height, index, mounted, panX, onMeasured }: PageProps) {
  const shown = useDisplayUri(mounted ? address : '');
  const [loaded, setLoaded] = useState<string | null>(null);
  const isLoaded = loaded === address && mounted;
  const pan = useAnimatedStyle(() => ({ transform: [{ translateX: panX ? panX.get() : 0 }] }));

  const onLoad = useCallback(
    (e: ImageLoadEventData) => {
      const ratio = ratioOf(e.source?.width, e.source?.height);
      if (ratio !== null) {
        cacheRatio(address, ratio);
        onMeasured?.(index, ratio);
      }
      setLoaded(address);
    },
    [address, index, onMeasured],
  );
  const onError = useCallback(() => setLoaded(address), [address]);

  return (
    <View style={[styles.page, { width, height }]} accessibilityLabel={`Página ${index + 1}`} testID="strip-page">
      {address && mounted && shown ? (
        <Animated.View style={pan}>
          <Image
            source={{ uri: shown }}
            style={{ width: target, height }}
            contentFit="fill"
            cachePolicy="disk"
            recyclingKey={address}
            onLoad={onLoad}
            onError={onError}
            testID="strip-page-image"
          />
        </Animated.View>
      ) : null}
      {address && mounted && !isLoaded ? (
        <View style={styles.spinner} pointerEvents="none" testID="strip-page-spinner">
          <ActivityIndicator color={palette.violet} />
        </View>
      ) : null}
    </View>
  );
});

export type StripHandle = {
  goToPage: (page: number, within?: number) => void;
  scrollBy: (dy: number) => void;
  scrollScreens: (step: number) => void;
  toEdge: (to: 'start' | 'end', animated?: boolean) => void;
};

type StripProps = {
  pages: string[];
  /** Window size. */
  windowWidth: number;
  zoom: number;
  onZoom: (zoom: number) => void;
  onToggle: () => void;
  shared: AutoScrollShared;
  running: boolean;
  listRef: AnimatedRef<any>;
  handleRef?: React.Ref<StripHandle>;
  /** The page at the top of the screen and how far down it, as the strip moves. */
  onPosition?: (position: StripPosition) => void;
  /** The last page on screen, as it changes. */
  onLastShown?: (index: number) => void;
  /** The end of the last page came on screen. */
  onReachedEnd?: () => void;
  footer?: React.ReactElement | null;
};

const keyOf = (_: string, index: number) => String(index);
const VIEWABILITY = { itemVisiblePercentThreshold: 1, minimumViewTime: 0 };
// Chrome moves the scroll by itself when content above changes size; the strip does that on every platform
const noScrollAnchor = Platform.OS === 'web' ? ({ overflowAnchor: 'none' } as object) : null;

/** Page ratios as known now: measured by this strip, else from the ratio cache. */
function useStripLayout(pages: string[], target: number) {
  const [measured, setMeasured] = useState<{ pages: string[]; ratios: (number | undefined)[] }>({ pages, ratios: [] });
  const layout = useMemo(() => {
    const ratios = measured.pages === pages ? measured.ratios : [];
    return buildStripLayout(pages.map((a, i) => ratios[i] ?? cachedRatio(a)), target);
  }, [pages, measured, target]);
  const layoutRef = useRef(layout);
  const onMeasured = useCallback(
    (index: number, ratio: number) => {
      const shown = layoutRef.current.heights[index];
      if (shown !== undefined && Math.abs(shown - ratio * target) <= 0.5) return;
      setMeasured((m) => {
        const next = m.pages === pages ? m.ratios.slice() : [];
        next[index] = ratio;
        return { pages, ratios: next };
      });
    },
    [pages, target],
  );
  return { layout, layoutRef, onMeasured };
}

export function WebtoonStrip({
  pages,
  windowWidth,
  zoom,
  onZoom,
  onToggle,
  shared,
  running,
  listRef,
  handleRef,
  onPosition,
  onLastShown,
  onReachedEnd,
  footer,
}: StripProps) {
  const column = Math.min(windowWidth, STRIP_COLUMN_MAX);
  const target = (column * zoom) / 100;
  const boxWidth = Math.min(windowWidth, Math.max(column, target));
  const { layout, layoutRef, onMeasured } = useStripLayout(pages, target);
  const viewport = useRef(0);
  const content = useRef(0);
  const offset = useRef(0);

  // the strip always opens at its top, wherever an earlier strip was left
  useEffect(() => {
    shared.scrollY.set(0);
    shared.dragging.set(false);
  }, [shared]);

  useAutoScroll(listRef, shared, running);

  // ---------------------------------------------------------------- position
  const callbacks = useRef({ onPosition, onReachedEnd, onLastShown });
  useLayoutEffect(() => {
    callbacks.current = { onPosition, onReachedEnd, onLastShown };
  });
  const reachedEnd = useRef(false);
  const report = useCallback(
    (y: number) => {
      offset.current = y;
      const l = layoutRef.current;
      callbacks.current.onPosition?.(positionAt(l, y));
      if (!reachedEnd.current && l.offsets.length > 0 && viewport.current > 0 && y + viewport.current >= l.total - 1) {
        reachedEnd.current = true;
        callbacks.current.onReachedEnd?.();
      }
    },
    [layoutRef],
  );
  const onScroll = useTrackedScroll(shared, report);

  /** The scroll offset now: read from the page on the web, else the last one reported. */
  const currentOffset = useCallback(() => {
    const node = Platform.OS === 'web' ? listRef.current?.getScrollableNode?.() : null;
    return typeof node?.scrollTop === 'number' ? node.scrollTop : offset.current;
  }, [listRef]);
  const scrollTo = useCallback(
    (y: number, animated = false) => {
      const max = Math.max(0, content.current - viewport.current);
      const to = Math.max(0, content.current > 0 ? Math.min(y, max) : y);
      listRef.current?.scrollToOffset?.({ offset: to, animated });
      shared.scrollY.set(to);
      report(to);
    },
    [listRef, report, shared],
  );

  // a page measured above the screen's top, or a zoom step, keeps the page at the top where it was
  const shownLayout = useRef<{ layout: StripLayout; target: number }>({ layout, target });
  useLayoutEffect(() => {
    const before = shownLayout.current;
    shownLayout.current = { layout, target };
    layoutRef.current = layout;
    if (before.layout === layout || before.layout.offsets.length !== layout.offsets.length) return;
    const y = currentOffset();
    const at = positionAt(before.layout, y);
    let next: number;
    if (before.target !== target) next = offsetOf(layout, at);
    else {
      const inside = y - (before.layout.offsets[at.page] ?? 0);
      next = (layout.offsets[at.page] ?? 0) + Math.min(inside, layout.heights[at.page] ?? 0);
    }
    if (Math.abs(next - y) > 0.5) {
      content.current = layout.total + (content.current - before.layout.total);
      scrollTo(next);
    }
  }, [layout, target, layoutRef, currentOffset, scrollTo]);

  useImperativeHandle(
    handleRef,
    (): StripHandle => ({
      goToPage: (page, within = 0) => scrollTo(offsetOf(layoutRef.current, { page, within })),
      scrollBy: (dy) => scrollTo(currentOffset() + dy, true),
      scrollScreens: (step) => scrollTo(currentOffset() + step * Math.max(100, viewport.current - 60), true),
      toEdge: (to, animated = false) => scrollTo(to === 'start' ? 0 : Number.MAX_SAFE_INTEGER, animated),
    }),
    [scrollTo, currentOffset, layoutRef],
  );

  const updateMax = useCallback(() => {
    shared.maxY.set(Math.max(0, content.current - viewport.current));
  }, [shared]);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      viewport.current = e.nativeEvent.layout.height;
      updateMax();
    },
    [updateMax],
  );
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      content.current = h;
      updateMax();
    },
    [updateMax],
  );

  // ------------------------------------------------------- pages on screen
  const pagesRef = useRef(pages);
  useLayoutEffect(() => {
    pagesRef.current = pages;
  });
  const [range, setRange] = useState({ first: 0, last: 0 });
  // each address is asked for once per strip: the window below the screen moves a page at a time
  const prefetched = useRef(new Set<string>());
  const [onViewableItemsChanged] = useState(() => ({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const indexes = viewableItems.map((v) => v.index).filter((i): i is number => typeof i === 'number');
    if (indexes.length === 0) return;
    const first = Math.min(...indexes);
    const last = Math.max(...indexes);
    setRange((r) => (r.first === first && r.last === last ? r : { first, last }));
    // the next pages below the screen start loading before they scroll in
    prefetchPages(stripPagesAhead(pagesRef.current, last, prefetched.current), 'disk');
    callbacks.current.onLastShown?.(last);
  });
  const images = mountedRange(range.first, range.last, pages.length, STRIP_IMAGES);

  // -------------------------------------------------------------- gestures
  const panX = useSharedValue(0);
  const limit = useSharedValue(0);
  const panStart = useSharedValue(0);
  const scale = useSharedValue(1);
  const focal = useSharedValue({ x: 0, y: 0 });
  const size = useSharedValue({ width: 0, height: 0 });
  useEffect(() => {
    const l = panLimit(target, boxWidth);
    limit.set(l);
    panX.set(clampPan(panX.get(), l));
  }, [target, boxWidth, limit, panX]);

  const zoomShared = useSharedValue(zoom);
  useEffect(() => {
    zoomShared.set(zoom);
  }, [zoom, zoomShared]);
  const endPinch = useCallback(
    (from: number, s: number) => {
      onZoom(pinchedZoom(from, s));
      scale.set(1);
    },
    [onZoom, scale],
  );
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

  const gesture = useMemo(() => {
    const single = Gesture.Tap().runOnJS(true).maxDuration(400).onEnd((_e, ok) => ok && onToggle()).withTestId('strip-tap');
    const double = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .maxDelay(250)
      .onEnd((e, ok) => ok && onDoubleTap(e.x))
      .withTestId('strip-double-tap');
    const pinch = Gesture.Pinch()
      .onStart((e) => {
        focal.set({ x: e.focalX, y: e.focalY });
      })
      .onUpdate((e) => {
        scale.set(boundedScale(zoomShared.get(), e.scale));
      })
      .onEnd(() => {
        scheduleOnRN(endPinch, zoomShared.get(), scale.get());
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
  }, [onToggle, onDoubleTap, endPinch, focal, scale, panStart, panX, limit, zoomShared]);

  const pinchStyle = useAnimatedStyle(() => {
    const s = scale.get();
    const { width, height } = size.get();
    const f = focal.get();
    return {
      transform: [{ translateX: (f.x - width / 2) * (1 - s) }, { translateY: (f.y - height / 2) * (1 - s) }, { scale: s }],
    };
  });

  const renderItem = useCallback(
    ({ item, index }: { item: string; index: number }) => (
      <View style={styles.row}>
        <StripPage
          address={item}
          width={boxWidth}
          target={target}
          height={layout.heights[index] ?? target * 1.5}
          index={index}
          mounted={index >= images.from && index <= images.to}
          panX={panX}
          onMeasured={onMeasured}
        />
      </View>
    ),
    [boxWidth, target, layout, images.from, images.to, panX, onMeasured],
  );
  const getItemLayout = useCallback((_: unknown, index: number) => itemLayout(layout, index), [layout]);

  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <Animated.View
        style={[styles.list, pinchStyle]}
        onLayout={(e: LayoutChangeEvent) => {
          size.set({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
        }}
      >
        <Animated.FlatList
          ref={listRef}
          data={pages}
          extraData={layout}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          style={[styles.list, noScrollAnchor]}
          showsVerticalScrollIndicator={false}
          removeClippedSubviews
          initialNumToRender={3}
          maxToRenderPerBatch={4}
          windowSize={7}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          onViewableItemsChanged={onViewableItemsChanged}
          viewabilityConfig={VIEWABILITY}
          testID="reader-strip"
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyText}>Nenhuma página encontrada.</Text>
            </View>
          }
          ListFooterComponent={pages.length > 0 ? footer : null}
          contentContainerStyle={pages.length === 0 ? styles.emptyContainer : undefined}
        />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.background },
  row: { alignItems: 'center' },
  page: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.pageBox, overflow: 'hidden' },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyContainer: { flexGrow: 1 },
  emptyText: { color: palette.muted, fontSize: 15 },
});
