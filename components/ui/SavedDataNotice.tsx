import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '@/constants/theme';
import { OFFLINE_NOTICE } from '@/services/connectivity';
import { useNetworkOffline } from '@/services/useNetworkOffline';

import { Icon } from './Icon';

const TWO = (n: number) => String(n).padStart(2, '0');

/** "dd/MM HH:mm" in the device's time. */
export function savedAtText(at: number): string {
  const d = new Date(at);
  return `${TWO(d.getDate())}/${TWO(d.getMonth() + 1)} ${TWO(d.getHours())}:${TWO(d.getMinutes())}`;
}

/** "Sem conexão · dados de 04/01 08:30" */
export function savedDataText(at: number): string {
  return `${OFFLINE_NOTICE} · dados de ${savedAtText(at)}`;
}

/** Offline, over a screen drawn from saved data: says so, and from when the data is. */
export function SavedDataNotice({ updatedAt }: { updatedAt: number | undefined }) {
  const offline = useNetworkOffline();
  if (!offline || !updatedAt) return null;
  return (
    <View style={styles.bar} testID="saved-data-notice" accessibilityLiveRegion="polite">
      <Icon name="cloud-offline-outline" size={16} color={colors.white} />
      <Text style={styles.text}>{savedDataText(updatedAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
    margin: spacing[2],
    borderRadius: radius[2],
    backgroundColor: colors.surface,
  },
  text: { color: colors.white, fontSize: 13 },
});
