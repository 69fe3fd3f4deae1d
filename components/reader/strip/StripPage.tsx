import { Image, type ImageLoadEventData } from 'expo-image';
import React, { memo, useCallback, useState } from 'react';
import { ActivityIndicator, PixelRatio, StyleSheet, View } from 'react-native';

import { useDisplayUri } from './scrolling';
import Animated, { useAnimatedStyle, type SharedValue } from '../gestures/motion';
import { clampPan, panLimit } from '../gestures/zoomMath';
import { cacheRatio, ratioOf } from './ratioCache';
import { palette } from '../chrome/chromePalette';
import { DamagedPage, useDamagedPage } from '../chrome/DamagedPage';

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
  /** The image's ratio and its width in layout units. */
  onMeasured?: (index: number, ratio: number, pixelWidth: number) => void;
  background?: string;
  /** A style filter (grayscale, sepia, invert) or none. */
  filter?: string | null;
};

/** One page of the strip, its height given by the strip's layout. */
export const StripPage = memo(function StripPage({ address, width, target, height, index, mounted, panX, onMeasured, background, filter }: PageProps) {
  const damaged = useDamagedPage(index);
  const shown = useDisplayUri(mounted && !damaged ? address : '');
  const [loaded, setLoaded] = useState<string | null>(null);
  const isLoaded = loaded === address && mounted;
  // a page narrower than the widest one pans only as far as its own edges
  const limit = panLimit(target, width);
  const pan = useAnimatedStyle(() => ({ transform: [{ translateX: panX ? clampPan(panX.get(), limit) : 0 }] }));

  const onLoad = useCallback(
    (e: ImageLoadEventData) => {
      const ratio = ratioOf(e.source?.width, e.source?.height);
      if (ratio !== null) {
        cacheRatio(address, ratio);
        onMeasured?.(index, ratio, (e.source?.width ?? 0) / PixelRatio.get());
      }
      setLoaded(address);
    },
    [address, index, onMeasured],
  );
  const onError = useCallback(() => setLoaded(address), [address]);

  return (
    <View style={[styles.page, { width, height }, background ? { backgroundColor: background } : null]} accessibilityLabel={`Página ${index + 1}`} testID="strip-page">
      {damaged ? <DamagedPage index={index} redownload={damaged.redownload} /> : null}
      {address && mounted && shown && !damaged ? (
        <Animated.View style={[pan, filter ? { filter } : null]} testID="strip-page-look">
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
      {address && mounted && !isLoaded && !damaged ? (
        <View style={styles.spinner} pointerEvents="none" testID="strip-page-spinner">
          <ActivityIndicator color={palette.violet} />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.pageBox, overflow: 'hidden' },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
