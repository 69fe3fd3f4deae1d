import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '@/components/ui';
import { Text } from '@/components/ui/Text';

import { storagePercent, storageText } from './model';
import { colors, radius, roles, spacing, typography } from '@/constants/theme';

export const palette = {
  background: roles.background,
  card: roles.surface,
  border: roles.raised,
  text: roles.textSoft,
  muted: roles.textDim,
  violet: roles.accent,
  green: colors.greenBright,
  red: roles.danger,
};

export function StatCard({ icon, label, value, suffix }: { icon: IconName; label: string; value: string | number; suffix?: string }) {
  return (
    <View style={styles.stat} testID={`stat-${label}`}>
      <Icon name={icon} size={18} color={palette.violet} />
      <Text style={styles.statValue} testID={`stat-value-${label}`}>
        {value}
        {suffix ? <Text style={styles.statSuffix}> {suffix}</Text> : null}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** The space the downloads use, against what the device says is free. */
export function StorageBar({ usedMB, freeBytes }: { usedMB: number; freeBytes: number | null }) {
  const percent = storagePercent(usedMB, freeBytes);
  return (
    <View style={styles.storage} testID="storage-bar">
      <View style={styles.storageHead}>
        <Text style={styles.storageTitle}>Armazenamento</Text>
        <Text style={styles.storageText}>{storageText(usedMB, freeBytes)}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} testID="storage-fill" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stat: {
    flex: 1,
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius[3.5],
    padding: spacing[3],
    gap: spacing[1],
  },
  statValue: { color: palette.text, fontSize: typography.size.title, fontWeight: '700' },
  statSuffix: { color: palette.muted, fontSize: typography.size.small, fontWeight: '400' },
  statLabel: { color: palette.muted, fontSize: typography.size.small },
  storage: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius[3.5],
    padding: spacing[3.5],
    gap: spacing[2.5],
  },
  storageHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  storageTitle: { color: palette.text, fontWeight: '600' },
  storageText: { color: palette.muted, fontSize: typography.size.small },
  track: { height: 8, borderRadius: radius[1], backgroundColor: palette.border, overflow: 'hidden' },
  fill: { height: 8, borderRadius: radius[1], backgroundColor: palette.violet },
});
