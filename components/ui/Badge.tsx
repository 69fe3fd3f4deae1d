import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { alpha, colors, radius, spacing } from '@/constants/theme';

/** A small label on a card: the type, the status, "HOT". */
export function Badge({ label, tone = 'primary' }: { label: string; tone?: 'primary' | 'secondary' | 'hot' | 'dark' }) {
  return (
    <View style={[styles.badge, badgeTones[tone]]}>
      <Text style={styles.badgeText} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const badgeTones = StyleSheet.create({
  primary: { backgroundColor: alpha(colors.violet, 0.9) },
  secondary: { backgroundColor: alpha(colors.raised, 0.9), borderWidth: 1, borderColor: colors.line },
  hot: { backgroundColor: colors.red },
  dark: { backgroundColor: alpha(colors.background, 0.75) },
});

const styles = StyleSheet.create({
  badge: { paddingHorizontal: spacing[1.75], paddingVertical: spacing[0.5], borderRadius: radius[1.5], alignSelf: 'flex-start' },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '800' },
});
