import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { alpha, colors as themeColors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon, RemoteImage } from '@/components/ui';
import { RoundIconButton } from '@/components/ui/RoundIconButton';
import { Text } from '@/components/ui/Text';
import { asBool, asList, asText, idText, type Genre, type Series } from '@/services/records';
import type { LibraryStatus } from '@/services/seriesApi';

import {
  formatRating,
  formatViews,
  getStatusColor,
  getStatusText,
  getTypeLabel,
  libraryStatusInfo,
  synopsisView,
} from './format';

export const PAGE_COLOR = roles.background;

export type SeriesTab = 'chapters' | 'comments';

export type SeriesHeaderProps = {
  series: Series;
  topInset: number;
  chapterCount: number;
  hasFirst: boolean;
  hasLatest: boolean;
  descriptionOpen: boolean;
  favorite: boolean;
  favoriteBusy: boolean;
  status: LibraryStatus | null;
  tab: SeriesTab;
  onBack: () => void;
  onGenre: (slug: string) => void;
  onToggleDescription: () => void;
  onReadFirst: () => void;
  onReadLatest: () => void;
  /** "Continuar Cap. {n}" (with " · pág. {p}" part-way) when there is something to continue. */
  continueText: string | null;
  onContinue: () => void;
  onToggleFavorite: () => void;
  onOpenStatus: () => void;
  onTab: (tab: SeriesTab) => void;
};

function Pill({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.pill, { borderColor: color }]}>
      <Text style={[styles.pillText, { color }]}>{text.toUpperCase()}</Text>
    </View>
  );
}

export function SeriesHeader(props: SeriesHeaderProps) {
  const { series, tab } = props;
  const adult = asBool(series.isAdult);
  const genres = asList<{ Genre?: Genre }>(series.SeriesGenre)
    .map((g) => g?.Genre)
    .filter((g): g is Genre => !!g && typeof g === 'object' && !!asText(g.name))
    .slice(0, 4);
  const rating = formatRating(series.rating);
  const type = asText(series.type);
  const description = asText(series.description).trim();
  const synopsis = description ? synopsisView(description, props.descriptionOpen) : null;
  const facts = (
    [
      ['Autor', asText(series.author)],
      ['Arte', asText(series.artist)],
      ['Ano', asText(series.year)],
    ] as const
  ).filter(([, v]) => v.trim() !== '');
  const statusInfo = libraryStatusInfo(props.status);

  return (
    <View>
      <View style={[styles.hero, { paddingTop: props.topInset + 56 }]}>
        <RemoteImage
          uri={asText(series.banner) || asText(series.cover)}
          placeholderSize="600x300"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          blurRadius={12}
        />
        <LinearGradient colors={[alpha(roles.background, 0.2), PAGE_COLOR]} style={StyleSheet.absoluteFill} />
        <RoundIconButton
          icon="arrow-back"
          label="Voltar"
          onPress={props.onBack}
          ground={alpha(themeColors.black, 0.5)}
          style={[styles.back, { top: props.topInset + 8 }]}
          testID="series-back"
        />
        <View style={styles.coverBox}>
          <RemoteImage uri={series.cover} placeholderSize="300x400" style={styles.cover} accessibilityLabel={`Capa de ${asText(series.title)}`} />
          {adult ? (
            <View style={styles.coverAdult}>
              <Text style={styles.adultText}>+18</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.title} testID="series-title">
          {asText(series.title)}
        </Text>
        {adult || genres.length ? (
          <View style={styles.wrapRow}>
            {adult ? (
              <View style={styles.adultBadge}>
                <Text style={styles.adultText}>+18</Text>
              </View>
            ) : null}
            {genres.map((g) => (
              <Pressable
                key={idText(g.id) || idText(g.slug)}
                style={styles.chip}
                accessibilityRole="button"
                onPress={() => props.onGenre(asText(g.slug))}
              >
                <Text style={styles.chipText}>{asText(g.name)}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <View style={styles.wrapRow} testID="series-facts">
          <View style={styles.fact}>
            <Icon name="eye-outline" size={15} color={roles.textDim} />
            <Text style={styles.factText}>{formatViews(series.views)}</Text>
          </View>
          <Text style={styles.dotSep}>·</Text>
          <Pill text={getStatusText(series.status)} color={getStatusColor(series.status)} />
          {type ? (
            <>
              <Text style={styles.dotSep}>·</Text>
              <Pill text={getTypeLabel(type)} color={roles.textDim} />
            </>
          ) : null}
          {rating ? (
            <>
              <Text style={styles.dotSep}>·</Text>
              <View style={styles.fact}>
                <Icon name="star" size={14} color={themeColors.amber} />
                <Text style={[styles.factText, styles.rating]}>{rating}</Text>
              </View>
            </>
          ) : null}
        </View>
      </View>

      <View style={styles.section}>
        {synopsis ? (
          <Text style={styles.synopsis} testID="series-synopsis">
            {synopsis.text}
            {synopsis.toggle ? (
              <Text style={styles.more} onPress={props.onToggleDescription} accessibilityRole="button">
                {synopsis.toggle}
              </Text>
            ) : null}
          </Text>
        ) : null}
        {facts.length ? (
          <View style={styles.factsBox}>
            {facts.map(([label, value]) => (
              <View key={label} style={styles.factLine}>
                <Text style={styles.factLabel}>{label}</Text>
                <Text style={styles.factValue}>{value}</Text>
              </View>
            ))}
          </View>
        ) : null}

        {props.continueText !== null ? (
          <View style={styles.readRow}>
            <Pressable style={[styles.readButton, styles.primary]} accessibilityRole="button" onPress={props.onContinue} testID="read-continue">
              <Icon name="play" size={18} color={themeColors.white} />
              <Text style={styles.readText} numberOfLines={1}>
                {props.continueText}
              </Text>
            </Pressable>
          </View>
        ) : null}
        {props.hasFirst ? (
          <View style={styles.readRow}>
            <Pressable style={[styles.readButton, styles.primary]} accessibilityRole="button" onPress={props.onReadFirst} testID="read-first">
              <Icon name="book-outline" size={18} color={themeColors.white} />
              <Text style={styles.readText}>Ler Primeiro</Text>
            </Pressable>
            {props.hasLatest ? (
              <Pressable style={[styles.readButton, styles.secondary]} accessibilityRole="button" onPress={props.onReadLatest} testID="read-latest">
                <Icon name="flash-outline" size={18} color={roles.textPale} />
                <Text style={styles.readText}>Ler Último</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        <View style={styles.readRow}>
          <Pressable
            style={[styles.readButton, styles.secondary, props.favorite && styles.favoriteOn, props.favoriteBusy && styles.dim]}
            accessibilityRole="button"
            accessibilityLabel={props.favorite ? 'Favoritado' : 'Favoritar'}
            aria-disabled={props.favoriteBusy}
            aria-pressed={props.favorite}
            disabled={props.favoriteBusy}
            onPress={props.onToggleFavorite}
            testID="favorite-button"
          >
            {props.favoriteBusy ? (
              <ActivityIndicator size="small" color={themeColors.rose} />
            ) : (
              <Icon name={props.favorite ? 'heart' : 'heart-outline'} size={18} color={themeColors.rose} />
            )}
            <Text style={styles.readText}>{props.favorite ? 'Favoritado' : 'Favoritar'}</Text>
          </Pressable>
          <Pressable
            style={[styles.readButton, styles.secondary, statusInfo && { borderColor: statusInfo.color }]}
            accessibilityRole="button"
            accessibilityLabel={`Status de leitura: ${statusInfo?.label ?? 'nenhum'}`}
            onPress={props.onOpenStatus}
            testID="status-button"
          >
            <Icon name="list" size={18} color={statusInfo?.color ?? roles.textPale} />
            <Text style={[styles.readText, statusInfo && { color: statusInfo.color }]}>{statusInfo?.label ?? 'Status'}</Text>
            <Icon name="chevron-down" size={16} color={statusInfo?.color ?? roles.textDim} />
          </Pressable>
        </View>
      </View>

      <View style={styles.tabs} accessibilityRole="tablist">
        <Pressable
          style={[styles.tab, tab === 'chapters' && styles.tabOn]}
          accessibilityRole="tab"
          aria-selected={tab === 'chapters'}
          onPress={() => props.onTab('chapters')}
          testID="tab-chapters"
        >
          <Text style={[styles.tabText, tab === 'chapters' && styles.tabTextOn]}>Capítulos</Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{props.chapterCount}</Text>
          </View>
        </Pressable>
        <Pressable
          style={[styles.tab, tab === 'comments' && styles.tabOn]}
          accessibilityRole="tab"
          aria-selected={tab === 'comments'}
          onPress={() => props.onTab('comments')}
          testID="tab-comments"
        >
          <Text style={[styles.tabText, tab === 'comments' && styles.tabTextOn]}>Comentários</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', paddingHorizontal: spacing[5], paddingBottom: spacing[4], overflow: 'hidden' },
  backdrop: { opacity: 0.35 },
  back: { position: 'absolute', left: 16 },
  coverBox: { width: 150, height: 212, borderRadius: radius[3], overflow: 'hidden', backgroundColor: roles.raised },
  cover: { width: '100%', height: '100%' },
  coverAdult: { position: 'absolute', top: 8, right: 8, backgroundColor: themeColors.redDeep, borderRadius: radius[1.5], paddingHorizontal: spacing[1.5], paddingVertical: spacing[0.5] },
  adultBadge: { backgroundColor: themeColors.redDeep, borderRadius: radius[1.5], paddingHorizontal: spacing[2], paddingVertical: spacing[0.75] },
  adultText: { color: themeColors.white, fontSize: typography.size.caption, fontWeight: '800' },
  title: { color: themeColors.snow, fontSize: typography.size.headline, fontWeight: '800', textAlign: 'center', marginTop: spacing[3.5] },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: spacing[2], marginTop: spacing[2.5] },
  chip: { backgroundColor: alpha(roles.accent, 0.18), borderRadius: radius[3.5], paddingHorizontal: spacing[2.5], paddingVertical: spacing[1] },
  chipText: { color: roles.accentPale, fontSize: typography.size.small, fontWeight: '600' },
  fact: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
  factText: { color: roles.textMuted, fontSize: typography.size.label },
  rating: { color: themeColors.amber, fontWeight: '700' },
  dotSep: { color: roles.disabled, fontSize: typography.size.body },
  pill: { borderWidth: 1, borderRadius: radius[2.5], paddingHorizontal: spacing[2], paddingVertical: spacing[0.5] },
  pillText: { fontSize: typography.size.micro, fontWeight: '800' },
  section: { paddingHorizontal: spacing[4], gap: spacing[3] },
  synopsis: { color: roles.textMuted, fontSize: typography.size.body, lineHeight: typography.lineHeight.bodyLoose },
  more: { color: roles.accent, fontWeight: '700' },
  factsBox: { backgroundColor: roles.surface, borderRadius: radius[3], padding: spacing[3], gap: spacing[1.5] },
  factLine: { flexDirection: 'row', gap: spacing[2] },
  factLabel: { color: roles.textFaint, fontSize: typography.size.label, width: 48 },
  factValue: { color: roles.textPale, fontSize: typography.size.label, flex: 1 },
  readRow: { flexDirection: 'row', gap: spacing[2.5] },
  readButton: {
    flex: 1,
    height: 44,
    borderRadius: radius[3],
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    borderWidth: 1,
    borderColor: 'transparent',
  },
  primary: { backgroundColor: roles.accent },
  secondary: { backgroundColor: roles.surface, borderColor: roles.raised },
  favoriteOn: { borderColor: themeColors.rose },
  dim: { opacity: 0.6 },
  readText: { color: roles.textSoft, fontSize: typography.size.body, fontWeight: '700' },
  tabs: { flexDirection: 'row', marginTop: spacing[4.5], marginHorizontal: spacing[4], borderBottomWidth: 1, borderBottomColor: roles.raised },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing[1.5], paddingVertical: spacing[3], borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabOn: { borderBottomColor: roles.accent },
  tabText: { color: roles.textDim, fontSize: typography.size.bodyLarge, fontWeight: '600' },
  tabTextOn: { color: roles.textSoft },
  badge: { backgroundColor: roles.raised, borderRadius: radius[2.5], paddingHorizontal: spacing[1.75], paddingVertical: 1 },
  badgeText: { color: roles.textMuted, fontSize: typography.size.caption, fontWeight: '700' },
});
