import React from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, radius, spacing } from '@/constants/theme';
import { Icon, type IconName } from '@/components/ui';

type FieldProps = TextInputProps & { label: string; icon?: IconName; prefix?: string; hint?: string; testID?: string };

export function Field({ label, icon, prefix, hint, testID, style, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        {icon ? <Icon name={icon} size={18} color={colors.textFaint} /> : null}
        {prefix ? <Text style={styles.prefix}>{prefix}</Text> : null}
        <TextInput
          style={[styles.input, style]}
          placeholderTextColor={colors.disabled}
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
    backgroundColor: colors.surface,
    borderColor: colors.raised,
    borderWidth: 1,
    borderRadius: radius[4],
    padding: spacing[4.5],
    gap: spacing[3.5],
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '800' },
  subtitle: { color: colors.textDim, fontSize: 13, marginTop: spacing[0.5] },
  button: {
    backgroundColor: colors.violet,
    borderRadius: radius[3],
    paddingVertical: spacing[3.5],
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
  },
  buttonDim: { opacity: 0.6 },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '800' },
});

const styles = StyleSheet.create({
  field: { gap: spacing[1.5] },
  label: { color: colors.textMuted, fontSize: 13, fontWeight: '700' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    backgroundColor: colors.background,
    borderColor: colors.raised,
    borderWidth: 1,
    borderRadius: radius[3],
    paddingHorizontal: spacing[3],
  },
  prefix: { color: colors.textDim, fontSize: 15, fontWeight: '700' },
  input: { flex: 1, color: colors.text, fontSize: 15, paddingVertical: spacing[3] },
  hint: { color: colors.textFaint, fontSize: 12 },
});
