import { useRouter } from 'expo-router';
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import { radius, spacing, typography } from '@/constants/theme';
import { useDownloads } from '@/context/DownloadContext';
import { logError } from '@/services/api';
import { jobProblem } from '@/services/downloadQueue';
import { asText, type Id } from '@/services/records';
import { useNetworkOffline } from '@/services/useNetworkOffline';

import { StackDownloadItem, TabDownloadItem } from './DownloadItem';
import { DownloadsSummary } from './DownloadsSummary';
import { DownloadsTopBar } from './DownloadsTopBar';
import { chapterCount, filterStack, filterTab, footerText, keptMB, mergeQueue, orderList, usedMB, type ListOrder, type ListedSeries } from './model';
import { OfflineBanner } from './OfflineBanner';
import { palette } from './parts';
import { QueueControls, waitingRowText } from './QueueControls';
import { SettingsPanel } from './SettingsPanel';
import { useDeviceSpace } from './useDeviceSpace';
import { useDownloadSettings } from './useDownloadSettings';
import { useKeptChapters } from './useKeptChapters';
import { useQueueActions } from './useQueueActions';
import { useStoredDownloads } from './useStoredDownloads';

/** The screen tests the connection this often besides NetInfo's own reports. */
const NETWORK_CHECK_MS = 3000;

export type DownloadsVariant = 'tab' | 'stack';

const TEXTS = {
  tab: { title: 'Downloads Offline', clear: 'Limpar tudo', works: 'Obras baixadas' },
  stack: { title: 'Downloads', clear: 'Limpar', works: 'Obras' },
} as const;

type Props = {
  variant: DownloadsVariant;
  /**
   * A close button while online. The stack route sets it for both variants:
   * opened from the drawer it shows the tab variant, with no tab bar to leave by.
   */
  closable?: boolean;
};

/** Opens a chapter: the tab page by id, the stack page with the work's slug too. */
function useOpenChapter(isTab: boolean) {
  const router = useRouter();
  const open = useCallback(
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
  // start-up and the connectivity poll replace the screen with this page, so
  // there may be nothing to go back to: then the close button opens the tabs
  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
  return { open, close };
}

/** The downloads page; the tab variant also shows the download queue and the download settings. */
export function DownloadsScreen({ variant, closable = variant === 'stack' }: Props) {
  const isTab = variant === 'tab';
  const texts = TEXTS[variant];
  const { queue, activeJobs, paused, waiting, wifiOnly, pause, resume, setWifiOnly } = useDownloads();
  // offline until a reading says online: the close button waits for the network
  const offline = useNetworkOffline({ recheckMs: NETWORK_CHECK_MS }) !== false;
  const { open, close } = useOpenChapter(isTab);
  const queueActions = useQueueActions();
  const { stored, loading, removeSeries, removeChapter, clearAll } = useStoredDownloads(isTab ? queue.length : 0);
  const freeBytes = useDeviceSpace(stored);
  const settings = useDownloadSettings();
  const kept = useKeptChapters();

  const [search, setSearch] = useState('');
  const [order, setOrder] = useState<ListOrder>('recent');
  const [banner, setBanner] = useState(true);
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});

  // the pages failed downloads keep for their retry count too
  const used = useMemo(() => usedMB(stored) + keptMB(queue), [stored, queue]);
  const merged: ListedSeries[] = useMemo(() => (isTab ? mergeQueue(stored, queue) : stored), [isTab, stored, queue]);
  const shown = useMemo(
    () => orderList(isTab ? filterTab(merged, search) : filterStack(merged, search), order),
    [isTab, merged, search, order],
  );
  const chapters = chapterCount(merged);
  const empty = stored.length === 0;
  const queuedCount = queue.filter((j) => !jobProblem(j) && (j.status === 'pending' || j.status === 'downloading')).length;
  const rowWait = waitingRowText(paused, waiting);

  const header = (
    <View style={styles.headerBlock}>
      {isTab && banner ? <OfflineBanner onClose={() => setBanner(false)} /> : null}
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
      {isTab ? <SettingsPanel settings={settings.settings} onChange={settings.change} /> : null}
      <DownloadsSummary
        loading={loading}
        chapters={chapters}
        works={merged.length}
        worksLabel={texts.works}
        usedMB={used}
        freeBytes={freeBytes}
        search={search}
        onSearch={setSearch}
        order={order}
        onOrder={setOrder}
      />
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
      <DownloadsTopBar
        title={texts.title}
        clearText={texts.clear}
        offline={offline}
        onClose={closable ? close : undefined}
        canClear={!empty}
        onClearAll={clearAll}
      />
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
              onOpen={(id) => open(id)}
              onRemoveSeries={() => removeSeries(item.series.id)}
              onRemoveChapter={(n) => removeChapter(item.series.id, n)}
              onCancel={queueActions.cancel}
              onRetry={queueActions.retry}
              onRedownload={(c) => queueActions.redownload({ ...item.series, title: asText(item.series.title) }, c)}
              waitText={rowWait}
              isKept={(n) => kept.isKept(item.series.id, n)}
              onToggleKeep={(n) => kept.toggle(item.series.id, n)}
            />
          ) : (
            <StackDownloadItem
              entry={item}
              onOpen={(id) => open(id, asText(item.series.slug))}
              onRemoveSeries={() => removeSeries(item.series.id)}
            />
          );
        }}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  muted: { color: palette.muted, fontSize: typography.size.label },
  content: { paddingHorizontal: spacing[4], paddingBottom: spacing[8] },
  headerBlock: { gap: spacing[3.5], marginBottom: spacing[3.5] },
  emptyBox: {
    alignItems: 'center',
    gap: spacing[2],
    padding: spacing[8],
    borderRadius: radius[3.5],
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.border,
  },
  emptyTitle: { color: palette.text, fontWeight: '700' },
  footer: { color: palette.muted, textAlign: 'center', fontSize: typography.size.small, marginTop: spacing[2] },
});
