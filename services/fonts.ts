import * as Font from 'expo-font';

import { logError } from '@/services/api';
import { TEXT_FONTS } from '@/services/textFonts';

/** Longest the splash waits for the fonts; past it the app shows anyway. */
export const FONT_WAIT_MS = 8000;

/**
 * The icon fonts, cut down to the glyphs the app draws (scripts/fonts.mjs); components/ui/Icon
 * names the glyphs.
 */
export const ICON_FONTS = {
  'velunda-icons': require('../assets/fonts/velunda-icons.ttf'),
  'velunda-crown': require('../assets/fonts/velunda-crown.ttf'),
} satisfies Record<string, Font.FontSource>;

/** Every glyph set the app draws icons from (components/ui/Icon), and the reader's text faces. */
export const APP_FONTS: Record<string, Font.FontSource> = {
  ...ICON_FONTS,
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
