import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { roles, spacing, typography } from '@/constants/theme';
import { CommentsSection } from '@/components/CommentsSection';
import { Toast } from '@/services/toast';
import { Icon } from '@/components/ui';
import { useDownloads } from '@/context/DownloadContext';
import { useAuth } from '@/context/AuthContext';
import { logError } from '@/services/api';
import { chapterRefs, historyLastRead } from '@/services/continueReading';
import { continueLabel, continueTarget, entriesOf } from '@/services/readingProgress';
import { useReadingProgress } from '@/services/queries/progress';
import { isPrivilegedRole } from '@/services/gating';
import { FAILED_TITLE, isAborted, loadFailure } from '@/services/loadFailure';
import { useLibraryList } from '@/services/queries/library';
import { useSeriesDetail } from '@/services/queries/series';
import { OFFLINE_NOTICE } from '@/services/connectivity';
import { useNetworkOffline } from '@/services/useNetworkOffline';
import { SavedDataNotice } from '@/components/ui/SavedDataNotice';
import { asText, idText, isId, type Id, type Series } from '@/services/records';
import { goBackOr } from '@/components/ui/goBack';
import { Text } from '@/components/ui/Text';

import { ChapterRow } from './ChapterRow';
import { ChapterToolbar } from './ChapterToolbar';
import {
  chapterItems,
  massDownloadChapters,
  nextFilter,
  queueStates,
  rowDownload,
  selectAll,
  toggleSelected,
  visibleChapters,
  type ChapterItem,
  type ReadFilter,
  type RowDownload,
  type SortOrder,
} from './chapterList';
import { useDownloadedNumbers, useLibrary, useReadMarks } from './hooks';
import { PAGE_COLOR, SeriesHeader, type SeriesTab } from './SeriesHeader';
import { StatusSheet } from './StatusSheet';

/** The work summary the queue and the offline index keep. */
export function downloadSummary(series: Series) {
  return { id: series.id as Id, slug: asText(series.slug), title: asText(series.title), coverImage: asText(series.cover) || null };
}

/** A work the page can show: every call of the page names the work's id. */
function usableWork(series: Series | null | undefined): series is Series {
  return !!series && isId(series.id) && series.id !== '';
}

/** How long the history read for "Continuar" stays good: the home feed asks it, the page reuses it. */
const HISTORY_FRESH_MS = 5 * 60_000;

/** The page as it loads: by the slug (or id) the route names; a work seen before is drawn at once. */
export function SeriesDetailScreen({ slug }: { slug: string }) {
  const router = useRouter();
  const query = useSeriesDetail(slug);
  const offline = useNetworkOffline();
  const { error } = query;
  useEffect(() => {
    if (error && !isAborted(error)) logError('Erro ao buscar série:', error);
  }, [error]);

  const series = query.data;
  if (usableWork(series)) return <SeriesPage series={series} routeSlug={slug} savedAt={query.dataUpdatedAt} />;
  if (query.isPending || query.isFetching) {
    return (
      <View style={styles.center} testID="series-loading">
        <ActivityIndicator size="large" color={roles.accent} accessibilityLabel="Carregando" />
      </View>
    );
  }
  const failure = loadFailure(error, false);
  const failed = failure?.kind === 'failed' ? failure : null;
  return (
    <View style={styles.center} testID={failed ? 'series-failed' : 'series-missing'}>
      <Text style={styles.missing}>{failed ? (offline ? OFFLINE_NOTICE : FAILED_TITLE) : 'Obra não encontrada.'}</Text>
      {failed?.error ? <Text style={styles.detail}>{failed.error}</Text> : null}
      {failed ? (
        <Pressable accessibilityRole="button" onPress={() => void query.refetch()} hitSlop={8}>
          <Text style={styles.link}>Tentar novamente</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" onPress={() => goBackOr(router, '/')} hitSlop={8}>
        <Text style={styles.link}>Voltar</Text>
      </Pressable>
    </View>
  );
}

function SeriesPage({ series, routeSlug, savedAt }: { series: Series; routeSlug: string; savedAt: number }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { queue, activeJobs, queueDownload, queueMassDownload } = useDownloads();
  // VIP chapters are for VIP, staff and admin accounts
  const account = useAuth().user;
  const mayReadVip = !account || isPrivilegedRole(account.role);

  const workSlug = asText(series.slug) || routeSlug;
  const seriesId = series.id as Id;
  const cover = asText(series.cover);
  const chapters = useMemo(() => chapterItems(series), [series]);

  const [sort, setSort] = useState<SortOrder>('desc');
  const [filter, setFilter] = useState<ReadFilter>('all');
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<SeriesTab>('chapters');
  const [descriptionOpen, setDescriptionOpen] = useState(false);
  const [selectMode, setSelectMode] = useState(false);
  const [selection, setSelection] = useState<Set<string>>(() => new Set());
  const [sheetOpen, setSheetOpen] = useState(false);

  const marks = useReadMarks(workSlug, seriesId, chapters);
  const queueCount = queue.length;
  const { downloaded, remove } = useDownloadedNumbers(seriesId, queueCount);
  const library = useLibrary(series, queueCount);

  // "Continuar": what this device saw read, else the marks, else the server's history
  const { user } = useAuth();
  const history = useLibraryList('historico', { enabled: !!user, staleTime: HISTORY_FRESH_MS });
  const progress = useReadingProgress();
  const resume = useMemo(() => {
    const entry = history.data?.find((w) => idText(w.id) !== '' && idText(w.id) === idText(seriesId));
    return continueTarget(chapterRefs(series), entriesOf(progress.data, { id: seriesId, slug: workSlug }), {
      marks: marks.read,
      historyLast: historyLastRead(entry),
    });
  }, [history.data, progress.data, seriesId, workSlug, series, marks.read]);

  const listed = useMemo(
    () => visibleChapters(chapters, { filter, search, sort, read: marks.read }),
    [chapters, filter, search, sort, marks.read],
  );
  const states = useMemo(() => queueStates(queue, activeJobs), [queue, activeJobs]);

  // Row callbacks read the latest values through a ref, so rows stay memoised while the page changes.
  const latest = useRef({ series, workSlug, marks, remove, queueDownload, router });
  useEffect(() => {
    latest.current = { series, workSlug, marks, remove, queueDownload, router };
  });

  const openReader = useCallback((id: Id) => {
    latest.current.router.push({ pathname: '/ler/[id]', params: { id: String(id), slug: latest.current.workSlug } });
  }, []);

  const onOpen = useCallback(
    (chapter: ChapterItem) => {
      latest.current.marks.opened(chapter);
      openReader(chapter.id);
    },
    [openReader],
  );
  const toggleRead = useCallback((chapter: ChapterItem) => latest.current.marks.change(chapter), []);
  const onSelect = useCallback((chapter: ChapterItem) => setSelection((prev) => toggleSelected(prev, chapter.key)), []);
  const handleDownloadToggle = useCallback((chapter: ChapterItem, state: RowDownload) => {
    const { series: work, remove: removeCopy, queueDownload: enqueue } = latest.current;
    if (state.kind === 'stored') {
      void removeCopy(chapter.number).then((ok) => {
        if (!ok) Toast.error('Erro', 'Não foi possível apagar o capítulo baixado.');
      });
    } else if (state.kind === 'none') {
      enqueue(downloadSummary(work), { id: chapter.id, number: chapter.number, title: chapter.title || null }).catch((e) =>
        logError('Erro ao adicionar download:', e),
      );
    }
  }, []);

  const handleMassDownloadAction = useCallback(() => {
    if (selection.size === 0) return;
    const picked = massDownloadChapters(listed, selection, downloaded);
    setSelectMode(false);
    setSelection(new Set());
    if (picked.length) queueMassDownload(downloadSummary(series), picked).catch((e) => logError('Erro ao adicionar downloads:', e));
  }, [selection, listed, downloaded, queueMassDownload, series]);

  const renderItem = useCallback<ListRenderItem<ChapterItem>>(
    ({ item }) => (
      <ChapterRow
        chapter={item}
        cover={cover}
        read={marks.read.has(item.key)}
        selectMode={selectMode}
        selected={selection.has(item.key)}
        download={rowDownload(states, downloaded, item, mayReadVip)}
        onOpen={onOpen}
        onToggleRead={toggleRead}
        onDownload={handleDownloadToggle}
        onSelect={onSelect}
      />
    ),
    [cover, marks.read, selectMode, selection, states, downloaded, mayReadVip, onOpen, toggleRead, handleDownloadToggle, onSelect],
  );

  // The server sends the chapters newest first.
  const firstChapter = chapters[chapters.length - 1];
  const latestChapter = chapters[0];

  const header = (
    <View>
      <SavedDataNotice updatedAt={savedAt} />
      <SeriesHeader
        series={series}
        topInset={insets.top}
        chapterCount={chapters.length}
        hasFirst={!!firstChapter}
        hasLatest={!!latestChapter && !!firstChapter && latestChapter.number !== firstChapter.number}
        descriptionOpen={descriptionOpen}
        favorite={library.favorite}
        favoriteBusy={library.busy}
        status={library.status}
        tab={tab}
        onBack={() => goBackOr(router, '/')}
        onGenre={(genre) => router.push({ pathname: '/(tabs)/obras', params: { genre } })}
        onToggleDescription={() => setDescriptionOpen((v) => !v)}
        onReadFirst={() => firstChapter && openReader(firstChapter.id)}
        onReadLatest={() => latestChapter && openReader(latestChapter.id)}
        continueText={resume ? continueLabel(resume) : null}
        onContinue={() => resume && openReader(resume.chapter.id)}
        onToggleFavorite={() => void library.handleToggleFavorite()}
        onOpenStatus={() => setSheetOpen(true)}
        onTab={setTab}
      />
      {tab === 'chapters' ? (
        <ChapterToolbar
          sort={sort}
          filter={filter}
          selectMode={selectMode}
          selectedCount={selection.size}
          search={search}
          onSort={() => setSort((s) => (s === 'desc' ? 'asc' : 'desc'))}
          onFilter={() => setFilter(nextFilter)}
          onSelectMode={() => {
            setSelectMode((on) => !on);
            setSelection(new Set());
          }}
          onSelectAll={() => setSelection((prev) => selectAll(prev, listed))}
          onMassDownload={handleMassDownloadAction}
          onSearch={setSearch}
        />
      ) : null}
    </View>
  );

  return (
    <View style={styles.page} testID="series-screen">
      <FlatList
        data={tab === 'chapters' ? listed : []}
        keyExtractor={(c) => c.key}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          tab === 'chapters' ? (
            <View style={styles.empty} testID="chapters-empty">
              <Icon name="book-outline" size={40} color={roles.disabled} />
              <Text style={styles.emptyText}>Nenhum capítulo disponível.</Text>
            </View>
          ) : null
        }
        ListFooterComponent={
          <View style={styles.footer}>
            {tab === 'comments' ? <CommentsSection seriesId={seriesId} /> : null}
          </View>
        }
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={9}
        keyboardShouldPersistTaps="handled"
        removeClippedSubviews={false}
        testID="chapter-list"
      />
      <StatusSheet
        visible={sheetOpen}
        title={asText(series.title)}
        current={library.status}
        onClose={() => setSheetOpen(false)}
        onChoose={(value) => {
          setSheetOpen(false);
          void library.handleSetStatus(value);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOR },
  center: { flex: 1, backgroundColor: PAGE_COLOR, alignItems: 'center', justifyContent: 'center', gap: spacing[3.5], padding: spacing[6] },
  missing: { color: roles.textPale, fontSize: typography.size.subtitle },
  detail: { color: roles.textDim, fontSize: typography.size.body, textAlign: 'center' },
  link: { color: roles.accent, fontSize: typography.size.bodyLarge, fontWeight: '700' },
  empty: { alignItems: 'center', gap: spacing[2.5], paddingVertical: spacing[10] },
  emptyText: { color: roles.textDim, fontSize: typography.size.body },
  footer: { paddingBottom: 100 },
});
