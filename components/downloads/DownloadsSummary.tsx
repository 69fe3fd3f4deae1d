import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';

import type { ListOrder } from './model';
import { palette, StatCard, StorageBar } from './parts';
import { colors, radius, spacing, typography } from '@/constants/theme';

type Props = {
  loading: boolean;
  chapters: number;
  works: number;
  worksLabel: string;
  usedMB: number;
  freeBytes: number | null;
  search: string;
  onSearch: (text: string) => void;
  order: ListOrder;
  onOrder: (order: ListOrder) => void;
};

const ORDERS: { value: ListOrder; label: string }[] = [
  { value: 'recent', label: 'Recentes' },
  { value: 'size', label: 'Tamanho' },
];

/** The counts, the space, the search box and the order of the list (a spinner while loading). */
export function DownloadsSummary({ loading, chapters, works, worksLabel, usedMB, freeBytes, search, onSearch, order, onOrder }: Props) {
  if (loading) {
    return (
      <View style={styles.loading} testID="downloads-loading">
        <ActivityIndicator size="large" color={palette.violet} />
        <Text style={styles.muted}>Carregando biblioteca offline...</Text>
      </View>
    );
  }
  return (
    <>
      <View style={styles.stats}>
        <StatCard icon="book-outline" label="Capítulos" value={chapters} />
        <StatCard icon="library-outline" label={worksLabel} value={works} />
        <StatCard icon="server-outline" label="Espaço usado" value={usedMB.toFixed(2)} suffix="MB" />
      </View>
      <StorageBar usedMB={usedMB} freeBytes={freeBytes} />
      <View style={styles.search}>
        <Icon name="search" size={16} color={palette.muted} />
        <TextInput
          value={search}
          onChangeText={onSearch}
          placeholder="Buscar nos downloads..."
          placeholderTextColor={palette.muted}
          style={styles.searchInput}
          testID="downloads-search"
        />
        {search ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Limpar busca" hitSlop={8} onPress={() => onSearch('')}>
            <Icon name="close-circle" size={16} color={palette.muted} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.orders} accessibilityRole="radiogroup" accessibilityLabel="Ordenar">
        <Text style={styles.muted}>Ordenar:</Text>
        {ORDERS.map((o) => (
          <Pressable
            key={o.value}
            accessibilityRole="radio"
            accessibilityState={{ selected: order === o.value, checked: order === o.value }}
            accessibilityLabel={`Ordenar por ${o.label.toLowerCase()}`}
            onPress={() => onOrder(o.value)}
            style={[styles.order, order === o.value && styles.orderOn]}
            testID={`order-${o.value}`}
          >
            <Text style={[styles.orderText, order === o.value && styles.orderTextOn]}>{o.label}</Text>
          </Pressable>
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  muted: { color: palette.muted, fontSize: typography.size.label },
  loading: { alignItems: 'center', gap: spacing[3], paddingVertical: spacing[12] },
  stats: { flexDirection: 'row', gap: spacing[2.5] },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius[3],
    paddingHorizontal: spacing[3],
  },
  searchInput: { flex: 1, color: palette.text, paddingVertical: spacing[2.5], fontSize: typography.size.body },
  orders: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  order: { borderColor: palette.border, borderWidth: 1, borderRadius: radius.full, paddingVertical: spacing[1], paddingHorizontal: spacing[2.5] },
  orderOn: { backgroundColor: palette.violet, borderColor: palette.violet },
  orderText: { color: palette.muted, fontSize: typography.size.small, fontWeight: '600' },
  orderTextOn: { color: colors.white },
});
