import React, { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type ViewToken } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { prefetchPages, stripPagesAhead } from '@/services/chapterPreload';

import { useAutoScroll, useTrackedScroll, type AutoScrollShared } from './scrolling';
import Animated, { type AnimatedRef } from '../gestures/motion';
import { cachedRatio } from './ratioCache';
import { StripPage } from './StripPage';
import { buildStripLayout, itemLayout, mountedRange, offsetOf, positionAt, type StripLayout, type StripPosition } from './stripLayout';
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
  /** The page to open at (a switch from paged mode keeps the page); 0 opens at the top. */
  startPage?: number;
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
  startPage = 0,
}: StripProps) {
  const column = Math.min(windowWidth, STRIP_COLUMN_MAX);
  const target = (column * zoom) / 100;
  const boxWidth = Math.min(windowWidth, Math.max(column, target));
  const { layout, layoutRef, onMeasured } = useStripLayout(pages, target);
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
      toEdge: (to, animated = false) => {
        if (to === 'start') return scrollTo(0, animated);
        // the last pages may still measure taller: stay at the end while they do
        endPin.current = Date.now() + END_PIN_MS;
        scrollTo(Number.MAX_SAFE_INTEGER, animated);
      },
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

  const { gesture, pinchStyle, panX, onBoxLayout } = useStripGestures({ zoom, onZoom, onToggle, column, windowWidth, target, boxWidth });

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
        onLayout={onBoxLayout}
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
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyContainer: { flexGrow: 1 },
  emptyText: { color: palette.muted, fontSize: typography.size.bodyLarge },
});
