import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { CommentsSection } from '@/components/CommentsSection';
import type { Id } from '@/services/records';
import { useNetworkOffline } from '@/services/useNetworkOffline';
import { roles, spacing, typography } from '@/constants/theme';
import { Text } from '@/components/ui/Text';

export const COMMENTS_OFFLINE_TEXT = 'Sem conexão: os comentários aparecem quando você estiver online.';

/** The comments sheet's content: the chapter's thread of the work, scrolling in the sheet. */
export function ReaderComments({ seriesId, chapterId }: { seriesId?: Id; chapterId: Id }) {
  const offline = useNetworkOffline() === true;
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {offline ? (
        <Text style={styles.offline} testID="comments-offline">
          {COMMENTS_OFFLINE_TEXT}
        </Text>
      ) : (
        <CommentsSection seriesId={seriesId} chapterId={chapterId} />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: spacing[6] },
  offline: { color: roles.textDim, fontSize: typography.size.body, textAlign: 'center', padding: spacing[6], lineHeight: typography.lineHeight.body },
});
