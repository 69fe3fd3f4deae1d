import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { radius, roles, spacing, typography } from '@/constants/theme';
import { Badge } from '@/components/ui/Badge';
import { RemoteImage } from '@/components/ui/RemoteImage';
import { asText, type Series } from '@/services/records';
import { Text } from './Text';

type Props = {
  work: Series;
  width: number;
  onPress(): void;
  /** The line under the title: each screen says what it knows of the work. */
  children?: React.ReactNode;
  /** The placeholder's size when the work has no cover, as "300x400". */
  placeholderSize?: string;
  testID?: string;
};

/** A work in a grid: cover with the "HOT" mark, title, and the screen's own line under it. */
export function WorkCard({ work, width, onPress, children, placeholderSize, testID = 'work-card' }: Props) {
  return (
    <Pressable accessibilityRole="button" style={[styles.card, { width }]} onPress={onPress} testID={testID}>
      <View>
        <RemoteImage uri={work.cover} placeholderSize={placeholderSize} style={styles.cover} />
        {work.featured === true ? (
          <View style={styles.hot}>
            <Badge label="HOT" tone="hot" />
          </View>
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {asText(work.title)}
      </Text>
      <View style={styles.meta}>{children}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing[3.5] },
  cover: { width: '100%', aspectRatio: 3 / 4, borderRadius: radius[2.5], backgroundColor: roles.surface },
  hot: { position: 'absolute', top: 6, left: 6 },
  title: { color: roles.text, fontSize: typography.size.label, fontWeight: '700', marginTop: spacing[1.5] },
  meta: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], marginTop: spacing[1], flexWrap: 'wrap' },
});
