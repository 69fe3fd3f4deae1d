import { useColorScheme } from 'react-native';

import { colors, roles } from './theme';

export type Palette = {
  text: string;
  background: string;
  tint: string;
  icon: string;
  tabIconDefault: string;
  tabIconSelected: string;
  card: string;
  border: string;
};

/** The navigation and themed pieces' palette, in the theme's colours. */
const DARK: Palette = {
  text: roles.text,
  background: roles.background,
  tint: colors.indigo,
  icon: roles.icon,
  tabIconDefault: colors.iconFaint,
  tabIconSelected: colors.indigo,
  card: roles.surface,
  border: roles.raised,
};

/**
 * The palette for a system colour scheme. The app's screens are all drawn
 * dark, so every scheme gets the dark palette: a light one would put dark
 * text on the app's dark grounds.
 */
export function paletteFor(_scheme: string | null | undefined): Palette {
  return DARK;
}

export function useThemeColors(): Palette {
  return paletteFor(useColorScheme());
}
