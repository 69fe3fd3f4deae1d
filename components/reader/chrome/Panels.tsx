import React from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '@/components/ui';
import { noFocusOutline } from '@/components/ui/inputStyles';
import { Text } from '@/components/ui/Text';
import type { Id } from '@/services/records';
import { colors, radius, roles, spacing, typography } from '@/constants/theme';

import { sameIdText, searchChapters, type SiblingChapter } from '@/services/chapterList';
import { BRIGHTNESS, ZOOM } from '@/services/readerLimits';
import {
  SPEED,
  brightnessDown,
  brightnessUp,
  canZoomIn,
  canZoomOut,
  zoomIn,
  zoomOut,
} from '../state/limits';
import { IconButton, PanelCard } from './buttons';
import { Slider } from './Slider';
import { palette } from './chromePalette';

type Close = { onClose: () => void };

export function ListPanel({ siblings, currentId, search, onSearch, onOpen, onClose, accent }: Close & {
  siblings: SiblingChapter[];
  currentId: Id;
  search: string;
  onSearch: (text: string) => void;
  onOpen: (id: Id) => void;
  accent: string;
}) {
  const rows = searchChapters(siblings, search);
  // the list opens at the chapter being read
  const at = rows.findIndex((c) => sameIdText(c.id, currentId));
  return (
    <PanelCard title="Lista de Capítulos" icon="list" onClose={onClose} testID="panel-list">
      <View style={styles.list}>
        <View style={styles.search}>
          <Icon name="search" size={16} color={palette.muted} />
          <TextInput
            value={search}
            onChangeText={onSearch}
            placeholder="Pesquisar capítulo (ex: 12)"
            placeholderTextColor={palette.faint}
            keyboardType="numeric"
            style={styles.searchInput}
            accessibilityLabel="Pesquisar capítulo"
            testID="chapter-search"
          />
        </View>
        <FlatList
          // the work's list can arrive after the panel opened: start again at the current chapter then
          key={at >= 0 ? 'at-current' : 'no-current'}
          data={rows}
          keyExtractor={(c) => String(c.id)}
          keyboardShouldPersistTaps="handled"
          style={styles.rows}
          getItemLayout={rowLayout}
          initialScrollIndex={at > 0 ? at : undefined}
          initialNumToRender={12}
          testID="chapter-rows"
          ListEmptyComponent={<Text style={styles.none}>Nenhum capítulo encontrado</Text>}
          renderItem={({ item }) => {
            const current = sameIdText(item.id, currentId);
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ selected: current }}
                onPress={() => onOpen(item.id)}
                style={[styles.row, current && styles.rowCurrent]}
                accessibilityLabel={`Capítulo ${item.number}${current ? ', capítulo atual' : ''}${item.downloaded ? ', baixado' : ''}`}
                testID={`chapter-row-${item.id}`}
              >
                <Text style={[styles.rowNumber, current && { color: accent }]} testID={current ? 'chapter-row-current' : undefined}>
                  Capítulo {item.number}
                </Text>
                {item.title ? (
                  <Text style={styles.rowTitle} numberOfLines={1}>
                    {item.title}
                  </Text>
                ) : (
                  <View style={styles.rowTitle} />
                )}
                {item.downloaded ? (
                  <Icon name="download-outline" size={16} color={palette.muted} testID={`chapter-row-downloaded-${item.id}`} />
                ) : null}
              </Pressable>
            );
          }}
        />
      </View>
    </PanelCard>
  );
}

const ROW_HEIGHT = 44;
const rowLayout = (_: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

export function BrightnessPanel({ brightness, onChange, onClose }: Close & { brightness: number; onChange: (b: number) => void }) {
  return (
    <PanelCard title="Brilho da Leitura" icon="sunny" iconColor={palette.yellow} onClose={onClose} testID="panel-brightness">
      <View style={styles.stepRow}>
        <Text style={styles.limit}>{BRIGHTNESS.min}%</Text>
        <IconButton
          icon="remove"
          label="Diminuir brilho"
          onPress={() => onChange(brightnessDown(brightness))}
          disabled={brightness <= BRIGHTNESS.min}
          style={styles.stepButton}
        />
        <Text style={[styles.value, { color: palette.yellow }]} testID="brightness-value">
          {brightness}%
        </Text>
        <IconButton
          icon="add"
          label="Aumentar brilho"
          onPress={() => onChange(brightnessUp(brightness))}
          disabled={brightness >= BRIGHTNESS.max}
          style={styles.stepButton}
        />
        <Text style={styles.limit}>{BRIGHTNESS.max}%</Text>
      </View>
    </PanelCard>
  );
}

export function AutoScrollPanel({ running, speed, onToggle, onSpeed, onClose, accent }: Close & {
  running: boolean;
  speed: number;
  onToggle: () => void;
  onSpeed: (s: number) => void;
  accent: string;
}) {
  return (
    <PanelCard title="Rolagem Automática" icon="play-circle-outline" onClose={onClose} testID="panel-autoscroll">
      <Pressable
        accessibilityRole="button"
        onPress={onToggle}
        style={[styles.runButton, running ? { backgroundColor: accent } : styles.runStopped]}
        testID="autoscroll-toggle"
      >
        <Icon name={running ? 'pause' : 'play'} size={18} color={colors.white} />
        <Text style={styles.runText}>{running ? 'Parar Rolagem' : 'Iniciar Rolagem'}</Text>
      </Pressable>
      <View style={styles.speedRow}>
        <Text style={styles.label}>Velocidade</Text>
        <Text style={styles.label} testID="autoscroll-speed">
          {speed} px/s
        </Text>
      </View>
      <Slider min={SPEED.min} max={SPEED.max} value={speed} onChange={onSpeed} color={accent} accessibilityLabel="Velocidade" testID="speed-slider" />
    </PanelCard>
  );
}

export function ZoomPanel({ zoom, onChange, onClose, accent }: Close & { zoom: number; onChange: (z: number) => void; accent: string }) {
  return (
    <PanelCard title="Controle de Zoom" icon="search" onClose={onClose} testID="panel-zoom">
      <View style={styles.zoomRow}>
        <IconButton
          icon="remove-circle-outline"
          label="Diminuir zoom"
          onPress={() => onChange(zoomOut(zoom))}
          disabled={!canZoomOut(zoom)}
          style={styles.stepButton}
          testID="zoom-out"
        />
        <View style={styles.zoomSlider}>
          <Slider min={ZOOM.min} max={ZOOM.max} value={zoom} onChange={onChange} color={accent} accessibilityLabel="Zoom" testID="zoom-slider" />
          <View style={styles.zoomLabels}>
            <Text style={styles.limit}>{ZOOM.min}%</Text>
            <Text style={[styles.limit, styles.zoomValue, { color: accent }]} testID="zoom-value">
              {zoom}%
            </Text>
            <Text style={styles.limit}>{ZOOM.max}%</Text>
          </View>
        </View>
        <IconButton
          icon="add-circle-outline"
          label="Aumentar zoom"
          onPress={() => onChange(zoomIn(zoom))}
          disabled={!canZoomIn(zoom)}
          style={styles.stepButton}
          testID="zoom-in"
        />
      </View>
    </PanelCard>
  );
}

const styles = StyleSheet.create({
  list: { maxHeight: 400 - 48 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[3],
    borderRadius: radius[2.5],
    backgroundColor: roles.background,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
    marginBottom: spacing[2],
  },
  searchInput: { flex: 1, color: palette.text, paddingVertical: spacing[2.5], fontSize: typography.size.bodyLarge, ...noFocusOutline },
  rows: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5], height: ROW_HEIGHT, paddingHorizontal: spacing[2.5], borderRadius: radius[2.5] },
  rowCurrent: { backgroundColor: palette.highlight },
  rowNumber: { color: palette.text, fontWeight: '700', fontSize: typography.size.body },
  rowTitle: { flex: 1, color: palette.muted, fontSize: typography.size.label },
  none: { color: palette.muted, textAlign: 'center', paddingVertical: spacing[4] },
  stepRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[2] },
  stepButton: { backgroundColor: roles.raised, minWidth: 40, minHeight: 40 },
  value: { fontSize: typography.size.heading, fontWeight: '800', minWidth: 64, textAlign: 'center' },
  limit: { color: palette.muted, fontSize: typography.size.small },
  runButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing[2], paddingVertical: spacing[3], borderRadius: radius[3] },
  runStopped: { backgroundColor: roles.raised },
  runText: { color: colors.white, fontWeight: '700', fontSize: typography.size.bodyLarge },
  speedRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing[3], marginBottom: spacing[1] },
  label: { color: palette.text, fontSize: typography.size.body },
  zoomRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  zoomSlider: { flex: 1 },
  zoomLabels: { flexDirection: 'row', justifyContent: 'space-between' },
  zoomValue: { fontWeight: '700' },
});
