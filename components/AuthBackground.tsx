import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { Animated, Dimensions, Easing, Platform, StyleSheet, View } from 'react-native';

import { alpha, roles } from '@/constants/theme';

const PARTICLE_COUNT = 20;
const PARTICLE_FILL = alpha(roles.accent, 0.3);
// The native driver is not available in the browser build.
const nativeDriver = Platform.OS !== 'web';

export type ParticleSpec = {
  size: number;
  left: number;
  top: number;
  /** Duration of one vertical leg (and of the whole opacity cycle). */
  verticalMs: number;
  /** Duration of one horizontal leg. */
  horizontalMs: number;
};

/** Twenty particles drawn once: sizes 20..100, anywhere on the screen, slow random periods. */
export function makeParticles(width: number, height: number, random: () => number = Math.random): ParticleSpec[] {
  return Array.from({ length: PARTICLE_COUNT }, () => ({
    size: 20 + random() * 80,
    left: random() * width,
    top: random() * height,
    verticalMs: 10000 + random() * 10000,
    horizontalMs: 8000 + random() * 8000,
  }));
}

function timing(value: Animated.Value, toValue: number, duration: number) {
  return Animated.timing(value, { toValue, duration, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver });
}

function Particle({ spec }: { spec: ParticleSpec }) {
  const rise = useState(() => new Animated.Value(0))[0];
  const drift = useState(() => new Animated.Value(0))[0];
  const opacity = useState(() => new Animated.Value(0.1))[0];

  useEffect(() => {
    const loops = [
      Animated.loop(Animated.sequence([timing(rise, -150, spec.verticalMs), timing(rise, 0, spec.verticalMs)])),
      Animated.loop(
        Animated.sequence([
          timing(drift, 50, spec.horizontalMs),
          timing(drift, -50, spec.horizontalMs),
          timing(drift, 0, spec.horizontalMs),
        ]),
      ),
      Animated.loop(
        Animated.sequence([timing(opacity, 0.4, spec.verticalMs / 2), timing(opacity, 0.1, spec.verticalMs / 2)]),
      ),
    ];
    loops.forEach((l) => l.start());
    return () => loops.forEach((l) => l.stop());
  }, [rise, drift, opacity, spec]);

  return (
    <Animated.View
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: spec.left,
        top: spec.top,
        width: spec.size,
        height: spec.size,
        borderRadius: spec.size / 2,
        backgroundColor: PARTICLE_FILL,
        opacity,
        transform: [{ translateY: rise }, { translateX: drift }],
      }}
    />
  );
}

/** The slow violet backdrop behind the loading cover. */
export function AuthBackground() {
  const [particles] = useState(() => {
    const { width, height } = Dimensions.get('window');
    return makeParticles(width, height);
  });

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="auth-background">
      <LinearGradient
        colors={[alpha(roles.accent, 0.05), alpha(roles.accent, 0.1), alpha(roles.accent, 0.05)]}
        style={StyleSheet.absoluteFill}
      />
      {particles.map((p, i) => (
        <Particle key={i} spec={p} />
      ))}
    </View>
  );
}
