import React from 'react';
import { StyleSheet, View } from 'react-native';

import { alpha, colors, radius, roles, spacing, typography } from '@/constants/theme';
import { Text } from './Text';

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
  primary: { backgroundColor: alpha(roles.accent, 0.9) },
  secondary: { backgroundColor: alpha(roles.raised, 0.9), borderWidth: 1, borderColor: roles.line },
  hot: { backgroundColor: roles.danger },
  dark: { backgroundColor: alpha(roles.background, 0.75) },
});

const styles = StyleSheet.create({
  badge: { paddingHorizontal: spacing[1.75], paddingVertical: spacing[0.5], borderRadius: radius[1.5], alignSelf: 'flex-start' },
  badgeText: { color: colors.white, fontSize: typography.size.micro, fontWeight: '800' },
});
