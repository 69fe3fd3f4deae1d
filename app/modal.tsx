import { Link } from 'expo-router';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, roles, spacing, typography } from '@/constants/theme';
import { Text } from '@/components/ui/Text';

export default function ModalScreen() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>This is a modal</Text>
      <Link href="/" dismissTo style={styles.link}>
        Go to home screen
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[5], backgroundColor: roles.background },
  title: { color: roles.text, fontSize: typography.size.heading, fontWeight: '700' },
  link: { marginTop: 15, paddingVertical: 15, color: colors.indigo, fontSize: typography.size.bodyLarge },
});
