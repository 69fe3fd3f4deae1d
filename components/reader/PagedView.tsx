import { Image } from 'expo-image';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { PAGED_AHEAD, prefetchPages } from '@/services/chapterPreload';

import { useDisplayUri } from './hooks';
import { palette } from './theme';

type Props = {
  pages: string[];
  index: number;
  zoom: number;
  controlsVisible: boolean;
  /** A tap at `x`, from the view's left edge. */
  onTap: (x: number) => void;
};

/** One page at a time; taps at the sides turn pages, the middle toggles the controls. */
export function PagedView({ pages, index, zoom, controlsVisible, onTap }: Props) {
  const address = pages[index] ?? '';
  const shown = useDisplayUri(address);

  // the next pages are in the cache before the member turns to them
  useEffect(() => {
    prefetchPages(pages.slice(index + 1, index + 1 + PAGED_AHEAD), 'memory-disk');
  }, [pages, index]);

  const onPress = (e: GestureResponderEvent) => onTap(e.nativeEvent.pageX);
  const size = `${zoom}%` as const;

  return (
    <View style={styles.root} testID="reader-paged">
      <Pressable style={styles.area} onPress={onPress} testID="paged-area">
        {pages.length === 0 ? (
          <Text style={styles.empty}>Nenhuma página encontrada.</Text>
        ) : address && shown ? (
          <Image
            source={{ uri: shown }}
            style={{ width: size, height: size }}
            contentFit="contain"
            cachePolicy="memory-disk"
            recyclingKey={address}
            accessibilityLabel={`Página ${index + 1}`}
            testID="paged-image"
          />
        ) : null}
      </Pressable>
      {!controlsVisible && pages.length > 0 ? (
        <View style={styles.counter} pointerEvents="none">
          <Text style={styles.counterText} testID="paged-counter">
            {index + 1} / {pages.length}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  empty: { color: palette.muted, fontSize: 15 },
  counter: { position: 'absolute', bottom: 28, left: 0, right: 0, alignItems: 'center' },
  counterText: {
    color: palette.text,
    backgroundColor: 'rgba(0,0,0,0.65)',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    fontSize: 13,
    fontWeight: '700',
    overflow: 'hidden',
  },
});
