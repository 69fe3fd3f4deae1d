import React, { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type ViewToken } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { prefetchPages, stripPagesAhead } from '@/services/chapterPreload';

import { useAutoScroll, useTrackedScroll, type AutoScrollShared } from './scrolling';
import Animated, { type AnimatedRef } from '../gestures/motion';
import { cachedRatio } from './ratioCache';
import { StripPage } from './StripPage';
import { buildStripLayout, itemLayout, mountedRange, offsetOf, positionAt, type StripLayout, type StripPosition } from './stripLayout';
import { offsetKeeping } from '../state/desktopZoom';
import { stripWidth, type PageScale } from '../state/pageScale';
import { palette } from '../chrome/chromePalette';
import { useStripGestures } from './useStripGestures';
import { typography } from '@/constants/theme';
import { Text } from '@/components/ui/Text';

/** Widest the strip's column gets at 100 %. */
export const STRIP_COLUMN_MAX = 800;
/** How long "End" keeps the strip at its end while the last pages measure. */
const END_PIN_MS = 2000;
/** Page images kept mounted around the screen. */
export const STRIP_IMAGES = 12;

export type StripHandle = {
  goToPage: (page: number, within?: number) => void;
  scrollBy: (dy: number) => void;
  scrollScreens: (step: number) => void;
  toEdge: (to: 'start' | 'end', animated?: boolean) => void;
  /** The next zoom change keeps the point (x, y) of the strip's view where it is. */
  anchorZoom: (x: number, y: number) => void;
};

type StripProps = {
  pages: string[];
  /** Window size. */
  windowWidth: number;
  windowHeight: number;
  zoom: number;
  scale: PageScale;
  /** Behind the pages and between them. */
  background: string;
  /** Space below each page. */
  gap: number;
  /** The pages' colour filter (a style filter), or none. */
  filter: string | null;
  /** Moves jump instead of gliding (e-ink). */
  still?: boolean;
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
  /** The page to open at (a switch from paged mode keeps the page); 0 opens at the top. */
  startPage?: number;
};

const keyOf = (_: string, index: number) => String(index);
const VIEWABILITY = { itemVisiblePercentThreshold: 1, minimumViewTime: 0 };
// Chrome moves the scroll by itself when content above changes size; the strip does that on every platform.
// The list scrolls only up and down: a sideways drag stays with the pan gesture instead of being taken
// (and cancelled) by the browser, which reads the touch-action of the nearest scroller.
const webScroller = Platform.OS === 'web' ? ({ overflowAnchor: 'none', touchAction: 'pan-y' } as object) : null;

type Measured = { pages: string[]; ratios: (number | undefined)[]; pixels: (number | undefined)[] };

/**
 * Page ratios as known now (measured by this strip, else from the ratio
 * cache) and each page's width for the scale: `widthOf(ratio, pixelWidth)`.
 */
function useStripLayout(pages: string[], widthOf: (ratio: number | undefined, pixelWidth: number | undefined) => number, gap: number) {
  const [measured, setMeasured] = useState<Measured>({ pages, ratios: [], pixels: [] });
  const { layout, widths } = useMemo(() => {
    const own = measured.pages === pages ? measured : { ratios: [], pixels: [] };
    const ratios = pages.map((a, i) => own.ratios[i] ?? cachedRatio(a));
    const w = ratios.map((r, i) => widthOf(r, own.pixels[i]));
    return { layout: buildStripLayout(ratios, (i) => w[i], gap), widths: w };
  }, [pages, measured, widthOf, gap]);
  const layoutRef = useRef(layout);
  const shownWidths = useRef(widths);
  useLayoutEffect(() => {
    shownWidths.current = widths;
  }, [widths]);
  const onMeasured = useCallback(
    (index: number, ratio: number, pixelWidth?: number) => {
      // a page already drawn at its size moves nothing: no new layout
      const width = widthOf(ratio, pixelWidth);
      const height = layoutRef.current.heights[index];
      if (height !== undefined && Math.abs(height - ratio * width) <= 0.5 && Math.abs((shownWidths.current[index] ?? 0) - width) <= 0.5) return;
      setMeasured((m) => {
        const same = m.pages === pages;
        if (same && m.ratios[index] === ratio && m.pixels[index] === pixelWidth) return m;
        const ratios = same ? m.ratios.slice() : [];
        const pixels = same ? m.pixels.slice() : [];
        ratios[index] = ratio;
        pixels[index] = pixelWidth;
        return { pages, ratios, pixels };
      });
    },
    [pages, widthOf],
  );
  return { layout, widths, layoutRef, onMeasured };
}

export function WebtoonStrip({
  pages,
  windowWidth,
  windowHeight,
  zoom,
  scale,
  background,
  gap,
  filter,
  still = false,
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
  startPage = 0,
}: StripProps) {
  const column = Math.min(windowWidth, STRIP_COLUMN_MAX);
  const target = (column * zoom) / 100;
  const widthOf = useCallback(
    (ratio: number | undefined, pixelWidth: number | undefined) => (stripWidth(scale, ratio, column, windowHeight, pixelWidth) * zoom) / 100,
    [scale, column, windowHeight, zoom],
  );
  const { layout, widths, layoutRef, onMeasured } = useStripLayout(pages, widthOf, gap);
  // the widest page decides how far the strip pans sideways
  const widest = useMemo(() => widths.reduce((m, w) => Math.max(m, w), target), [widths, target]);
  const boxWidth = Math.min(windowWidth, Math.max(column, widest));
  const zoomAnchor = useRef<{ x: number; y: number } | null>(null);
  const { gesture, pinchStyle, panX, onBoxLayout, anchorPan } = useStripGestures({ zoom, onZoom, onToggle, column, windowWidth, target: widest, boxWidth });
  const viewport = useRef(0);
  const content = useRef(0);
  const offset = useRef(0);
  const endPin = useRef(0);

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
  const shownLayout = useRef<{ layout: StripLayout; target: number; scale: PageScale }>({ layout, target, scale });
  useLayoutEffect(() => {
    const before = shownLayout.current;
    shownLayout.current = { layout, target, scale };
    layoutRef.current = layout;
    if (before.layout === layout || before.layout.offsets.length !== layout.offsets.length) return;
    const y = currentOffset();
    const at = positionAt(before.layout, y);
    const anchor = zoomAnchor.current;
    let next: number;
    if (anchor && before.target !== target) {
      // a zoom at the pointer keeps the point under it
      zoomAnchor.current = null;
      next = offsetKeeping(y, anchor.y, before.layout.total > 0 ? layout.total / before.layout.total : 1);
    } else if (before.target !== target || before.scale !== scale) next = offsetOf(layout, at);
    else {
      const inside = y - (before.layout.offsets[at.page] ?? 0);
      next = (layout.offsets[at.page] ?? 0) + Math.min(inside, layout.heights[at.page] ?? 0);
    }
    if (Math.abs(next - y) > 0.5) {
      content.current = layout.total + (content.current - before.layout.total);
      scrollTo(next);
    }
  }, [layout, target, scale, layoutRef, currentOffset, scrollTo]);

  useImperativeHandle(
    handleRef,
    (): StripHandle => ({
      goToPage: (page, within = 0) => scrollTo(offsetOf(layoutRef.current, { page, within })),
      scrollBy: (dy) => scrollTo(currentOffset() + dy, !still),
      scrollScreens: (step) => scrollTo(currentOffset() + step * Math.max(100, viewport.current - 60), !still),
      toEdge: (to, animated = false) => {
        if (to === 'start') return scrollTo(0, animated && !still);
        // the last pages may still measure taller: stay at the end while they do
        endPin.current = Date.now() + END_PIN_MS;
        scrollTo(Number.MAX_SAFE_INTEGER, animated && !still);
      },
      anchorZoom: (x, y) => {
        zoomAnchor.current = { x, y };
        anchorPan(x);
      },
    }),
    [scrollTo, currentOffset, layoutRef, still, anchorPan],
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
  const started = useRef(startPage <= 0);
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      content.current = h;
      updateMax();
      if (Date.now() < endPin.current) scrollTo(Number.MAX_SAFE_INTEGER);
      else if (!started.current && h > 0) {
        started.current = true;
        scrollTo(offsetOf(layoutRef.current, { page: startPage, within: 0 }));
      }
    },
    [updateMax, scrollTo, startPage, layoutRef],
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

  const renderItem = useCallback(
    ({ item, index }: { item: string; index: number }) => {
      const w = widths[index] ?? target;
      return (
        <View style={[styles.row, gap > 0 && { paddingBottom: gap }]}>
          <StripPage
            address={item}
            width={Math.min(windowWidth, Math.max(column, w))}
            target={w}
            height={layout.heights[index] ?? w * 1.5}
            index={index}
            mounted={index >= images.from && index <= images.to}
            panX={panX}
            onMeasured={onMeasured}
            background={background}
            filter={filter}
          />
        </View>
      );
    },
    [widths, target, gap, windowWidth, column, layout, images.from, images.to, panX, onMeasured, background, filter],
  );
  const getItemLayout = useCallback((_: unknown, index: number) => itemLayout(layout, index), [layout]);

  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <Animated.View
        style={[styles.list, { backgroundColor: background }, pinchStyle]}
        onLayout={onBoxLayout}
      >
        <Animated.FlatList
          ref={listRef}
          data={pages}
          extraData={layout}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          style={[styles.list, { backgroundColor: background }, webScroller]}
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
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyContainer: { flexGrow: 1 },
  emptyText: { color: palette.muted, fontSize: typography.size.bodyLarge },
});
