import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { alpha, colors, radius, spacing, typography } from '@/constants/theme';

import { KEY_HELP } from '../state/desktopZoom';
import { palette } from './chromePalette';
import { Text } from '@/components/ui/Text';

/** The keyboard's keys, opened with "?"; a tap or Esc closes it. */
export function KeyHelp({ onClose }: { onClose: () => void }) {
  return (
    <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onClose} accessibilityLabel="Fechar atalhos" testID="key-help">
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          Atalhos do teclado
        </Text>
        {KEY_HELP.map((k) => (
          <View key={k.keys} style={styles.row}>
            <Text style={styles.keys}>{k.keys}</Text>
            <Text style={styles.what}>{k.what}</Text>
          </View>
        ))}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: alpha(colors.black, 0.7), alignItems: 'center', justifyContent: 'center', zIndex: 20 },
  card: { backgroundColor: palette.card, borderRadius: radius[4], padding: spacing[4], gap: spacing[2], minWidth: 320, maxWidth: 480 },
  title: { color: palette.text, fontSize: typography.size.titleSmall, fontWeight: '800', marginBottom: spacing[1] },
  row: { flexDirection: 'row', gap: spacing[3] },
  keys: { color: palette.text, fontWeight: '700', fontSize: typography.size.label, minWidth: 130 },
  what: { color: palette.muted, fontSize: typography.size.label, flex: 1 },
});
