import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import { colors, radius, roles, spacing, typography } from '@/constants/theme';

import { IconButton } from './buttons';
import { palette } from './chromePalette';

type Props = {
  width: number;
  bottomSpace: number;
  hasPrevious: boolean;
  hasNext: boolean;
  onPrevious: () => void;
  onNext: () => void;
  /** The mode button: image chapters only. */
  mode: 'webtoon' | 'paged' | null;
  onMode: () => void;
  running: boolean;
  onAutoScroll: () => void;
  reportOpen: boolean;
  onReport: () => void;
  zoomOpen: boolean;
  onZoom: () => void;
  /** Text chapters: the "Texto" panel in the zoom button's place. */
  onText?: () => void;
  textOpen?: boolean;
  accent: string;
};

/** Previous and next chapter, and the mode, auto-scroll, report and zoom buttons. */
export function ReaderBottomBar(p: Props) {
  const narrow = p.width < 380;
  const size = { width: p.width < 400 ? 36 : 44 };
  return (
    <View style={[styles.bar, { paddingBottom: p.bottomSpace }]} testID="reader-bottom-bar">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Capítulo anterior"
        accessibilityState={{ disabled: !p.hasPrevious }}
        disabled={!p.hasPrevious}
        onPress={p.onPrevious}
        style={[styles.navButton, !p.hasPrevious && styles.half]}
        testID="button-previous"
      >
        <Icon name="chevron-back" size={18} color={palette.text} />
        {narrow ? null : <Text style={styles.navText}>Anterior</Text>}
      </Pressable>
      <View style={styles.group}>
        {p.mode ? (
          <IconButton
            icon={p.mode === 'webtoon' ? 'reader-outline' : 'book-outline'}
            label={p.mode === 'webtoon' ? 'Modo página por página' : 'Modo rolagem contínua'}
            onPress={p.onMode}
            color={p.mode === 'webtoon' ? p.accent : palette.text}
            highlighted={p.mode === 'webtoon'}
            style={size}
            testID="button-mode"
          />
        ) : null}
        <IconButton
          icon={p.running ? 'pause' : 'play'}
          label="Rolagem automática"
          onPress={p.onAutoScroll}
          color={p.running ? p.accent : palette.text}
          highlighted={p.running}
          style={size}
          testID="button-autoscroll"
        />
        <IconButton icon="flag" label="Reportar problema" onPress={p.onReport} highlighted={p.reportOpen} style={size} testID="button-report" />
        {p.onText ? (
          <IconButton icon="text" label="Texto" onPress={p.onText} highlighted={p.textOpen} style={size} testID="button-text" />
        ) : (
          <IconButton icon="search" label="Zoom" onPress={p.onZoom} highlighted={p.zoomOpen} style={size} testID="button-zoom" />
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Próximo capítulo"
        accessibilityState={{ disabled: !p.hasNext }}
        disabled={!p.hasNext}
        onPress={p.onNext}
        style={[styles.navButton, styles.nextButton, !p.hasNext && styles.half]}
        testID="button-next"
      >
        {narrow ? null : <Text style={styles.navText}>Próximo</Text>}
        <Icon name="chevron-forward" size={18} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing[1.5],
    paddingHorizontal: spacing[2.5],
    paddingTop: spacing[2.5],
  },
  navButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    paddingVertical: 9,
    paddingHorizontal: spacing[2.5],
    borderRadius: radius[2.5],
    backgroundColor: roles.raised,
  },
  nextButton: { backgroundColor: palette.violet },
  half: { opacity: 0.5 },
  navText: { color: colors.white, fontWeight: '700', fontSize: typography.size.label },
  group: { flexDirection: 'row', alignItems: 'center', gap: spacing[0.5] },
});
