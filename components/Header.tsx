import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, colors as themeColors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon, type IconName, RemoteImage } from '@/components/ui';
import { useHeaderScrolled } from '@/components/ui/headerScroll';
import { requestSearchFocus } from '@/components/ui/typedSearch';
import { COLUMN_MAX_WIDTH, HEADER_ROW_HEIGHT } from '@/components/ui/layout';
import { countWith } from '@/components/ui/words';
import { Text } from '@/components/ui/Text';
import { SITE_ROOT } from '@/constants/settings';
import { useAuth } from '@/context/AuthContext';
import { useUnreadCount } from '@/services/queries/notifications';
import { asNumber } from '@/services/records';

/** A coin balance with "." between groups of three digits; no value shows "0". */
export function formatCoins(value: unknown): string {
  const n = Math.trunc(asNumber(value, 0));
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return n < 0 ? `-${digits}` : digits;
}

function HeaderButton({
  label,
  icon,
  testID,
  onPress,
  badge = 0,
}: {
  label: string;
  icon: IconName;
  testID: string;
  onPress: () => void;
  badge?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={8}
      style={styles.iconButton}
      onPress={onPress}
    >
      <Icon name={icon} size={22} color={roles.text} />
      {badge > 0 ? (
        <View style={styles.badge} testID={`${testID}-badge`} pointerEvents="none">
          <Text style={styles.badgeText}>{badge > 99 ? '99+' : badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The top bar of the tab screens: logo, search, notifications and the coin
 * balance. Over the top of a screen it fades into the content; once that
 * content scrolls under it (`screen` names the tab), it has a ground of its own.
 */
export function Header({ screen }: { screen?: string }) {
  const router = useRouter();
  const { user } = useAuth();
  const insets = useSafeAreaInsets();
  const scrolled = useHeaderScrolled(screen);
  // the unread count of the inbox the cache holds: it follows every mark and delete at once
  const unread = useUnreadCount();
  const openSearch = () => {
    requestSearchFocus();
    router.push('/obras');
  };

  return (
    <LinearGradient
      colors={[alpha(roles.background, 0.9), alpha(roles.background, 0.6), 'transparent']}
      style={{ paddingTop: Math.max(insets.top, spacing[5]) }}
      testID="app-header"
    >
      {scrolled ? <View style={styles.ground} testID="app-header-ground" /> : null}
      <View style={styles.row}>
        <RemoteImage uri={`${SITE_ROOT}/logosite.png`} style={styles.logo} contentFit="contain" accessibilityLabel="Velunda" />
        <View style={styles.actions}>
          <HeaderButton label="Buscar" icon="search" testID="header-search" onPress={openSearch} />
          <HeaderButton
            label={unread > 0 ? `Notificações, ${countWith(unread, 'não lida', 'não lidas')}` : 'Notificações'}
            icon="notifications-outline"
            testID="header-notifications"
            badge={user ? unread : 0}
            onPress={() => router.push('/notifications')}
          />
          {user && (
            <View style={styles.coins} testID="coin-badge">
              <Icon name="disc" size={16} color={themeColors.gold} />
              <Text style={styles.coinText}>{formatCoins(user.coins)}</Text>
            </View>
          )}
        </View>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  ground: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: roles.background, borderBottomWidth: 1, borderBottomColor: roles.raised },
  row: {
    height: HEADER_ROW_HEIGHT,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing[4],
  },
  logo: { width: 120, height: 36 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  iconButton: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  coins: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1.5],
    borderRadius: radius.full,
    backgroundColor: alpha(themeColors.gold, 0.12),
    borderWidth: 1,
    borderColor: alpha(themeColors.gold, 0.35),
    marginLeft: spacing[1],
  },
  coinText: { color: themeColors.goldPale, fontWeight: '800', fontSize: typography.size.label },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 16,
    height: 16,
    borderRadius: radius[2],
    paddingHorizontal: spacing[0.75],
    backgroundColor: roles.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: themeColors.white, fontSize: typography.size.micro, fontWeight: '800' },
});
