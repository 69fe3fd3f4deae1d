import { alpha, colors, roles } from '@/constants/theme';

export const palette = {
  background: colors.black,
  pageBox: roles.background,
  bar: alpha(roles.background, 0.94),
  card: alpha(roles.surface, 0.97),
  border: roles.raised,
  text: roles.text,
  muted: roles.icon,
  faint: colors.iconFaint,
  violet: roles.accent,
  yellow: colors.goldDeep,
  red: roles.danger,
  highlight: alpha(roles.accent, 0.18),
  /** Active controls, sliders and links; every scheme is drawn dark, so one colour. */
  accent: colors.indigo,
};
