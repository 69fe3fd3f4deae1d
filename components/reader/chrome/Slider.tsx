import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { sliderFraction, sliderValue } from '../state/limits';
import { colors, radius, roles } from '@/constants/theme';

type Props = {
  min: number;
  max: number;
  value: number;
  onChange: (value: number) => void;
  /** The value when the finger lifts (a jump that waits for the release). */
  onEnd?: (value: number) => void;
  /** Step of the accessibility increment and decrement. */
  step?: number;
  color: string;
  accessibilityLabel: string;
  testID?: string;
};

/** A track that takes every touch on it: down and each move set the value under the finger. */
export function Slider({ min, max, value, onChange, onEnd, step = 1, color, accessibilityLabel, testID }: Props) {
  const [width, setWidth] = useState(0);
  const fraction = sliderFraction(value, min, max);
  const apply = (x: number) => {
    const next = sliderValue(x, width, min, max);
    if (next !== null) onChange(next);
  };
  const pan = Gesture.Pan()
    .minDistance(0)
    .runOnJS(true)
    .onBegin((e) => apply(e.x))
    .onUpdate((e) => apply(e.x))
    .onFinalize((e) => {
      const at = sliderValue(e.x, width, min, max);
      if (at !== null) onEnd?.(at);
    });
  const stepTo = (v: number) => {
    const next = Math.min(max, Math.max(min, v));
    onChange(next);
    onEnd?.(next);
  };

  return (
    <GestureDetector gesture={pan}>
      <View
        style={styles.hit}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ min, max, now: value }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'increment') stepTo(value + step);
          if (e.nativeEvent.actionName === 'decrement') stepTo(value - step);
        }}
        testID={testID}
      >
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: color }]} />
        </View>
        <View pointerEvents="none" style={[styles.thumb, { left: fraction * width - 10, borderColor: color }]} />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  hit: { height: 32, justifyContent: 'center' },
  track: { height: 6, borderRadius: radius[0.75], backgroundColor: roles.line, overflow: 'hidden' },
  fill: { height: 6, borderRadius: radius[0.75] },
  thumb: {
    position: 'absolute',
    top: 6,
    width: 20,
    height: 20,
    borderRadius: radius[2.5],
    backgroundColor: colors.white,
    borderWidth: 3,
  },
});
