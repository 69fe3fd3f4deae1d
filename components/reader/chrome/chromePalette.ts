import { alpha, colors } from '@/constants/theme';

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
  /** Active controls, sliders and links; every scheme is drawn dark, so one colour. */
  accent: colors.indigo,
};
