import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, RemoteImage } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import type { DownloadJob } from '@/services/downloadQueue';
import { toDisplayUri } from '@/services/fileSystem';
import { asList, asText, type Id } from '@/services/records';

import { chaptersWord, failedText, jobPagesText, jobPercent, seriesTitle, type ListedChapter, type ListedSeries, type StoredSeries } from './model';
import { palette } from './parts';
import { alpha, colors, radius, roles, spacing, typography } from '@/constants/theme';

/** A stored cover's address as an image view can show it (a blob: address on the web). */
function useDisplayUri(uri: unknown): unknown {
  const [shown, setShown] = useState<{ from: unknown; to: unknown } | null>(null);
  useEffect(() => {
    if (typeof uri !== 'string' || !uri.startsWith('file://')) return;
    let alive = true;
    toDisplayUri(uri)
      .then((to) => alive && setShown({ from: uri, to }))
      // an unreadable stored cover shows the placeholder
      .catch(() => alive && setShown({ from: uri, to: '' }));
    return () => {
      alive = false;
    };
  }, [uri]);
  if (typeof uri !== 'string' || !uri.startsWith('file://')) return uri;
  return shown?.from === uri ? shown.to : null;
}

function Cover({ uri }: { uri: unknown }) {
  const shown = useDisplayUri(uri);
  return (
    <View style={styles.cover}>
      {shown === null ? null : <RemoteImage uri={shown} placeholderSize="150" style={StyleSheet.absoluteFill} testID="download-cover" />}
      <View style={[StyleSheet.absoluteFill, styles.coverTint]} />
    </View>
  );
}

/** The work's title over its chapter count and stored size. */
function Summary({ title, count, size }: { title: string; count: number; size: unknown }) {
  return (
    <View style={styles.info}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.meta}>
        <Icon name="book-outline" size={13} color={palette.muted} />
        <Text style={styles.metaText}>
          {chaptersWord(count)} • {asText(size, '0.00 MB')}
        </Text>
      </View>
    </View>
  );
}

function RemoveSeries({ title, seriesId, onPress }: { title: string; seriesId: Id; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Remover ${title}`}
      hitSlop={8}
      onPress={onPress}
      testID={`remove-series-${asText(seriesId)}`}
    >
      <Icon name="trash-outline" size={18} color={palette.red} />
    </Pressable>
  );
}

type TabItemProps = {
  entry: ListedSeries;
  expanded: boolean;
  activeJobs: DownloadJob[];
  onToggle: () => void;
  onOpen: (chapterId: Id) => void;
  onRemoveSeries: () => void;
  onRemoveChapter: (chapterNumber: number) => void;
  /** X of a queued row: the stored entry as it is, for rows without a usable id. */
  onCancel: (chapterId: Id, entry: unknown) => void;
  onRetry: (job: DownloadJob, entry: unknown) => void;
  /** A stored chapter with a page short or missing: get it again. */
  onRedownload: (chapter: { id: Id; number: number; title?: string | null }) => void;
  /** What a waiting row shows while the queue is paused or waits for the network. */
  waitText?: string;
  /** Pinned with "Manter": never cleared after reading. */
  isKept: (chapterNumber: number) => boolean;
  onToggleKeep: (chapterNumber: number) => void;
};

function QueuedRow({
  chapter,
  activeJobs,
  onCancel,
  onRetry,
  waitText,
}: {
  chapter: ListedChapter & { jobState: DownloadJob };
  activeJobs: DownloadJob[];
  onCancel: (chapterId: Id, entry: unknown) => void;
  onRetry: (job: DownloadJob, entry: unknown) => void;
  waitText?: string;
}) {
  const job = chapter.jobState;
  const failed = job.status === 'error';
  const downloading = job.status === 'downloading';
  const percent = jobPercent(job, activeJobs);
  const pages = downloading ? jobPagesText(job, activeJobs) : null;
  const number = asText(chapter.number, '?');
  const id = asText(chapter.id) || asText(chapter.rowKey);
  const reason = failed && job.error ? asText(job.error) : '';
  const failedState = failedText(reason);
  const state = failed ? failedState : downloading ? (pages ?? `${percent}%`) : (waitText ?? 'Na fila...');
  // a reason the state already says is not said twice
  const reasonLine = reason && failedState === 'Falhou' ? reason : '';
  return (
    <View
      style={styles.chapterRow}
      testID={`chapter-row-${id}`}
      accessibilityLabel={reason ? `Capítulo ${number}: Falhou: ${reason}` : undefined}
    >
      <View style={styles.chapterText}>
        <Text style={styles.chapterTitle}>Capítulo {number}</Text>
        {downloading ? (
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: percent }}
            testID={`chapter-bar-${id}`}
          >
            <View style={[styles.fill, { width: `${Math.max(0, Math.min(100, percent))}%` }]} />
          </View>
        ) : null}
        {reasonLine ? (
          <Text style={styles.failedReason} testID={`chapter-error-${id}`}>
            {reasonLine}
          </Text>
        ) : null}
      </View>
      <Text style={[styles.chapterState, failed && styles.failed]} testID={`chapter-state-${id}`}>
        {state}
      </Text>
      {failed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Tentar novamente o capítulo ${number}`}
          hitSlop={8}
          onPress={() => onRetry(job, chapter.jobEntry)}
          testID={`retry-${id}`}
        >
          <Icon name="refresh" size={18} color={palette.violet} />
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={failed ? `Remover o capítulo ${number}` : `Cancelar o capítulo ${number}`}
        hitSlop={8}
        onPress={() => onCancel(chapter.id, chapter.jobEntry)}
        testID={`cancel-${id}`}
      >
        <Icon name="close" size={18} color={palette.red} />
      </Pressable>
    </View>
  );
}

/** "Manter": a pinned chapter is never cleared after reading. */
function KeepButton({ number, id, kept, onPress }: { number: unknown; id: string; kept: boolean; onPress: () => void }) {
  const n = asText(number, '?');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={kept ? `Deixar de manter o capítulo ${n}` : `Manter o capítulo ${n}`}
      accessibilityState={{ selected: kept }}
      hitSlop={8}
      onPress={onPress}
      style={[styles.keep, kept && styles.keepOn]}
      testID={`keep-${id}`}
    >
      <Icon name={kept ? 'bookmark' : 'bookmark-outline'} size={12} color={kept ? colors.white : palette.muted} />
      <Text style={[styles.keepText, kept && styles.keepTextOn]}>Manter</Text>
    </Pressable>
  );
}

export function TabDownloadItem({
  entry,
  expanded,
  activeJobs,
  onToggle,
  onOpen,
  onRemoveSeries,
  onRemoveChapter,
  onCancel,
  onRetry,
  onRedownload,
  waitText,
  isKept,
  onToggleKeep,
}: TabItemProps) {
  const chapters = asList<ListedChapter>(entry.chapters);
  const last = chapters[chapters.length - 1];
  const title = seriesTitle(entry);
  return (
    <View style={styles.card} testID={`download-item-${asText(entry.series.id)}`}>
      <Pressable style={styles.head} onPress={onToggle} accessibilityRole="button" accessibilityLabel={title}>
        <Cover uri={entry.series.coverImage} />
        <Summary title={title} count={chapters.length} size={entry.totalSizeStr} />
        {last ? (
          <Pressable
            style={styles.read}
            accessibilityRole="button"
            onPress={() => onOpen(last.id)}
            testID={`read-${asText(entry.series.id)}`}
          >
            <Icon name="play" size={12} color={colors.white} />
            <Text style={styles.readText}>Ler</Text>
          </Pressable>
        ) : null}
        <RemoveSeries title={title} seriesId={entry.series.id} onPress={onRemoveSeries} />
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={palette.muted} />
      </Pressable>
      {expanded
        ? chapters.map((chapter) =>
            chapter.jobState ? (
              <QueuedRow
                key={asText(chapter.rowKey) || `q-${asText(chapter.id)}`}
                chapter={chapter as ListedChapter & { jobState: DownloadJob }}
                activeJobs={activeJobs}
                onCancel={onCancel}
                onRetry={onRetry}
                waitText={waitText}
              />
            ) : (
              <Pressable
                key={`s-${asText(chapter.id)}-${asText(chapter.number)}`}
                style={styles.chapterRow}
                onPress={() => onOpen(chapter.id)}
                testID={`chapter-row-${asText(chapter.id)}`}
              >
                <Text style={styles.chapterTitle}>Capítulo {asText(chapter.number, '?')}</Text>
                {asList(chapter.damaged).length > 0 ? (
                  <>
                    <Text style={[styles.chapterState, styles.failed]} testID={`chapter-state-${asText(chapter.id)}`}>
                      Danificado
                    </Text>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Baixar novamente o capítulo ${asText(chapter.number, '?')}`}
                      hitSlop={8}
                      onPress={() => onRedownload({ id: chapter.id, number: chapter.number, title: chapter.title })}
                      style={styles.keep}
                      testID={`redownload-${asText(chapter.id)}`}
                    >
                      <Icon name="cloud-download-outline" size={12} color={palette.violet} />
                      <Text style={styles.keepText}>Baixar novamente</Text>
                    </Pressable>
                  </>
                ) : (
                  <Text style={styles.chapterState} testID={`chapter-state-${asText(chapter.id)}`}>
                    {asText(chapter.sizeStr)}
                  </Text>
                )}
                <KeepButton number={chapter.number} id={asText(chapter.id)} kept={isKept(chapter.number)} onPress={() => onToggleKeep(chapter.number)} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remover o capítulo ${asText(chapter.number, '?')}`}
                  hitSlop={8}
                  onPress={() => onRemoveChapter(chapter.number)}
                  testID={`remove-chapter-${asText(chapter.id)}`}
                >
                  <Icon name="trash-outline" size={16} color={palette.red} />
                </Pressable>
              </Pressable>
            ),
          )
        : null}
    </View>
  );
}

export function StackDownloadItem({
  entry,
  onOpen,
  onRemoveSeries,
}: {
  entry: StoredSeries;
  onOpen: (chapterId: Id) => void;
  onRemoveSeries: () => void;
}) {
  const chapters = asList<ListedChapter>(entry.chapters);
  const first = chapters[0];
  const title = seriesTitle(entry);
  return (
    <Pressable
      style={[styles.card, styles.head]}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => {
        if (first) onOpen(first.id);
      }}
      testID={`download-item-${asText(entry.series.id)}`}
    >
      <Cover uri={entry.series.coverImage} />
      <Summary title={title} count={chapters.length} size={entry.totalSizeStr} />
      <View style={styles.read}>
        <Icon name="play" size={12} color={colors.white} />
        <Text style={styles.readText}>Ler</Text>
      </View>
      <RemoveSeries title={title} seriesId={entry.series.id} onPress={onRemoveSeries} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius[3.5],
    marginBottom: spacing[3],
    overflow: 'hidden',
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], padding: spacing[2.5] },
  cover: { width: 54, height: 72, borderRadius: radius[2], overflow: 'hidden', backgroundColor: palette.border },
  coverTint: { backgroundColor: alpha(roles.accent, 0.12) },
  info: { flex: 1, gap: spacing[1.5] },
  title: { color: palette.text, fontSize: typography.size.bodyLarge, fontWeight: '700' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
  metaText: { color: palette.muted, fontSize: typography.size.small },
  read: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    backgroundColor: palette.violet,
    borderRadius: radius[2.5],
    paddingVertical: spacing[1.5],
    paddingHorizontal: spacing[2.5],
  },
  readText: { color: colors.white, fontWeight: '700', fontSize: typography.size.small },
  chapterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingVertical: spacing[2.5],
    paddingHorizontal: spacing[3.5],
    borderTopColor: palette.border,
    borderTopWidth: 1,
  },
  chapterText: { flex: 1, gap: spacing[0.5] },
  chapterTitle: { flex: 1, color: palette.text },
  chapterState: { color: palette.muted, fontSize: typography.size.small },
  failed: { color: palette.red },
  failedReason: { color: palette.red, fontSize: typography.size.caption, opacity: 0.85 },
  track: { height: 4, borderRadius: radius[0.5], backgroundColor: palette.border, overflow: 'hidden', marginTop: spacing[1] },
  fill: { height: 4, borderRadius: radius[0.5], backgroundColor: palette.violet },
  keep: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius[2],
    paddingVertical: spacing[0.75],
    paddingHorizontal: spacing[1.5],
  },
  keepOn: { backgroundColor: palette.violet, borderColor: palette.violet },
  keepText: { color: palette.muted, fontSize: typography.size.caption, fontWeight: '600' },
  keepTextOn: { color: colors.white },
});
