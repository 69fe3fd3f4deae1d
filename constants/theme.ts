// The app's one look: every colour, spacing and corner radius a screen uses,
// by name. The app is dark whatever the system's scheme.

export const colors = {
  // grounds, darkest first
  black: '#000000',
  stone: '#1c1917',
  night: '#020617',
  background: '#09090b',
  well: '#0f0f12',
  slate: '#0f172a',
  surface: '#18181b',
  slateRaised: '#1e293b',
  indigoNight: '#1e1b4b',
  violetNight: '#2e1065',
  plumNight: '#1e1533',
  raised: '#27272a',
  line: '#3f3f46',
  violetDeep: '#4c1d95',
  lineStrong: '#71717a',
  // texts and icons, brightest first
  white: '#ffffff',
  snow: '#fafafa',
  text: '#f9fafb',
  textSoft: '#f4f4f5',
  textPale: '#e4e4e7',
  slatePale: '#e2e8f0',
  textMuted: '#d4d4d8',
  slateSoft: '#cbd5e1',
  textDim: '#a1a1aa',
  icon: '#9ca3af',
  slateDim: '#94a3b8',
  textFaint: '#8b8b93',
  iconFaint: '#6b7280',
  disabled: '#52525b',
  // accents
  violet: '#8b5cf6',
  violetStrong: '#7c3aed',
  violetDarker: '#6d28d9',
  violetSoft: '#a78bfa',
  violetPale: '#c4b5fd',
  purple: '#a855f7',
  indigo: '#6366f1',
  blue: '#3b82f6',
  discord: '#5865f2',
  green: '#10b981',
  greenBright: '#22c55e',
  greenDeep: '#16a34a',
  greenSoft: '#4ade80',
  red: '#ef4444',
  redSoft: '#f87171',
  redDeep: '#dc2626',
  rose: '#f43f5e',
  amber: '#f59e0b',
  orange: '#f97316',
  orangeDeep: '#ea580c',
  orangeDark: '#c2410c',
  orangePale: '#fff7ed',
  yellow: '#fbbf24',
  gold: '#facc15',
  goldDeep: '#eab308',
  goldPale: '#fde68a',
  peach: '#ffedd5',
  paper: '#f4ecd8',
  sky: '#60a5fa',
  cyan: '#22d3ee',
  emerald: '#34d399',
  slateFaint: '#64748b',
  amberNight: '#78350f',
  amberPale: '#fef3c7',
  roseDeep: '#e11d48',
  redPale: '#fca5a5',
  bronze: '#b45309',
  // the reactions' own colours
  reactionGold: '#ffd700',
  reactionViolet: '#8a2be2',
  reactionBlue: '#1e90ff',
  reactionOrange: '#ff4500',
  reactionSlate: '#708090',
} as const;

export type ColorName = keyof typeof colors;

/** A colour of the palette at an opacity: alpha(colors.violet, 0.15) → "rgba(139, 92, 246, 0.15)". */
export function alpha(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const full = value.length === 3 ? value.replace(/./g, (c) => c + c) : value.slice(0, 6);
  const n = Number.parseInt(full, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

// Spacing and corners share one scale counted in 4-px units, as the site's
// stylesheets are: spacing[2.5] is 10 px, radius[3] is 12 px. Quarter steps
// below 8 px, half steps up to 24 px, whole steps above; radius.full rounds a
// pill. A one-off size off the scale (a 1-px hairline, a circle's half width)
// stays a number where it is drawn.
const STEPS = {
  0.5: 2,
  0.75: 3,
  1: 4,
  1.25: 5,
  1.5: 6,
  1.75: 7,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  4.5: 18,
  5: 20,
  5.5: 22,
  6: 24,
} as const;

/** padding, margin and gap. */
export const spacing = { ...STEPS, 7: 28, 8: 32, 9: 36, 10: 40, 12: 48 } as const;

/** border radii. */
export const radius = { ...STEPS, full: 999 } as const;

/**
 * What a colour is for. Views name the role where one fits, so a change of
 * look is made here once; the palette above stays for the one-off hues.
 */
export const roles = {
  background: colors.background,
  surface: colors.surface,
  raised: colors.raised,
  line: colors.line,
  text: colors.text,
  textSoft: colors.textSoft,
  textPale: colors.textPale,
  textMuted: colors.textMuted,
  textDim: colors.textDim,
  textFaint: colors.textFaint,
  icon: colors.icon,
  disabled: colors.disabled,
  accent: colors.violet,
  accentStrong: colors.violetStrong,
  accentSoft: colors.violetSoft,
  accentPale: colors.violetPale,
  danger: colors.red,
  dangerSoft: colors.redSoft,
  success: colors.green,
} as const;

const SIZE = {
  nano: 9,
  micro: 10,
  caption: 11,
  small: 12,
  label: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  titleSmall: 17,
  title: 18,
  titleLarge: 19,
  heading: 20,
  headline: 22,
  display: 24,
  displayLarge: 28,
  hero: 30,
  heroLarge: 38,
  giant: 40,
} as const;

const LINE_HEIGHT = {
  tight: 14,
  caption: 15,
  small: 16,
  label: 18,
  body: 20,
  bodyLoose: 21,
  reading: 22,
  subtitle: 24,
  display: 30,
  giant: 44,
} as const;

/**
 * Type sizes and line heights, smallest first, and the presets the Text
 * component draws. A size off the scale (the home ranking's huge numeral)
 * says why where it is drawn.
 */
export const typography = {
  size: SIZE,
  lineHeight: LINE_HEIGHT,
  preset: {
    body: { fontSize: SIZE.bodyLarge, lineHeight: LINE_HEIGHT.reading },
    link: { fontSize: SIZE.bodyLarge, lineHeight: LINE_HEIGHT.reading, fontWeight: '600' },
    caption: { fontSize: SIZE.small, lineHeight: LINE_HEIGHT.small },
    subtitle: { fontSize: SIZE.title, lineHeight: LINE_HEIGHT.subtitle, fontWeight: '600' },
    title: { fontSize: SIZE.display, lineHeight: LINE_HEIGHT.display, fontWeight: '700' },
  },
} as const;

/**
 * Every text colour on the grounds it is drawn on. Body text needs a contrast
 * of at least 4.5 : 1; large text (the titles and big numbers) 3 : 1.
 */
export const TEXT_ON_GROUND: { text: ColorName; grounds: ColorName[]; large?: boolean }[] = [
  { text: 'text', grounds: ['background', 'surface', 'raised', 'night', 'slate', 'slateRaised', 'well'] },
  { text: 'white', grounds: ['background', 'surface', 'raised', 'night', 'slate', 'slateRaised', 'violetStrong', 'redDeep', 'indigoNight', 'violetNight', 'violetDeep'] },
  { text: 'textSoft', grounds: ['background', 'surface', 'raised'] },
  { text: 'textPale', grounds: ['background', 'surface', 'raised'] },
  { text: 'textMuted', grounds: ['background', 'surface', 'raised'] },
  { text: 'slateSoft', grounds: ['night', 'slate', 'slateRaised'] },
  { text: 'slatePale', grounds: ['slate', 'slateRaised'] },
  { text: 'textDim', grounds: ['background', 'surface', 'raised', 'well'] },
  { text: 'icon', grounds: ['background', 'surface', 'raised'] },
  { text: 'slateDim', grounds: ['night', 'slate', 'slateRaised', 'background', 'surface'] },
  { text: 'textFaint', grounds: ['background', 'surface'] },
  { text: 'violet', grounds: ['background'] },
  { text: 'violetSoft', grounds: ['background', 'surface', 'raised', 'night'] },
  { text: 'violetPale', grounds: ['background', 'surface'] },
  { text: 'redSoft', grounds: ['background', 'surface', 'raised'] },
  { text: 'red', grounds: ['background', 'surface'] },
  { text: 'rose', grounds: ['night', 'slate'] },
  { text: 'green', grounds: ['background', 'surface', 'slateRaised'] },
  { text: 'amber', grounds: ['background', 'surface', 'night', 'slate', 'slateRaised'] },
  { text: 'yellow', grounds: ['background', 'surface'] },
  { text: 'gold', grounds: ['background', 'surface', 'night', 'slate'] },
  { text: 'goldPale', grounds: ['background', 'surface'] },
  { text: 'blue', grounds: ['background', 'surface', 'slateRaised'], large: true },
  { text: 'black', grounds: ['amber', 'gold', 'yellow'] },
];

/**
 * Labels on the brand grounds the app keeps from its first design (the violet
 * buttons and chips, the red and green badges): bold, short, and below 4.5 : 1.
 * They are held to the large-text bound until those colours change.
 */
export const BRAND_LABELS: { text: ColorName; ground: ColorName }[] = [
  { text: 'white', ground: 'violet' },
  { text: 'white', ground: 'red' },
  { text: 'white', ground: 'greenDeep' },
  { text: 'violet', ground: 'surface' },
];

function luminance(hex: string): number {
  const value = hex.replace('#', '');
  const full = value.length === 3 ? value.replace(/./g, (c) => c + c) : value.slice(0, 6);
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16) / 255);
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
