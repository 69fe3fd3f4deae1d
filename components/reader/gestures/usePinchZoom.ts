import { useCallback, useEffect } from 'react';
import { Gesture } from 'react-native-gesture-handler';

import { scheduleOnRN, useSharedValue } from './motion';
import { boundedScale, pinchedZoom } from './zoomMath';

/**
 * The zoom a pinch works on, shared by the strip and the paged view: the
 * setting mirrored on the UI thread, the scale drawn while the fingers move,
 * and `pinch()`, a pinch gesture that turns that scale into the setting when
 * they lift.
 */
export function usePinchZoom(zoom: number, onZoom: (zoom: number) => void) {
  const zoomShared = useSharedValue(zoom);
  const scale = useSharedValue(1);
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
  const pinch = useCallback(
    () =>
      Gesture.Pinch()
        .onUpdate((e) => {
          scale.set(boundedScale(zoomShared.get(), e.scale));
        })
        .onEnd(() => {
          scheduleOnRN(endPinch, zoomShared.get(), scale.get());
        }),
    [endPinch, scale, zoomShared],
  );
  return { zoomShared, scale, pinch };
}
