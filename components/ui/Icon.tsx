import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { colors } from '@/constants/theme';
import { ICON_FONTS } from '@/services/fonts';

import glyphs from './iconGlyphs.json';

/**
 * The app draws its icons from Ionicons; the crown of the VIP membership,
 * which Ionicons lacks, comes from the Foundation set. Both fonts are cut down
 * to the glyphs the app uses (scripts/fonts.mjs): a name missing from
 * iconGlyphs.json draws as a question mark.
 */
const Ionicons = createIconSet(glyphs.ionicons, 'velunda-icons', ICON_FONTS['velunda-icons']);
const Foundation = createIconSet(glyphs.foundation, 'velunda-crown', ICON_FONTS['velunda-crown']);

export type GlyphSet = 'ion' | 'foundation';

/** 'mci' and 'feather' name glyphs of the former sets, drawn from Ionicons. */
export type IconSet = GlyphSet | 'mci' | 'feather';

/**
 * Names of the two larger sets the app once used, drawn with their nearest
 * Ionicons glyph, so a caller that still names one shows the right icon
 * without loading a font for it.
 */
const FORMER_GLYPHS: Record<string, { set: GlyphSet; name: string }> = {
  crown: { set: 'foundation', name: 'crown' },
  'hand-coin': { set: 'ion', name: 'disc' },
  'circle-multiple': { set: 'ion', name: 'disc' },
  'cash-multiple': { set: 'ion', name: 'cash-outline' },
  'script-text-outline': { set: 'ion', name: 'reader-outline' },
  'book-open-variant': { set: 'ion', name: 'book-outline' },
  'book-open-page-variant-outline': { set: 'ion', name: 'book-outline' },
  magnify: { set: 'ion', name: 'search' },
  'magnify-minus-outline': { set: 'ion', name: 'remove-circle-outline' },
  'magnify-plus-outline': { set: 'ion', name: 'add-circle-outline' },
  'image-frame': { set: 'ion', name: 'scan-outline' },
  image: { set: 'ion', name: 'image-outline' },
  'lightning-bolt': { set: 'ion', name: 'flash-outline' },
  palette: { set: 'ion', name: 'color-palette-outline' },
  'package-variant': { set: 'ion', name: 'cube-outline' },
  star: { set: 'ion', name: 'star' },
  wifi: { set: 'ion', name: 'wifi' },
  'wifi-off': { set: 'ion', name: 'cloud-offline-outline' },
};

export type IconProps = {
  name: string;
  set?: IconSet;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** The set and glyph an icon is drawn with. */
export function resolveIcon(name: string, set: IconSet = 'ion'): { set: GlyphSet; name: string } {
  if (set === 'ion' || set === 'foundation') return { set, name };
  return FORMER_GLYPHS[name] ?? { set: 'ion', name: 'ellipse-outline' };
}

/** One icon; the name belongs to the chosen set. */
export function Icon({ name, set, size = 24, color = colors.text, style, testID }: IconProps) {
  const glyph = resolveIcon(name, set);
  const props = { size, color, style, testID };
  if (glyph.set === 'foundation') return <Foundation name={glyph.name as keyof typeof Foundation.glyphMap} {...props} />;
  return <Ionicons name={glyph.name as keyof typeof Ionicons.glyphMap} {...props} />;
}
