import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { alpha, colors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon, RemoteImage } from '@/components/ui';
import { Text } from '@/components/ui/Text';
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
              <Icon name="checkmark" size={14} color={roles.accentSoft} />
              <Text style={[styles.actionText, styles.markText]}>Marcar como lida</Text>
            </Pressable>
          )}
          <Pressable style={styles.action} onPress={() => onDelete(item)} accessibilityRole="button" testID="notification-delete">
            <Icon name="trash-outline" size={14} color={roles.dangerSoft} />
            <Text style={[styles.actionText, styles.deleteText]}>Excluir</Text>
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: spacing[3], padding: spacing[3], borderRadius: radius[3.5], borderWidth: 1, marginHorizontal: spacing[4], marginBottom: spacing[2.5], overflow: 'hidden' },
  unread: { backgroundColor: alpha(roles.accent, 0.08), borderColor: alpha(roles.accent, 0.35) },
  read: { backgroundColor: roles.surface, borderColor: roles.raised },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: roles.accent },
  cover: { width: 48, height: 64, borderRadius: radius[2] },
  iconBox: { width: 48, height: 48, borderRadius: radius[3], borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: spacing[1] },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  title: { flex: 1, fontSize: typography.size.body, fontWeight: '700' },
  titleUnread: { color: colors.white },
  titleRead: { color: roles.textDim },
  badge: { borderRadius: radius[1.5], paddingHorizontal: spacing[1.5], paddingVertical: 1 },
  badgeText: { fontSize: typography.size.micro, fontWeight: '800' },
  age: { color: roles.textFaint, fontSize: typography.size.caption },
  message: { fontSize: typography.size.label, lineHeight: typography.lineHeight.label },
  messageUnread: { color: roles.textPale },
  messageRead: { color: roles.textFaint },
  actions: { flexDirection: 'row', gap: spacing[4], marginTop: spacing[1] },
  action: { flexDirection: 'row', alignItems: 'center', gap: spacing[1], paddingVertical: spacing[1] },
  actionText: { fontSize: typography.size.small, fontWeight: '700' },
  markText: { color: roles.accentSoft },
  deleteText: { color: roles.dangerSoft },
});
