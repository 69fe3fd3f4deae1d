import { useRouter } from 'expo-router';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors as themeColors, radius, roles, spacing, typography } from '@/constants/theme';
import { goBackOr } from '@/components/ui/goBack';
import { ErrorView, Icon } from '@/components/ui';
import { SavedDataNotice } from '@/components/ui/SavedDataNotice';
import { notificationKeys } from '@/services/queries/notifications';
import { Text } from '@/components/ui/Text';
import { isUnread, type Notification } from '@/services/notifications';
import { idText } from '@/services/records';

import { filterChips, kindOf, tapTarget, unreadSubtitle, visibleNotifications, type Filter } from './model';
import { NotificationCard } from './NotificationCard';
import { useInbox } from './useInbox';

const VIOLET = roles.accent;

export function NotificationsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const inbox = useInbox();
  const [filter, setFilter] = useState<Filter>('all');
  const [search, setSearch] = useState('');

  const { list } = inbox;
  const unread = useMemo(() => list.filter(isUnread).length, [list]);
  const chips = useMemo(() => filterChips(list), [list]);
  const visible = useMemo(() => visibleNotifications(list, filter, search), [list, filter, search]);
  // ages move on while the inbox stays open
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60000);
    return () => clearInterval(timer);
  }, []);

  if (inbox.loading && !inbox.refreshing) {
    return (
      <View style={[styles.root, styles.center]} testID="screen-notifications">
        <ActivityIndicator size="large" color={VIOLET} testID="notifications-loading" accessibilityLabel="Carregando" />
      </View>
    );
  }

  const open = (n: Notification) => {
    void inbox.markAsRead(n, !isUnread(n));
    const target = tapTarget(n);
    if (target) router.push(target);
  };

  const header = (
    <View style={{ paddingTop: insets.top + spacing[2] }}>
      <View style={styles.top}>
        <Pressable
          style={styles.back}
          onPress={() => goBackOr(router, '/')}
          accessibilityRole="button"
          accessibilityLabel="Voltar"
        >
          <Icon name="chevron-back" size={24} color={roles.text} />
        </Pressable>
        <Icon name="notifications" size={26} color={VIOLET} />
        <View style={styles.flex}>
          <Text style={styles.title} accessibilityRole="header">
            Notificações
          </Text>
          <Text style={styles.subtitle} testID="notifications-subtitle">
            {unreadSubtitle(unread)}
          </Text>
        </View>
      </View>
      <SavedDataNotice queryKey={notificationKeys.inbox()} />

      {list.length > 0 && (
        <View style={styles.actions}>
          {unread > 0 && (
            <Pressable style={styles.actionButton} onPress={() => void inbox.markAllAsRead()} accessibilityRole="button">
              <Icon name="checkmark-done" size={16} color={roles.accentPale} />
              <Text style={styles.actionText}>Marcar todas</Text>
            </Pressable>
          )}
          <Pressable style={styles.actionButton} onPress={() => void inbox.deleteAllRead()} accessibilityRole="button">
            <Icon name="trash-outline" size={16} color={themeColors.redPale} />
            <Text style={styles.actionText}>Limpar lidas</Text>
          </Pressable>
        </View>
      )}

      <View style={styles.search}>
        <Icon name="search" size={18} color={roles.textFaint} />
        <TextInput
          style={styles.searchInput}
          value={search}
          onChangeText={setSearch}
          placeholder="Buscar notificações..."
          placeholderTextColor={roles.textFaint}
          accessibilityLabel="Buscar notificações"
          autoCorrect={false}
          testID="notifications-search"
        />
        {search ? (
          <Pressable onPress={() => setSearch('')} accessibilityRole="button" accessibilityLabel="Limpar busca" hitSlop={8}>
            <Icon name="close-circle" size={18} color={roles.textDim} />
          </Pressable>
        ) : null}
      </View>

      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {chips.map((chip) => {
          const active = chip.filter === filter;
          const kind = chip.filter === 'all' ? null : kindOf(chip.filter);
          const look = active
            ? kind
              ? { backgroundColor: kind.tint, borderColor: kind.border }
              : { backgroundColor: VIOLET, borderColor: VIOLET }
            : null;
          const color = active ? (kind ? kind.color : themeColors.white) : roles.textDim;
          return (
            <Pressable
              key={chip.filter}
              style={[styles.chip, look]}
              onPress={() => setFilter(chip.filter)}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              aria-selected={active}
              testID={`chip-${chip.filter}`}
            >
              <Text style={[styles.chipText, { color }]}>{chip.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );

  const empty = inbox.failure ? (
    <ErrorView message={inbox.failure} onRetry={inbox.reload} style={styles.failure} />
  ) : (
    <View style={styles.empty} testID="notifications-empty">
      <Icon name="notifications-off-outline" size={56} color={roles.line} />
      {search ? (
        <>
          <Text style={styles.emptyTitle}>Nenhuma notificação encontrada</Text>
          <Text style={styles.emptyText}>{`Não encontramos notificações com "${search}"`}</Text>
        </>
      ) : (
        <>
          <Text style={styles.emptyTitle}>Nenhuma notificação</Text>
          <Text style={styles.emptyText}>Você está em dia! Volte mais tarde para ver suas notificações.</Text>
        </>
      )}
    </View>
  );

  return (
    <FlatList
      testID="screen-notifications"
      style={styles.root}
      data={visible}
      keyExtractor={(n, i) => `${idText(n.id)}-${i}`}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      contentContainerStyle={{ paddingBottom: insets.bottom + spacing[8] }}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={inbox.refreshing} onRefresh={() => void inbox.refresh()} tintColor={VIOLET} colors={[VIOLET]} />}
      renderItem={({ item }) => (
        <NotificationCard
          item={item}
          now={now}
          onPress={open}
          onMarkRead={(n) => void inbox.markAsRead(n, false)}
          onDelete={(n) => void inbox.deleteNotification(n)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: roles.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  failure: { flex: 0, paddingVertical: spacing[12] },
  flex: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5], paddingHorizontal: spacing[2], paddingRight: spacing[4] },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { color: roles.text, fontSize: typography.size.headline, fontWeight: '800' },
  subtitle: { color: roles.textDim, fontSize: typography.size.label },
  actions: { flexDirection: 'row', gap: spacing[2.5], paddingHorizontal: spacing[4], marginTop: spacing[3.5] },
  actionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    backgroundColor: roles.surface,
    borderColor: roles.raised,
    borderWidth: 1,
    borderRadius: radius[2.5],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
  },
  actionText: { color: roles.textPale, fontSize: typography.size.label, fontWeight: '700' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    marginHorizontal: spacing[4],
    marginTop: spacing[3.5],
    backgroundColor: roles.surface,
    borderColor: roles.raised,
    borderWidth: 1,
    borderRadius: radius[3],
    paddingHorizontal: spacing[3],
  },
  searchInput: { flex: 1, color: roles.text, fontSize: typography.size.body, paddingVertical: 11 },
  chips: { gap: spacing[2], paddingHorizontal: spacing[4], paddingVertical: spacing[3.5] },
  chip: { borderRadius: radius.full, borderWidth: 1, borderColor: roles.raised, backgroundColor: roles.surface, paddingHorizontal: spacing[3], paddingVertical: spacing[1.5] },
  chipText: { fontSize: typography.size.small, fontWeight: '700' },
  empty: { alignItems: 'center', paddingVertical: spacing[12], paddingHorizontal: spacing[8], gap: spacing[2.5] },
  emptyTitle: { color: roles.textPale, fontSize: typography.size.subtitle, fontWeight: '800', textAlign: 'center' },
  emptyText: { color: roles.textFaint, fontSize: typography.size.label, textAlign: 'center' },
});
