/*
 * Runs two independent endless loops on one image, a tilt and a slow change of size, while
 * `running` holds. Both write to animated values kept for the component's lifetime, so the motion
 * needs no re-render.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';
const SPLASH_IMAGE = require('../../assets/images/splash.png');

/**
 * The splash image, wobbling and breathing while `running`: the start-up
 * splash and the sign-in cover move it the same way.
 */
export function SplashLogo({ running }: { running: boolean }) {
  const [rotation] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(1));
  // A rotate transform takes a string with a unit, so the plain number is mapped to degrees: -12
  // becomes '-12deg' and 0 becomes '0deg'.
  const [rotate] = useState(() => rotation.interpolate({ inputRange: [-12, 12], outputRange: ['-12deg', '12deg'] }));

  useEffect(() => {
    if (!running) return;
    const turn = (toValue: number, duration: number) =>
      Animated.timing(rotation, { toValue, duration, easing: Easing.inOut(Easing.quad), useNativeDriver });
    // One round lasts 500 + 250 + 600 + 350 + 600 + 250 + 1000 = 3550 ms. It ends at 0, where it
    // began, so the restart shows no jump.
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
    // Runs when `running` turns false and on unmount; without it the endless loops would go on.
    return () => {
      wobble.stop();
      breathe.stop();
    };
  }, [running, rotation, scale]);

  return (
    <Animated.Image
      source={SPLASH_IMAGE}
      resizeMode="contain"
      style={[styles.logo, { transform: [{ rotate }, { scale }] }]}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: 140, height: 140 },
});
