// What the text column looks like, from the member's settings.
import { THEMES, type ThemeColors } from './settings';
import { type TextFont, type TextSettings } from '@/services/persisted/textSettings';

export type TextLook = {
  fontSize: number;
  lineHeight: number;
  font: TextFont;
  colors: ThemeColors;
  margin: number;
  justify: boolean;
};

/** The look for these settings; the reader's zoom scales the text on top of the chosen size. */
export function textLook(s: TextSettings, zoom = 100): TextLook {
  const scale = Number.isFinite(zoom) && zoom > 0 ? zoom / 100 : 1;
  return {
    fontSize: Math.round(s.fontSize * scale),
    lineHeight: s.lineHeight,
    font: s.font,
    colors: THEMES[s.theme] ?? THEMES.dark,
    margin: s.margin,
    justify: s.justify,
  };
}

/**
 * The bundled face for a run of text. Each face is its own family (Android
 * does not pick a bold or italic face from a family name); there is no
 * bold-italic face, so bold italic is bold drawn slanted.
 */
export function fontFamily(font: TextFont, bold: boolean, italic: boolean): string {
  const family = font === 'serif' ? 'CrimsonText' : 'Lato';
  if (bold) return `${family}_700Bold`;
  if (italic) return `${family}_400Regular_Italic`;
  return `${family}_400Regular`;
}
