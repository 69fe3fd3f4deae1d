import React from 'react';
import { StyleSheet, View } from 'react-native';

import { alpha, colors, radius, spacing, typography } from '@/constants/theme';
import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';

export const OFFLINE_TITLE = 'Sem conexão';
export const OFFLINE_MESSAGE = 'Conecte-se à internet para entrar na sua conta.';

/** Shown on the sign-in screen while there is no network, in place of requests that would fail. */
export function OfflineNotice() {
  return (
    <View style={styles.box} testID="login-offline" accessibilityRole="alert">
      <Icon name="cloud-offline-outline" size={20} color={colors.yellow} />
      <View style={styles.texts}>
        <Text style={styles.title}>{OFFLINE_TITLE}</Text>
        <Text style={styles.message}>{OFFLINE_MESSAGE}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    padding: spacing[3],
    marginBottom: spacing[4],
    borderRadius: radius[3],
    borderWidth: 1,
    borderColor: alpha(colors.yellow, 0.4),
    backgroundColor: alpha(colors.amberNight, 0.35),
  },
  texts: { flex: 1 },
  title: { color: colors.goldPale, fontSize: typography.size.bodyLarge, fontWeight: '700' },
  message: { color: colors.amberPale, fontSize: typography.size.label, marginTop: spacing[0.5] },
});
