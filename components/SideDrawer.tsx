import { LinearGradient } from 'expo-linear-gradient';
import { useRouter, type Href } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppModal } from '@/components/ui/AppModal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, colors as themeColors, radius, roles, spacing, typography } from '@/constants/theme';
import { avatarOf, equippedImage } from '@/components/ui/cosmetics';
import { Icon, type IconName, RemoteImage } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import { useAuth } from '@/context/AuthContext';
import { asText } from '@/services/records';

/** Panel width: 80 % of the window, at most 320, taken once when the app starts. */
export const DRAWER_WIDTH = Math.min(Dimensions.get('window').width * 0.8, 320);
export const DRAWER_OPEN_MS = 300;
export const DRAWER_CLOSE_MS = 250;
/** Entries open their screen once the drawer is out of the way. */
export const DRAWER_NAVIGATE_DELAY_MS = 300;

const PANEL = themeColors.well;
const useNativeDriver = Platform.OS !== 'web';

type Props = {
  open: boolean;
  onClose(): void;
};

type Entry = { label: string; icon: IconName; path: Href; sessionOnly: boolean };

const ENTRIES: Entry[] = [
  { label: 'Meu Perfil', icon: 'person-outline', path: '/profile', sessionOnly: true },
  { label: 'Configurações', icon: 'settings-outline', path: '/configuracoes', sessionOnly: true },
  { label: 'Gêneros', icon: 'pricetags-outline', path: '/generos', sessionOnly: false },
  { label: 'Loja', icon: 'storefront-outline', path: '/loja', sessionOnly: false },
  { label: 'Premium', icon: 'diamond-outline', path: '/premium', sessionOnly: false },
  { label: 'Downloads', icon: 'download-outline', path: '/downloads', sessionOnly: false },
];

/** The slide-in menu opened by the tab bar's "Menu" button. */
export function SideDrawer({ open, onClose }: Props) {
  const router = useRouter();
  const { user, signOut } = useAuth();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(DRAWER_WIDTH));
  const [backdrop] = useState(() => new Animated.Value(0));
  const pendingNav = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const motion = Animated.parallel([
      Animated.timing(offset, { toValue: open ? 0 : DRAWER_WIDTH, duration: open ? DRAWER_OPEN_MS : DRAWER_CLOSE_MS, useNativeDriver }),
      Animated.timing(backdrop, { toValue: open ? 1 : 0, duration: open ? DRAWER_OPEN_MS : DRAWER_CLOSE_MS, useNativeDriver }),
    ]);
    motion.start();
    return () => motion.stop();
  }, [open, offset, backdrop]);

  useEffect(
    () => () => {
      if (pendingNav.current) clearTimeout(pendingNav.current);
    },
    [],
  );

  const go = (path: Href) => {
    onClose();
    if (pendingNav.current) clearTimeout(pendingNav.current);
    pendingNav.current = setTimeout(() => {
      pendingNav.current = null;
      router.push(path);
    }, DRAWER_NAVIGATE_DELAY_MS);
  };

  const signedIn = !!user;
  const name = signedIn ? asText(user.name) : 'Visitante';
  const email = signedIn ? asText(user.email) : 'Faça login para continuar';
  const avatar = signedIn ? avatarOf(user) : null;
  const frame = signedIn ? equippedImage(user, 'Moldura') : null;
  const banner = signedIn ? asText(user.bannerUrl).trim() || equippedImage(user, 'Banner') : null;
  const showSignIn = !signedIn || !name.trim() || name === 'Visitante';
  const showVip = !showSignIn && user?.role === 'USERS';

  return (
    <AppModal visible={open} transparent animationType="none" statusBarTranslucent onRequestClose={onClose}>
      <View style={StyleSheet.absoluteFill} testID="side-drawer">
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Fechar menu" testID="drawer-backdrop" />
        </Animated.View>
        <Animated.View
          style={[styles.panel, { width: DRAWER_WIDTH, paddingBottom: insets.bottom + spacing[4], transform: [{ translateX: offset }] }]}
        >
          <ScrollView bounces={false} contentContainerStyle={styles.scroll}>
            <View style={styles.banner}>
              {banner ? (
                <RemoteImage uri={banner} style={StyleSheet.absoluteFill} testID="drawer-banner" />
              ) : (
                <LinearGradient colors={[roles.accentStrong, themeColors.violetDeep]} style={StyleSheet.absoluteFill} />
              )}
              <LinearGradient colors={['transparent', PANEL]} style={StyleSheet.absoluteFill} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Fechar"
                testID="drawer-close"
                onPress={onClose}
                hitSlop={10}
                style={[styles.close, { top: insets.top + 10 }]}
              >
                <Icon name="close" size={22} color={themeColors.white} />
              </Pressable>
            </View>

            <View style={styles.card}>
              <View style={styles.avatarBox}>
                {avatar ? (
                  <RemoteImage uri={avatar} style={styles.avatar} testID="drawer-avatar" />
                ) : (
                  <View style={[styles.avatar, styles.avatarEmpty]}>
                    <Icon name="person" size={42} color={roles.textFaint} />
                  </View>
                )}
                {frame && (
                  <RemoteImage
                    uri={frame}
                    style={styles.frame}
                    contentFit="contain"
                    pointerEvents="none"
                    testID="drawer-frame"
                  />
                )}
              </View>
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.email} numberOfLines={1}>
                {email}
              </Text>
              {showSignIn && (
                <Pressable accessibilityRole="button" style={styles.cta} onPress={() => go('/login')}>
                  <Text style={styles.ctaText}>Entrar</Text>
                </Pressable>
              )}
              {showVip && (
                <Pressable accessibilityRole="button" style={[styles.cta, styles.vip]} onPress={() => go('/premium')}>
                  <Icon name="crown" size={18} color={themeColors.stone} />
                  <Text style={[styles.ctaText, styles.vipText]}>Assinar VIP</Text>
                </Pressable>
              )}
            </View>

            <View style={styles.divider} />
            <Text style={styles.section}>CONTA</Text>
            {ENTRIES.filter((e) => signedIn || !e.sessionOnly).map((entry) => (
              <Pressable
                key={entry.label}
                accessibilityRole="button"
                style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
                onPress={() => go(entry.path)}
              >
                <Icon name={entry.icon} size={22} color={roles.textMuted} />
                <Text style={styles.entryText}>{entry.label}</Text>
              </Pressable>
            ))}
            {signedIn && (
              <Pressable
                accessibilityRole="button"
                style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
                onPress={() => {
                  onClose();
                  signOut().catch(() => undefined);
                }}
              >
                <Icon name="log-out-outline" size={22} color={roles.danger} />
                <Text style={[styles.entryText, styles.danger]}>Sair da Conta</Text>
              </Pressable>
            )}
          </ScrollView>
        </Animated.View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: alpha(themeColors.black, 0.7) },
  panel: { position: 'absolute', top: 0, bottom: 0, right: 0, backgroundColor: PANEL, borderLeftWidth: 1, borderColor: roles.raised },
  scroll: { paddingBottom: spacing[6] },
  banner: { height: 120, overflow: 'hidden' },
  close: {
    position: 'absolute',
    right: 12,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(themeColors.black, 0.45),
  },
  card: { alignItems: 'center', marginTop: -45, paddingHorizontal: spacing[5] },
  avatarBox: { width: 90, height: 90, alignItems: 'center', justifyContent: 'center', marginBottom: spacing[3] },
  avatar: { width: 90, height: 90, borderRadius: 45, borderWidth: 3, borderColor: PANEL },
  avatarEmpty: { backgroundColor: roles.raised, alignItems: 'center', justifyContent: 'center' },
  frame: { position: 'absolute', width: 122, height: 122, top: -16, left: -16 },
  name: { color: roles.text, fontSize: typography.size.title, fontWeight: '800', minHeight: 24 },
  email: { color: roles.icon, fontSize: typography.size.label, marginTop: spacing[0.5] },
  cta: {
    marginTop: spacing[3.5],
    flexDirection: 'row',
    gap: spacing[2],
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    backgroundColor: roles.accent,
    borderRadius: radius[3],
    paddingVertical: 11,
  },
  ctaText: { color: themeColors.white, fontWeight: '800', fontSize: typography.size.bodyLarge },
  vip: { backgroundColor: themeColors.gold },
  vipText: { color: themeColors.stone },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: roles.line, marginHorizontal: spacing[5], marginTop: spacing[5], marginBottom: spacing[3.5] },
  section: { color: roles.textFaint, fontSize: typography.size.small, fontWeight: '800', letterSpacing: 1.2, marginHorizontal: spacing[5], marginBottom: spacing[1.5] },
  entry: { flexDirection: 'row', alignItems: 'center', gap: spacing[3.5], paddingHorizontal: spacing[5], paddingVertical: 13 },
  pressed: { backgroundColor: alpha(themeColors.white, 0.05) },
  entryText: { color: roles.textPale, fontSize: typography.size.bodyLarge, fontWeight: '600' },
  danger: { color: roles.danger },
});
