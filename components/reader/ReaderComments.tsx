import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Id } from '@/services/records';

import { palette } from './theme';

/** The comments sheet's content: the chapter's thread of the work. */
export function ReaderComments(_props: { seriesId?: Id; chapterId: Id }) {
  return (
    <View style={styles.root}>
      <Text style={styles.text}>Comentários em breve</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { padding: 24, alignItems: 'center' },
  text: { color: palette.muted, fontSize: 15 },
});
