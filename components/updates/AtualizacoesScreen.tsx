import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { radius, roles, spacing, typography } from '@/constants/theme';
import { Dropdown, ListState, listStateStyle, Pager, PickerButton, SearchBox, useOpenPicker } from '@/components/ui/FilterControls';
import { getTypeLabel } from '@/components/ui/format';
import { optionLabel } from '@/components/ui/options';
import { DEFAULT_UPDATES_QUERY, type UpdatesQuery } from '@/services/queries/listQueries';
import { Badge } from '@/components/ui/Badge';
import { ErrorView, Icon, RemoteImage, useFailureText } from '@/components/ui';
import { useHeaderScrollHandler } from '@/components/ui/headerScroll';
import { useTypedSearch } from '@/components/ui/typedSearch';
import { Text } from '@/components/ui/Text';
import { SavedDataNotice } from '@/components/ui/SavedDataNotice';
import { asText } from '@/services/records';
import { failedMessage } from '@/services/queries/remote';
import { updatesKeys, useUpdatesFeed } from '@/services/queries/updates';
import { EMPTY_FEED, type UpdateCard, type UpdateChapter } from '@/services/updates';

import {
  UPDATE_ORDERS,
  UPDATE_STATUSES,
  UPDATE_TYPES,
  cardKey,
  chapterText,
  formatTimeAgo,
} from './format';

type PickerKey = 'type' | 'status' | 'order';
type Row = { kind: 'title'; title: string } | { kind: 'card'; card: UpdateCard };

const GROUPS: { key: 'today' | 'yesterday' | 'older'; title: string }[] = [
  { key: 'today', title: 'Hoje' },
  { key: 'yesterday', title: 'Ontem' },
  { key: 'older', title: 'Anteriores' },
];

export function AtualizacoesScreen() {
  const onHeaderScroll = useHeaderScrollHandler('atualizacoes');
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const feed = useUpdatesFeed(DEFAULT_UPDATES_QUERY);
  const [searchText, setSearchText] = useState('');
  const pickers = useOpenPicker<PickerKey>();
  const query = feed.params;
  const shown = feed.data ?? { ...EMPTY_FEED, loadedAt: 0 };

  const change = useCallback(
    (patch: Partial<UpdatesQuery>) => {
      pickers.close();
      feed.setParams((q) => ({ ...q, ...patch, page: 1 }));
    },
    [pickers, feed],
  );

  const { submit: submitSearch, cancel: cancelSearch } = useTypedSearch(searchText, query.search, (search) => change({ search }));

  const openWork = (card: UpdateCard) => {
    const key = cardKey(card);
    if (key) router.push({ pathname: '/series/[slug]', params: { slug: key } });
  };
  const openChapter = (card: UpdateCard, chapter: UpdateChapter) => {
    const id = asText(chapter.id);
    if (!id) return;
    const params: Record<string, string> = { id };
    const slug = asText(card.seriesSlug);
    if (slug) params.slug = slug;
    const number = asText(chapter.number);
    if (number) params.number = number;
    router.push({ pathname: '/ler/[id]', params: params as { id: string } });
  };

  const renderUpdateCard = (card: UpdateCard) => (
    <UpdateCardView card={card} now={shown.loadedAt} onOpen={() => openWork(card)} onChapter={(c) => openChapter(card, c)} />
  );

  const rows: Row[] = [];
  for (const g of GROUPS) {
    if (shown[g.key].length === 0) continue;
    rows.push({ kind: 'title', title: g.title });
    for (const card of shown[g.key]) rows.push({ kind: 'card', card });
  }

  const failureText = useFailureText(failedMessage(feed.error));
  let empty: React.ReactElement;
  if (feed.loading) {
    empty = (
      <ListState spinner text="Buscando atualizações..." testID="updates-loading" />
    );
  } else if (feed.error && !feed.data) {
    empty = <ErrorView message={failureText} onRetry={feed.reload} style={listStateStyle} />;
  } else {
    empty = (
      <ListState icon={<Icon name="time-outline" size={72} color={roles.raised} />} text="Nenhuma atualização encontrada." />
    );
  }

  const footer =
    !feed.loading && rows.length > 0 && shown.totalPages > 1 ? (
      <Pager
        text={`Página ${query.page} de ${shown.totalPages}`}
        previousLabel="Anterior"
        nextLabel="Próxima"
        canPrevious={query.page > 1}
        canNext={query.page < shown.totalPages}
        onPrevious={() => feed.setParams((q) => ({ ...q, page: q.page - 1 }))}
        onNext={() => feed.setParams((q) => ({ ...q, page: q.page + 1 }))}
      />
    ) : null;

  return (
    <View style={[styles.root, { paddingTop: insets.top + 90 }]} testID="screen-atualizacoes">
      <SavedDataNotice queryKey={updatesKeys.feed(query)} />
      <View style={styles.bar}>
        <Text style={styles.title} accessibilityRole="header">
          Últimas Atualizações
        </Text>
        <SearchBox
          value={searchText}
          onChangeText={setSearchText}
          onSubmit={submitSearch}
          onClear={() => {
            cancelSearch();
            setSearchText('');
            change({ search: '' });
          }}
          placeholder="Pesquisar obra..."
          testID="updates-search"
        />
        <View style={styles.pickers}>
          <PickerButton
            label={optionLabel(UPDATE_TYPES, query.type, 'Tipo')}
            open={pickers.open === 'type'}
            onPress={() => pickers.toggle('type')}
            testID="picker-type"
          />
          <PickerButton
            label={optionLabel(UPDATE_STATUSES, query.status, 'Status')}
            open={pickers.open === 'status'}
            onPress={() => pickers.toggle('status')}
            testID="picker-status"
          />
          <PickerButton
            label={optionLabel(UPDATE_ORDERS, query.order, 'Ordenar')}
            icon="options-outline"
            grow={1.35}
            open={pickers.open === 'order'}
            onPress={() => pickers.toggle('order')}
            testID="picker-order"
          />
        </View>
        {pickers.open === 'type' ? <Dropdown options={UPDATE_TYPES} value={query.type} onChoose={(type) => change({ type })} testID="dropdown-type" /> : null}
        {pickers.open === 'status' ? (
          <Dropdown options={UPDATE_STATUSES} value={query.status} onChoose={(status) => change({ status })} />
        ) : null}
        {pickers.open === 'order' ? <Dropdown options={UPDATE_ORDERS} value={query.order} onChoose={(order) => change({ order })} /> : null}
      </View>
      <FlatList
        onScroll={onHeaderScroll}
        scrollEventThrottle={32}
        data={feed.loading ? [] : rows}
        keyExtractor={(row, i) => (row.kind === 'title' ? `t-${row.title}` : `c-${cardKey(row.card)}-${i}`)}
        ListHeaderComponent={
          !feed.loading && feed.error && feed.data ? (
            <Text style={styles.inlineError}>{failedMessage(feed.error)}</Text>
          ) : null
        }
        ListEmptyComponent={empty}
        ListFooterComponent={<View style={{ paddingBottom: 120 + insets.bottom }}>{footer}</View>}
        renderItem={({ item }) =>
          item.kind === 'title' ? (
            <Text style={styles.group} accessibilityRole="header">
              {item.title}
            </Text>
          ) : (
            renderUpdateCard(item.card)
          )
        }
      />
    </View>
  );
}

function UpdateCardView({
  card,
  now,
  onOpen,
  onChapter,
}: {
  card: UpdateCard;
  now: number;
  onOpen(): void;
  onChapter(chapter: UpdateChapter): void;
}) {
  const image = asText(card.banner) || asText(card.cover);
  return (
    <Pressable accessibilityRole="button" onPress={onOpen} style={styles.card} testID="update-card">
      <View style={styles.cardImage}>
        {image ? <RemoteImage uri={image} style={StyleSheet.absoluteFill} /> : <View style={[StyleSheet.absoluteFill, styles.dark]} testID="update-dark" />}
        <LinearGradient colors={['transparent', roles.surface]} start={{ x: 0.4, y: 0 }} end={{ x: 1, y: 0 }} style={StyleSheet.absoluteFill} />
        <View style={styles.typeBadge}>
          <Badge label={getTypeLabel(card.type)} tone="primary" />
        </View>
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle} numberOfLines={2}>
          {asText(card.seriesTitle)}
        </Text>
        {card.chapters.map((chapter, i) => (
          <Pressable
            key={`${asText(chapter.id)}-${i}`}
            accessibilityRole="button"
            onPress={() => onChapter(chapter)}
            style={styles.chapterRow}
            testID="update-chapter"
          >
            <Text style={styles.chapterText} numberOfLines={1}>
              {chapterText(chapter)}
            </Text>
            <View style={styles.chapterRight}>
              <Text style={styles.age}>{formatTimeAgo(chapter.publishedAt, now)}</Text>
              {chapter.isNew === true ? <Badge label="NOVO" tone="hot" /> : null}
            </View>
          </Pressable>
        ))}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: roles.background },
  bar: { paddingHorizontal: spacing[4], paddingBottom: spacing[2.5], borderBottomWidth: 1, borderBottomColor: roles.surface },
  title: { color: roles.text, fontSize: typography.size.heading, fontWeight: '900', marginBottom: spacing[2.5] },
  pickers: { flexDirection: 'row', gap: spacing[2], marginTop: spacing[2.5] },
  group: { color: roles.accentPale, fontSize: typography.size.bodyLarge, fontWeight: '900', paddingHorizontal: spacing[4], marginTop: spacing[4], marginBottom: spacing[2] },
  inlineError: { color: roles.dangerSoft, fontSize: typography.size.small, paddingHorizontal: spacing[4], paddingTop: spacing[2.5] },
  card: { flexDirection: 'row', marginHorizontal: spacing[4], marginBottom: spacing[2.5], backgroundColor: roles.surface, borderRadius: radius[3], overflow: 'hidden', minHeight: 120 },
  cardImage: { width: 96 },
  dark: { backgroundColor: roles.raised },
  typeBadge: { position: 'absolute', top: 6, left: 6 },
  cardBody: { flex: 1, padding: spacing[2.5] },
  cardTitle: { color: roles.text, fontSize: typography.size.body, fontWeight: '800', marginBottom: spacing[1.5] },
  chapterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing[1.5], borderTopWidth: 1, borderTopColor: roles.raised, gap: spacing[2] },
  chapterText: { color: roles.textPale, fontSize: typography.size.small, fontWeight: '600', flexShrink: 1 },
  chapterRight: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  age: { color: roles.icon, fontSize: typography.size.caption },
});
