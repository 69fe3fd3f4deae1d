import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { ChapterLock, LoadedChapter, ReaderParams } from '@/services/chapterLoader';
import { FAILED_TITLE } from '@/services/loadFailure';
import { markReaderHop, noteChapterFinished, noteChapterPlace, useReaderChapter } from '@/services/queries/chapter';
import { Icon } from '@/components/ui';
import type { Id } from '@/services/records';
import { goBackOr } from '@/components/ui/goBack';
import { Text } from '@/components/ui/Text';
import { useReadAhead } from '@/services/useReadAhead';
import { colors, radius, roles, spacing, typography } from '@/constants/theme';

import { ChapterView } from './ChapterView';
import { useReaderKeepAwake } from './strip/scrolling';
import { palette } from './chrome/chromePalette';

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
  useReaderKeepAwake();
  // the pages show as soon as the chapter is in; previous and next follow with the work's list
  const { state, retry } = useReaderChapter({ id, slug, number }, sessionReady);
  const loaded = state.kind === 'ready' ? state.loaded : null;
  const readAhead = useReadAhead(loaded);
  // the chapter's end shown is what makes it read (opening it is not)
  const onReachedEnd = useCallback(() => {
    readAhead();
    if (loaded) noteChapterFinished(loaded, slug);
  }, [readAhead, loaded, slug]);
  const onPlace = useCallback((index: number, count: number) => loaded && noteChapterPlace(loaded, slug, index, count), [loaded, slug]);

  const navigateToChapter = useCallback(
    (target: Id) => {
      // the next screen reuses the chapter fetched ahead and the work's list
      markReaderHop(target);
      router.replace({ pathname: '/ler/[id]', params: { id: String(target) } });
    },
    [router],
  );
  const goBack = () => goBackOr(router, '/');

  let content: React.ReactNode;
  if (state.kind === 'loading') {
    content = (
      <View style={styles.center} testID="reader-loading">
        <Text style={styles.text}>Carregando Capítulo...</Text>
      </View>
    );
  } else if (state.kind === 'failure') {
    const failed = state.failure.kind === 'failed' ? state.failure : null;
    content = (
      <View style={styles.center} testID={failed ? 'reader-failed' : 'reader-not-found'}>
        <Text style={styles.text}>{failed ? FAILED_TITLE : 'Capítulo não encontrado.'}</Text>
        {failed?.error ? <Text style={styles.detail}>{failed.error}</Text> : null}
        {failed ? (
          <Pressable accessibilityRole="button" onPress={retry} hitSlop={8}>
            <Text style={[styles.back, { color: palette.accent }]}>Tentar novamente</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" onPress={goBack} hitSlop={8}>
          <Text style={[styles.back, { color: palette.accent }]}>Voltar</Text>
        </Pressable>
      </View>
    );
  } else if (state.loaded.lock) {
    content = <LockedChapter loaded={state.loaded} lock={state.loaded.lock} onBack={goBack} onVip={() => router.push('/premium')} />;
  } else {
    content = (
      <ChapterView
        key={String(state.loaded.chapter.id)}
        loaded={state.loaded}
        onNavigate={navigateToChapter}
        onReachedEnd={onReachedEnd}
        onPlace={onPlace}
      />
    );
  }

  return (
    <GestureHandlerRootView style={styles.root}>
      <StatusBar hidden />
      {content}
    </GestureHandlerRootView>
  );
}

/** A chapter the server withholds says why, and for VIP chapters how to get in. */
function LockedChapter({ loaded, lock, onBack, onVip }: { loaded: LoadedChapter; lock: ChapterLock; onBack: () => void; onVip: () => void }) {
  const vip = lock.kind === 'vip';
  const { chapter } = loaded;
  return (
    <View style={styles.center} testID="reader-locked">
      <Icon name="lock-closed" size={40} color={palette.accent} />
      <Text style={styles.title} accessibilityRole="header">
        {vip ? 'Capítulo VIP' : 'Capítulo bloqueado'}
      </Text>
      <Text style={styles.detail}>
        {chapter.series.title ? `${chapter.series.title} · ` : ''}Cap. {chapter.number}
      </Text>
      {lock.reason ? (
        <Text style={styles.detail} testID="reader-locked-reason">
          {lock.reason}
        </Text>
      ) : null}
      {vip ? (
        <Pressable accessibilityRole="button" onPress={onVip} style={styles.vipButton} testID="reader-locked-vip">
          <Text style={styles.vipText}>Assinar VIP</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" onPress={onBack} hitSlop={8}>
        <Text style={[styles.back, { color: palette.accent }]}>Voltar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: typography.size.heading, fontWeight: '800' },
  vipButton: { backgroundColor: palette.accent, borderRadius: radius[3], paddingVertical: spacing[3], paddingHorizontal: spacing[6] },
  vipText: { color: colors.white, fontSize: typography.size.bodyLarge, fontWeight: '700' },
  root: { flex: 1, backgroundColor: palette.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[3.5], backgroundColor: palette.background },
  text: { color: colors.white, fontSize: typography.size.subtitle },
  detail: { color: roles.textDim, fontSize: typography.size.body, textAlign: 'center', paddingHorizontal: spacing[6] },
  back: { fontSize: typography.size.subtitle, fontWeight: '700' },
});
