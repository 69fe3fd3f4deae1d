import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors as themeColors, roles, spacing } from '@/constants/theme';
import { useThemeColors } from '@/constants/Colors';
import { OFFLINE_NOTICE } from '@/services/connectivity';
import { useNetworkOffline } from '@/services/useNetworkOffline';

import { Icon } from './Icon';
import { ThemedPressable } from './ThemedPressable';
import { Text } from './Text';

/** The text of a failed load with nothing saved to draw: offline, the missing network is the reason. */
export function useFailureText(message: string): string {
  return useNetworkOffline() ? OFFLINE_NOTICE : message;
}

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
      <Text preset="body" style={styles.message}>
        {message}
      </Text>
      {onRetry ? (
        <ThemedPressable variant="primary" onPress={onRetry} style={styles.retry}>
          <Text preset="body" style={styles.retryText}>
            Tentar novamente
          </Text>
        </ThemedPressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[6], gap: spacing[3] },
  message: { color: roles.text, textAlign: 'center' },
  retry: { marginTop: spacing[1], backgroundColor: roles.accent },
  retryText: { color: themeColors.white, fontWeight: '700' },
});
