import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { alpha, colors, radius, roles, spacing, typography } from '@/constants/theme';
import { AppModal } from '@/components/ui/AppModal';

import { Icon, RemoteImage } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import type { GifItem } from '@/services/comments';
import type { GifTab } from '@/services/commentsApi';

import { FocusInput } from './FocusInput';

export type GifPickerProps = {
  visible: boolean;
  results: GifItem[];
  query: string;
  tab: GifTab;
  loading: boolean;
  onQuery: (text: string) => void;
  onTab: (tab: GifTab) => void;
  onChoose: (gif: GifItem) => void;
  onClose: () => void;
};

const TABS: [GifTab, string][] = [
  ['gifs', 'GIFs'],
  ['stickers', 'Figurinhas'],
];

export function GifPicker({ visible, results, query, tab, loading, onQuery, onTab, onChoose, onClose }: GifPickerProps) {
  const { height } = useWindowDimensions();
  return (
    <AppModal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="Fechar seletor de GIF" />
        <View style={[styles.sheet, { maxHeight: height * 0.8, height: height * 0.8 }]} testID="gif-picker">
          <View style={styles.head}>
            <Text style={styles.title}>Escolher GIF</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Fechar" hitSlop={8} testID="gif-close">
              <Icon name="close" size={24} color={roles.textPale} />
            </Pressable>
          </View>
          <FocusInput
            value={query}
            onChangeText={onQuery}
            placeholder={`Buscar ${tab === 'gifs' ? 'GIF...' : 'Figurinha...'}`}
            placeholderTextColor={roles.textFaint}
            style={styles.search}
            accessibilityLabel="Buscar GIF"
            testID="gif-search"
            autoCorrect={false}
          />
          <View style={styles.tabs}>
            {TABS.map(([value, label]) => (
              <Pressable
                key={value}
                style={[styles.tab, tab === value && styles.tabOn]}
                accessibilityRole="tab"
                aria-selected={tab === value}
                onPress={() => onTab(value)}
                testID={`gif-tab-${value}`}
              >
                <Text style={[styles.tabText, tab === value && styles.tabTextOn]}>{label}</Text>
              </Pressable>
            ))}
          </View>
          {loading ? (
            <View style={styles.center}>
              <ActivityIndicator size="large" color={roles.accent} accessibilityLabel="Carregando" testID="gif-loading" />
            </View>
          ) : (
            <FlatList
              data={results}
              numColumns={2}
              keyExtractor={(g, i) => `${i}-${g.id}`}
              columnWrapperStyle={styles.gridRow}
              contentContainerStyle={styles.grid}
              initialNumToRender={8}
              windowSize={5}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => (
                <Pressable style={styles.tile} onPress={() => onChoose(item)} accessibilityRole="button" accessibilityLabel="Escolher este GIF" testID={`gif-item-${item.id}`}>
                  <RemoteImage uri={item.preview} style={StyleSheet.absoluteFill} />
                </Pressable>
              )}
              ListEmptyComponent={<Text style={styles.empty}>Nenhum GIF encontrado.</Text>}
              testID="gif-grid"
            />
          )}
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: alpha(colors.black, 0.85) },
  sheet: { backgroundColor: roles.surface, borderTopLeftRadius: radius[5], borderTopRightRadius: radius[5], padding: spacing[4], gap: spacing[3] },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: roles.textSoft, fontSize: typography.size.title, fontWeight: '700' },
  search: { backgroundColor: roles.raised, borderColor: roles.line, color: roles.textSoft, borderRadius: radius[2.5], paddingHorizontal: spacing[3], height: 42, fontSize: typography.size.body },
  tabs: { flexDirection: 'row', gap: spacing[2] },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing[2], borderRadius: radius[2.5], backgroundColor: roles.raised },
  tabOn: { backgroundColor: roles.accent },
  tabText: { color: roles.textDim, fontWeight: '600' },
  tabTextOn: { color: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { paddingBottom: spacing[6], gap: spacing[2] },
  gridRow: { gap: spacing[2] },
  tile: { flex: 1, height: 120, borderRadius: radius[2.5], overflow: 'hidden', backgroundColor: roles.raised },
  empty: { color: roles.textDim, textAlign: 'center', marginTop: spacing[8] },
});
