import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing, typography } from '@/constants/theme';

import { Slider } from './Slider';
import { palette } from './chromePalette';
import { Text } from '@/components/ui/Text';

type Props = {
  /** 1-based page shown. */
  page: number;
  total: number;
  onJump: (page: number) => void;
  accent: string;
};

/** "{n} / {total}" and a track that jumps to the page under the finger when it lifts. */
export function PageSlider({ page, total, onJump, accent }: Props) {
  const [dragging, setDragging] = useState<number | null>(null);
  if (total <= 0) return null;
  const shown = dragging ?? page;
  return (
    <View style={styles.row} testID="page-slider-row">
      <Text style={styles.counter} testID="page-counter">
        {shown} / {total}
      </Text>
      <View style={styles.track}>
        <Slider
          min={1}
          max={Math.max(1, total)}
          value={Math.min(Math.max(1, shown), total)}
          onChange={setDragging}
          onEnd={(v) => {
            setDragging(null);
            onJump(v);
          }}
          color={accent}
          accessibilityLabel="Página"
          testID="page-slider"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[3.5], paddingTop: spacing[2] },
  counter: { color: palette.text, fontSize: typography.size.label, fontWeight: '700', minWidth: 64 },
  track: { flex: 1 },
});
