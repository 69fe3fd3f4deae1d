import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';

import { palette } from './parts';
import { alpha, radius, roles, spacing, typography } from '@/constants/theme';

type Props = {
  title: string;
  clearText: string;
  offline: boolean;
  /** The close button, shown only while online. */
  onClose?: () => void;
  /** Disabled while nothing is stored. */
  canClear: boolean;
  onClearAll: () => void;
};

/** The page's top row: close, the network icon, the titles and "clear all". */
export function DownloadsTopBar({ title, clearText, offline, onClose, canClear, onClearAll }: Props) {
  return (
    <View style={styles.top}>
      {onClose && !offline ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Fechar" hitSlop={8} onPress={onClose} testID="downloads-close">
          <Icon name="close" size={22} color={palette.text} />
        </Pressable>
      ) : null}
      <Icon
        name={offline ? 'cloud-offline-outline' : 'wifi'}
        size={22}
        color={offline ? palette.muted : palette.green}
        testID={offline ? 'network-offline' : 'network-online'}
      />
      <View style={styles.titles}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.muted}>Leitura sem internet</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !canClear }}
        disabled={!canClear}
        onPress={onClearAll}
        style={[styles.clear, !canClear && styles.dim]}
        testID="downloads-clear-all"
      >
        <Icon name="trash-outline" size={14} color={palette.red} />
        <Text style={styles.clearText}>{clearText}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[4], paddingVertical: spacing[3] },
  titles: { flex: 1 },
  title: { color: palette.text, fontSize: typography.size.heading, fontWeight: '700' },
  muted: { color: palette.muted, fontSize: typography.size.label },
  clear: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingVertical: spacing[1.5],
    paddingHorizontal: spacing[2.5],
    borderRadius: radius[2.5],
    borderWidth: 1,
    borderColor: alpha(roles.danger, 0.4),
  },
  clearText: { color: palette.red, fontWeight: '600', fontSize: typography.size.small },
  dim: { opacity: 0.4 },
});
