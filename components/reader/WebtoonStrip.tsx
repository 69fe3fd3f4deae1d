import { Image, type ImageLoadEventData } from 'expo-image';
import React, { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type ViewToken } from 'react-native';
import Animated, { type AnimatedRef } from 'react-native-reanimated';

import { prefetchPages, stripPagesAhead } from '@/services/chapterPreload';

import { useAutoScroll, useDisplayUri, useTrackedScroll, type AutoScrollShared } from './hooks';
import { cacheRatio, cachedRatio, ratioOf } from './ratioCache';
import { palette } from './theme';

type PageProps = { address: string; width: number; target: number; onToggle: () => void; index: number };

function startHeight(address: string, target: number): number {
  return target * (cachedRatio(address) ?? 1.5);
}

/** One page of the strip: its height from the ratio cache, else 1.5 × its width, until the image says. */
export const StripPage = memo(function StripPage({ address, width, target, onToggle, index }: PageProps) {
  const shown = useDisplayUri(address);
  const [box, setBox] = useState(() => ({ address, target, height: startHeight(address, target), loaded: false }));
  // a new address or a zoom step takes its height from the cache again; a
  // zoom step keeps the loaded image (it loads no more, so no spinner returns)
  const current =
    box.address === address && box.target === target
      ? box
      : { address, target, height: startHeight(address, target), loaded: box.address === address && box.loaded };
  if (current !== box) setBox(current);

  const onLoad = useCallback(
    (e: ImageLoadEventData) => {
      const ratio = ratioOf(e.source?.width, e.source?.height);
      if (ratio !== null) cacheRatio(address, ratio);
      setBox((b) =>
        b.address === address && b.target === target
          ? { ...b, loaded: true, height: ratio !== null ? target * ratio : b.height }
          : b,
      );
    },
    [address, target],
  );
  const onError = useCallback(() => {
    setBox((b) => (b.address === address && b.target === target ? { ...b, loaded: true } : b));
  }, [address, target]);

  return (
    <Pressable
      onPress={onToggle}
      style={[styles.page, { width, height: current.height }]}
      accessibilityLabel={`Página ${index + 1}`}
      testID="strip-page"
    >
      {address && shown ? (
        <Image
          source={{ uri: shown }}
          style={{ width: target, height: current.height }}
          contentFit="fill"
          cachePolicy="disk"
          recyclingKey={address}
          onLoad={onLoad}
          onError={onError}
          testID="strip-page-image"
        />
      ) : null}
      {address && !current.loaded ? (
        <View style={styles.spinner} pointerEvents="none" testID="strip-page-spinner">
          <ActivityIndicator color="#8b5cf6" />
        </View>
      ) : null}
    </Pressable>
  );
});

type StripProps = {
  pages: string[];
  width: number;
  zoom: number;
  onToggle: () => void;
  shared: AutoScrollShared;
  running: boolean;
  listRef: AnimatedRef<any>;
  /** The first page on screen, as the member scrolls. */
  onPageShown?: (index: number) => void;
  onScrollToIndexFailed?: (info: { index: number; averageItemLength: number }) => void;
};

const keyOf = (_: string, index: number) => String(index);
const VIEWABILITY = { itemVisiblePercentThreshold: 1, minimumViewTime: 0 };

export function WebtoonStrip({ pages, width, zoom, onToggle, shared, running, listRef, onPageShown, onScrollToIndexFailed }: StripProps) {
  const target = (width * zoom) / 100;
  const viewport = useRef(0);
  const content = useRef(0);

  // the strip always opens at its top, wherever an earlier strip was left
  useEffect(() => {
    shared.scrollY.set(0);
    shared.dragging.set(false);
  }, [shared]);

  useAutoScroll(listRef, shared, running);
  const onScroll = useTrackedScroll(shared);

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

  const pagesRef = useRef(pages);
  const shownRef = useRef(onPageShown);
  useLayoutEffect(() => {
    pagesRef.current = pages;
    shownRef.current = onPageShown;
  });
  // each address is asked for once per strip: the window below the screen moves a page at a time
  const prefetched = useRef(new Set<string>());
  const [onViewableItemsChanged] = useState(() => ({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const indexes = viewableItems.map((v) => v.index).filter((i): i is number => typeof i === 'number');
    if (indexes.length === 0) return;
    const first = Math.min(...indexes);
    const last = Math.max(...indexes);
    // the next pages below the screen start loading before they scroll in
    prefetchPages(stripPagesAhead(pagesRef.current, last, prefetched.current), 'disk');
    shownRef.current?.(first);
  });

  const renderItem = useCallback(
    ({ item, index }: { item: string; index: number }) => (
      <StripPage address={item} width={width} target={target} onToggle={onToggle} index={index} />
    ),
    [width, target, onToggle],
  );

  return (
    <Animated.FlatList
      ref={listRef}
      data={pages}
      keyExtractor={keyOf}
      renderItem={renderItem}
      style={styles.list}
      showsVerticalScrollIndicator={false}
      removeClippedSubviews
      initialNumToRender={3}
      maxToRenderPerBatch={3}
      windowSize={5}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={VIEWABILITY}
      onScrollToIndexFailed={onScrollToIndexFailed ?? (() => undefined)}
      testID="reader-strip"
      ListEmptyComponent={
        <View style={styles.empty}>
          <Text style={styles.emptyText}>Nenhuma página encontrada.</Text>
        </View>
      }
      contentContainerStyle={pages.length === 0 ? styles.emptyContainer : undefined}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.background },
  page: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.pageBox, overflow: 'hidden' },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyContainer: { flexGrow: 1 },
  emptyText: { color: palette.muted, fontSize: 15 },
});
