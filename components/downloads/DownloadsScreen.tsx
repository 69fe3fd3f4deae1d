import NetInfo from '@react-native-community/netinfo';
import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from '@/components/ui';
import { useDownloads } from '@/context/DownloadContext';
import { logError } from '@/services/api';
import { isOfflineState } from '@/services/connectivity';
import { confirmAction } from '@/services/dialog';
import { jobProblem, type DownloadJob } from '@/services/downloadQueue';
import { deleteAllDownloads, deleteChapter, deleteSeries, getDownloads } from '@/services/offlineStore';
import { asText, type Id } from '@/services/records';

import { StackDownloadItem, TabDownloadItem } from './DownloadItem';
import {
  chapterCount,
  filterStack,
  filterTab,
  footerText,
  mergeQueue,
  seriesTitle,
  showableCopy,
  usedMB,
  type ListedSeries,
  type StoredSeries,
} from './model';
import { palette, StatCard, StorageBar } from './parts';
import { QueueControls, waitingRowText } from './QueueControls';

export const NETWORK_CHECK_MS = 3000;

export type DownloadsVariant = 'tab' | 'stack';

const TEXTS = {
  tab: { title: 'Downloads Offline', clear: 'Limpar tudo', works: 'Obras baixadas' },
  stack: { title: 'Downloads', clear: 'Limpar', works: 'Obras' },
} as const;

/** Offline when no connection or no reachable internet is reported; a failed test changes nothing. */
function useOffline(): boolean {
  const [offline, setOffline] = useState(true);
  useEffect(() => {
    let alive = true;
    const check = () => {
      NetInfo.fetch()
        .then((state) => {
          if (alive && state) setOffline(isOfflineState(state));
        })
        .catch(() => undefined);
    };
    check();
    const timer = setInterval(check, NETWORK_CHECK_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);
  return offline;
}

// damaged entries of the index are left out rather than crash a card
function asStoredList(value: unknown): StoredSeries[] {
  return showableCopy(value);
}

type Props = {
  variant: DownloadsVariant;
  /**
   * A close button while online. The stack route sets it for both variants:
   * opened from the drawer it shows the tab variant, with no tab bar to leave by.
   */
  closable?: boolean;
};

/** The downloads page; the tab variant also shows the download queue. */
export function DownloadsScreen({ variant, closable = variant === 'stack' }: Props) {
  const isTab = variant === 'tab';
  const texts = TEXTS[variant];
  const router = useRouter();
  const { queue, activeJobs, cancelDownload, queueDownload, removeEntry, retryEntry, paused, waiting, wifiOnly, pause, resume, setWifiOnly } =
    useDownloads();
  const offline = useOffline();

  const [stored, setStored] = useState<StoredSeries[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [banner, setBanner] = useState(true);
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const applyList = useCallback((value: unknown) => {
    if (!alive.current) return;
    const list = asStoredList(value);
    setStored(list);
  }, []);

  // a failed read is logged and the previous list stays
  const readStore = useCallback(
    () =>
      getDownloads().then(applyList, (e: unknown) => {
        logError('Error loading downloads', e);
      }),
    [applyList],
  );

  const loadData = useCallback(
    async (silent = false) => {
      if (!silent) setLoading(true);
      await readStore();
      if (!silent && alive.current) setLoading(false);
    },
    [readStore],
  );

  // One read when the page opens (the spinner is already up) and, on the tab,
  // one each time the queue shrinks or grows: finished chapters move from
  // queued to stored rows without a spinner.
  const queueChanges = isTab ? queue.length : 0;
  useEffect(() => {
    void readStore().then(() => {
      if (alive.current) setLoading(false);
    });
  }, [readStore, queueChanges]);

  const used = useMemo(() => usedMB(stored), [stored]);
  const merged: ListedSeries[] = useMemo(() => (isTab ? mergeQueue(stored, queue) : stored), [isTab, stored, queue]);
  const shown = useMemo(() => (isTab ? filterTab(merged, search) : filterStack(merged, search)), [isTab, merged, search]);
  const chapters = chapterCount(merged);

  const handleNavigate = useCallback(
    (chapterId: Id, slug?: string) => {
      if (isTab) {
        router.push(`/ler/${encodeURIComponent(asText(chapterId))}`);
      } else {
        console.log('[DEBUG DOWNLOADS] handleNavigate called with:', slug, chapterId);
        router.push(`/ler/${encodeURIComponent(asText(chapterId))}?slug=${encodeURIComponent(asText(slug))}`);
      }
    },
    [isTab, router],
  );

  const handleRemoveSeries = useCallback(
    async (seriesId: Id) => {
      const entry = stored.find((e) => e.series.id === seriesId);
      if (!entry) return;
      const ok = await confirmAction({
        title: 'Remover obra',
        message: `Remover todos os capítulos de "${seriesTitle(entry)}"?`,
        confirmText: 'Remover',
        cancelText: 'Cancelar',
        destructive: true,
      });
      if (!ok) return;
      try {
        await deleteSeries(seriesId);
        if (!alive.current) return;
        setStored((list) => list.filter((e) => e.series.id !== seriesId));
      } catch (e) {
        logError('Error removing series', e);
      }
    },
    [stored],
  );

  const handleRemoveChapter = useCallback(
    async (seriesId: Id, chapterNumber: number) => {
      const ok = await confirmAction({
        title: 'Remover capítulo',
        message: `Deseja remover o capítulo ${asText(chapterNumber, '?')}?`,
        confirmText: 'Remover',
        cancelText: 'Cancelar',
        destructive: true,
      });
      if (!ok) return;
      try {
        await deleteChapter(seriesId, chapterNumber);
        await loadData(false);
      } catch (e) {
        logError('Error removing chapter', e);
      }
    },
    [loadData],
  );

  const handleClearAll = useCallback(async () => {
    const ok = await confirmAction({
      title: 'Limpar downloads',
      message: 'Tem certeza que deseja apagar TODOS os downloads offline?',
      confirmText: 'Sim, apagar tudo',
      cancelText: 'Cancelar',
      destructive: true,
    });
    if (!ok) return;
    try {
      await deleteAllDownloads();
      if (!alive.current) return;
      setStored([]);
    } catch (e) {
      logError('Error clearing downloads', e);
    }
  }, []);

  // a damaged entry has no chapter id to go by: it is retried or removed as it is stored
  const handleRetry = useCallback(
    (job: DownloadJob, entry: unknown) => {
      const run = jobProblem(entry) ? retryEntry(entry) : queueDownload(job.series, job.chapter);
      run.catch((e) => logError('Error retrying download', e));
    },
    [queueDownload, retryEntry],
  );

  const handleCancel = useCallback(
    (chapterId: Id, entry: unknown) => {
      const run = jobProblem(entry) ? removeEntry(entry) : cancelDownload(chapterId);
      run.catch((e) => logError('Error cancelling download', e));
    },
    [cancelDownload, removeEntry],
  );

  // start-up and the connectivity poll replace the screen with this page, so
  // there may be nothing to go back to: then the close button opens the tabs
  const handleClose = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  const empty = stored.length === 0;
  const queuedCount = queue.filter((j) => !jobProblem(j) && (j.status === 'pending' || j.status === 'downloading')).length;
  const rowWait = waitingRowText(paused, waiting);

  const header = (
    <View style={styles.headerBlock}>
      {isTab && banner ? (
        <View style={styles.banner} testID="offline-banner">
          <Icon name="information-circle-outline" size={18} color={palette.violet} />
          <Text style={styles.bannerText}>
            Capítulos lidos no modo offline não geram XP. Para ganhar XP, leia os capítulos quando estiver conectado à
            internet.
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Fechar aviso" hitSlop={8} onPress={() => setBanner(false)}>
            <Icon name="close" size={16} color={palette.muted} />
          </Pressable>
        </View>
      ) : null}
      {isTab ? (
        <QueueControls
          paused={paused}
          waiting={waiting}
          wifiOnly={wifiOnly}
          queued={queuedCount}
          onPause={() => pause().catch((e) => logError('Error pausing downloads', e))}
          onResume={() => resume().catch((e) => logError('Error resuming downloads', e))}
          onWifiOnly={(on) => setWifiOnly(on).catch((e) => logError('Error changing Wi-Fi only', e))}
        />
      ) : null}
      {loading ? (
        <View style={styles.loading} testID="downloads-loading">
          <ActivityIndicator size="large" color={palette.violet} />
          <Text style={styles.muted}>Carregando biblioteca offline...</Text>
        </View>
      ) : (
        <>
          <View style={styles.stats}>
            <StatCard icon="book-outline" label="Capítulos" value={chapters} />
            <StatCard icon="library-outline" label={texts.works} value={merged.length} />
            <StatCard icon="server-outline" label="Espaço usado" value={used.toFixed(2)} suffix="MB" />
          </View>
          <StorageBar usedMB={used} />
          <View style={styles.search}>
            <Icon name="search" size={16} color={palette.muted} />
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder="Buscar nos downloads..."
              placeholderTextColor={palette.muted}
              style={styles.searchInput}
              testID="downloads-search"
            />
            {search ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Limpar busca" hitSlop={8} onPress={() => setSearch('')}>
                <Icon name="close-circle" size={16} color={palette.muted} />
              </Pressable>
            ) : null}
          </View>
        </>
      )}
    </View>
  );

  const emptyBox = loading ? null : (
    <View style={styles.emptyBox} testID="downloads-empty">
      <Icon name="download-outline" size={36} color={palette.muted} />
      <Text style={styles.emptyTitle}>{search ? 'Nenhum resultado encontrado' : 'Nenhum download offline'}</Text>
      <Text style={styles.muted}>{search ? 'Tente buscar com outros termos' : 'Baixe capítulos para ler sem internet'}</Text>
    </View>
  );

  const footer =
    loading || empty ? null : (
      <Text style={styles.footer} testID="downloads-footer">
        {footerText(merged.length, chapters, used)}
      </Text>
    );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <View style={styles.top}>
        {closable && !offline ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fechar"
            hitSlop={8}
            onPress={handleClose}
            testID="downloads-close"
          >
            <Icon name="close" size={22} color={palette.text} />
          </Pressable>
        ) : null}
        <Icon
          set="feather"
          name={offline ? 'wifi-off' : 'wifi'}
          size={22}
          color={offline ? palette.muted : palette.green}
          testID={offline ? 'network-offline' : 'network-online'}
        />
        <View style={styles.titles}>
          <Text style={styles.title}>{texts.title}</Text>
          <Text style={styles.muted}>Leitura sem internet</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: empty }}
          disabled={empty}
          onPress={handleClearAll}
          style={[styles.clear, empty && styles.dim]}
          testID="downloads-clear-all"
        >
          <Icon name="trash-outline" size={14} color={palette.red} />
          <Text style={styles.clearText}>{texts.clear}</Text>
        </Pressable>
      </View>
      <FlatList
        data={loading ? [] : shown}
        keyExtractor={(entry) => asText(entry.series.id)}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyBox}
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          const key = asText(item.series.id);
          return isTab ? (
            <TabDownloadItem
              entry={item}
              expanded={!!expanded[key]}
              activeJobs={activeJobs}
              onToggle={() => setExpanded((all) => ({ ...all, [key]: !all[key] }))}
              onOpen={(id) => handleNavigate(id)}
              onRemoveSeries={() => handleRemoveSeries(item.series.id)}
              onRemoveChapter={(n) => handleRemoveChapter(item.series.id, n)}
              onCancel={handleCancel}
              onRetry={handleRetry}
              waitText={rowWait}
            />
          ) : (
            <StackDownloadItem
              entry={item}
              onOpen={(id) => handleNavigate(id, asText(item.series.slug))}
              onRemoveSeries={() => handleRemoveSeries(item.series.id)}
            />
          );
        }}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  titles: { flex: 1 },
  title: { color: palette.text, fontSize: 20, fontWeight: '700' },
  muted: { color: palette.muted, fontSize: 13 },
  clear: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'rgba(239, 68, 68, 0.4)',
  },
  clearText: { color: palette.red, fontWeight: '600', fontSize: 12 },
  dim: { opacity: 0.4 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  headerBlock: { gap: 14, marginBottom: 14 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    backgroundColor: 'rgba(139, 92, 246, 0.12)',
    borderColor: 'rgba(139, 92, 246, 0.3)',
    borderWidth: 1,
  },
  bannerText: { flex: 1, color: palette.text, fontSize: 13, lineHeight: 18 },
  loading: { alignItems: 'center', gap: 12, paddingVertical: 48 },
  stats: { flexDirection: 'row', gap: 10 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, color: palette.text, paddingVertical: 10, fontSize: 14 },
  emptyBox: {
    alignItems: 'center',
    gap: 8,
    padding: 32,
    borderRadius: 14,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.border,
  },
  emptyTitle: { color: palette.text, fontWeight: '700' },
  footer: { color: palette.muted, textAlign: 'center', fontSize: 12, marginTop: 8 },
});
