// one module per glyph set: the package's index would pull every icon font into the build
import Foundation from '@expo/vector-icons/Foundation';
import Ionicons from '@expo/vector-icons/Ionicons';
import { CrimsonText_400Regular } from '@expo-google-fonts/crimson-text/400Regular';
import { CrimsonText_400Regular_Italic } from '@expo-google-fonts/crimson-text/400Regular_Italic';
import { CrimsonText_700Bold } from '@expo-google-fonts/crimson-text/700Bold';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_400Regular_Italic } from '@expo-google-fonts/lato/400Regular_Italic';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import * as Font from 'expo-font';

import { logError } from '@/services/api';

/** Longest the splash waits for the fonts; past it the app shows anyway. */
export const FONT_WAIT_MS = 8000;

/**
 * The text reader's two families, only in the faces it draws (regular, italic, bold), bundled so
 * that a downloaded novel reads the same with no network.
 */
export const TEXT_FONTS = {
  CrimsonText_400Regular,
  CrimsonText_400Regular_Italic,
  CrimsonText_700Bold,
  Lato_400Regular,
  Lato_400Regular_Italic,
  Lato_700Bold,
} satisfies Record<string, Font.FontSource>;

/** Every glyph set the app draws icons from (components/ui/Icon), and the reader's text faces. */
export const APP_FONTS: Record<string, Font.FontSource> = {
  ...Ionicons.font,
  ...Foundation.font,
  ...TEXT_FONTS,
};

/**
 * Loads the icon fonts before any screen shows, so no icon is ever drawn as an empty box (a font
 * asked for later, after the network went away, never arrives). Resolves once they are in, or
 * when loading failed or took longer than FONT_WAIT_MS: the app must start either way.
 */
export function loadAppFonts(fonts: Record<string, Font.FontSource> = APP_FONTS, waitMs = FONT_WAIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      logError('Fontes do app demoraram demais para carregar', new Error(`${waitMs} ms`));
      resolve();
    }, waitMs);
    const finish = () => {
      clearTimeout(timer);
      resolve();
    };
    let loading: Promise<void>;
    try {
      loading = Font.loadAsync(fonts);
    } catch (e) {
      loading = Promise.reject(e);
    }
    loading.then(finish, (e: unknown) => {
      logError('Erro ao carregar as fontes do app', e);
      finish();
    });
  });
}
