import React from 'react';
import { StyleSheet, View } from 'react-native';

import { roles, spacing, typography } from '@/constants/theme';
import { Text } from '@/components/ui/Text';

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
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[8], backgroundColor: roles.background },
  title: { color: roles.textSoft, fontSize: typography.size.heading, fontWeight: '700', marginBottom: spacing[3], textAlign: 'center' },
  body: { color: roles.textMuted, fontSize: typography.size.bodyLarge, lineHeight: typography.lineHeight.reading, textAlign: 'center' },
  hint: { color: roles.textDim, fontSize: typography.size.label, marginTop: spacing[4], textAlign: 'center' },
});
