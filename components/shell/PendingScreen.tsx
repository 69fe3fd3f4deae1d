import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Header } from '@/components/Header';

type Props = {
  title: string;
  /** Stack pages draw the Header themselves; tab screens get it from the tab layout. */
  withHeader?: boolean;
  testID?: string;
};

/**
 * Stand-in for a screen that is not built yet: only the Header and the
 * screen's title, so navigation and access rules can already be used.
 */
export function PendingScreen({ title, withHeader = false, testID }: Props) {
  return (
    <View style={styles.root} testID={testID}>
      {withHeader && <Header />}
      <View style={[styles.body, !withHeader && styles.belowTabHeader]}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#09090b' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  belowTabHeader: { paddingTop: 110 },
  title: { color: '#f9fafb', fontSize: 22, fontWeight: '800' },
});
