import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors, radius, roles, spacing, typography } from '@/constants/theme';
import type { PagedDirection, ReadingMode } from '@/services/readerSettings';
import { SYSTEM_BARS_HIDE } from '@/services/systemBars';

import { BACKGROUNDS, COLOR_FILTERS, TINTS, TINT_STRENGTH } from '../state/look';
import { PAGE_SCALES } from '../state/pageScale';
import { TAP_LAYOUTS } from '../state/tapZones';
import type { ReaderSettingsState } from '../state/useReaderSettings';
import { PanelCard } from './buttons';
import { palette } from './chromePalette';
import { Slider } from './Slider';
import { Text } from '@/components/ui/Text';

type Props = {
  settings: ReaderSettingsState;
  mode: ReadingMode;
  /** The screen is a landscape one wide enough for two pages. */
  canDouble: boolean;
  onClose: () => void;
  accent: string;
};

const DIRECTIONS: { value: PagedDirection; label: string }[] = [
  { value: 'rtl', label: 'Direita para esquerda' },
  { value: 'ltr', label: 'Esquerda para direita' },
];

function Choices<T extends string>({ title, note, options, value, onChoose, accent, testID }: {
  title: string;
  note?: string;
  options: { value: T; label: string }[];
  value: T;
  onChoose: (v: T) => void;
  accent: string;
  testID: string;
}) {
  return (
    <View style={styles.group}>
      <Text style={styles.caption}>
        {title}
        {note ? <Text style={styles.note}> · {note}</Text> : null}
      </Text>
      <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={title}>
        {options.map((o) => {
          const on = o.value === value;
          return (
            <Pressable
              key={o.value}
              accessibilityRole="radio"
              accessibilityLabel={o.label}
              accessibilityState={{ checked: on, selected: on }}
              aria-checked={on}
              onPress={() => onChoose(o.value)}
              style={[styles.option, on && { backgroundColor: accent }]}
              testID={`${testID}-${o.value}`}
            >
              <Text style={[styles.optionText, on && styles.optionOn]}>{o.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function Toggle({ label, note, value, onChange, accent, testID }: {
  label: string;
  note?: string;
  value: boolean;
  onChange: (on: boolean) => void;
  accent: string;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={styles.switchRow}
      testID={testID}
    >
      <View style={styles.switchText}>
        <Text style={styles.label}>{label}</Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <View style={[styles.switchTrack, value && { backgroundColor: accent }]}>
        <View style={[styles.switchThumb, value && styles.switchThumbOn]} />
      </View>
    </Pressable>
  );
}

const PAGED_ONLY = 'no modo paginado';
const STRIP_ONLY = 'na faixa';
// the rows stay on a narrow or upright screen, saying when they apply
const DOUBLE_WHEN = 'Vale com a tela deitada e mais de 700 px de largura';

/** "Leitura": how image chapters are drawn and read; every change acts at once and is kept. */
export function ReadingPanel({ settings: s, mode, canDouble, onClose, accent }: Props) {
  const paged = mode === 'paged';
  return (
    <PanelCard title="Leitura" icon="book-outline" onClose={onClose} testID="panel-reading">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="reading-options">
        <Choices title="Direção" options={DIRECTIONS} value={s.direction} onChoose={s.setDirection} accent={accent} testID="direction" />
        <Choices title="Escala" note="nesta obra" options={PAGE_SCALES} value={s.scale} onChoose={(scale) => s.setLook({ scale })} accent={accent} testID="scale" />
        <Choices title="Fundo" options={BACKGROUNDS} value={s.background} onChoose={(v) => s.set('background', v)} accent={accent} testID="background" />
        <Toggle
          label="Espaço entre páginas"
          note={paged ? `Vale ${STRIP_ONLY}` : undefined}
          value={s.pageGap}
          onChange={(v) => s.set('pageGap', v)}
          accent={accent}
          testID="page-gap"
        />
        <Choices
          title="Zonas de toque"
          note={paged ? undefined : `vale ${PAGED_ONLY}`}
          options={TAP_LAYOUTS}
          value={s.tapLayout}
          onChoose={(v) => s.set('tapLayout', v)}
          accent={accent}
          testID="tap-layout"
        />
        <Toggle
          label="Inverter zonas"
          note={paged ? undefined : `Vale ${PAGED_ONLY}`}
          value={s.invertZones}
          onChange={(v) => s.set('invertZones', v)}
          accent={accent}
          testID="invert-zones"
        />
        <Toggle
          label="Dividir páginas largas"
          note={paged ? (canDouble && s.doublePages ? 'Vale com uma página por vez' : undefined) : `Vale ${PAGED_ONLY}`}
          value={s.splitWide}
          onChange={(v) => s.set('splitWide', v)}
          accent={accent}
          testID="split-wide"
        />
        <Toggle
          label="Páginas duplas"
          note={!paged ? `Vale ${PAGED_ONLY}` : canDouble ? undefined : DOUBLE_WHEN}
          value={s.doublePages}
          onChange={s.setDoublePages}
          accent={accent}
          testID="double-pages"
        />
        <Toggle
          label="Primeira página sozinha"
          note={!paged ? `Vale ${PAGED_ONLY}` : !canDouble ? DOUBLE_WHEN : s.doublePages ? undefined : 'Vale com páginas duplas'}
          value={s.firstPageAlone}
          onChange={(v) => s.set('firstPageAlone', v)}
          accent={accent}
          testID="first-page-alone"
        />
        <Toggle
          label="Modo e-ink"
          note="Sem animações, um lampejo preto e branco a cada página"
          value={s.eink}
          onChange={(v) => s.set('eink', v)}
          accent={accent}
          testID="eink"
        />
        <Choices title="Filtro de cor" note="nesta obra" options={COLOR_FILTERS} value={s.filter} onChoose={(filter) => s.setLook({ filter })} accent={accent} testID="color-filter" />
        <Choices title="Cor sobreposta" options={TINTS} value={s.tint} onChoose={(tint) => s.setLook({ tint })} accent={accent} testID="tint" />
        {s.tint !== 'none' ? (
          <View style={styles.group}>
            <View style={styles.strengthRow}>
              <Text style={styles.label}>Intensidade</Text>
              <Text style={styles.label} testID="tint-strength">
                {s.tintStrength}%
              </Text>
            </View>
            <Slider
              min={TINT_STRENGTH.min}
              max={TINT_STRENGTH.max}
              value={s.tintStrength}
              onChange={(tintStrength) => s.setLook({ tintStrength })}
              color={accent}
              accessibilityLabel="Intensidade da cor"
              testID="tint-slider"
            />
          </View>
        ) : null}
        <View style={styles.group} testID="system-bars-row">
          <Text style={styles.caption}>Barras do sistema</Text>
          <Text style={styles.note}>
            {SYSTEM_BARS_HIDE
              ? 'Somem junto com os controles (tela cheia).'
              : 'No navegador as barras do sistema não podem ser ocultadas; use a tela cheia do navegador.'}
          </Text>
        </View>
      </ScrollView>
    </PanelCard>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 360 },
  content: { gap: spacing[3], paddingBottom: spacing[1] },
  group: { gap: spacing[1.5] },
  caption: { color: palette.muted, fontSize: typography.size.small, fontWeight: '700' },
  note: { color: palette.muted, fontSize: typography.size.small, fontWeight: '400' },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  option: { flexGrow: 1, alignItems: 'center', paddingVertical: spacing[2.5], paddingHorizontal: spacing[2.5], borderRadius: radius[2.5], backgroundColor: roles.raised },
  optionText: { color: palette.text, fontSize: typography.size.label },
  optionOn: { fontWeight: '700', color: colors.white },
  label: { color: palette.text, fontSize: typography.size.body },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[3] },
  switchText: { flex: 1 },
  switchTrack: { width: 42, height: 24, borderRadius: radius[3], backgroundColor: roles.line, padding: spacing[0.75] },
  switchThumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: colors.white },
  switchThumbOn: { marginLeft: spacing[4.5] },
  strengthRow: { flexDirection: 'row', justifyContent: 'space-between' },
});
