import { hashKey, useQueryClient, type QueryKey } from '@tanstack/react-query';
import React, { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, roles, spacing, typography } from '@/constants/theme';
import { OFFLINE_NOTICE } from '@/services/connectivity';
import { useNetworkOffline } from '@/services/useNetworkOffline';

import { Icon } from './Icon';
import { Text } from './Text';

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

/** When the cached answer of one query came (undefined: none), following the cache. */
function useAnsweredAt(queryKey: QueryKey | undefined): number | undefined {
  const client = useQueryClient();
  const hash = queryKey ? hashKey(queryKey) : '';
  const subscribe = useCallback(
    (onChange: () => void) =>
      client.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === hash) onChange();
      }),
    [client, hash],
  );
  return useSyncExternalStore(subscribe, () => {
    const state = hash ? client.getQueryCache().get(hash)?.state : undefined;
    return state && state.data !== undefined ? state.dataUpdatedAt : undefined;
  });
}

/**
 * Offline, over a screen drawn from saved data: says so, and from when the
 * data is (given, or that of the cached query `queryKey`).
 */
export function SavedDataNotice({
  updatedAt,
  queryKey,
  style,
}: {
  updatedAt?: number;
  queryKey?: QueryKey;
  /** Where the bar sits (only drawn offline, so a screen online keeps its layout). */
  style?: StyleProp<ViewStyle>;
}) {
  const cachedAt = useAnsweredAt(queryKey);
  const offline = useNetworkOffline();
  updatedAt ??= cachedAt;
  if (!offline || !updatedAt) return null;
  return (
    <View style={[styles.bar, style]} testID="saved-data-notice" accessibilityLiveRegion="polite">
      <Icon name="cloud-offline-outline" size={16} color={colors.white} />
      <Text style={styles.text} testID="saved-data-text">
        {savedDataText(updatedAt)}
      </Text>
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
    backgroundColor: roles.surface,
  },
  text: { color: colors.white, fontSize: typography.size.label },
});
