import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, roles, spacing, typography } from '@/constants/theme';
import { Icon } from '@/components/ui';
import { Badge } from '@/components/ui/Badge';
import { formatNumber } from '@/components/ui/format';
import { Text } from '@/components/ui/Text';
import { asNumber, type Series } from '@/services/records';

import { getStatusText } from './options';

/** The catalogue's line under a work's title: rating, views, status. */
export function WorkMeta({ work }: { work: Series }) {
  const rating = asNumber(work.rating, 0);
  const status = getStatusText(work.status);
  return (
    <>
      {rating > 0 ? (
        <View style={styles.count}>
          <Icon name="star" size={12} color={colors.yellow} />
          <Text style={styles.countText}>{rating.toFixed(1)}</Text>
        </View>
      ) : null}
      <View style={styles.count}>
        <Icon name="eye-outline" size={12} color={roles.icon} />
        <Text style={styles.countText}>{formatNumber(work.views)}</Text>
      </View>
      {status ? <Badge label={status} tone="secondary" /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  count: { flexDirection: 'row', alignItems: 'center', gap: spacing[0.75] },
  countText: { color: roles.icon, fontSize: typography.size.caption, fontWeight: '600' },
});
