import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '@/constants/theme';

/** Shown instead of the app when its build points at a server it must not send the session to. */
export function InsecureBuildScreen({ message }: { message: string }) {
  return (
    <View style={styles.page} accessibilityRole="alert" testID="insecure-build">
      <Text style={styles.title}>Configuração insegura</Text>
      <Text style={styles.body}>{message}</Text>
      <Text style={styles.hint}>Instale uma versão oficial do aplicativo.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[8], backgroundColor: colors.background },
  title: { color: colors.textSoft, fontSize: 20, fontWeight: '700', marginBottom: spacing[3], textAlign: 'center' },
  body: { color: colors.textMuted, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  hint: { color: colors.textDim, fontSize: 13, marginTop: spacing[4], textAlign: 'center' },
});
