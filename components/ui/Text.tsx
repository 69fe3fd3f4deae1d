import React from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { typography } from '@/constants/theme';

export type TextPreset = keyof typeof typography.preset;

export type TextProps = NativeTextProps & {
  /** a size, line height and weight from the theme's type scale; the style still wins */
  preset?: TextPreset;
};

/** The app's one text: React Native's, with the theme's type presets. */
export function Text({ preset, style, ...rest }: TextProps) {
  return <NativeText style={preset ? [typography.preset[preset], style] : style} {...rest} />;
}
