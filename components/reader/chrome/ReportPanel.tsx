import React from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { noFocusOutline } from '@/components/ui/inputStyles';
import { Text } from '@/components/ui/Text';
import { REPORT_KINDS, type ReportKind } from '@/services/chapterReport';
import { colors, radius, roles, spacing, typography } from '@/constants/theme';

import { REPORT_DESCRIPTION_MAX } from '../state/limits';
import { PanelCard } from './buttons';
import { palette } from './chromePalette';

export type ReportForm = { kind: ReportKind | null; description: string };
export const EMPTY_REPORT: ReportForm = { kind: null, description: '' };

type Props = {
  form: ReportForm;
  onChange: (form: ReportForm) => void;
  onSend: () => void;
  onClose: () => void;
  accent: string;
};

export function ReportPanel({ form, onChange, onSend, onClose, accent }: Props) {
  const rows = [REPORT_KINDS.slice(0, 2), REPORT_KINDS.slice(2, 4), REPORT_KINDS.slice(4, 6)];
  return (
    <PanelCard title="Reportar Problema" icon="flag" iconColor={palette.red} onClose={onClose} testID="panel-report">
      <Text style={styles.caption}>TIPO DO PROBLEMA</Text>
      {rows.map((row, i) => (
        <View key={i} style={styles.kindRow}>
          {row.map((k) => {
            const chosen = form.kind === k.value;
            return (
              <Pressable
                key={k.value}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => onChange({ ...form, kind: k.value })}
                style={[styles.kind, chosen && { backgroundColor: accent, borderColor: accent }]}
                testID={`report-kind-${k.value}`}
              >
                <Text style={[styles.kindText, chosen && styles.kindChosen]}>{k.label}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      <Text style={[styles.caption, styles.gap]}>DESCRIÇÃO (OPCIONAL)</Text>
      <View>
        <TextInput
          value={form.description}
          onChangeText={(text) => onChange({ ...form, description: text.slice(0, REPORT_DESCRIPTION_MAX) })}
          maxLength={REPORT_DESCRIPTION_MAX}
          multiline
          placeholder="Descreva o problema..."
          placeholderTextColor={palette.faint}
          style={styles.input}
          accessibilityLabel="Descrição do problema"
          testID="report-description"
        />
        <Text style={styles.counter} testID="report-counter">
          {form.description.length}/{REPORT_DESCRIPTION_MAX}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !form.kind }}
        disabled={!form.kind}
        onPress={onSend}
        style={[styles.send, !form.kind && styles.disabled]}
        testID="report-send"
      >
        <Text style={styles.sendText}>Enviar Reporte</Text>
      </Pressable>
    </PanelCard>
  );
}

const styles = StyleSheet.create({
  caption: { color: palette.muted, fontSize: typography.size.caption, fontWeight: '700', letterSpacing: 0.6, marginBottom: spacing[2] },
  gap: { marginTop: spacing[1.5] },
  kindRow: { flexDirection: 'row', gap: spacing[2], marginBottom: spacing[2] },
  kind: {
    flex: 1,
    paddingVertical: 9,
    borderRadius: radius[2.5],
    alignItems: 'center',
    backgroundColor: roles.raised,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  kindText: { color: palette.text, fontSize: typography.size.label },
  kindChosen: { fontWeight: '800', color: colors.white },
  input: {
    minHeight: 72,
    maxHeight: 120,
    color: palette.text,
    backgroundColor: roles.background,
    borderRadius: radius[2.5],
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
    padding: spacing[2.5],
    paddingBottom: spacing[5.5],
    fontSize: typography.size.body,
    textAlignVertical: 'top',
    ...noFocusOutline,
  },
  counter: { position: 'absolute', right: 10, bottom: 6, color: palette.faint, fontSize: typography.size.caption },
  send: { marginTop: spacing[3], paddingVertical: spacing[3], borderRadius: radius[3], alignItems: 'center', backgroundColor: palette.red },
  disabled: { opacity: 0.4 },
  sendText: { color: colors.white, fontWeight: '800', fontSize: typography.size.bodyLarge },
});
