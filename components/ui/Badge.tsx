import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A small label on a card: the type, the status, "HOT". */
export function Badge({ label, tone = 'primary' }: { label: string; tone?: 'primary' | 'secondary' | 'hot' | 'dark' }) {
  return (
    <View style={[styles.badge, badgeTones[tone]]}>
      <Text style={styles.badgeText} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const badgeTones = StyleSheet.create({
  primary: { backgroundColor: 'rgba(139, 92, 246, 0.9)' },
  secondary: { backgroundColor: 'rgba(39, 39, 42, 0.9)', borderWidth: 1, borderColor: '#3f3f46' },
  hot: { backgroundColor: '#ef4444' },
  dark: { backgroundColor: 'rgba(9, 9, 11, 0.75)' },
});

const styles = StyleSheet.create({
  badge: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: 6, alignSelf: 'flex-start' },
  badgeText: { color: '#ffffff', fontSize: 10, fontWeight: '800' },
});
