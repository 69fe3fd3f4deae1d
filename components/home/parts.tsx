import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { roles, spacing, typography } from '@/constants/theme';
import { Text } from '@/components/ui/Text';

export { Badge } from '@/components/ui/Badge';

/** A section's title row with its optional "Ver mais →" link. */
export function SectionTitle({
  title,
  subtitle,
  icon,
  onMore,
  testID,
}: {
  title: string;
  subtitle?: string;
  icon?: React.ReactNode;
  onMore?: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.titles}>
        <View style={styles.titleLine}>
          {icon}
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        </View>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {onMore ? (
        <Pressable accessibilityRole="link" onPress={onMore} hitSlop={8} testID={testID}>
          <Text style={styles.more}>Ver mais →</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', paddingHorizontal: spacing[4], marginBottom: spacing[3] },
  titles: { flex: 1, paddingRight: spacing[3] },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  title: { color: roles.text, fontSize: typography.size.titleLarge, fontWeight: '800' },
  subtitle: { color: roles.icon, fontSize: typography.size.small, marginTop: spacing[0.5] },
  more: { color: roles.accentSoft, fontSize: typography.size.label, fontWeight: '700' },
});
