import React, { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Platform, StyleSheet, View } from 'react-native';

import { AuthBackground } from './AuthBackground';

const nativeDriver = Platform.OS !== 'web';

export type LoadingScreenProps = {
  /** Shown while true; the cover fades in. Defaults to true. */
  visible?: boolean;
  testID?: string;
};

/**
 * Full-screen cover over the whole app while a sign-in runs: the moving
 * background with the splash logo wobbling and breathing in the middle.
 * No controls, no text.
 */
export function LoadingScreen({ visible = true, testID = 'loading-screen' }: LoadingScreenProps) {
  const rotation = useState(() => new Animated.Value(0))[0];
  const scale = useState(() => new Animated.Value(1))[0];

  useEffect(() => {
    if (!visible) return;
    const turn = (toValue: number, duration: number) =>
      Animated.timing(rotation, { toValue, duration, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver });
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
        Animated.timing(scale, { toValue: 1.03, duration: 2000, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver }),
        Animated.timing(scale, { toValue: 1, duration: 2000, easing: Easing.inOut(Easing.ease), useNativeDriver: nativeDriver }),
      ]),
    );
    wobble.start();
    breathe.start();
    return () => {
      wobble.stop();
      breathe.stop();
    };
  }, [visible, rotation, scale]);

  const [rotate] = useState(() => rotation.interpolate({ inputRange: [-12, 12], outputRange: ['-12deg', '12deg'] }));

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={() => undefined}>
      <View style={styles.cover} testID={testID}>
        <AuthBackground />
        <Animated.Image
          source={require('@/assets/images/splash.png')}
          style={[styles.logo, { transform: [{ rotate }, { scale }] }]}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, backgroundColor: '#020617', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 140, height: 140 },
});

export default LoadingScreen;
