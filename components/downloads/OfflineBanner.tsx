import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';

import { palette } from './parts';
import { alpha, radius, roles, spacing, typography } from '@/constants/theme';

/** The note that offline reading earns no XP, with its close X. */
export function OfflineBanner({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.banner} testID="offline-banner">
      <Icon name="information-circle-outline" size={18} color={palette.violet} />
      <Text style={styles.bannerText}>
        Capítulos lidos no modo offline não geram XP. Para ganhar XP, leia os capítulos quando estiver conectado à internet.
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Fechar aviso" hitSlop={8} onPress={onClose}>
        <Icon name="close" size={16} color={palette.muted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing[2.5],
    padding: spacing[3],
    borderRadius: radius[3.5],
    backgroundColor: alpha(roles.accent, 0.12),
    borderColor: alpha(roles.accent, 0.3),
    borderWidth: 1,
  },
  bannerText: { flex: 1, color: palette.text, fontSize: typography.size.label, lineHeight: typography.lineHeight.label },
});
