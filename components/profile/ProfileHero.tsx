import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { alpha, colors as themeColors, radius, roles, spacing, typography } from '@/constants/theme';
import { equippedImage } from '@/components/ui/cosmetics';
import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import { resolveSiteUrl } from '@/constants/settings';
import type { User } from '@/services/records';

import { avatarLetter, formatCount, memberSince, profileAccount, roleBadge } from './model';
import type { UploadState } from './useImageUpload';

const PAGE = roles.background;

/** Pictures of this screen skip the cache: a picture replaced at the same address shows at once. */
function Uncached({ uri, style, testID }: { uri: string; style: object; testID?: string }) {
  return <Image source={{ uri: resolveSiteUrl(uri) }} cachePolicy="none" contentFit="cover" style={style} testID={testID} />;
}

function Progress({ state, kind }: { state: UploadState; kind: 'avatar' | 'banner' }) {
  if (state?.kind !== kind) return null;
  const pct = Math.round(state.progress * 100);
  return (
    <View style={[StyleSheet.absoluteFill, styles.progress, kind === 'avatar' && styles.progressRound]} testID={`${kind}-uploading`} pointerEvents="none">
      <ActivityIndicator color={themeColors.white} />
      <Text style={styles.progressText}>{`Enviando… ${pct}%`}</Text>
    </View>
  );
}

type Props = {
  user: User;
  uploading: UploadState;
  onChangeImage(kind: 'avatar' | 'banner'): void;
  onSettings(): void;
  onSignOut(): void;
};

export function ProfileHero({ user, uploading, onChangeImage, onSettings, onSignOut }: Props) {
  const account = profileAccount(user);
  const banner = account.banner ?? equippedImage(user, 'Banner');
  const frame = equippedImage(user, 'Moldura');
  const badge = roleBadge(account.role);
  const since = memberSince(account.createdAt);

  return (
    <View>
      <Pressable
        style={styles.banner}
        onPress={() => onChangeImage('banner')}
        disabled={!!uploading}
        accessibilityRole="button"
        accessibilityLabel="Editar banner"
        testID="profile-banner"
      >
        {banner ? (
          <Uncached uri={banner} style={StyleSheet.absoluteFill} testID="profile-banner-image" />
        ) : (
          <LinearGradient colors={[roles.accentStrong, themeColors.violetDeep, themeColors.indigoNight]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        )}
        <LinearGradient colors={['transparent', PAGE]} style={StyleSheet.absoluteFill} pointerEvents="none" />
        <View style={styles.editBanner} pointerEvents="none">
          <Icon name="pencil" size={11} color={themeColors.white} />
          <Text style={styles.editBannerText}>EDITAR BANNER</Text>
        </View>
        <Progress state={uploading} kind="banner" />
      </Pressable>

      <View style={styles.topButtons}>
        <Pressable style={styles.round} onPress={onSettings} accessibilityRole="button" accessibilityLabel="Configurações" testID="profile-settings">
          <Icon name="settings-outline" size={20} color={themeColors.white} />
        </Pressable>
        <Pressable style={[styles.round, styles.signOut]} onPress={onSignOut} accessibilityRole="button" accessibilityLabel="Sair da conta" testID="profile-signout">
          <Icon name="log-out-outline" size={20} color={roles.danger} />
        </Pressable>
      </View>

      <View style={styles.identity}>
        <Pressable
          style={styles.avatarBox}
          onPress={() => onChangeImage('avatar')}
          disabled={!!uploading}
          accessibilityRole="button"
          accessibilityLabel="Alterar foto de perfil"
          testID="profile-avatar"
        >
          {account.avatar ? (
            <Uncached uri={account.avatar} style={styles.avatar} testID="profile-avatar-image" />
          ) : (
            <LinearGradient colors={[roles.accent, themeColors.violetDarker]} style={[styles.avatar, styles.letterBox]}>
              <Text style={styles.letter}>{avatarLetter(account.name)}</Text>
            </LinearGradient>
          )}
          <Progress state={uploading} kind="avatar" />
          {frame ? (
            <View style={styles.frame} pointerEvents="none">
              <Uncached uri={frame} style={styles.frameImage} testID="profile-frame" />
            </View>
          ) : null}
          <View style={styles.pencil} pointerEvents="none">
            <Icon name="pencil" size={12} color={themeColors.white} />
          </View>
        </Pressable>

        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1} testID="profile-name">
            {account.name}
          </Text>
          <View style={[styles.role, { borderColor: badge.color, backgroundColor: `${badge.color}20` }]} testID="profile-role">
            {badge.crown && <Icon name="crown" size={12} color={badge.color} />}
            <Text style={[styles.roleText, { color: badge.color }]}>{badge.text}</Text>
          </View>
        </View>
        {account.username ? <Text style={styles.sub}>{`@${account.username}`}</Text> : null}
        {account.email ? <Text style={styles.sub}>{account.email}</Text> : null}
        {since ? <Text style={styles.since}>{since}</Text> : null}
        <View style={styles.coins} testID="profile-coins">
          <Icon name="cash-outline" size={16} color={themeColors.yellow} />
          <Text style={styles.coinsText}>{`${formatCount(account.coins)} moedas`}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { height: 220, overflow: 'hidden', backgroundColor: themeColors.indigoNight },
  editBanner: {
    position: 'absolute',
    top: 48,
    left: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    backgroundColor: alpha(themeColors.black, 0.45),
    borderRadius: radius.full,
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[1],
  },
  editBannerText: { color: themeColors.white, fontSize: typography.size.micro, fontWeight: '800', letterSpacing: 0.5 },
  topButtons: { position: 'absolute', top: 44, right: 16, flexDirection: 'row', gap: spacing[2.5] },
  round: {
    width: 40,
    height: 40,
    borderRadius: radius[5],
    backgroundColor: alpha(themeColors.black, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOut: { backgroundColor: alpha(roles.danger, 0.15) },
  identity: { alignItems: 'center', marginTop: -48, paddingHorizontal: spacing[4] },
  avatarBox: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 100, height: 100, borderRadius: 50, borderWidth: 3, borderColor: PAGE, overflow: 'hidden' },
  letterBox: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: themeColors.white, fontSize: typography.size.giant, fontWeight: '800' },
  frame: { position: 'absolute', top: -16, left: -16, width: 132, height: 132 },
  frameImage: { width: 132, height: 132 },
  pencil: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 28,
    height: 28,
    borderRadius: radius[3.5],
    backgroundColor: roles.accent,
    borderWidth: 2,
    borderColor: PAGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { borderRadius: radius[3], backgroundColor: alpha(themeColors.black, 0.55), alignItems: 'center', justifyContent: 'center', gap: spacing[1] },
  progressRound: { borderRadius: 50 },
  progressText: { color: themeColors.white, fontSize: typography.size.caption, fontWeight: '700' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], marginTop: spacing[3], maxWidth: '100%' },
  name: { color: roles.text, fontSize: typography.size.headline, fontWeight: '800', flexShrink: 1 },
  role: { flexDirection: 'row', alignItems: 'center', gap: spacing[1], borderWidth: 1, borderRadius: radius.full, paddingHorizontal: spacing[2], paddingVertical: spacing[0.5] },
  roleText: { fontSize: typography.size.caption, fontWeight: '800' },
  sub: { color: roles.textDim, fontSize: typography.size.label, marginTop: spacing[0.5] },
  since: { color: roles.textFaint, fontSize: typography.size.small, marginTop: spacing[1] },
  coins: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    marginTop: spacing[3],
    backgroundColor: alpha(themeColors.yellow, 0.12),
    borderColor: alpha(themeColors.yellow, 0.35),
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1.25],
  },
  coinsText: { color: themeColors.yellow, fontWeight: '800', fontSize: typography.size.label },
});
