import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions, type ViewToken } from 'react-native';

import { alpha, colors as themeColors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon, type IconName, RemoteImage } from '@/components/ui';
import { getTypeLabel } from '@/components/ui/format';
import { gridLayout } from '@/components/ui/layout';
import { Text } from '@/components/ui/Text';
import { continueCardLine, type ContinueCard } from '@/services/continueReading';
import { asNumber, asText, type Chapter, type Id, type Series } from '@/services/records';

import {
  WEEKDAY_NAMES,
  WEEKDAY_TABS,
  chapterLabel,
  formatNumber,
  formatTimeAgo,
  genreNames,
  heroMeta,
  latestChapters,
  rankColor,
  ratingText,
  scheduleFor,
  weekdayOf,
  type AgendaEntry,
  type GenreTile,
  type ScheduleDay,
} from './format';
import { Badge, SectionTitle } from './parts';
import type { HomeFavorites } from './useHomeFavorites';

export type OpenWork = (id: Id | undefined) => void;

const HERO_HEIGHT = 540;

const keyOf = (item: { id?: Id }, index: number) => `${asText(item.id) || 'x'}-${index}`;

// ---- hero ----

export function HeroBanner({ works, favorites, openWork }: { works: Series[]; favorites: HomeFavorites; openWork: OpenWork }) {
  const { width } = useWindowDimensions();
  const [shown, setShown] = useState(0);
  const onViewable = useCallback(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const first = viewableItems.find((v) => v.isViewable);
    if (first?.index !== undefined && first.index !== null) setShown(first.index);
  }, []);
  return (
    <FlatList
      testID="home-hero"
      data={works}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      keyExtractor={keyOf}
      onViewableItemsChanged={onViewable}
      viewabilityConfig={{ itemVisiblePercentThreshold: 60 }}
      style={[styles.hero, { width }]}
      getItemLayout={(_d, index) => ({ length: width, offset: width * index, index })}
      renderItem={({ item, index }) => (
        <HeroSlide work={item} width={width} active={index === shown} favorites={favorites} openWork={openWork} />
      )}
    />
  );
}

function HeroSlide({
  work,
  width,
  active,
  favorites,
  openWork,
}: {
  work: Series;
  width: number;
  active: boolean;
  favorites: HomeFavorites;
  openWork: OpenWork;
}) {
  const favorite = favorites.isFavorite(work.id);
  const title = asText(work.title);
  const titleImage = asText(work.titleImage);
  return (
    <View style={[styles.slide, { width }]} testID="hero-slide">
      <RemoteImage uri={work.banner || work.cover} placeholderSize="800x400" style={[StyleSheet.absoluteFill, styles.heroBack]} />
      {/* the blur costs a lot: only the slide on screen gets it */}
      {active ? <BlurView intensity={40} tint="dark" style={StyleSheet.absoluteFill} testID="hero-blur" /> : null}
      <LinearGradient colors={[alpha(roles.background, 0.2), alpha(roles.background, 0.7), roles.background]} style={StyleSheet.absoluteFill} />
      <View style={styles.heroBody}>
        <Pressable accessibilityRole="button" accessibilityLabel={`Abrir ${title}`} onPress={() => openWork(work.id)}>
          <RemoteImage uri={work.cover || work.banner} placeholderSize="300x450" style={styles.heroCover} />
        </Pressable>
        <View style={styles.heroType}>
          <Icon name="book" size={12} color={roles.accentSoft} />
          <Text style={styles.heroTypeText}>{getTypeLabel(work.type).toUpperCase()}</Text>
        </View>
        {titleImage ? (
          <RemoteImage uri={titleImage} style={styles.titleImage} contentFit="contain" accessibilityLabel={title} />
        ) : (
          <Text style={styles.heroTitle} numberOfLines={2}>
            {title}
          </Text>
        )}
        <Text style={styles.heroMeta} numberOfLines={1}>
          {heroMeta(work).join('  •  ')}
        </Text>
        <View style={styles.heroButtons}>
          <Pressable accessibilityRole="button" style={[styles.heroButton, styles.readButton]} onPress={() => openWork(work.id)}>
            <Icon name="play" size={16} color={themeColors.white} />
            <Text style={styles.heroButtonText}>Ler Agora</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={[styles.heroButton, styles.detailsButton]} onPress={() => openWork(work.id)}>
            <Icon name="information-circle-outline" size={16} color={themeColors.white} />
            <Text style={styles.heroButtonText}>Detalhes</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={favorite ? 'Remover dos favoritos' : 'Adicionar aos favoritos'}
            accessibilityState={{ selected: favorite, busy: favorites.isPending(work.id) }}
            testID="hero-favorite"
            style={styles.heart}
            onPress={() => favorites.toggle(work.id)}
          >
            <Icon name={favorite ? 'heart' : 'heart-outline'} size={20} color={favorite ? themeColors.rose : themeColors.white} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

// ---- strips ----

/** "Continuar lendo": a card opens the chapter after the last one read. */
export function ContinueStrip({ cards, open }: { cards: ContinueCard[]; open: (card: ContinueCard) => void }) {
  return (
    <FlatList
      horizontal
      data={cards}
      keyExtractor={(c, i) => keyOf(c.work, i)}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      renderItem={({ item }) => {
        const line = continueCardLine(item);
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Continuar ${asText(item.work.title)}: ${line}`}
            style={styles.continueCard}
            onPress={() => open(item)}
            testID="continue-card"
          >
            <RemoteImage uri={item.work.cover || item.work.banner} style={styles.stripCover} />
            <Text style={styles.cardTitle} numberOfLines={2}>
              {asText(item.work.title)}
            </Text>
            <Text style={styles.cardCaption}>{line}</Text>
          </Pressable>
        );
      }}
    />
  );
}

export function TrendingStrip({ works, openWork }: { works: Series[]; openWork: OpenWork }) {
  return (
    <FlatList
      horizontal
      data={works.slice(0, 10)}
      keyExtractor={keyOf}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      renderItem={({ item, index }) => (
        <Pressable accessibilityRole="button" style={styles.rankCard} onPress={() => openWork(item.id)} testID="trending-card">
          <View style={styles.rankCover}>
            <Text style={[styles.rank, { color: rankColor(index + 1) }]}>{index + 1}</Text>
            <RemoteImage uri={item.cover || item.banner} style={[styles.stripCover, styles.rankImage]} />
          </View>
          <View style={styles.rankBody}>
            <Text style={styles.cardTitle} numberOfLines={2}>
              {asText(item.title)}
            </Text>
            <Text style={styles.cardCaption}>{getTypeLabel(item.type)}</Text>
          </View>
        </Pressable>
      )}
    />
  );
}

export function Schedule({ entries, openWork, today }: { entries: AgendaEntry[]; openWork: OpenWork; today: number }) {
  const [day, setDay] = useState<ScheduleDay>('all');
  const shown = scheduleFor(entries, day);
  const tabs: { label: string; value: ScheduleDay }[] = [
    { label: 'Todos', value: 'all' },
    ...WEEKDAY_TABS.map((label, value) => ({ label, value })),
  ];
  return (
    <View>
      <SectionTitle
        title="Agenda Velunda"
        subtitle="Confira os lançamentos por dia"
        icon={<Icon name="time-outline" size={18} color={roles.accentSoft} />}
      />
      <FlatList
        horizontal
        data={tabs}
        keyExtractor={(t) => String(t.value)}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabs}
        renderItem={({ item }) => {
          const active = item.value === day;
          return (
            <Pressable
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              onPress={() => setDay(item.value)}
              style={[styles.tab, active && styles.tabActive]}
            >
              <Text style={[styles.tabText, active && styles.tabTextActive]}>{item.label}</Text>
            </Pressable>
          );
        }}
      />
      {shown.length === 0 ? (
        <Text style={styles.emptyDay}>Nenhuma obra agendada para este dia.</Text>
      ) : (
        <FlatList
          horizontal
          data={shown}
          keyExtractor={keyOf}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          renderItem={({ item }) => {
            const weekday = weekdayOf(item.dayOfWeek);
            const work = item.Series ?? {};
            return (
              <Pressable accessibilityRole="button" style={styles.agendaCard} onPress={() => openWork(work.id)} testID="agenda-card">
                <View>
                  <RemoteImage uri={work.cover} style={styles.stripCover} />
                  <View style={styles.coverBadges}>
                    <Badge label={getTypeLabel(work.type)} tone="dark" />
                    {weekday !== null && weekday === today ? <Badge label="HOJE" tone="hot" /> : null}
                  </View>
                </View>
                <Text style={styles.cardTitle} numberOfLines={1}>
                  {asText(work.title)}
                </Text>
                <Text style={styles.cardCaption}>{weekday !== null ? WEEKDAY_NAMES[weekday] : ''}</Text>
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

function Count({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.count}>
      <Icon name={icon} size={12} color={roles.icon} />
      <Text style={styles.countText}>{text}</Text>
    </View>
  );
}

export function RecentGrid({ works, openWork }: { works: Series[]; openWork: OpenWork }) {
  const { width } = useWindowDimensions();
  const grid = gridLayout(width, 44, 12);
  const cardWidth = grid.cardWidth;
  return (
    <FlatList
      data={works.slice(0, 4)}
      numColumns={grid.columns}
      key={`grid-${grid.columns}`}
      scrollEnabled={false}
      keyExtractor={keyOf}
      columnWrapperStyle={styles.gridRow}
      renderItem={({ item }) => {
        const genres = genreNames(item).slice(0, 2);
        return (
          <Pressable accessibilityRole="button" style={[styles.gridCard, { width: cardWidth }]} onPress={() => openWork(item.id)} testID="recent-card">
            <RemoteImage uri={item.cover} style={styles.gridCover} />
            <Text style={styles.cardTitle} numberOfLines={1}>
              {asText(item.title)}
            </Text>
            <View style={styles.genreBadges}>
              {genres.map((name, i) => (
                <Badge key={`${name}-${i}`} label={name} tone={i === 0 ? 'primary' : 'secondary'} />
              ))}
            </View>
            <View style={styles.counts}>
              <Count icon="book-outline" text={String(Math.trunc(asNumber(item._count?.Chapter, 0)))} />
              <Count icon="eye-outline" text={formatNumber(item.views)} />
              <Count icon="heart-outline" text={formatNumber(item._count?.Favorite)} />
            </View>
          </Pressable>
        );
      }}
    />
  );
}

export function LatestChapters({
  works,
  openWork,
  openChapter,
  now,
}: {
  works: Series[];
  openWork: OpenWork;
  openChapter: (chapter: Chapter) => void;
  now: number;
}) {
  return (
    <FlatList
      data={works}
      scrollEnabled={false}
      keyExtractor={keyOf}
      contentContainerStyle={styles.latestList}
      renderItem={({ item }) => (
        <View style={styles.latestCard} testID="latest-card">
          <Pressable accessibilityRole="button" accessibilityLabel={`Abrir ${asText(item.title)}`} onPress={() => openWork(item.id)}>
            <RemoteImage uri={item.cover || item.banner} placeholderSize="200x300" style={styles.latestCover} />
            <View style={styles.coverBadges}>
              <Badge label={getTypeLabel(item.type)} tone="dark" />
            </View>
            {item.isBoosted === true ? (
              <View style={styles.pin}>
                <Icon name="pin" size={10} color={themeColors.white} />
                <Text style={styles.pinText}>VELUNDA</Text>
              </View>
            ) : null}
          </Pressable>
          <View style={styles.latestBody}>
            <Pressable accessibilityRole="button" onPress={() => openWork(item.id)}>
              <Text style={styles.latestTitle} numberOfLines={2}>
                {asText(item.title)}
              </Text>
            </Pressable>
            {latestChapters(item).map((chapter, i) => (
              <Pressable
                key={`${asText(chapter.id)}-${i}`}
                accessibilityRole="button"
                style={styles.chapterRow}
                onPress={() => openChapter(chapter)}
                testID="latest-chapter"
              >
                <Text style={styles.chapterText} numberOfLines={1}>
                  {chapterLabel(chapter)}
                </Text>
                <Text style={styles.chapterAge}>{formatTimeAgo(chapter.createdAt, now)}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      )}
    />
  );
}

export function Recommendations({ works, openWork }: { works: Series[]; openWork: OpenWork }) {
  return (
    <FlatList
      horizontal
      data={works}
      keyExtractor={keyOf}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      renderItem={({ item }) => {
        const rating = ratingText(item.rating);
        return (
          <Pressable accessibilityRole="button" style={styles.recCard} onPress={() => openWork(item.id)} testID="recommendation-card">
            <RemoteImage uri={item.cover} style={styles.stripCover} />
            <Text style={styles.cardTitle} numberOfLines={1}>
              {asText(item.title)}
            </Text>
            <View style={styles.counts}>
              {rating ? (
                <View style={styles.count}>
                  <Icon name="star" size={12} color={themeColors.yellow} />
                  <Text style={styles.countText}>{rating}</Text>
                </View>
              ) : null}
              <Count icon="eye-outline" text={formatNumber(item.views)} />
            </View>
          </Pressable>
        );
      }}
    />
  );
}

export function GenreTiles({ tiles, openGenre }: { tiles: GenreTile[]; openGenre: (slug: string) => void }) {
  const { width } = useWindowDimensions();
  const grid = gridLayout(width, 44, 12);
  const tileWidth = grid.cardWidth;
  return (
    <FlatList
      data={tiles}
      numColumns={grid.columns}
      key={`grid-${grid.columns}`}
      scrollEnabled={false}
      keyExtractor={(t, i) => `${asText(t.genre?.id) || 'g'}-${i}`}
      columnWrapperStyle={styles.gridRow}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          style={[styles.genreTile, { width: tileWidth }]}
          onPress={() => openGenre(asText(item.genre?.slug))}
          testID="home-genre-tile"
        >
          <RemoteImage uri={item.series?.banner || item.series?.cover} placeholderSize="400x200" style={StyleSheet.absoluteFill} />
          <LinearGradient colors={[alpha(roles.background, 0.1), alpha(roles.background, 0.85)]} style={StyleSheet.absoluteFill} />
          <Text style={styles.genreName} numberOfLines={1}>
            {asText(item.genre?.name)}
          </Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  hero: { height: HERO_HEIGHT },
  slide: { height: HERO_HEIGHT, overflow: 'hidden' },
  heroBack: { opacity: 0.45 },
  // the header floats over the hero: the cover starts below it
  heroBody: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: spacing[6], paddingTop: 100, paddingBottom: spacing[5] },
  heroCover: { width: 150, height: 225, borderRadius: radius[3], marginBottom: spacing[3] },
  heroType: { flexDirection: 'row', alignItems: 'center', gap: spacing[1], marginBottom: spacing[1] },
  heroTypeText: { color: roles.accentSoft, fontSize: typography.size.caption, fontWeight: '800', letterSpacing: 1 },
  heroTitle: { color: themeColors.white, fontSize: typography.size.headline, fontWeight: '900', textAlign: 'center' },
  titleImage: { width: 240, height: 60 },
  heroMeta: { color: roles.textMuted, fontSize: typography.size.small, marginTop: spacing[1.5] },
  heroButtons: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5], marginTop: spacing[3.5] },
  heroButton: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5], paddingHorizontal: spacing[4], paddingVertical: spacing[2.5], borderRadius: radius.full },
  readButton: { backgroundColor: roles.accent },
  detailsButton: { backgroundColor: alpha(themeColors.white, 0.12) },
  heroButtonText: { color: themeColors.white, fontWeight: '800', fontSize: typography.size.label },
  heart: { width: 40, height: 40, borderRadius: radius[5], alignItems: 'center', justifyContent: 'center', backgroundColor: alpha(themeColors.white, 0.12) },
  strip: { paddingHorizontal: spacing[4], gap: spacing[3] },
  continueCard: { width: 110 },
  rankCard: { width: 146 },
  rankCover: { height: 150, flexDirection: 'row', alignItems: 'flex-end' },
  // the ranking's numeral is a picture of a number, off the type scale on purpose
  rank: { position: 'absolute', left: 0, bottom: -10, fontSize: 72, fontWeight: '900', lineHeight: 80 },
  rankImage: { marginLeft: spacing[9] },
  rankBody: { marginLeft: spacing[9], width: 110 },
  stripCover: { width: 110, height: 150, borderRadius: radius[2.5], backgroundColor: roles.surface },
  cardTitle: { color: roles.text, fontSize: typography.size.label, fontWeight: '700', marginTop: spacing[1.5] },
  cardCaption: { color: roles.icon, fontSize: typography.size.caption, marginTop: spacing[0.5] },
  tabs: { paddingHorizontal: spacing[4], gap: spacing[2], marginBottom: spacing[3] },
  tab: { paddingHorizontal: spacing[3.5], paddingVertical: spacing[1.75], borderRadius: radius.full, backgroundColor: roles.surface, borderWidth: 1, borderColor: roles.raised },
  tabActive: { backgroundColor: roles.accent, borderColor: roles.accent },
  tabText: { color: roles.icon, fontSize: typography.size.small, fontWeight: '700' },
  tabTextActive: { color: themeColors.white },
  emptyDay: { color: roles.icon, fontSize: typography.size.label, paddingHorizontal: spacing[4], paddingVertical: spacing[6], textAlign: 'center' },
  agendaCard: { width: 110 },
  coverBadges: { position: 'absolute', top: 6, left: 6, right: 6, flexDirection: 'row', flexWrap: 'wrap', gap: spacing[1] },
  gridRow: { paddingHorizontal: spacing[4], gap: spacing[3], marginBottom: spacing[3] },
  gridCard: { backgroundColor: roles.surface, borderRadius: radius[3], padding: spacing[2] },
  gridCover: { width: '100%', aspectRatio: 3 / 4, borderRadius: radius[2] },
  genreBadges: { flexDirection: 'row', gap: spacing[1], marginTop: spacing[1.5], minHeight: 18, overflow: 'hidden' },
  counts: { flexDirection: 'row', gap: spacing[2.5], marginTop: spacing[1.5] },
  count: { flexDirection: 'row', alignItems: 'center', gap: spacing[0.75] },
  countText: { color: roles.icon, fontSize: typography.size.caption, fontWeight: '600' },
  latestList: {},
  latestCard: { flexDirection: 'row', backgroundColor: roles.surface, borderRadius: radius[3], padding: spacing[2.5], gap: spacing[3], marginHorizontal: spacing[4], marginBottom: spacing[3] },
  latestCover: { width: 80, height: 115, borderRadius: radius[2] },
  pin: {
    position: 'absolute',
    bottom: 6,
    left: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[0.75],
    backgroundColor: roles.accent,
    borderRadius: radius[1.5],
    paddingHorizontal: spacing[1.25],
    paddingVertical: spacing[0.5],
  },
  pinText: { color: themeColors.white, fontSize: typography.size.nano, fontWeight: '900' },
  latestBody: { flex: 1 },
  latestTitle: { color: roles.text, fontSize: typography.size.body, fontWeight: '800', marginBottom: spacing[1.5] },
  chapterRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing[1.5], borderTopWidth: 1, borderTopColor: roles.raised, gap: spacing[2] },
  chapterText: { color: roles.textPale, fontSize: typography.size.small, fontWeight: '600', flexShrink: 1 },
  chapterAge: { color: roles.icon, fontSize: typography.size.caption },
  recCard: { width: 110 },
  genreTile: { height: 90, borderRadius: radius[3], overflow: 'hidden', justifyContent: 'flex-end', padding: spacing[2.5], backgroundColor: roles.raised },
  genreName: { color: themeColors.white, fontSize: typography.size.bodyLarge, fontWeight: '900' },
});
