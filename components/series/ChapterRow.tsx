import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { alpha, colors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon, RemoteImage } from '@/components/ui';
import { Text } from '@/components/ui/Text';

import type { ChapterItem, RowDownload } from './chapterList';
import { formatRelativeDate } from './format';

export const CHAPTER_ROW_HEIGHT = 76;

export type ChapterRowProps = {
  chapter: ChapterItem;
  cover: string;
  read: boolean;
  selectMode: boolean;
  selected: boolean;
  download: RowDownload;
  onOpen: (chapter: ChapterItem) => void;
  onToggleRead: (chapter: ChapterItem) => void;
  onDownload: (chapter: ChapterItem, state: RowDownload) => void;
  onSelect: (chapter: ChapterItem) => void;
};

function DownloadButton({ chapter, state, onPress }: { chapter: ChapterItem; state: RowDownload; onPress: () => void }) {
  const n = chapter.number;
  if (state.kind === 'progress') {
    return (
      <View style={styles.small} accessibilityRole="button" accessibilityLabel={`Baixando capítulo ${n}: ${state.percent}%`} aria-disabled={true} testID={`download-${chapter.key}`}>
        <Text style={styles.percent}>{state.percent}%</Text>
      </View>
    );
  }
  if (state.kind === 'queued') {
    return (
      <View style={styles.small} accessibilityRole="button" accessibilityLabel={`Capítulo ${n} na fila de download`} aria-disabled={true} testID={`download-${chapter.key}`}>
        <ActivityIndicator size="small" color={roles.accent} />
      </View>
    );
  }
  if (state.kind === 'blocked') {
    return (
      <View style={styles.blocked} accessibilityRole="button" accessibilityLabel={`${state.reason}: não pode ser baixado`} aria-disabled={true} testID={`download-${chapter.key}`}>
        <Icon name={state.reason === 'Capítulo VIP' ? 'star' : 'lock-closed'} size={12} color={roles.textDim} />
        <Text style={styles.blockedText}>{state.reason}</Text>
      </View>
    );
  }
  const stored = state.kind === 'stored';
  return (
    <Pressable
      style={styles.small}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={stored ? `Apagar download do capítulo ${n}` : `Baixar capítulo ${n}`}
      testID={`download-${chapter.key}`}
      onPress={onPress}
    >
      <Icon name={stored ? 'trash-outline' : 'download-outline'} size={20} color={stored ? roles.danger : roles.textMuted} />
    </Pressable>
  );
}

function ChapterRowView({ chapter, cover, read, selectMode, selected, download, onOpen, onToggleRead, onDownload, onSelect }: ChapterRowProps) {
  const date = formatRelativeDate(chapter.publishedAt);
  return (
    <Pressable
      style={[styles.row, read && styles.rowRead]}
      accessibilityRole="button"
      accessibilityLabel={`Capítulo ${chapter.number}`}
      aria-selected={selectMode ? selected : undefined}
      testID={`chapter-row-${chapter.key}`}
      onPress={() => (selectMode ? onSelect(chapter) : onOpen(chapter))}
    >
      <View style={[styles.thumb, read && styles.half]}>
        <RemoteImage uri={cover} placeholderSize="56x56" style={StyleSheet.absoluteFill} />
        <View style={styles.veil} />
      </View>
      <View style={styles.body}>
        <Text style={[styles.number, read && styles.numberRead]} numberOfLines={1}>
          Capítulo {chapter.number}
        </Text>
        {chapter.title ? (
          <Text style={styles.title} numberOfLines={1}>
            {chapter.title}
          </Text>
        ) : null}
        {date ? <Text style={styles.date}>{date}</Text> : null}
      </View>
      {selectMode ? (
        <Icon name={selected ? 'checkmark-circle' : 'ellipse-outline'} size={26} color={selected ? roles.accent : roles.textFaint} testID={`select-mark-${chapter.key}`} />
      ) : (
        <View style={styles.actions}>
          <Pressable
            style={styles.small}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={read ? `Marcar capítulo ${chapter.number} como não lido` : `Marcar capítulo ${chapter.number} como lido`}
            aria-checked={read}
            testID={`read-toggle-${chapter.key}`}
            onPress={() => onToggleRead(chapter)}
          >
            <Icon name="checkmark-done" size={20} color={read ? roles.accent : roles.line} />
          </Pressable>
          <DownloadButton chapter={chapter} state={download} onPress={() => onDownload(chapter, download)} />
          <Icon name="chevron-forward" size={18} color={roles.disabled} />
        </View>
      )}
    </Pressable>
  );
}

function sameDownload(a: RowDownload, b: RowDownload): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'progress') return a.percent === (b as { percent: number }).percent;
  if (a.kind === 'blocked') return a.reason === (b as { reason: string }).reason;
  return true;
}

export const ChapterRow = memo(
  ChapterRowView,
  (a, b) =>
    a.chapter === b.chapter &&
    a.cover === b.cover &&
    a.read === b.read &&
    a.selectMode === b.selectMode &&
    a.selected === b.selected &&
    sameDownload(a.download, b.download) &&
    a.onOpen === b.onOpen &&
    a.onToggleRead === b.onToggleRead &&
    a.onDownload === b.onDownload &&
    a.onSelect === b.onSelect,
);

const styles = StyleSheet.create({
  row: {
    height: CHAPTER_ROW_HEIGHT - 8,
    marginHorizontal: spacing[4],
    marginBottom: spacing[2],
    paddingHorizontal: spacing[2.5],
    borderRadius: radius[3],
    backgroundColor: roles.surface,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
  },
  rowRead: { opacity: 0.6 },
  thumb: { width: 44, height: 44, borderRadius: radius[2], overflow: 'hidden', backgroundColor: roles.raised },
  half: { opacity: 0.5 },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: alpha(colors.black, 0.35) },
  body: { flex: 1, minWidth: 0 },
  number: { color: roles.textSoft, fontSize: typography.size.bodyLarge, fontWeight: '700' },
  numberRead: { color: roles.icon },
  title: { color: roles.textDim, fontSize: typography.size.label, marginTop: 1 },
  date: { color: roles.textFaint, fontSize: typography.size.caption, marginTop: spacing[0.5] },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  small: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  percent: { color: roles.accent, fontSize: typography.size.caption, fontWeight: '700' },
  blocked: { flexDirection: 'row', alignItems: 'center', gap: spacing[1], paddingHorizontal: spacing[1.5], height: 34 },
  blockedText: { color: roles.textDim, fontSize: typography.size.caption, fontWeight: '600' },
});
