import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';
const SPLASH_IMAGE = require('../../assets/images/splash.png');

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
  const [rotation] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(1));
  const [opacity] = useState(() => new Animated.Value(1));
  const [rotate] = useState(() => rotation.interpolate({ inputRange: [-12, 12], outputRange: ['-12deg', '12deg'] }));

  useEffect(() => {
    if (!animate) return;
    const turn = (toValue: number, duration: number) =>
      Animated.timing(rotation, { toValue, duration, easing: Easing.inOut(Easing.quad), useNativeDriver });
    const wobble = Animated.loop(
      Animated.sequence([
        Animated.delay(500),
        turn(-12, 250),
        Animated.delay(600),
        turn(12, 350),
        Animated.delay(600),
        turn(0, 250),
        Animated.delay(1000),
      ]),
    );
    const breathe = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.03, duration: 2000, easing: Easing.inOut(Easing.sin), useNativeDriver }),
        Animated.timing(scale, { toValue: 1, duration: 2000, easing: Easing.inOut(Easing.sin), useNativeDriver }),
      ]),
    );
    wobble.start();
    breathe.start();
    return () => {
      wobble.stop();
      breathe.stop();
    };
  }, [animate, rotation, scale]);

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
      <Animated.Image
        source={SPLASH_IMAGE}
        resizeMode="contain"
        style={[styles.logo, { transform: [{ rotate }, { scale }] }]}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { backgroundColor: '#020617', alignItems: 'center', justifyContent: 'center', zIndex: 1000, elevation: 1000 },
  logo: { width: 140, height: 140 },
});
