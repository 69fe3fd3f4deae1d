/*
 * Draws one work as a tappable card: cover, one-line title, then rating, views and status. It
 * keeps no state and does no navigation; the caller sets the width and decides what a tap does.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatNumber } from '@/components/home/format';
import { Badge } from '@/components/home/parts';
import { Icon, RemoteImage } from '@/components/ui';
import { asNumber, asText, type Series } from '@/services/records';

import { getStatusText } from './options';

/**
 * The cover fills the given width at a 3:4 ratio, so a card 150 wide has a cover 200 high. The HOT
 * badge needs `featured` to be exactly true; other truthy values do not show it.
 */
export function WorkCard({ work, width, onPress }: { work: Series; width: number; onPress(): void }) {
  // A missing rating falls back to 0 and is then hidden by the `rating > 0` check, so an unrated
  // work shows no star rather than "0.0".
  const rating = asNumber(work.rating, 0);
  // An empty status text leaves the badge out.
  const status = getStatusText(work.status);
  return (
    <Pressable accessibilityRole="button" style={[styles.card, { width }]} onPress={onPress} testID="work-card">
      <View>
        <RemoteImage uri={work.cover} style={styles.cover} />
        {work.featured === true ? (
          <View style={styles.hot}>
            <Badge label="HOT" tone="hot" />
          </View>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {asText(work.title)}
      </Text>
      <View style={styles.meta}>
        {rating > 0 ? (
          <View style={styles.count}>
            <Icon name="star" size={12} color="#fbbf24" />
            <Text style={styles.countText}>{rating.toFixed(1)}</Text>
          </View>
        ) : null}
        <View style={styles.count}>
          <Icon name="eye-outline" size={12} color="#9ca3af" />
          <Text style={styles.countText}>{formatNumber(work.views)}</Text>
        </View>
        {status ? <Badge label={status} tone="secondary" /> : null}
      </View>
    </Pressable>
  );
}

/**
 * `hot` is positioned absolutely so the badge lies over the cover and takes no layout space.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 14 },
  cover: { width: '100%', aspectRatio: 3 / 4, borderRadius: 10, backgroundColor: '#18181b' },
  hot: { position: 'absolute', top: 6, left: 6 },
  title: { color: '#f9fafb', fontSize: 13, fontWeight: '700', marginTop: 6 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4, flexWrap: 'wrap' },
  count: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  countText: { color: '#9ca3af', fontSize: 11, fontWeight: '600' },
});
