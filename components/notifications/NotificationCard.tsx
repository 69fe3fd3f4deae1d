import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alpha, colors } from '@/constants/theme';
import { Icon, RemoteImage } from '@/components/ui';
import { isUnread, type Notification } from '@/services/notifications';
import { asText } from '@/services/records';

import { getTimeAgo, kindOf } from './model';

type Props = {
  item: Notification;
  now: number;
  onPress(n: Notification): void;
  onMarkRead(n: Notification): void;
  onDelete(n: Notification): void;
};

export function NotificationCard({ item, now, onPress, onMarkRead, onDelete }: Props) {
  const kind = kindOf(item.type);
  const unread = isUnread(item);
  const cover = item.Series && typeof item.Series === 'object' ? asText(item.Series.cover).trim() : '';
  const title = asText(item.title);

  return (
    <Pressable
      style={[styles.card, unread ? styles.unread : styles.read]}
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={title || kind.label}
      testID="notification-card"
    >
      {unread && <View style={styles.bar} />}
      {cover ? (
        <RemoteImage uri={cover} placeholderSize="48x64" style={styles.cover} />
      ) : (
        <View style={[styles.iconBox, { backgroundColor: kind.tint, borderColor: kind.border }]}>
          <Icon name={kind.icon} size={22} color={kind.color} />
        </View>
      )}
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]} numberOfLines={1}>
            {title}
          </Text>
          <View style={[styles.badge, { backgroundColor: kind.tint }]}>
            <Text style={[styles.badgeText, { color: kind.color }]}>{kind.label}</Text>
          </View>
          <Text style={styles.age}>{getTimeAgo(item.createdAt, now)}</Text>
        </View>
        {item.message ? (
          <Text style={[styles.message, unread ? styles.messageUnread : styles.messageRead]} numberOfLines={2}>
            {asText(item.message)}
          </Text>
        ) : null}
        <View style={styles.actions}>
          {unread && (
            <Pressable style={styles.action} onPress={() => onMarkRead(item)} accessibilityRole="button" testID="notification-mark">
              <Icon name="checkmark" size={14} color={colors.violetSoft} />
              <Text style={[styles.actionText, styles.markText]}>Marcar como lida</Text>
            </Pressable>
          )}
          <Pressable style={styles.action} onPress={() => onDelete(item)} accessibilityRole="button" testID="notification-delete">
            <Icon name="trash-outline" size={14} color={colors.redSoft} />
            <Text style={[styles.actionText, styles.deleteText]}>Excluir</Text>
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 12, padding: 12, borderRadius: 14, borderWidth: 1, marginHorizontal: 16, marginBottom: 10, overflow: 'hidden' },
  unread: { backgroundColor: alpha(colors.violet, 0.08), borderColor: alpha(colors.violet, 0.35) },
  read: { backgroundColor: colors.surface, borderColor: colors.raised },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: colors.violet },
  cover: { width: 48, height: 64, borderRadius: 8 },
  iconBox: { width: 48, height: 48, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontSize: 14, fontWeight: '700' },
  titleUnread: { color: colors.white },
  titleRead: { color: colors.textDim },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontSize: 10, fontWeight: '800' },
  age: { color: colors.textFaint, fontSize: 11 },
  message: { fontSize: 13, lineHeight: 18 },
  messageUnread: { color: colors.textPale },
  messageRead: { color: colors.textFaint },
  actions: { flexDirection: 'row', gap: 16, marginTop: 4 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  actionText: { fontSize: 12, fontWeight: '700' },
  markText: { color: colors.violetSoft },
  deleteText: { color: colors.redSoft },
});
