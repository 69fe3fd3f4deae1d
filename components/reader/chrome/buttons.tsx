import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '@/components/ui';
import type { IconName } from '@/components/ui/Icon';
import { Text } from '@/components/ui/Text';
import { colors, radius, spacing, typography } from '@/constants/theme';

import { palette } from './chromePalette';

type IconButtonProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  highlighted?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function IconButton({ icon, label, onPress, color = palette.text, size = 22, highlighted, disabled, style, testID }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, selected: !!highlighted }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={[styles.iconButton, highlighted && styles.highlighted, disabled && styles.disabled, style]}
      testID={testID}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

export function PanelCard({ title, icon, iconColor, onClose, children, testID }: {
  title: string;
  icon?: IconName;
  iconColor?: string;
  onClose: () => void;
  children: React.ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.titleRow}>
        {icon ? <Icon name={icon} size={18} color={iconColor ?? palette.text} /> : null}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <IconButton icon="close" label="Fechar painel" onPress={onClose} size={20} style={styles.close} />
      </View>
      {children}
    </View>
  );
}

/** The offer to go back to where the member left off, over the top of the reader. */
export function ResumeChip({ label, top, onPress, testID }: { label: string; top: number; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.resume, { top }]} testID={testID}>
      <Icon name="bookmark" size={14} color={colors.white} />
      <Text style={styles.resumeText}>{label}</Text>
    </Pressable>
  );
}

/** "Continuar da página {n}" (n from 1). */
export function ResumeOffer({ page, top, onPress }: { page: number; top: number; onPress: () => void }) {
  return <ResumeChip label={`Continuar da página ${page + 1}`} top={top} onPress={onPress} testID="resume-button" />;
}

const styles = StyleSheet.create({
  resume: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[3.5],
    paddingVertical: spacing[2],
    borderRadius: radius.full,
    backgroundColor: palette.violet,
  },
  resumeText: { color: colors.white, fontWeight: '700', fontSize: typography.size.label },
  iconButton: { alignItems: 'center', justifyContent: 'center', borderRadius: radius[2.5], minWidth: 36, minHeight: 36, padding: spacing[1.5] },
  highlighted: { backgroundColor: palette.highlight },
  disabled: { opacity: 0.4 },
  card: {
    marginHorizontal: spacing[3],
    marginBottom: spacing[2],
    padding: spacing[3.5],
    borderRadius: radius[4],
    backgroundColor: palette.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], marginBottom: spacing[2.5] },
  title: { flex: 1, color: palette.text, fontSize: typography.size.subtitle, fontWeight: '700' },
  close: { minWidth: 32, minHeight: 32, padding: spacing[1] },
});
