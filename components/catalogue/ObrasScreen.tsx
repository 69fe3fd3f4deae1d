import { useLocalSearchParams, useRoute, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, roles, spacing, typography } from '@/constants/theme';
import { ErrorView, Icon, useFailureText } from '@/components/ui';
import { gridLayout } from '@/components/ui/layout';
import { countWith } from '@/components/ui/words';
import { useHeaderScrollHandler } from '@/components/ui/headerScroll';
import { asText, type Series } from '@/services/records';
import { catalogueKeys, useCataloguePage, type CataloguePage } from '@/services/queries/catalogue';
import { useGenreOptions } from '@/services/queries/genres';
import { failedMessage } from '@/services/queries/remote';

import { Dropdown, ListState, listStateStyle, Pager, Pills, PickerButton, SearchBox, useOpenPicker } from '@/components/ui/FilterControls';
import { SORT_OPTIONS, STATUS_OPTIONS, TYPE_OPTIONS, optionLabel, routePreset } from './options';
import { DEFAULT_CATALOGUE_QUERY, filtersActive, type CatalogueQuery } from '@/services/queries/listQueries';
import { WorkCard } from '@/components/ui/WorkCard';
import { useSearchFocus, useTypedSearch } from '@/components/ui/typedSearch';
import { Text } from '@/components/ui/Text';
import { SavedDataNotice } from '@/components/ui/SavedDataNotice';

import { WorkMeta } from './WorkMeta';

export { readCataloguePage, type CataloguePage } from '@/services/queries/catalogue';

const EMPTY_PAGE: CataloguePage = { series: [], total: 0, totalPages: 1 };

type PickerKey = 'genre' | 'status' | 'sort';

export function ObrasScreen() {
  const onHeaderScroll = useHeaderScrollHandler('obras');
  const router = useRouter();
  const route = useRoute();
  const routeParams = useLocalSearchParams();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const grid = gridLayout(width, 44, 12);
  const cardWidth = grid.cardWidth;

  const [initialQuery] = useState<CatalogueQuery>(() => ({ ...DEFAULT_CATALOGUE_QUERY, ...routePreset(routeParams) }));
  const list = useCataloguePage(initialQuery);
  const genres = useGenreOptions();
  const [searchText, setSearchText] = useState('');
  const pickers = useOpenPicker<PickerKey>();

  const query = list.params;
  const page: CataloguePage = { ...EMPTY_PAGE, ...list.data };
  const setQuery = list.setParams;

  // A link that carries a preset (a genre tile, "Ver mais →") applies it on
  // every navigation, also when it repeats the last one; local changes never
  // bring it back. Each navigation gives the route a new params object.
  const navParams = route.params;
  const firstNav = useRef(true);
  useEffect(() => {
    if (firstNav.current) {
      firstNav.current = false;
      return;
    }
    const preset = routePreset(routeParams);
    if (preset.genre === undefined && preset.sort === undefined) return;
    setQuery((q) => ({ ...q, ...preset, page: 1 }));
    // routeParams is rebuilt on every render; the navigation is what counts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navParams]);

  const change = useCallback(
    (patch: Partial<CatalogueQuery>) => {
      pickers.close();
      setQuery((q) => ({ ...q, ...patch, page: 1 }));
    },
    [pickers, setQuery],
  );
  const { submit: submitSearch, cancel: cancelSearch } = useTypedSearch(searchText, query.search, (search) => change({ search }));
  const searchBox = useRef<TextInput>(null);
  useSearchFocus(searchBox);
  const clearFilters = useCallback(() => {
    cancelSearch();
    setSearchText('');
    pickers.close();
    setQuery({ ...DEFAULT_CATALOGUE_QUERY });
  }, [pickers, setQuery, cancelSearch]);

  const genreOptions = [
    { label: 'Todos Gêneros', value: 'all' },
    ...(genres.data ?? []).map((g) => ({ label: asText(g.name) || asText(g.slug), value: asText(g.slug) })),
  ];
  const genreLabel = (genres.data ?? []).find((g) => asText(g.slug) === query.genre);
  const active = filtersActive(query);

  const openWork = (work: Series) => {
    const key = asText(work.slug) || asText(work.id);
    if (key) router.push({ pathname: '/series/[slug]', params: { slug: key } });
  };

  const header = (
    <View style={styles.results}>
      {!list.loading && list.data ? <Text style={styles.resultsText}>{countWith(page.total, 'obra encontrada', 'obras encontradas')}</Text> : null}
      {!list.loading && list.error && list.data ? (
        <Text style={styles.inlineError}>{failedMessage(list.error)}</Text>
      ) : null}
    </View>
  );

  const failureText = useFailureText(failedMessage(list.error));
  let empty: React.ReactElement;
  if (list.loading) {
    empty = (
      <ListState spinner text="Carregando obras..." testID="catalogue-loading" />
    );
  } else if (list.error && !list.data) {
    empty = <ErrorView message={failureText} onRetry={list.reload} style={listStateStyle} />;
  } else {
    empty = (
      <ListState icon={<Icon name="search-outline" size={42} color={roles.disabled} />} text="Nenhuma obra encontrada com estes filtros.">
        <Pressable accessibilityRole="button" onPress={clearFilters} style={styles.clearButton}>
          <Text style={styles.clearText}>Limpar filtros</Text>
        </Pressable>
      </ListState>
    );
  }

  const footer =
    !list.loading && page.totalPages > 1 && page.series.length > 0 ? (
      <Pager
        text={`Pág. ${query.page} de ${page.totalPages}`}
        previousLabel="Anterior"
        nextLabel="Próximo"
        canPrevious={query.page > 1}
        canNext={query.page < page.totalPages}
        onPrevious={() => setQuery((q) => ({ ...q, page: Math.max(1, q.page - 1) }))}
        onNext={() => setQuery((q) => ({ ...q, page: Math.min(page.totalPages, q.page + 1) }))}
      />
    ) : null;

  return (
    <View style={[styles.root, { paddingTop: insets.top + 90 }]} testID="screen-obras">
      <SavedDataNotice queryKey={catalogueKeys.page(query)} />
      <View style={styles.bar}>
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
          inputRef={searchBox}
          testID="catalogue-search"
        />
        <View style={styles.pickers}>
          <PickerButton
            label={genreLabel ? asText(genreLabel.name) : 'Gênero'}
            open={pickers.open === 'genre'}
            onPress={() => pickers.toggle('genre')}
            testID="picker-genre"
          />
          <PickerButton
            label={optionLabel(STATUS_OPTIONS, query.status, 'Status')}
            open={pickers.open === 'status'}
            onPress={() => pickers.toggle('status')}
            testID="picker-status"
          />
          <PickerButton
            label={optionLabel(SORT_OPTIONS, query.sort, 'Ordenar')}
            icon="options-outline"
            grow={1.35}
            open={pickers.open === 'sort'}
            onPress={() => pickers.toggle('sort')}
            testID="picker-sort"
          />
        </View>
        {pickers.open === 'genre' ? (
          <Dropdown options={genreOptions} value={query.genre} onChoose={(genre) => change({ genre })} testID="dropdown-genre" />
        ) : null}
        {pickers.open === 'status' ? (
          <Dropdown options={STATUS_OPTIONS} value={query.status} onChoose={(status) => change({ status })} testID="dropdown-status" />
        ) : null}
        {pickers.open === 'sort' ? (
          <Dropdown options={SORT_OPTIONS} value={query.sort} onChoose={(sort) => change({ sort })} testID="dropdown-sort" />
        ) : null}
        <Pills options={TYPE_OPTIONS} value={query.type} onChoose={(type) => change({ type })} />
        {active ? (
          <Pressable accessibilityRole="button" onPress={clearFilters} style={styles.clearRow} testID="clear-filters">
            <Icon name="close" size={14} color={roles.dangerSoft} />
            <Text style={styles.clearRowText}>Limpar filtros</Text>
          </Pressable>
        ) : null}
      </View>
      <FlatList
        onScroll={onHeaderScroll}
        scrollEventThrottle={32}
        data={list.loading ? [] : page.series}
        numColumns={grid.columns}
        key={`grid-${grid.columns}`}
        keyExtractor={(w, i) => `${asText(w.id) || asText(w.slug) || 'w'}-${i}`}
        columnWrapperStyle={styles.row}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={<View style={{ paddingBottom: 120 + insets.bottom }}>{footer}</View>}
        renderItem={({ item }) => (
          <WorkCard work={item} width={cardWidth} onPress={() => openWork(item)}>
            <WorkMeta work={item} />
          </WorkCard>
        )}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: roles.background },
  bar: { paddingHorizontal: spacing[4], paddingBottom: spacing[1], borderBottomWidth: 1, borderBottomColor: roles.surface },
  pickers: { flexDirection: 'row', gap: spacing[2], marginTop: spacing[2.5] },
  clearRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[1], alignSelf: 'flex-start', paddingVertical: spacing[1], marginBottom: spacing[1] },
  clearRowText: { color: roles.dangerSoft, fontSize: typography.size.small, fontWeight: '700' },
  results: { paddingHorizontal: spacing[4], paddingVertical: spacing[2.5] },
  resultsText: { color: roles.textDim, fontSize: typography.size.small, fontWeight: '600' },
  inlineError: { color: roles.dangerSoft, fontSize: typography.size.small, marginTop: spacing[1] },
  row: { paddingHorizontal: spacing[4], gap: spacing[3] },
  clearButton: { backgroundColor: roles.accent, borderRadius: radius[2.5], paddingHorizontal: spacing[4], paddingVertical: 9 },
  clearText: { color: colors.white, fontWeight: '800' },
});
