import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { spacing } from '@/constants/theme';

import { PanelCard } from '../chrome/buttons';
import { Choices, Stepper, Toggle } from './controls';
import { fontFamily } from './look';
import { FONTS, THEMES } from './settings';
import { FONT_SIZE, LINE_HEIGHT, MARGIN, stepDown, stepUp, THEME_ORDER, updateTextSettings, useTextSettings } from '@/services/persisted/textSettings';

const decimal = (n: number) => n.toFixed(1).replace('.', ',');

/** "Texto": how text chapters are drawn; every change shows at once and is kept. */
export function TextPanel({ onClose, accent }: { onClose: () => void; accent: string }) {
  const { settings: s } = useTextSettings();
  return (
    <PanelCard title="Texto" icon="text" onClose={onClose} testID="panel-text">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        <Stepper
          label="Tamanho da fonte"
          value={String(s.fontSize)}
          onDown={() => updateTextSettings({ fontSize: stepDown(s.fontSize, FONT_SIZE) })}
          onUp={() => updateTextSettings({ fontSize: stepUp(s.fontSize, FONT_SIZE) })}
          canDown={s.fontSize > FONT_SIZE.min}
          canUp={s.fontSize < FONT_SIZE.max}
          downLabel="Diminuir fonte"
          upLabel="Aumentar fonte"
          testID="text-size"
        />
        <Stepper
          label="Espaçamento"
          value={decimal(s.lineHeight)}
          onDown={() => updateTextSettings({ lineHeight: stepDown(s.lineHeight, LINE_HEIGHT) })}
          onUp={() => updateTextSettings({ lineHeight: stepUp(s.lineHeight, LINE_HEIGHT) })}
          canDown={s.lineHeight > LINE_HEIGHT.min}
          canUp={s.lineHeight < LINE_HEIGHT.max}
          downLabel="Diminuir espaçamento"
          upLabel="Aumentar espaçamento"
          testID="text-spacing"
        />
        <Stepper
          label="Margens"
          value={String(s.margin)}
          onDown={() => updateTextSettings({ margin: stepDown(s.margin, MARGIN) })}
          onUp={() => updateTextSettings({ margin: stepUp(s.margin, MARGIN) })}
          canDown={s.margin > MARGIN.min}
          canUp={s.margin < MARGIN.max}
          downLabel="Diminuir margens"
          upLabel="Aumentar margens"
          testID="text-margin"
        />
        <Choices
          label="Fonte"
          options={FONTS.map((f) => ({ ...f, textStyle: { fontFamily: fontFamily(f.value, false, false) } }))}
          value={s.font}
          onChange={(font) => updateTextSettings({ font })}
          accent={accent}
        />
        <Choices
          label="Tema"
          options={THEME_ORDER.map((t) => ({ value: t, label: THEMES[t].label, swatch: THEMES[t].background }))}
          value={s.theme}
          onChange={(theme) => updateTextSettings({ theme })}
          accent={accent}
        />
        <Toggle label="Justificar" value={s.justify} onChange={(justify) => updateTextSettings({ justify })} accent={accent} />
      </ScrollView>
    </PanelCard>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 340 },
  body: { gap: spacing[1] },
});
