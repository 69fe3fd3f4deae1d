import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, colors as themeColors, radius, roles, spacing, typography } from '@/constants/theme';
import { ListState, listStateStyle, SearchBox } from '@/components/ui/FilterControls';
import { ErrorView, Icon, RemoteImage } from '@/components/ui';
import { gridLayout } from '@/components/ui/layout';
import { asText, type Genre } from '@/services/records';
import { goBackOr } from '@/components/ui/goBack';
import { Text } from '@/components/ui/Text';
import { useGenreSearch } from '@/services/queries/genres';
import { failedMessage } from '@/services/queries/remote';

export function GenerosScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const grid = gridLayout(width, 44, 12);
  const tileWidth = grid.cardWidth;
  const genres = useGenreSearch();
  const [text, setText] = useState('');
  const list = genres.data ?? [];

  const openGenre = (genre: Genre) => {
    const slug = asText(genre.slug);
    // on top of this screen, so Back returns to the genres
    if (slug) router.push({ pathname: '/obras', params: { genre: slug } });
  };

  const renderGenreCard = ({ item }: { item: Genre }) => {
    const image = asText(item.image);
    return (
      <Pressable accessibilityRole="button" onPress={() => openGenre(item)} style={[styles.tile, { width: tileWidth }]} testID="genre-tile">
        {image ? (
          <RemoteImage uri={image} style={StyleSheet.absoluteFill} />
        ) : (
          <LinearGradient colors={[roles.accentStrong, themeColors.violetDeep]} style={StyleSheet.absoluteFill} testID="genre-gradient" />
        )}
        <LinearGradient colors={[alpha(roles.background, 0.25), alpha(roles.background, 0.75)]} style={StyleSheet.absoluteFill} />
        <Text style={styles.name} numberOfLines={2}>
          {asText(item.name)}
        </Text>
      </Pressable>
    );
  };

  let empty: React.ReactElement;
  if (genres.loading) {
    empty = (
      <ListState spinner text="Carregando gêneros..." testID="genres-loading" />
    );
  } else if (genres.error && !genres.data) {
    empty = <ErrorView message={failedMessage(genres.error)} onRetry={genres.reload} style={listStateStyle} />;
  } else {
    empty = (
      <ListState text="Nenhum gênero encontrado." />
    );
  }

  return (
    <View style={[styles.root, { paddingTop: Math.max(insets.top, spacing[5]) }]} testID="screen-generos">
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            hitSlop={8}
            onPress={() => goBackOr(router, '/')}
            style={styles.back}
          >
            <Icon name="arrow-back" size={22} color={roles.text} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Explorar Gêneros
          </Text>
        </View>
        <SearchBox
          value={text}
          onChangeText={setText}
          onSubmit={() => genres.setParams(text)}
          onClear={() => {
            setText('');
            genres.setParams('');
          }}
          placeholder="Pesquisar gênero..."
          testID="genres-search"
        />
        {!genres.loading && genres.error && genres.data ? (
          <Text style={styles.inlineError}>{failedMessage(genres.error)}</Text>
        ) : null}
      </View>
      <FlatList
        data={genres.loading ? [] : list}
        numColumns={grid.columns}
        key={`grid-${grid.columns}`}
        keyExtractor={(g, i) => `${asText(g.id) || asText(g.slug)}-${i}`}
        columnWrapperStyle={styles.row}
        contentContainerStyle={{ paddingTop: spacing[3], paddingBottom: spacing[10] + insets.bottom }}
        ListEmptyComponent={empty}
        keyboardShouldPersistTaps="handled"
        renderItem={renderGenreCard}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: roles.background },
  header: { paddingHorizontal: spacing[4], paddingBottom: spacing[2], gap: spacing[3] },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5], height: 52 },
  back: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center', backgroundColor: roles.surface },
  title: { color: roles.text, fontSize: typography.size.heading, fontWeight: '900' },
  inlineError: { color: roles.dangerSoft, fontSize: typography.size.small },
  row: { paddingHorizontal: spacing[4], gap: spacing[3], marginBottom: spacing[3] },
  tile: { height: 120, borderRadius: radius[3.5], overflow: 'hidden', alignItems: 'center', justifyContent: 'center', padding: spacing[2] },
  name: { color: themeColors.white, fontSize: typography.size.title, fontWeight: '900', textAlign: 'center' },
});
