import React from 'react';
import { StyleSheet, View } from 'react-native';

import { alpha, colors, radius, spacing, typography } from '@/constants/theme';
import type { PagedDirection, TapLayout } from '@/services/readerSettings';

import { tapRegions, type TapAction } from '../state/tapZones';
import { Text } from '@/components/ui/Text';

const LOOK: Record<TapAction, { label: string; color: string }> = {
  previous: { label: 'Anterior', color: alpha('#ef4444', 0.45) },
  next: { label: 'Próxima', color: alpha('#22c55e', 0.45) },
  menu: { label: 'Menu', color: alpha('#3b82f6', 0.35) },
};

/** The tap zones drawn over the page for a moment after they change; touches pass through. */
export function TapZonesOverlay({ layout, inverted, direction }: { layout: TapLayout; inverted: boolean; direction: PagedDirection }) {
  const regions = tapRegions(layout, inverted, direction);
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.root]} testID="tap-zones-overlay">
      {regions.length === 0 ? (
        <View style={[StyleSheet.absoluteFill, styles.region, { backgroundColor: LOOK.menu.color }]}>
          <Text style={styles.text}>Toques só abrem o menu</Text>
        </View>
      ) : (
        regions.map((g, i) => (
          <View
            key={i}
            style={[
              styles.region,
              {
                left: `${g.x0 * 100}%`,
                top: `${g.y0 * 100}%`,
                width: `${(g.x1 - g.x0) * 100}%`,
                height: `${(g.y1 - g.y0) * 100}%`,
                backgroundColor: LOOK[g.action].color,
              },
            ]}
            testID={`tap-zone-${g.action}`}
          >
            <Text style={styles.text}>{LOOK[g.action].label}</Text>
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { zIndex: 5 },
  region: { position: 'absolute', alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: alpha(colors.white, 0.5) },
  text: { color: colors.white, fontWeight: '800', fontSize: typography.size.bodyLarge, backgroundColor: alpha(colors.black, 0.5), paddingHorizontal: spacing[2], paddingVertical: spacing[0.75], borderRadius: radius[2], overflow: 'hidden' },
});
