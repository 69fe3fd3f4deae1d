import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { roles, spacing } from '@/constants/theme';
import { ErrorView, useFailureText } from '@/components/ui';
import { useHeaderScrollHandler } from '@/components/ui/headerScroll';
import { headerBottom } from '@/components/ui/layout';
import { SavedDataNotice } from '@/components/ui/SavedDataNotice';
import { useAuth } from '@/context/AuthContext';
import { errorText, logError } from '@/services/api';
import { chapterRefs, continueRow, type ContinueCard } from '@/services/continueReading';
import { continueTarget, entriesOf } from '@/services/readingProgress';
import { useReadingProgress } from '@/services/queries/progress';
import { isAborted } from '@/services/loadFailure';
import { homeKeys, useHomeFeed, type HomeAnswer } from '@/services/queries/home';
import { useLibraryList } from '@/services/queries/library';
import { seriesDetailOptions, seriesKeys } from '@/services/queries/series';
import { asText, type Chapter, type Id, type Series } from '@/services/records';

import { EMPTY_HOME, readHome, type HomePayload } from './format';
import {
  ContinueStrip,
  GenreTiles,
  HeroBanner,
  LatestChapters,
  Recommendations,
  RecentGrid,
  Schedule,
  TrendingStrip,
} from './HomeSections';
import { SectionTitle } from './parts';
import { useHomeFavorites } from './useHomeFavorites';

type Section = { key: string; render: () => React.ReactElement };

type LoadedHome = HomePayload & { loadedAt: number };

// release ages and "HOJE" are read against the clock of the answer
const toFeed = (answer: HomeAnswer): LoadedHome => ({ ...readHome(answer.body), loadedAt: answer.loadedAt });

/** How long a work's chapter list read for a "Continuar lendo" card stays good. */
const CHAPTERS_FRESH_MS = 60_000;

/** Space under the last section so it clears the floating tab bar. */
export const TAB_BAR_SPACE = 120;

export function HomeScreen() {
  const onHeaderScroll = useHeaderScrollHandler('index');
  const router = useRouter();
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  const queryClient = useQueryClient();
  const home = useHomeFeed(toFeed);
  const feed = home.data ?? EMPTY_HOME;
  const favorites = useHomeFavorites(user, feed.featured);
  const now = home.data?.loadedAt ?? 0;
  const today = new Date(now).getDay();
  const [refreshing, setRefreshing] = useState(false);
  const failureText = useFailureText(errorText(home.error, 'Não foi possível carregar o início.'));
  useEffect(() => {
    if (home.error && !isAborted(home.error)) logError('Erro ao buscar home:', home.error);
  }, [home.error]);

  // "Continuar lendo": the history's works with chapters after the last one read
  const history = useLibraryList('historico', { enabled: !!user });
  const cachedChapters = useCallback(
    (work: Series) => {
      const series =
        queryClient.getQueryData<Series | null>(seriesKeys.detail(asText(work.id))) ??
        queryClient.getQueryData<Series | null>(seriesKeys.detail(asText(work.slug)));
      return series ? chapterRefs(series) : undefined;
    },
    [queryClient],
  );
  const progress = useReadingProgress(!!user);
  const progressData = progress.data;
  const resume = useMemo(
    () => continueRow(history.data ?? [], cachedChapters, (work) => entriesOf(progressData, work)),
    [history.data, cachedChapters, progressData],
  );

  const openWork = useCallback(
    (id: Id | undefined) => {
      const key = asText(id);
      if (key) router.push({ pathname: '/series/[slug]', params: { slug: key } });
    },
    [router],
  );
  const openChapter = useCallback(
    (chapter: Chapter) => {
      router.push({ pathname: '/ler/[id]', params: { id: asText(chapter.id) } });
    },
    [router],
  );
  const openContinue = useCallback(
    async (card: ContinueCard) => {
      const slug = asText(card.work.slug);
      let target = card.target;
      if (!target) {
        try {
          const series = await queryClient.fetchQuery({ ...seriesDetailOptions(slug || asText(card.work.id)), staleTime: CHAPTERS_FRESH_MS });
          target = continueTarget(chapterRefs(series), entriesOf(progressData, card.work), { historyLast: card.lastRead });
        } catch (e) {
          logError('Erro ao buscar série:', e);
        }
      }
      if (target) router.push({ pathname: '/ler/[id]', params: { id: asText(target.chapter.id), slug } });
      else openWork(card.work.id);
    },
    [queryClient, router, openWork, progressData],
  );
  const openCatalogue = useCallback((sort: string) => router.push({ pathname: '/obras', params: { sort } }), [router]);
  const openGenre = useCallback(
    (slug: string) => {
      if (slug) router.push({ pathname: '/obras', params: { genre: slug } });
    },
    [router],
  );

  const { refetch } = home;
  const onRefresh = useCallback(() => {
    favorites.fetchFavorites();
    setRefreshing(true);
    void refetch().finally(() => setRefreshing(false));
  }, [favorites, refetch]);

  const sections = useMemo(() => {
    const out: Section[] = [
      { key: 'hero', render: () => <HeroBanner works={feed.featured} favorites={favorites} openWork={openWork} /> },
    ];
    if (resume.length)
      out.push({
        key: 'continue',
        render: () => (
          <View style={styles.section}>
            <SectionTitle title="Continuar lendo" />
            <ContinueStrip cards={resume} open={openContinue} />
          </View>
        ),
      });
    if (feed.topRead.length)
      out.push({
        key: 'trending',
        render: () => (
          <View style={styles.section}>
            <SectionTitle title="Tendências" onMore={() => openCatalogue('popular')} testID="more-trending" />
            <TrendingStrip works={feed.topRead} openWork={openWork} />
          </View>
        ),
      });
    if (feed.agenda.length)
      out.push({
        key: 'agenda',
        render: () => (
          <View style={styles.section}>
            <Schedule entries={feed.agenda} openWork={openWork} today={today} />
          </View>
        ),
      });
    if (feed.popular.length)
      out.push({
        key: 'recent',
        render: () => (
          <View style={styles.section}>
            <SectionTitle title="Últimos Adicionados" onMore={() => openCatalogue('recent')} testID="more-recent" />
            <RecentGrid works={feed.popular} openWork={openWork} />
          </View>
        ),
      });
    if (feed.latest.length)
      out.push({
        key: 'latest',
        render: () => (
          <View style={styles.section}>
            <SectionTitle title="Novos Capítulos" onMore={() => router.push('/atualizacoes')} testID="more-latest" />
            <LatestChapters works={feed.latest} openWork={openWork} openChapter={openChapter} now={now} />
          </View>
        ),
      });
    if (feed.recommendations.length)
      out.push({
        key: 'recommendations',
        render: () => (
          <View style={styles.section}>
            <SectionTitle title="Recomendados" onMore={() => openCatalogue('rating')} testID="more-recommendations" />
            <Recommendations works={feed.recommendations} openWork={openWork} />
          </View>
        ),
      });
    if (feed.genres.length)
      out.push({
        key: 'genres',
        render: () => (
          <View style={styles.section}>
            <SectionTitle title="Explorar Gêneros" onMore={() => router.push('/generos')} testID="more-genres" />
            <GenreTiles tiles={feed.genres} openGenre={openGenre} />
          </View>
        ),
      });
    return out;
  }, [feed, favorites, resume, openContinue, openWork, openChapter, openCatalogue, openGenre, router, now, today]);

  if (home.isPending && !home.error) {
    return (
      <View style={styles.center} testID="screen-home">
        <ActivityIndicator size="large" color={roles.accent} accessibilityLabel="Carregando" />
      </View>
    );
  }

  if (home.error && !home.data) {
    return (
      <View style={[styles.root, { paddingTop: insets.top + 90 }]} testID="screen-home">
        <ErrorView message={failureText} onRetry={() => void refetch()} />
      </View>
    );
  }

  return (
    <View style={styles.root} testID="screen-home">
      {/* the header floats over the feed: the bar sits under it, the feed below the bar */}
      <SavedDataNotice queryKey={homeKeys.feed()} style={{ marginTop: headerBottom(insets.top) }} />
      <FlatList
        onScroll={onHeaderScroll}
        scrollEventThrottle={32}
        data={sections}
        keyExtractor={(s) => s.key}
        renderItem={({ item }) => item.render()}
        contentContainerStyle={{ paddingBottom: TAB_BAR_SPACE + insets.bottom }}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={roles.accent} colors={[roles.accent]} progressViewOffset={insets.top + 80} />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: roles.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: roles.background },
  section: { marginTop: spacing[7] },
});
