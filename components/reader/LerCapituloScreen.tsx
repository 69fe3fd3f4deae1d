import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { fetchChapter, type ReaderParams } from '@/services/chapterLoader';
import type { Id } from '@/services/records';
import { goBackOr } from '@/components/shell/goBack';
import { useReadAhead } from '@/services/useReadAhead';
import { useRemoteData } from '@/services/useRemoteData';

import { ChapterView } from './ChapterView';
import { useReaderKeepAwake } from './hooks';
import { palette, useAccent } from './theme';

/** A route parameter as one text (expo-router may hand a list). */
export function routeParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The reader: loads the chapter (the offline copy first), then shows it as a
 * strip, page by page or, for a novel, as text. Moving to another chapter
 * replaces this screen, so Back returns to the screen that opened the reader.
 */
export function LerCapituloScreen({
  id,
  slug,
  number,
  sessionReady = true,
}: ReaderParams & { sessionReady?: boolean }) {
  const router = useRouter();
  const accent = useAccent();
  useReaderKeepAwake();
  // each new key clears the chapter shown and only the newest load's answer is used
  const remote = useRemoteData(() => fetchChapter({ id, slug, number }), [id, slug, number], { enabled: sessionReady });
  const { data } = remote;
  const loading = remote.loading || !sessionReady;
  const onReachedEnd = useReadAhead(data);

  const navigateToChapter = useCallback(
    (target: Id) => router.replace({ pathname: '/ler/[id]', params: { id: String(target) } }),
    [router],
  );
  const goBack = () => goBackOr(router, '/');

  let content: React.ReactNode;
  if (loading) {
    content = (
      <View style={styles.center} testID="reader-loading">
        <Text style={styles.text}>Carregando Capítulo...</Text>
      </View>
    );
  } else if (!data) {
    content = (
      <View style={styles.center} testID="reader-not-found">
        <Text style={styles.text}>Capítulo não encontrado.</Text>
        <Pressable accessibilityRole="button" onPress={goBack} hitSlop={8}>
          <Text style={[styles.back, { color: accent }]}>Voltar</Text>
        </Pressable>
      </View>
    );
  } else {
    content = <ChapterView key={String(data.chapter.id)} loaded={data} onNavigate={navigateToChapter} onReachedEnd={onReachedEnd} />;
  }

  return (
    <GestureHandlerRootView style={styles.root}>
      <StatusBar hidden />
      {content}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, backgroundColor: palette.background },
  text: { color: '#ffffff', fontSize: 16 },
  back: { fontSize: 16, fontWeight: '700' },
});
