import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { alpha, colors as themeColors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon, RemoteImage } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import { findContinueTarget, useReadingProgress } from '@/services/queries/progress';
import { entriesOf } from '@/services/readingProgress';
import { asText, type Series } from '@/services/records';

import { chapterCount, historyProgress, type ListId } from './model';

type Props = {
  work: Series;
  list: ListId;
  width: number;
  removing: boolean;
  onRemove(work: Series): void;
};

export function SeriesCard({ work, list, width, removing, onRemove }: Props) {
  const router = useRouter();
  const slug = asText(work.slug).trim();
  const key = slug || asText(work.id);
  const title = asText(work.title);
  const type = asText(work.type).trim() || 'MANHWA';
  const history = list === 'historico' ? historyProgress(work) : null;
  // "Continuar lendo" follows what this device saw read; the server's last chapter only for a work it never read
  const progress = useReadingProgress(list === 'historico');
  const entries = entriesOf(progress.data, work);
  const canContinue = !!history && (entries.length > 0 || history.continueNumber !== null);
  const continueReading = async () => {
    const target = await findContinueTarget(work, entries.length ? null : (history?.continueNumber ?? null));
    if (target) router.push({ pathname: '/ler/[id]', params: { id: String(target.chapter.id), slug } });
    else open();
  };

  const open = () => {
    if (key) router.push({ pathname: '/series/[slug]', params: { slug: key } });
  };

  return (
    <View style={[styles.card, { width }]} testID="series-card">
      <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={`Abrir ${title || 'obra'}`}>
        <View style={[styles.cover, { height: width * 1.33 }]}>
          <RemoteImage uri={work.cover} placeholderSize="120x170" style={StyleSheet.absoluteFill} />
          <LinearGradient colors={['transparent', alpha(themeColors.black, 0.85)]} style={styles.shade} pointerEvents="none" />
          <View style={styles.typeBadge}>
            <Text style={styles.typeText} numberOfLines={1}>
              {type}
            </Text>
          </View>
        </View>
      </Pressable>
      <Pressable
        style={styles.remove}
        onPress={() => {
          onRemove(work);
        }}
        disabled={removing}
        accessibilityRole="button"
        accessibilityLabel={`Remover ${title || 'obra'} da lista`}
        accessibilityState={{ disabled: removing, busy: removing }}
        testID="series-card-remove"
      >
        {removing ? <ActivityIndicator size="small" color={themeColors.white} /> : <Icon name="trash-outline" size={16} color={themeColors.white} />}
      </Pressable>
      <Pressable onPress={open} accessibilityRole="link">
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
      </Pressable>
      {history ? (
        <View style={styles.history}>
          <Text style={styles.meta}>{history.line}</Text>
          {history.percent !== null && (
            <View style={styles.track} testID="history-bar">
              <View style={[styles.fill, { width: `${history.percent}%` }]} />
            </View>
          )}
          {canContinue && slug ? (
            <Pressable style={styles.continue} accessibilityRole="button" onPress={() => void continueReading()} testID="series-card-continue">
              <Icon name="play" size={12} color={themeColors.white} />
              <Text style={styles.continueText}>Continuar lendo</Text>
            </Pressable>
          ) : null}
        </View>
      ) : (
        <Text style={styles.meta}>{`${chapterCount(work)} capítulos`}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing[4] },
  cover: { borderRadius: radius[3], overflow: 'hidden', backgroundColor: roles.surface },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '40%' },
  typeBadge: {
    position: 'absolute',
    top: 8,
    left: 8,
    backgroundColor: roles.success,
    borderRadius: radius[1.5],
    paddingHorizontal: spacing[1.5],
    paddingVertical: spacing[0.5],
    maxWidth: '60%',
  },
  typeText: { color: themeColors.white, fontSize: typography.size.micro, fontWeight: '800' },
  remove: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: roles.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: roles.text, fontSize: typography.size.body, fontWeight: '700', marginTop: spacing[2], lineHeight: typography.lineHeight.label },
  meta: { color: roles.textDim, fontSize: typography.size.small, marginTop: spacing[1] },
  history: { gap: spacing[1.5] },
  track: { height: 4, borderRadius: radius[0.5], backgroundColor: roles.raised, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: roles.accent },
  continue: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[1.5],
    backgroundColor: roles.accent,
    borderRadius: radius[2],
    paddingVertical: spacing[1.75],
  },
  continueText: { color: themeColors.white, fontSize: typography.size.small, fontWeight: '700' },
});
