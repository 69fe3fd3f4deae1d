import React from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing, typography } from '@/constants/theme';

import { IconButton } from './buttons';
import { palette } from './chromePalette';
import { Text } from '@/components/ui/Text';

type Props = {
  top: number;
  workTitle: string;
  chapterLine: string;
  listOpen: boolean;
  readingOpen: boolean;
  /** The "Leitura" button: image chapters only. */
  showReading: boolean;
  dimmed: boolean;
  accent: string;
  onBack: () => void;
  onList: () => void;
  onReading: () => void;
  onBrightness: () => void;
  onHome: () => void;
};

/** The bar across the top while the controls show: back, the work and chapter, and the panel buttons. */
export function ReaderHeader(p: Props) {
  return (
    <View style={[styles.header, { paddingTop: p.top + spacing[2] }]} testID="reader-header">
      <IconButton icon="arrow-back" label="Voltar" onPress={p.onBack} />
      <View style={styles.text}>
        <Text style={styles.workTitle} numberOfLines={1}>
          {p.workTitle}
        </Text>
        <Text style={styles.chapterLine} numberOfLines={1}>
          {p.chapterLine}
        </Text>
      </View>
      <IconButton
        icon="list"
        label="Lista de capítulos"
        onPress={p.onList}
        color={p.listOpen ? p.accent : palette.text}
        testID="button-list"
      />
      {p.showReading ? (
        <IconButton
          icon="book-outline"
          label="Leitura"
          onPress={p.onReading}
          color={p.readingOpen ? p.accent : palette.text}
          highlighted={p.readingOpen}
          testID="button-reading"
        />
      ) : null}
      <IconButton
        icon="sunny"
        label="Brilho"
        onPress={p.onBrightness}
        color={p.dimmed ? palette.yellow : palette.text}
        highlighted={p.dimmed}
        testID="button-brightness"
      />
      <IconButton icon="home" label="Início" onPress={p.onHome} testID="button-home" />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    paddingHorizontal: spacing[2],
    paddingBottom: spacing[2],
    backgroundColor: palette.bar,
  },
  text: { flex: 1, marginHorizontal: spacing[1] },
  workTitle: { color: palette.text, fontSize: typography.size.subtitle, fontWeight: '700' },
  chapterLine: { color: palette.muted, fontSize: typography.size.small, marginTop: spacing[0.5] },
});
