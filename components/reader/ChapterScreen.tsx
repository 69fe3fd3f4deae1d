import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useQuery } from '@tanstack/react-query';
import React, { useEffect } from 'react';
import { Dimensions, FlatList, Pressable, StyleSheet, View, useColorScheme } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { paletteFor } from '@/constants/Colors';
import { Icon } from '@/components/ui';
import { api, ensureSuccess, logError } from '@/services/api';
import { readerPageList } from '@/services/chapterPages';
import { apiPath } from '@/services/links';
import { FAILED_TITLE, isAborted, loadFailure } from '@/services/loadFailure';
import { chapterKeys } from '@/services/queries/chapter';
import { asList, asNumber, asText } from '@/services/records';
import { goBackOr } from '@/components/ui/goBack';
import { Text } from '@/components/ui/Text';
import { spacing, typography } from '@/constants/theme';

type Entry = { key: string; url: string };

type SimpleChapter = { seriesTitle: string; number: number; entries: Entry[] };

/** The chapter's images in order; keyed by `id`, by position when an entry has none. */
export function chapterEntries(record: unknown): Entry[] {
  const r = (record && typeof record === 'object' ? record : {}) as { ChapterImage?: unknown };
  const raw = asList(r.ChapterImage);
  const urls = readerPageList({ ChapterImage: raw });
  return raw.map((entry, i) => {
    const id = entry && typeof entry === 'object' ? (entry as { id?: unknown }).id : undefined;
    const key = typeof id === 'string' || typeof id === 'number' ? `id-${id}` : `at-${i}`;
    return { key, url: urls[i] ?? '' };
  });
}

/** The chapter, null for an answer without one; a failed call throws. */
async function fetchSimpleChapter(id: string, signal: AbortSignal): Promise<SimpleChapter | null> {
  const res = await api.get(apiPath`/chapters/${id}`, { signal });
  const chapter = (ensureSuccess(res.data) as { chapter?: unknown } | null)?.chapter;
  if (!chapter || typeof chapter !== 'object') return null;
  const c = chapter as { Series?: { title?: unknown }; chapterNumber?: unknown; number?: unknown };
  return {
    seriesTitle: asText(c.Series?.title),
    number: asNumber(c.chapterNumber, asNumber(c.number)),
    entries: chapterEntries(chapter),
  };
}

/** A plain list of a chapter's images, for old "/chapter/{id}" links. */
export function ChapterScreen({ id }: { id?: string }) {
  const router = useRouter();
  const colors = paletteFor(useColorScheme());
  const insets = useSafeAreaInsets();
  const query = useQuery({
    queryKey: chapterKeys.simple(id ?? ''),
    queryFn: ({ signal }) => (id ? fetchSimpleChapter(id, signal) : Promise.resolve(null)),
  });
  const { data, error, refetch } = query;
  useEffect(() => {
    if (error && !isAborted(error)) logError('Erro ao buscar capitulo:', error);
  }, [error]);
  const loading = query.isPending || (data === undefined && query.isFetching);
  const W = Dimensions.get('window').width;
  // an old link may be the first screen: Back then goes home
  const goBack = () => goBackOr(router, '/');

  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <Text style={{ color: colors.text }}>Carregando...</Text>
      </View>
    );
  }
  if (!data) {
    const failure = loadFailure(error, false);
    const failed = failure?.kind === 'failed' ? failure : null;
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <Text style={{ color: colors.text, fontSize: typography.size.subtitle }}>{failed ? FAILED_TITLE : 'Capítulo não encontrado.'}</Text>
        {failed?.error ? <Text style={{ color: colors.icon, fontSize: typography.size.body }}>{failed.error}</Text> : null}
        {failed ? (
          <Pressable accessibilityRole="button" onPress={() => void refetch()} hitSlop={8}>
            <Text style={[styles.back, { color: colors.tint }]}>Tentar novamente</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" onPress={goBack} hitSlop={8}>
          <Text style={[styles.back, { color: colors.tint }]}>Voltar</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="chapter-screen">
      <View style={[styles.header, { paddingTop: insets.top + spacing[2], borderBottomColor: colors.border }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Voltar" onPress={goBack} hitSlop={8} style={styles.backIcon}>
          <Icon name="arrow-back" color={colors.text} />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
            {data.seriesTitle}
          </Text>
          <Text style={{ color: colors.icon, fontSize: typography.size.label }}>Capítulo {data.number}</Text>
        </View>
      </View>
      <FlatList
        data={data.entries}
        keyExtractor={(e) => e.key}
        showsVerticalScrollIndicator={false}
        renderItem={({ item }) =>
          item.url ? (
            <Image source={{ uri: item.url }} style={{ width: W, height: W * 1.5 }} contentFit="contain" cachePolicy="disk" testID="chapter-image" />
          ) : (
            <View style={{ width: W, height: W * 1.5 }} testID="chapter-image-empty" />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[3.5] },
  back: { fontSize: typography.size.subtitle, fontWeight: '700' },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5], paddingHorizontal: spacing[3], paddingBottom: spacing[2.5], borderBottomWidth: StyleSheet.hairlineWidth },
  backIcon: { padding: spacing[1] },
  headerText: { flex: 1 },
  title: { fontSize: typography.size.titleSmall, fontWeight: '700' },
});
