import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppModal } from '@/components/ui/AppModal';

import { AuthBackground } from './AuthBackground';
import { SplashLogo } from './shell/SplashLogo';

import { colors } from '@/constants/theme';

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
  return (
    <AppModal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={() => undefined}>
      <View style={styles.cover} testID={testID}>
        <AuthBackground />
        <SplashLogo running={visible} />
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, backgroundColor: colors.night, alignItems: 'center', justifyContent: 'center' },
});
