import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import React, { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, colors as themeColors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon, type IconName } from '@/components/ui';
import { resolveSiteUrl } from '@/constants/settings';
import { useAuth } from '@/context/AuthContext';
import { logError } from '@/services/api';
import { pickImage } from '@/services/imagePicker';
import { asText } from '@/services/records';
import { goBackOr } from '@/components/ui/goBack';
import { Text } from '@/components/ui/Text';
import type { UploadKind } from '@/services/upload';

import { initialsAvatar, isVip, vipEndDate, type SettingsTab } from './model';
import { cardStyles, Field } from './parts';
import { useSettingsSaves } from './useSettingsSaves';

const TABS: { id: SettingsTab; label: string; icon: IconName }[] = [
  { id: 'conta', label: 'Conta e Perfil', icon: 'person-outline' },
  { id: 'seguranca', label: 'Segurança', icon: 'lock-closed-outline' },
  { id: 'assinatura', label: 'Assinatura', icon: 'crown' },
];

const GOLD = themeColors.yellow;

function SaveButton({ label, busy, onPress, testID }: { label: string; busy: boolean; onPress(): void; testID: string }) {
  return (
    <Pressable
      style={[cardStyles.button, busy && cardStyles.buttonDim]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
    >
      {busy ? <ActivityIndicator color={themeColors.white} /> : <Text style={cardStyles.buttonText}>{label}</Text>}
    </Pressable>
  );
}

export function SettingsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const saves = useSettingsSaves();
  const [tab, setTab] = useState<SettingsTab>('conta');

  const handlePickImage = async (kind: UploadKind) => {
    try {
      const asset = await pickImage(kind === 'avatar' ? [1, 1] : [16, 9]);
      if (asset) saves.pick(kind, asset);
    } catch (e) {
      logError('Erro ao escolher imagem:', e);
    }
  };

  const banner = saves.picked.banner?.uri ?? (asText(user?.bannerUrl).trim() || null);
  const avatar = saves.picked.avatar?.uri ?? (asText(user?.image).trim() || initialsAvatar(asText(user?.name)));
  const shownName = saves.fields.name || 'Usuário';
  const shownUser = saves.fields.username || 'usuario';
  const vip = isVip(user?.role);
  const endDate = vipEndDate(user?.vipExpiresAt);

  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="screen-configuracoes">
      <View style={styles.header}>
        <Pressable style={styles.back} onPress={() => goBackOr(router, '/profile')} accessibilityRole="button" accessibilityLabel="Voltar">
          <Icon name="chevron-back" size={24} color={roles.text} />
        </Pressable>
        <Text style={styles.headerTitle} accessibilityRole="header">
          Configurações
        </Text>
        <View style={styles.back} />
      </View>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing[10] }]} keyboardShouldPersistTaps="handled">
          <Pressable style={styles.banner} onPress={() => void handlePickImage('banner')} accessibilityRole="button" accessibilityLabel="Alterar Capa" testID="settings-banner">
            {banner ? (
              <Image source={{ uri: resolveSiteUrl(banner) }} style={StyleSheet.absoluteFill} contentFit="cover" testID="settings-banner-image" />
            ) : (
              <LinearGradient colors={[themeColors.violetNight, themeColors.indigoNight]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
            )}
            <View style={styles.pill} pointerEvents="none">
              <Icon name="image-outline" size={13} color={themeColors.white} />
              <Text style={styles.pillText}>Alterar Capa</Text>
            </View>
          </Pressable>

          <View style={styles.identity}>
            <Pressable style={styles.avatar} onPress={() => void handlePickImage('avatar')} accessibilityRole="button" accessibilityLabel="Alterar foto de perfil" testID="settings-avatar">
              <Image source={{ uri: resolveSiteUrl(avatar) }} style={StyleSheet.absoluteFill} contentFit="cover" testID="settings-avatar-image" />
              <View style={styles.cameraBand} pointerEvents="none">
                <Icon name="camera" size={16} color={themeColors.white} />
              </View>
            </Pressable>
            <View style={styles.names}>
              <Text style={styles.name} numberOfLines={1} testID="settings-preview-name">
                {shownName}
              </Text>
              <Text style={styles.username} numberOfLines={1} testID="settings-preview-username">
                {`@${shownUser}`}
              </Text>
            </View>
          </View>

          <View style={styles.tabs}>
            {TABS.map((t) => {
              const active = t.id === tab;
              const color = active ? (t.id === 'assinatura' ? GOLD : roles.text) : roles.textDim;
              return (
                <Pressable
                  key={t.id}
                  style={[styles.tab, active && styles.tabActive]}
                  onPress={() => setTab(t.id)}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: active }}
                  aria-selected={active}
                  testID={`settings-tab-${t.id}`}
                >
                  <Icon name={t.icon} size={18} color={color} />
                  <Text style={[styles.tabText, { color }]}>{t.label}</Text>
                </Pressable>
              );
            })}
          </View>

          {tab === 'conta' && (
            <View style={cardStyles.card}>
              <View>
                <Text style={cardStyles.title}>Informações Pessoais</Text>
                <Text style={cardStyles.subtitle}>Atualize os detalhes da sua conta.</Text>
              </View>
              <Field label="Nome de Exibição" icon="person-outline" placeholder="Seu nome" value={saves.fields.name} onChangeText={(v) => saves.setField('name', v)} testID="field-name" />
              <Field
                label="Nome de Usuário (@)"
                prefix="@"
                placeholder="username"
                autoCapitalize="none"
                autoCorrect={false}
                value={saves.fields.username}
                onChangeText={(v) => saves.setField('username', v)}
                testID="field-username"
              />
              <Field
                label="E-mail"
                icon="mail-outline"
                placeholder="voce@exemplo.com"
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                value={saves.fields.email}
                onChangeText={(v) => saves.setField('email', v)}
                testID="field-email"
              />
              {saves.progress ? (
                <Text style={styles.progress} testID="settings-upload-progress">
                  {`Enviando ${saves.progress.kind === 'avatar' ? 'foto de perfil' : 'banner'}… ${Math.round(saves.progress.share * 100)}%`}
                </Text>
              ) : null}
              <SaveButton label="Salvar Alterações" busy={saves.savingConta} onPress={() => void saves.handleSaveConta()} testID="save-conta" />
            </View>
          )}

          {tab === 'seguranca' && (
            <View style={cardStyles.card}>
              <View style={styles.securityHead}>
                <View style={styles.lockCircle}>
                  <Icon name="lock-closed" size={20} color={roles.accent} />
                </View>
                <View style={styles.flex}>
                  <Text style={cardStyles.title}>Segurança da Conta</Text>
                  <Text style={cardStyles.subtitle}>Atualize sua senha de acesso.</Text>
                </View>
              </View>
              <Field label="Senha Atual" secureTextEntry placeholder="••••••••" value={saves.passwords.current} onChangeText={(v) => saves.setPassword('current', v)} testID="field-current-password" />
              <Field
                label="Nova Senha"
                secureTextEntry
                placeholder="••••••••"
                hint="Mínimo de 6 caracteres."
                value={saves.passwords.next}
                onChangeText={(v) => saves.setPassword('next', v)}
                testID="field-new-password"
              />
              <Field label="Confirmar Nova Senha" secureTextEntry placeholder="••••••••" value={saves.passwords.confirm} onChangeText={(v) => saves.setPassword('confirm', v)} testID="field-confirm-password" />
              <SaveButton label="Atualizar Senha" busy={saves.savingSecurity} onPress={() => void saves.handleSaveSecurity()} testID="save-security" />
            </View>
          )}

          {tab === 'assinatura' &&
            (vip ? (
              <LinearGradient colors={[themeColors.amber, themeColors.orangeDeep]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.vipCard} testID="vip-active">
                <Icon name="crown" size={40} color={themeColors.white} />
                <Text style={styles.vipTitle}>Plano VIP Ativo</Text>
                <Text style={styles.vipText}>Você tem acesso total aos benefícios Premium</Text>
                {endDate ? (
                  <View style={styles.dateBox} testID="vip-end">
                    <Text style={styles.dateLabel}>DATA DE TÉRMINO</Text>
                    <Text style={styles.dateValue}>{endDate}</Text>
                  </View>
                ) : null}
                <Pressable style={styles.vipButton} onPress={() => router.push('/loja')} accessibilityRole="button">
                  <Text style={styles.vipButtonText}>Renovar Assinatura</Text>
                </Pressable>
                <Text style={styles.billing}>Faturado via Sistema</Text>
              </LinearGradient>
            ) : (
              <View style={[cardStyles.card, styles.lockedCard]} testID="vip-locked">
                <Icon name="crown" size={56} color={roles.disabled} />
                <Text style={cardStyles.title}>Desbloqueie o VIP</Text>
                <Text style={[cardStyles.subtitle, styles.center]}>Acesso antecipado, sem anúncios e muito mais</Text>
                <Pressable style={[cardStyles.button, styles.fullWidth]} onPress={() => router.push('/loja')} accessibilityRole="button">
                  <Text style={cardStyles.buttonText}>Ver Planos</Text>
                </Pressable>
              </View>
            ))}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: roles.background },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing[2], height: 52 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { color: roles.text, fontSize: typography.size.title, fontWeight: '800' },
  content: { paddingHorizontal: spacing[4], gap: spacing[4] },
  banner: { height: 140, borderRadius: radius[4], overflow: 'hidden', backgroundColor: themeColors.indigoNight },
  pill: {
    position: 'absolute',
    top: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.25],
    backgroundColor: alpha(themeColors.black, 0.6),
    borderRadius: radius.full,
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1.25],
  },
  pillText: { color: themeColors.white, fontSize: typography.size.caption, fontWeight: '700' },
  identity: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing[3.5], marginTop: -56, paddingHorizontal: spacing[3] },
  avatar: { width: 90, height: 90, borderRadius: 45, overflow: 'hidden', borderWidth: 3, borderColor: roles.background, backgroundColor: themeColors.violetDeep },
  cameraBand: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 26, backgroundColor: alpha(themeColors.black, 0.6), alignItems: 'center', justifyContent: 'center' },
  names: { flex: 1, paddingBottom: spacing[2] },
  name: { color: roles.text, fontSize: typography.size.title, fontWeight: '800' },
  username: { color: roles.textDim, fontSize: typography.size.label },
  tabs: { gap: spacing[2] },
  tab: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5], paddingVertical: spacing[3], paddingHorizontal: spacing[3.5], borderRadius: radius[3], backgroundColor: roles.surface },
  tabActive: { backgroundColor: roles.raised, borderColor: roles.line, borderWidth: 1 },
  tabText: { fontSize: typography.size.body, fontWeight: '700' },
  progress: { color: roles.accentPale, fontSize: typography.size.small, textAlign: 'center' },
  securityHead: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  lockCircle: { width: 44, height: 44, borderRadius: radius[5.5], backgroundColor: alpha(roles.accent, 0.15), alignItems: 'center', justifyContent: 'center' },
  vipCard: { borderRadius: radius[4], padding: spacing[5], alignItems: 'center', gap: spacing[2.5] },
  vipTitle: { color: themeColors.white, fontSize: typography.size.heading, fontWeight: '800' },
  vipText: { color: themeColors.orangePale, fontSize: typography.size.label, textAlign: 'center' },
  dateBox: { backgroundColor: alpha(themeColors.black, 0.2), borderRadius: radius[3], paddingVertical: spacing[2.5], paddingHorizontal: spacing[4], alignItems: 'center', alignSelf: 'stretch' },
  dateLabel: { color: themeColors.peach, fontSize: typography.size.caption, fontWeight: '800', letterSpacing: 1 },
  dateValue: { color: themeColors.white, fontSize: typography.size.subtitle, fontWeight: '800', marginTop: spacing[0.5] },
  vipButton: { backgroundColor: themeColors.white, borderRadius: radius[3], paddingVertical: spacing[3], alignSelf: 'stretch', alignItems: 'center' },
  vipButtonText: { color: themeColors.orangeDark, fontSize: typography.size.bodyLarge, fontWeight: '800' },
  billing: { color: themeColors.peach, fontSize: typography.size.small },
  lockedCard: { alignItems: 'center' },
  center: { textAlign: 'center' },
  fullWidth: { alignSelf: 'stretch' },
});
