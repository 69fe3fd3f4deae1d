import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { roles } from '@/constants/theme';
import { ICON_FONTS } from '@/services/fonts';

import glyphs from './iconGlyphs.json';

/**
 * The app draws its icons from Ionicons; the crown of the VIP membership,
 * which Ionicons lacks, comes from the Foundation set. Both fonts are cut down
 * to the glyphs the app uses (scripts/fonts.mjs), so a name is typed: one
 * missing from iconGlyphs.json does not compile.
 */
const Ionicons = createIconSet(glyphs.ionicons, 'velunda-icons', ICON_FONTS['velunda-icons']);
const Foundation = createIconSet(glyphs.foundation, 'velunda-crown', ICON_FONTS['velunda-crown']);

/** A glyph the app draws: the Ionicons names in iconGlyphs.json, and the crown. */
export type IconName = keyof typeof glyphs.ionicons | keyof typeof glyphs.foundation;

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** One icon. */
export function Icon({ name, size = 24, color = roles.text, style, testID }: IconProps) {
  const props = { size, color, style, testID };
  if (name === 'crown') return <Foundation name={name} {...props} />;
  return <Ionicons name={name} {...props} />;
}
