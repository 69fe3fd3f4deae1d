import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors as themeColors, spacing } from '@/constants/theme';
import { useThemeColors } from '@/constants/Colors';

import { Icon } from './Icon';
import { ThemedPressable } from './ThemedPressable';
import { ThemedText } from './ThemedText';

export function ErrorView({
  message,
  onRetry,
  style,
}: {
  message: string;
  onRetry?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const colors = useThemeColors();
  return (
    <View style={[styles.center, style]} testID="remote-error">
      <Icon name="cloud-offline-outline" size={48} color={colors.icon} />
      <ThemedText style={styles.message}>{message}</ThemedText>
      {onRetry ? (
        <ThemedPressable variant="primary" onPress={onRetry} style={styles.retry}>
          <ThemedText color={themeColors.white} style={styles.retryText}>
            Tentar novamente
          </ThemedText>
        </ThemedPressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[6], gap: spacing[3] },
  message: { textAlign: 'center' },
  retry: { marginTop: spacing[1], backgroundColor: themeColors.violet },
  retryText: { fontWeight: '700' },
});
