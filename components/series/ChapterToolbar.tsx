import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '@/constants/theme';
import { Icon } from '@/components/ui';
import { noFocusOutline } from '@/components/ui/inputStyles';

import { FILTER_LABELS, type ReadFilter, type SortOrder } from './chapterList';

export type ChapterToolbarProps = {
  sort: SortOrder;
  filter: ReadFilter;
  selectMode: boolean;
  selectedCount: number;
  search: string;
  onSort: () => void;
  onFilter: () => void;
  onSelectMode: () => void;
  onSelectAll: () => void;
  onMassDownload: () => void;
  onSearch: (text: string) => void;
};

export function ChapterToolbar(p: ChapterToolbarProps) {
  const [focused, setFocused] = useState(false);
  const filterStyle = p.filter === 'read' ? styles.violet : p.filter === 'unread' ? styles.red : null;
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <Pressable style={styles.button} accessibilityRole="button" accessibilityLabel={`Ordem: ${p.sort === 'desc' ? 'Recentes' : 'Antigos'}`} onPress={p.onSort} testID="sort-button">
          <Icon name="swap-vertical" size={16} color={colors.textPale} />
          <Text style={styles.text}>{p.sort === 'desc' ? 'Recentes' : 'Antigos'}</Text>
        </Pressable>
        <Pressable style={[styles.button, filterStyle]} accessibilityRole="button" accessibilityLabel={`Filtro: ${FILTER_LABELS[p.filter]}`} onPress={p.onFilter} testID="filter-button">
          <Icon name="filter" size={16} color={colors.textPale} />
          <Text style={styles.text}>{FILTER_LABELS[p.filter]}</Text>
        </Pressable>
        <Pressable style={styles.button} accessibilityRole="button" onPress={p.onSelectMode} testID="select-mode-button">
          <Icon name={p.selectMode ? 'close' : 'cloud-download-outline'} size={16} color={colors.textPale} />
          <Text style={styles.text}>{p.selectMode ? 'Cancelar' : 'Baixar Vários'}</Text>
        </Pressable>
      </View>
      {p.selectMode ? (
        <View style={styles.selectBar} testID="select-bar">
          <Text style={styles.count}>{p.selectedCount} selecionado(s)</Text>
          <Pressable accessibilityRole="button" onPress={p.onSelectAll} testID="select-all" hitSlop={6}>
            <Text style={styles.link}>Selecionar Todos</Text>
          </Pressable>
          <Pressable
            style={[styles.download, p.selectedCount === 0 && styles.half]}
            accessibilityRole="button"
            aria-disabled={p.selectedCount === 0}
            disabled={p.selectedCount === 0}
            onPress={p.onMassDownload}
            testID="mass-download"
          >
            <Icon name="arrow-down" size={16} color={colors.white} />
            <Text style={styles.text}>Baixar</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={[styles.search, focused && styles.searchFocused]}>
        <Icon name="search" size={16} color={colors.textFaint} />
        <TextInput
          value={p.search}
          onChangeText={p.onSearch}
          placeholder="Buscar capítulo..."
          placeholderTextColor={colors.textFaint}
          style={styles.input}
          accessibilityLabel="Buscar capítulo"
          testID="chapter-search"
          autoCorrect={false}
          autoCapitalize="none"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {p.search ? (
          <Pressable onPress={() => p.onSearch('')} accessibilityRole="button" accessibilityLabel="Limpar busca" hitSlop={8} testID="chapter-search-clear">
            <Icon name="close-circle" size={18} color={colors.textFaint} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 10, gap: 10 },
  row: { flexDirection: 'row', gap: 8 },
  button: {
    flex: 1,
    height: 38,
    borderRadius: 10,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.raised,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  violet: { backgroundColor: colors.violet, borderColor: colors.violet },
  red: { backgroundColor: colors.red, borderColor: colors.red },
  text: { color: colors.textSoft, fontSize: 13, fontWeight: '600' },
  selectBar: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: colors.surface, borderRadius: 10, padding: 8 },
  count: { flex: 1, color: colors.textMuted, fontSize: 13 },
  link: { color: colors.violetSoft, fontSize: 13, fontWeight: '700' },
  download: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: colors.violet, borderRadius: 8, paddingHorizontal: 12, height: 32 },
  half: { opacity: 0.5 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: colors.surface, borderRadius: 10, paddingHorizontal: 12, height: 42, borderWidth: 1, borderColor: colors.raised },
  searchFocused: { borderColor: colors.violet },
  // the box shows the focus; the browser's own outline would draw a second frame inside it
  input: { flex: 1, color: colors.textSoft, fontSize: 14, height: 40, ...noFocusOutline },
});
