import { useRouter } from 'expo-router';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { alpha, colors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon } from '@/components/ui';
import { Text } from '@/components/ui/Text';

/** An address of no screen of the app (a stale link, a typo): a way back to the start. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={styles.root} testID="not-found-screen">
      <View style={styles.badge}>
        <Icon name="compass-outline" size={44} color={roles.accentSoft} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Página não encontrada
      </Text>
      <Text style={styles.line}>O endereço aberto não leva a nenhuma página do Velunda.</Text>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        // the tabs usually lie beneath: going back to them stacks no second copy
        onPress={() => router.dismissTo('/(tabs)')}
        testID="not-found-home"
      >
        <Icon name="home-outline" size={18} color={colors.white} />
        <Text style={styles.buttonText}>Voltar ao início</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[7], backgroundColor: roles.background },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(roles.accent, 0.12),
    borderWidth: 1,
    borderColor: alpha(roles.accent, 0.35),
    marginBottom: spacing[5],
  },
  title: { color: roles.text, fontSize: typography.size.headline, fontWeight: '800', textAlign: 'center' },
  line: { color: roles.icon, fontSize: typography.size.bodyLarge, lineHeight: typography.lineHeight.reading, textAlign: 'center', marginTop: spacing[2], maxWidth: 320 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    marginTop: spacing[6],
    backgroundColor: roles.accent,
    borderRadius: radius[3.5],
    paddingVertical: 13,
    paddingHorizontal: spacing[5.5],
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.white, fontWeight: '800', fontSize: typography.size.bodyLarge },
});
