import React, { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon } from '@/components/ui';
import { noFocusOutline } from '@/components/ui/inputStyles';
import { Text } from '@/components/ui/Text';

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
          <Icon name="swap-vertical" size={16} color={roles.textPale} />
          <Text style={styles.text}>{p.sort === 'desc' ? 'Recentes' : 'Antigos'}</Text>
        </Pressable>
        <Pressable style={[styles.button, filterStyle]} accessibilityRole="button" accessibilityLabel={`Filtro: ${FILTER_LABELS[p.filter]}`} onPress={p.onFilter} testID="filter-button">
          <Icon name="filter" size={16} color={roles.textPale} />
          <Text style={styles.text}>{FILTER_LABELS[p.filter]}</Text>
        </Pressable>
        <Pressable style={styles.button} accessibilityRole="button" onPress={p.onSelectMode} testID="select-mode-button">
          <Icon name={p.selectMode ? 'close' : 'cloud-download-outline'} size={16} color={roles.textPale} />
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
        <Icon name="search" size={16} color={roles.textFaint} />
        <TextInput
          value={p.search}
          onChangeText={p.onSearch}
          placeholder="Buscar capítulo..."
          placeholderTextColor={roles.textFaint}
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
            <Icon name="close-circle" size={18} color={roles.textFaint} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: spacing[4], paddingTop: spacing[3.5], paddingBottom: spacing[2.5], gap: spacing[2.5] },
  row: { flexDirection: 'row', gap: spacing[2] },
  button: {
    flex: 1,
    height: 38,
    borderRadius: radius[2.5],
    backgroundColor: roles.surface,
    borderWidth: 1,
    borderColor: roles.raised,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[1.5],
  },
  violet: { backgroundColor: roles.accent, borderColor: roles.accent },
  red: { backgroundColor: roles.danger, borderColor: roles.danger },
  text: { color: roles.textSoft, fontSize: typography.size.label, fontWeight: '600' },
  selectBar: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], backgroundColor: roles.surface, borderRadius: radius[2.5], padding: spacing[2] },
  count: { flex: 1, color: roles.textMuted, fontSize: typography.size.label },
  link: { color: roles.accentSoft, fontSize: typography.size.label, fontWeight: '700' },
  download: { flexDirection: 'row', alignItems: 'center', gap: spacing[1], backgroundColor: roles.accent, borderRadius: radius[2], paddingHorizontal: spacing[3], height: 32 },
  half: { opacity: 0.5 },
  search: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], backgroundColor: roles.surface, borderRadius: radius[2.5], paddingHorizontal: spacing[3], height: 42, borderWidth: 1, borderColor: roles.raised },
  searchFocused: { borderColor: roles.accent },
  // the box shows the focus; the browser's own outline would draw a second frame inside it
  input: { flex: 1, color: roles.textSoft, fontSize: typography.size.body, height: 40, ...noFocusOutline },
});
