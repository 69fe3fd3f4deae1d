import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { CommentsSection } from '@/components/CommentsSection';
import type { Id } from '@/services/records';

/** The comments sheet's content: the chapter's thread of the work, scrolling in the sheet. */
export function ReaderComments({ seriesId, chapterId }: { seriesId?: Id; chapterId: Id }) {
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <CommentsSection seriesId={seriesId} chapterId={chapterId} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: 24 },
});
