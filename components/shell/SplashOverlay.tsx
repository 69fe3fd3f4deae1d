import React, { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { SplashLogo } from './SplashLogo';

import { colors } from '@/constants/theme';

const useNativeDriver = Platform.OS !== 'web';

export const SPLASH_FADE_MS = 380;

type Props = {
  /** Start the logo's wobble and breathing loops. */
  animate: boolean;
  /** Fade the overlay out; `onFaded` runs once the fade has ended. */
  fading: boolean;
  onFaded(): void;
};

/** Full-screen logo over the app while it starts. */
export function SplashOverlay({ animate, fading, onFaded }: Props) {
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!fading) return;
    const fade = Animated.timing(opacity, { toValue: 0, duration: SPLASH_FADE_MS, useNativeDriver });
    fade.start();
    // ended by the clock, not by the animation's callback, which a native-driven
    // animation may never deliver once the view is gone
    const done = setTimeout(onFaded, SPLASH_FADE_MS);
    return () => {
      clearTimeout(done);
      fade.stop();
    };
  }, [fading, opacity, onFaded]);

  return (
    <Animated.View testID="splash-overlay" style={[StyleSheet.absoluteFill, styles.overlay, { opacity }]}>
      <SplashLogo running={animate} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { backgroundColor: colors.night, alignItems: 'center', justifyContent: 'center', zIndex: 1000, elevation: 1000 },
});
