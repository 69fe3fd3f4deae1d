import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { alpha, colors, radius, roles, spacing, typography } from '@/constants/theme';
import { AppModal } from '@/components/ui/AppModal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import type { LibraryStatus } from '@/services/seriesApi';

import { LIBRARY_STATUSES } from './format';

export type StatusSheetProps = {
  visible: boolean;
  title: string;
  current: LibraryStatus | null;
  onClose: () => void;
  onChoose: (value: LibraryStatus | '') => void;
};

/** Hex colour at one-eighth strength, for the chosen row's background. */
const faint = (hex: string) => `${hex}20`;

export function StatusSheet({ visible, title, current, onClose, onChoose }: StatusSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <AppModal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="Fechar" testID="status-backdrop" />
        <View style={[styles.sheet, { paddingBottom: spacing[4] + insets.bottom }]} testID="status-sheet">
          <View style={styles.grip} />
          <Text style={styles.heading}>Status de Leitura</Text>
          <Text style={styles.work} numberOfLines={1}>
            {title}
          </Text>
          <View style={styles.rule} />
          {LIBRARY_STATUSES.map((s) => {
            const chosen = s.value === current;
            return (
              <Pressable
                key={s.value}
                style={[styles.option, chosen && { backgroundColor: faint(s.color) }]}
                accessibilityRole="button"
                accessibilityLabel={s.label}
                aria-selected={chosen}
                testID={`status-option-${s.value}`}
                onPress={() => onChoose(s.value)}
              >
                <View style={[styles.dot, { backgroundColor: s.color }]} />
                <Text style={[styles.label, chosen && { color: s.color, fontWeight: '700' }]}>{s.label}</Text>
                {chosen ? <Icon name="checkmark-done" size={20} color={s.color} /> : null}
              </Pressable>
            );
          })}
          {current ? (
            <Pressable style={styles.option} accessibilityRole="button" testID="status-remove" onPress={() => onChoose('')}>
              <Icon name="trash-outline" size={18} color={roles.danger} />
              <Text style={[styles.label, styles.remove]}>Remover status</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: alpha(colors.black, 0.6) },
  sheet: { backgroundColor: roles.surface, borderTopLeftRadius: radius[5], borderTopRightRadius: radius[5], paddingHorizontal: spacing[4], paddingTop: spacing[2.5] },
  grip: { alignSelf: 'center', width: 40, height: 4, borderRadius: radius[0.5], backgroundColor: roles.line, marginBottom: spacing[3] },
  heading: { color: roles.textSoft, fontSize: typography.size.title, fontWeight: '700' },
  work: { color: roles.textDim, fontSize: typography.size.label, marginTop: spacing[0.5] },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: roles.line, marginVertical: spacing[3] },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingVertical: spacing[3], paddingHorizontal: spacing[3], borderRadius: radius[2.5] },
  dot: { width: 10, height: 10, borderRadius: radius[1.25] },
  label: { flex: 1, color: roles.textPale, fontSize: typography.size.bodyLarge },
  remove: { color: roles.danger },
});
