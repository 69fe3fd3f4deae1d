import { CrimsonText_400Regular } from '@expo-google-fonts/crimson-text/400Regular';
import { CrimsonText_400Regular_Italic } from '@expo-google-fonts/crimson-text/400Regular_Italic';
import { CrimsonText_700Bold } from '@expo-google-fonts/crimson-text/700Bold';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_400Regular_Italic } from '@expo-google-fonts/lato/400Regular_Italic';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import type { FontSource } from 'expo-font';

/**
 * The text reader's two families, only in the faces it draws (regular, italic, bold), bundled so
 * that a downloaded novel reads the same with no network. The web build loads smaller WOFF2 cuts
 * of the same faces (textFonts.web.ts).
 */
export const TEXT_FONTS = {
  CrimsonText_400Regular,
  CrimsonText_400Regular_Italic,
  CrimsonText_700Bold,
  Lato_400Regular,
  Lato_400Regular_Italic,
  Lato_700Bold,
} satisfies Record<string, FontSource>;
