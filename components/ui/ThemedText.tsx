/*
 * Renders `Text` with a size and weight chosen by `variant` and a colour from the current theme.
 */
import React from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { useThemeColors } from '@/constants/Colors';

export type ThemedTextProps = TextProps & {
  variant?: 'default' | 'title' | 'subtitle' | 'caption' | 'link';
  color?: string;
};

export function ThemedText({ variant = 'default', color, style, ...rest }: ThemedTextProps) {
  const colors = useThemeColors();
  // Variants without a colour of their own, title and subtitle included, take the normal text
  // colour.
  const base = variant === 'caption' ? colors.icon : variant === 'link' ? colors.tint : colors.text;
  // A colour inside `style` beats the `color` prop, which in turn beats the variant's.
  return <Text style={[styles[variant], { color: color ?? base }, style]} {...rest} />;
}

/**
 * The keys must match the `variant` names, since the component looks styles up by them.
 */
const styles = StyleSheet.create({
  default: { fontSize: 15, lineHeight: 22 },
  title: { fontSize: 24, lineHeight: 30, fontWeight: '700' },
  subtitle: { fontSize: 18, lineHeight: 24, fontWeight: '600' },
  caption: { fontSize: 12, lineHeight: 16 },
  link: { fontSize: 15, lineHeight: 22, fontWeight: '600' },
});
