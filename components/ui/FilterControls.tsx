import React, { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { alpha, colors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon, type IconName } from '@/components/ui';

import type { Option } from './options';
import { Text } from './Text';

/** The filter bar's search box; the cross empties it and loads everything. */
export function SearchBox({
  value,
  onChangeText,
  onSubmit,
  onClear,
  placeholder,
  inputRef,
  testID,
}: {
  inputRef?: React.Ref<TextInput>;
  value: string;
  onChangeText(text: string): void;
  onSubmit(): void;
  onClear(): void;
  placeholder: string;
  testID?: string;
}) {
  return (
    <View style={styles.search}>
      <Icon name="search" size={18} color={roles.icon} />
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder={placeholder}
        placeholderTextColor={roles.textFaint}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.searchInput}
        accessibilityLabel={placeholder}
        testID={testID}
      />
      {value !== '' ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Limpar busca" hitSlop={8} onPress={onClear} testID={testID && `${testID}-clear`}>
          <Icon name="close-circle" size={18} color={roles.icon} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** One picker button; its dropdown is drawn by `Dropdown` below the row. */
export function PickerButton({
  label,
  open,
  onPress,
  icon,
  testID,
  grow,
}: {
  label: string;
  open: boolean;
  onPress(): void;
  icon?: IconName;
  testID?: string;
  /** Share of the row (1 by default): longer labels get more. */
  grow?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      onPress={onPress}
      style={[styles.picker, grow !== undefined && { flex: grow }, open && styles.pickerOpen]}
      testID={testID}
    >
      {icon ? <Icon name={icon} size={14} color={roles.accentSoft} /> : null}
      {/* a long label ("Todos Status") takes a second line on a narrow phone rather than being cut */}
      <Text style={styles.pickerText} numberOfLines={2}>
        {label}
      </Text>
      <Icon name={open ? 'chevron-up' : 'chevron-down'} size={14} color={roles.icon} />
    </Pressable>
  );
}

export function Dropdown({
  options,
  value,
  onChoose,
  testID,
}: {
  options: Option[];
  value: string;
  onChoose(value: string): void;
  testID?: string;
}) {
  return (
    <View style={styles.dropdown} testID={testID}>
      <ScrollView nestedScrollEnabled style={styles.dropdownScroll}>
        {options.map((o) => {
          const active = o.value === value;
          return (
            <Pressable
              key={o.value}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: active }}
              onPress={() => onChoose(o.value)}
              style={[styles.option, active && styles.optionActive]}
            >
              <Text style={[styles.optionText, active && styles.optionTextActive]}>{o.label}</Text>
              {active ? <Icon name="checkmark" size={16} color={roles.accentSoft} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** Which of a bar's dropdowns is open: opening one closes the others. */
export function useOpenPicker<K extends string>() {
  const [open, setOpen] = useState<K | null>(null);
  // stable actions, so the screens' callbacks built on them stay the same between renders
  const toggle = useCallback((key: K) => setOpen((prev) => (prev === key ? null : key)), []);
  const close = useCallback(() => setOpen(null), []);
  return useMemo(() => ({ open, toggle, close }), [open, toggle, close]);
}

export function Pills({ options, value, onChoose }: { options: Option[]; value: string; onChoose(value: string): void }) {
  return (
    <FlatList
      horizontal
      data={options}
      keyExtractor={(o) => o.value}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.pills}
      renderItem={({ item }) => {
        const active = item.value === value;
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            onPress={() => onChoose(item.value)}
            style={[styles.pill, active && styles.pillActive]}
            testID={`pill-${item.value}`}
          >
            <Text style={[styles.pillText, active && styles.pillTextActive]}>{item.label}</Text>
          </Pressable>
        );
      }}
    />
  );
}

export function Pager({
  text,
  previousLabel,
  nextLabel,
  canPrevious,
  canNext,
  onPrevious,
  onNext,
}: {
  text: string;
  previousLabel: string;
  nextLabel: string;
  canPrevious: boolean;
  canNext: boolean;
  onPrevious(): void;
  onNext(): void;
}) {
  return (
    <View style={styles.pager} testID="pager">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={previousLabel}
        accessibilityState={{ disabled: !canPrevious }}
        disabled={!canPrevious}
        onPress={onPrevious}
        style={[styles.pageButton, !canPrevious && styles.disabled]}
      >
        <Icon name="chevron-back" size={16} color={colors.white} />
        <Text style={styles.pageButtonText}>{previousLabel}</Text>
      </Pressable>
      <Text style={styles.pageText}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={nextLabel}
        accessibilityState={{ disabled: !canNext }}
        disabled={!canNext}
        onPress={onNext}
        style={[styles.pageButton, !canNext && styles.disabled]}
      >
        <Text style={styles.pageButtonText}>{nextLabel}</Text>
        <Icon name="chevron-forward" size={16} color={colors.white} />
      </Pressable>
    </View>
  );
}

/** The centred state of a list in place of its rows: a spinner or an icon over one line, and an action below. */
export function ListState({
  text,
  spinner,
  icon,
  testID,
  children,
}: {
  text: string;
  spinner?: boolean;
  icon?: React.ReactNode;
  testID?: string;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.state} testID={testID}>
      {spinner ? <ActivityIndicator size="large" color={roles.accent} /> : icon}
      <Text style={styles.stateText}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    backgroundColor: roles.surface,
    borderRadius: radius[3],
    borderWidth: 1,
    borderColor: roles.raised,
    paddingHorizontal: spacing[3],
    height: 44,
  },
  searchInput: { flex: 1, color: roles.text, fontSize: typography.size.body, height: 44 },
  picker: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing[1],
    backgroundColor: roles.surface,
    borderRadius: radius[2.5],
    borderWidth: 1,
    borderColor: roles.raised,
    paddingHorizontal: spacing[2],
    height: 38,
  },
  pickerOpen: { borderColor: roles.accent },
  pickerText: { color: roles.textSoft, fontSize: typography.size.small, lineHeight: typography.lineHeight.tight, fontWeight: '700', flex: 1 },
  dropdown: { backgroundColor: roles.surface, borderRadius: radius[3], borderWidth: 1, borderColor: roles.line, marginTop: spacing[2], overflow: 'hidden' },
  dropdownScroll: { maxHeight: 260 },
  option: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing[3.5], paddingVertical: 11 },
  optionActive: { backgroundColor: alpha(roles.accent, 0.15) },
  optionText: { color: roles.textMuted, fontSize: typography.size.body },
  optionTextActive: { color: roles.accentPale, fontWeight: '800' },
  pills: { gap: spacing[2], paddingVertical: spacing[2.5] },
  pill: { paddingHorizontal: spacing[3.5], paddingVertical: spacing[1.75], borderRadius: radius.full, backgroundColor: roles.surface, borderWidth: 1, borderColor: roles.raised },
  pillActive: { backgroundColor: roles.accent, borderColor: roles.accent },
  pillText: { color: roles.textDim, fontSize: typography.size.small, fontWeight: '700' },
  pillTextActive: { color: colors.white },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing[4], paddingVertical: spacing[4], gap: spacing[2] },
  pageButton: { flexDirection: 'row', alignItems: 'center', gap: spacing[1], backgroundColor: roles.accent, borderRadius: radius[2.5], paddingHorizontal: spacing[3], paddingVertical: 9 },
  pageButtonText: { color: colors.white, fontWeight: '800', fontSize: typography.size.label },
  pageText: { color: roles.textMuted, fontSize: typography.size.label, fontWeight: '700' },
  disabled: { opacity: 0.35 },
  state: { alignItems: 'center', justifyContent: 'center', paddingVertical: 60, gap: spacing[3], paddingHorizontal: spacing[6] },
  stateText: { color: roles.textDim, fontSize: typography.size.body, textAlign: 'center' },
});

/** The box of `ListState`, for an error view drawn in its place. */
export const listStateStyle = styles.state;
