import React from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon, type IconName } from '@/components/ui';
import { Text } from '@/components/ui/Text';

type FieldProps = TextInputProps & { label: string; icon?: IconName; prefix?: string; hint?: string; testID?: string };

export function Field({ label, icon, prefix, hint, testID, style, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        {icon ? <Icon name={icon} size={18} color={roles.textFaint} /> : null}
        {prefix ? <Text style={styles.prefix}>{prefix}</Text> : null}
        <TextInput
          style={[styles.input, style]}
          placeholderTextColor={roles.disabled}
          accessibilityLabel={label}
          testID={testID}
          {...input}
        />
      </View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: roles.surface,
    borderColor: roles.raised,
    borderWidth: 1,
    borderRadius: radius[4],
    padding: spacing[4.5],
    gap: spacing[3.5],
  },
  title: { color: roles.text, fontSize: typography.size.title, fontWeight: '800' },
  subtitle: { color: roles.textDim, fontSize: typography.size.label, marginTop: spacing[0.5] },
  button: {
    backgroundColor: roles.accent,
    borderRadius: radius[3],
    paddingVertical: spacing[3.5],
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
  },
  buttonDim: { opacity: 0.6 },
  buttonText: { color: colors.white, fontSize: typography.size.bodyLarge, fontWeight: '800' },
});

const styles = StyleSheet.create({
  field: { gap: spacing[1.5] },
  label: { color: roles.textMuted, fontSize: typography.size.label, fontWeight: '700' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    backgroundColor: roles.background,
    borderColor: roles.raised,
    borderWidth: 1,
    borderRadius: radius[3],
    paddingHorizontal: spacing[3],
  },
  prefix: { color: roles.textDim, fontSize: typography.size.bodyLarge, fontWeight: '700' },
  input: { flex: 1, color: roles.text, fontSize: typography.size.bodyLarge, paddingVertical: spacing[3] },
  hint: { color: roles.textFaint, fontSize: typography.size.small },
});
