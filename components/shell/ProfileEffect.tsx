import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { RemoteImage } from '@/components/ui';

/** The equipped "Efeito" over the whole profile tab; a tap uncovers the profile. */
export function ProfileEffect({ image, onDismiss }: { image: string; onDismiss(): void }) {
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, styles.cover]}
      onPress={onDismiss}
      accessibilityRole="button"
      accessibilityLabel="Fechar efeito"
      testID="profile-effect"
    >
      <RemoteImage uri={image} style={StyleSheet.absoluteFill} contentFit="cover" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cover: { zIndex: 50, elevation: 50 },
});
