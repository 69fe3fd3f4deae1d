// Small controls shared by the text panel and the read-aloud player.
import React from 'react';
import { Pressable, StyleSheet, Switch, View, type TextStyle } from 'react-native';

import { IconButton } from '../chrome/buttons';
import { palette } from '../chrome/chromePalette';
import { colors, radius, roles, spacing, typography } from '@/constants/theme';
import { Text } from '@/components/ui/Text';

export function Stepper({ label, value, onDown, onUp, canDown, canUp, downLabel, upLabel, testID }: {
  label: string;
  value: string;
  onDown: () => void;
  onUp: () => void;
  canDown: boolean;
  canUp: boolean;
  downLabel: string;
  upLabel: string;
  testID?: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.stepper}>
        <IconButton icon="remove" label={downLabel} onPress={onDown} disabled={!canDown} style={styles.step} size={18} />
        <Text style={styles.value} testID={testID}>
          {value}
        </Text>
        <IconButton icon="add" label={upLabel} onPress={onUp} disabled={!canUp} style={styles.step} size={18} />
      </View>
    </View>
  );
}

export type Choice<T> = { value: T; label: string; swatch?: string; textStyle?: TextStyle };

export function Choices<T extends string | number>({ label, options, value, onChange, accent }: {
  label: string;
  options: Choice<T>[];
  value: T;
  onChange: (v: T) => void;
  accent: string;
}) {
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.chips}>
        {options.map((o) => {
          const on = o.value === value;
          return (
            <Pressable
              key={String(o.value)}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => onChange(o.value)}
              style={[styles.chip, on && { borderColor: accent, backgroundColor: palette.highlight }]}
            >
              {o.swatch ? <View style={[styles.swatch, { backgroundColor: o.swatch }]} /> : null}
              <Text style={[styles.chipText, o.textStyle, on && { color: colors.white }]}>{o.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function Toggle({ label, value, onChange, accent }: { label: string; value: boolean; onChange: (v: boolean) => void; accent: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ true: accent, false: roles.line }}
        thumbColor={colors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[2], paddingVertical: spacing[1] },
  block: { paddingVertical: spacing[1], gap: spacing[1.5] },
  label: { color: palette.text, fontSize: typography.size.body },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  step: { backgroundColor: roles.raised, minWidth: 36, minHeight: 36 },
  value: { color: palette.text, fontSize: typography.size.bodyLarge, fontWeight: '700', minWidth: 48, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[1.5] },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1.75],
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: roles.surface,
  },
  chipText: { color: palette.muted, fontSize: typography.size.label, fontWeight: '600' },
  swatch: { width: 14, height: 14, borderRadius: radius[1.75], borderWidth: StyleSheet.hairlineWidth, borderColor: colors.lineStrong },
});
