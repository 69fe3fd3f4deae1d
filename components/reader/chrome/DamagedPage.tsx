import React, { createContext, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import { radius, spacing, typography } from '@/constants/theme';

import { palette } from './chromePalette';

/** The pages of an offline copy that are short or missing, and how to get the chapter again. */
export type DamagedPages = { pages: ReadonlySet<number>; redownload: () => void };

export const DamagedPagesContext = createContext<DamagedPages | null>(null);

/** Whether the page is one of the damaged ones. */
export function useDamagedPage(index: number): DamagedPages | null {
  const damaged = useContext(DamagedPagesContext);
  return damaged && damaged.pages.has(index) ? damaged : null;
}

/** In place of a page whose file is short or missing. */
export function DamagedPage({ index, redownload }: { index: number; redownload: () => void }) {
  return (
    <View style={styles.box} testID={`damaged-page-${index}`}>
      <Icon name="alert-circle-outline" size={28} color={palette.red} />
      <Text style={styles.title}>Página danificada</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Baixar novamente"
        onPress={redownload}
        style={styles.button}
        hitSlop={8}
        testID={`redownload-page-${index}`}
      >
        <Icon name="cloud-download-outline" size={16} color={palette.text} />
        <Text style={styles.buttonText}>Baixar novamente</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: spacing[2.5], backgroundColor: palette.pageBox },
  title: { color: palette.text, fontSize: typography.size.bodyLarge, fontWeight: '700' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    borderRadius: radius[2.5],
    paddingVertical: spacing[2],
    paddingHorizontal: spacing[3.5],
    backgroundColor: palette.violet,
  },
  buttonText: { color: palette.text, fontWeight: '700' },
});
