/*
 * Wraps `Pressable` in a surface chosen by `variant` from the current theme, with shared padding
 * and corners. Styles stack as base, surface, dimming, then the caller's, so the caller wins any
 * conflict.
 */
import React from 'react';
import { Pressable, type PressableProps, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { useThemeColors } from '@/constants/Colors';
import { radius, spacing } from '@/constants/theme';

/**
 * `style` is narrowed to plain styles: the function form that `Pressable` accepts is used up
 * inside to learn whether the button is pressed.
 */
export type ThemedPressableProps = Omit<PressableProps, 'style'> & {
  variant?: 'primary' | 'secondary' | 'ghost';
  style?: StyleProp<ViewStyle>;
};

/** A button surface in the theme's colours that dims while pressed or disabled. */
export function ThemedPressable({ variant = 'secondary', style, disabled, ...rest }: ThemedPressableProps) {
  const colors = useThemeColors();
  const surface: ViewStyle =
    variant === 'primary'
      ? { backgroundColor: colors.tint }
      : variant === 'secondary'
        ? { backgroundColor: colors.card, borderColor: colors.border, borderWidth: StyleSheet.hairlineWidth }
        : { backgroundColor: 'transparent' };
  // `rest` is spread last, so a caller's `accessibilityState` replaces the whole object here,
  // including its `disabled` flag.
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      accessibilityState={{ disabled: !!disabled }}
      style={({ pressed }) => [styles.base, surface, (pressed || disabled) && styles.dim, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: radius[3], paddingVertical: spacing[2.5], paddingHorizontal: spacing[4], alignItems: 'center', justifyContent: 'center' },
  dim: { opacity: 0.6 },
});
