import React from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import {
  AHEAD_CHOICES,
  AHEAD_LABELS,
  CLEAR_CHOICES,
  CLEAR_LABELS,
  type DownloadSettings,
} from '@/services/downloadSettings';

import { palette } from './parts';
import { colors, radius, spacing, typography } from '@/constants/theme';
import { Text } from '@/components/ui/Text';

function Chips<T extends string | number>({
  choices,
  labels,
  value,
  onChange,
  idPrefix,
  title,
}: {
  choices: readonly T[];
  labels: Record<T, string>;
  value: T;
  onChange: (v: T) => void;
  idPrefix: string;
  title: string;
}) {
  return (
    <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={title}>
      {choices.map((c) => {
        const on = c === value;
        return (
          <Pressable
            key={String(c)}
            accessibilityRole="radio"
            accessibilityState={{ selected: on, checked: on }}
            accessibilityLabel={`${title}: ${labels[c]}`}
            onPress={() => onChange(c)}
            style={[styles.chip, on && styles.chipOn]}
            testID={`${idPrefix}-${c}`}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{labels[c]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function SwitchRow({ label, hint, value, onChange, testID }: { label: string; hint?: string; value: boolean; onChange: (v: boolean) => void; testID: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowTexts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ false: palette.border, true: palette.violet }}
        thumbColor={colors.white}
        testID={testID}
      />
    </View>
  );
}

/** The downloads tab's own settings: download ahead, clear read chapters, new chapters of favourites. */
export function SettingsPanel({ settings, onChange }: { settings: DownloadSettings; onChange: (s: Partial<DownloadSettings>) => void }) {
  return (
    <View style={styles.box} testID="download-settings">
      <Text style={styles.label}>Baixar próximos capítulos</Text>
      <Chips
        title="Baixar próximos capítulos"
        choices={AHEAD_CHOICES}
        labels={AHEAD_LABELS}
        value={settings.ahead}
        onChange={(ahead) => onChange({ ahead })}
        idPrefix="ahead"
      />
      {settings.ahead > 0 ? (
        <SwitchRow
          label="Sempre"
          hint="Também em obras sem capítulos baixados"
          value={settings.aheadAlways}
          onChange={(aheadAlways) => onChange({ aheadAlways })}
          testID="ahead-always"
        />
      ) : null}
      <Text style={styles.label}>Apagar capítulos lidos</Text>
      <Chips
        title="Apagar capítulos lidos"
        choices={CLEAR_CHOICES}
        labels={CLEAR_LABELS}
        value={settings.clearRead}
        onChange={(clearRead) => onChange({ clearRead })}
        idPrefix="clear"
      />
      <SwitchRow
        label="Baixar novos capítulos das favoritas"
        value={settings.favoritesAuto}
        onChange={(favoritesAuto) => onChange({ favoritesAuto })}
        testID="favorites-auto"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: palette.card, borderColor: palette.border, borderWidth: 1, borderRadius: radius[3.5], padding: spacing[3], gap: spacing[2.5] },
  label: { color: palette.text, fontWeight: '600' },
  hint: { color: palette.muted, fontSize: typography.size.small },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  chip: { borderColor: palette.border, borderWidth: 1, borderRadius: radius.full, paddingVertical: spacing[1.5], paddingHorizontal: spacing[3] },
  chipOn: { backgroundColor: palette.violet, borderColor: palette.violet },
  chipText: { color: palette.muted, fontSize: typography.size.small, fontWeight: '600' },
  chipTextOn: { color: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  rowTexts: { flex: 1, gap: spacing[0.5] },
});
