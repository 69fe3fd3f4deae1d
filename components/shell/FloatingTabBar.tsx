import { Image } from 'expo-image';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import React from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, colors, radius, roles, spacing, typography } from '@/constants/theme';
import { avatarOf, equippedImage } from '@/components/ui/cosmetics';
import { Icon, type IconName, RemoteImage } from '@/components/ui';
import { TAB_BAR_MAX_WIDTH, WIDE_FROM } from '@/components/ui/layout';
import { Text } from '@/components/ui/Text';
import { Toast } from '@/services/toast';
import { useAuth } from '@/context/AuthContext';
import { tabHasSavedData } from '@/services/queries/saved';
import { OFFLINE_NOTICE, OFFLINE_NOTICE_DETAIL, offlineKnownAtOnce } from '@/services/connectivity';
import { useNetworkOffline } from '@/services/useNetworkOffline';

// the app's own artwork: it draws with no network
// the app icon at the button's size: the 1024 px launcher artwork would weigh 188 KB here
const HOME_ICON = require('../../assets/images/tab-home.png');

export const TAB_ACTIVE = roles.accent;
export const TAB_INACTIVE = roles.icon;

type TabLook = { label?: string; icon?: [outline: IconName, filled: IconName] };

const LOOKS: Record<string, TabLook> = {
  obras: { label: 'Obras', icon: ['book-outline', 'book'] },
  scans: { label: 'Scans', icon: ['people-outline', 'people'] },
  index: {},
  atualizacoes: { label: 'Atualizações', icon: ['time-outline', 'time'] },
  profile: { label: 'Menu' },
};

/** Tabs present in the navigator but without a button. */
const HIDDEN = new Set(['downloads']);

type Props = BottomTabBarProps & {
  /** The "Menu" button opens the side drawer instead of its tab. */
  onMenuPress(): void;
};

function MenuAvatar({ active, color }: { active: boolean; color: string }) {
  const { user } = useAuth();
  const avatar = avatarOf(user);
  const frame = equippedImage(user, 'Moldura');
  return (
    <View style={styles.menuBox}>
      {avatar ? (
        <RemoteImage uri={avatar} style={[styles.menuAvatar, active && styles.menuActive]} testID="tab-avatar" />
      ) : (
        <View style={[styles.menuAvatar, styles.menuEmpty, active && styles.menuActive]}>
          <Icon name="person" size={18} color={color} testID="tab-avatar-placeholder" />
        </View>
      )}
      {frame && (
        <RemoteImage uri={frame} style={styles.menuFrame} contentFit="contain" pointerEvents="none" testID="tab-frame" />
      )}
    </View>
  );
}

/** The bottom bar floating over the tab screens, with the raised home button in the middle. */
export function FloatingTabBar({ state, navigation, onMenuPress }: Props) {
  const insets = useSafeAreaInsets();
  const offline = useNetworkOffline() === true;
  const { width } = useWindowDimensions();
  // a phone's bar on a wide window, centred
  const place = width >= WIDE_FROM ? { left: (width - TAB_BAR_MAX_WIDTH) / 2, right: (width - TAB_BAR_MAX_WIDTH) / 2 } : null;

  return (
    <View style={[styles.bar, place, { bottom: insets.bottom + 16 }]} testID="tab-bar">
      {state.routes.map((route, index) => {
        if (HIDDEN.has(route.name)) return null;
        const look = LOOKS[route.name] ?? {};
        const active = state.index === index;
        const color = active ? TAB_ACTIVE : TAB_INACTIVE;

        const onPress = () => {
          if (route.name === 'profile') {
            onMenuPress();
            return;
          }
          // a tab with nothing saved needs the network: say so instead of doing nothing
          if (!active && (offline || offlineKnownAtOnce()) && !tabHasSavedData(route.name)) {
            Toast.warning(OFFLINE_NOTICE, OFFLINE_NOTICE_DETAIL);
            return;
          }
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!active && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };

        if (route.name === 'index') {
          return (
            <Pressable
              key={route.key}
              accessibilityRole="button"
              accessibilityLabel="Início"
              accessibilityState={{ selected: active }}
              testID="tab-index"
              onPress={onPress}
              style={styles.item}
            >
              <View style={[styles.home, active && styles.homeActive]} testID="tab-home-button">
                <Image source={HOME_ICON} style={styles.homeIcon} contentFit="cover" accessibilityIgnoresInvertColors testID="tab-home-icon" />
              </View>
            </Pressable>
          );
        }

        return (
          <Pressable
            key={route.key}
            accessibilityRole="button"
            accessibilityLabel={look.label}
            accessibilityState={{ selected: active }}
            testID={`tab-${route.name}`}
            onPress={onPress}
            style={styles.item}
          >
            {active && <View style={styles.indicator} />}
            {route.name === 'profile' ? (
              <MenuAvatar active={active} color={color} />
            ) : (
              <Icon name={look.icon ? look.icon[active ? 1 : 0] : 'ellipse-outline'} size={22} color={color} />
            )}
            {look.label ? (
              <Text style={[styles.label, { color }]} numberOfLines={1}>
                {look.label}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    height: 68,
    borderRadius: 34,
    backgroundColor: alpha(roles.background, 0.95),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing[1.5],
    borderWidth: 1,
    borderColor: alpha(colors.white, 0.06),
    shadowColor: colors.black,
    shadowOpacity: 0.4,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
  item: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center', gap: spacing[0.75] },
  indicator: { position: 'absolute', top: 6, width: 32, height: 4, borderRadius: radius[0.5], backgroundColor: TAB_ACTIVE },
  label: { fontSize: typography.size.micro, fontWeight: '700' },
  home: {
    width: 60,
    height: 60,
    borderRadius: radius[4.5],
    overflow: 'hidden',
    // lifted from its centred place in the bar
    top: -24,
    backgroundColor: roles.surface,
    borderWidth: 2,
    borderColor: alpha(roles.accent, 0.5),
    shadowColor: TAB_ACTIVE,
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 10,
  },
  homeActive: { borderColor: TAB_ACTIVE },
  homeIcon: { width: '100%', height: '100%' },
  menuBox: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  menuAvatar: { width: 28, height: 28, borderRadius: radius[3.5] },
  menuEmpty: { alignItems: 'center', justifyContent: 'center', backgroundColor: alpha(colors.white, 0.06) },
  menuActive: { borderWidth: 2, borderColor: TAB_ACTIVE },
  menuFrame: { position: 'absolute', width: 40, height: 40, top: -6, left: -6 },
});
