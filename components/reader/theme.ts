import { paletteFor } from '@/constants/Colors';
import { alpha, colors } from '@/constants/theme';
import { useColorScheme } from 'react-native';

export const palette = {
  background: colors.black,
  pageBox: colors.background,
  bar: alpha(colors.background, 0.94),
  card: alpha(colors.surface, 0.97),
  border: colors.raised,
  text: colors.text,
  muted: colors.icon,
  faint: colors.iconFaint,
  violet: colors.violet,
  yellow: colors.goldDeep,
  red: colors.red,
  highlight: alpha(colors.violet, 0.18),
};

/** The accent colour: the palette's tint for the system scheme, dark when none is set. */
export function useAccent(): string {
  return paletteFor(useColorScheme()).tint;
}
