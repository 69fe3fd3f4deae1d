import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from '@/components/ui/AppModal';
import { Text } from '@/components/ui/Text';
import type { Id } from '@/services/records';
import { alpha, colors, radius, spacing, typography } from '@/constants/theme';

import { IconButton } from './buttons';
import { ReaderComments } from './ReaderComments';
import { palette } from './chromePalette';

/** The chapter's comments, in a sheet over the reader. */
export function CommentsSheet({ open, onClose, seriesId, chapterId, still = false }: {
  open: boolean;
  onClose: () => void;
  seriesId?: Id;
  chapterId: Id;
  /** Opens and closes without sliding (e-ink). */
  still?: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <AppModal visible={open} transparent animationType={still ? 'none' : 'slide'} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={styles.fill} onPress={onClose} accessibilityLabel="Fechar comentários" />
        <View style={[styles.sheet, { paddingBottom: insets.bottom }]} testID="comments-sheet">
          <View style={styles.head}>
            <Text style={styles.title} accessibilityRole="header">
              Comentários
            </Text>
            <IconButton icon="close" label="Fechar comentários" onPress={onClose} testID="comments-close" />
          </View>
          <View style={styles.body}>
            <ReaderComments seriesId={seriesId} chapterId={chapterId} />
          </View>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  backdrop: { flex: 1, backgroundColor: alpha(colors.black, 0.7), justifyContent: 'flex-end' },
  sheet: {
    height: '85%',
    backgroundColor: colors.well,
    borderTopLeftRadius: radius[5],
    borderTopRightRadius: radius[5],
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2.5],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  title: { flex: 1, color: palette.text, fontSize: typography.size.titleSmall, fontWeight: '800' },
  body: { flex: 1 },
});
