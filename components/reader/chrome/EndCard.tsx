import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import { colors, radius, spacing, typography } from '@/constants/theme';

import { notDownloadedLine, type SiblingChapter } from '@/services/chapterList';
import { palette } from './chromePalette';

type Props = {
  number: number;
  next: SiblingChapter | null;
  /** Offline, and the next chapter has no copy on the device. */
  nextUnreachable?: boolean;
  onNext: () => void;
  /** Room kept below the card, so it clears the bottom bar. */
  bottomSpace: number;
};

/** After the last page: the end of this chapter and the way to the next. */
export function EndCard({ number, next, nextUnreachable = false, onNext, bottomSpace }: Props) {
  return (
    <View style={[styles.wrap, { paddingBottom: bottomSpace }]} testID="end-card">
      <View style={styles.card}>
        <Icon name="checkmark-circle" size={30} color={palette.violet} />
        <Text style={styles.title} accessibilityRole="header">
          Fim do Capítulo {number}
        </Text>
        {next && nextUnreachable ? (
          <>
            <Text style={styles.nextLine} numberOfLines={2} testID="end-card-not-downloaded">
              {notDownloadedLine(next)}
            </Text>
            <Text style={styles.offlineHint}>Conecte-se à internet para ler o próximo capítulo.</Text>
          </>
        ) : next ? (
          <>
            <Text style={styles.nextLine} numberOfLines={2}>
              Capítulo {next.number}
              {next.title ? ` • ${next.title}` : ''}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Próximo capítulo: Capítulo ${next.number}`}
              onPress={onNext}
              style={styles.button}
              testID="end-card-next"
            >
              <Text style={styles.buttonText}>Próximo capítulo</Text>
              <Icon name="chevron-forward" size={18} color={colors.white} />
            </Pressable>
          </>
        ) : (
          <Text style={styles.upToDate} testID="end-card-up-to-date">
            Você está em dia!
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: '100%', alignItems: 'center', paddingTop: spacing[7], paddingHorizontal: spacing[4] },
  card: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    gap: spacing[2.5],
    padding: spacing[5],
    borderRadius: radius[4],
    backgroundColor: palette.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  title: { color: palette.text, fontSize: typography.size.title, fontWeight: '800' },
  nextLine: { color: palette.muted, fontSize: typography.size.body, textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    marginTop: spacing[1],
    paddingVertical: 11,
    paddingHorizontal: spacing[4.5],
    borderRadius: radius[3],
    backgroundColor: palette.violet,
  },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: typography.size.bodyLarge },
  offlineHint: { color: palette.muted, fontSize: typography.size.label, textAlign: 'center' },
  upToDate: { color: palette.text, fontSize: typography.size.bodyLarge, fontWeight: '600' },
});
