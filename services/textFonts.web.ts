import type { FontSource } from 'expo-font';

/**
 * The text reader's faces for the browser: WOFF2 cuts holding Latin text and the punctuation
 * novels use (scripts/fonts.mjs), a third of the TTFs the Android app bundles. The service worker
 * precaches them with the rest of the build, so a downloaded novel reads the same offline.
 */
export const TEXT_FONTS = {
  CrimsonText_400Regular: require('../assets/fonts/text/CrimsonText_400Regular.woff2'),
  CrimsonText_400Regular_Italic: require('../assets/fonts/text/CrimsonText_400Regular_Italic.woff2'),
  CrimsonText_700Bold: require('../assets/fonts/text/CrimsonText_700Bold.woff2'),
  Lato_400Regular: require('../assets/fonts/text/Lato_400Regular.woff2'),
  Lato_400Regular_Italic: require('../assets/fonts/text/Lato_400Regular_Italic.woff2'),
  Lato_700Bold: require('../assets/fonts/text/Lato_700Bold.woff2'),
} satisfies Record<string, FontSource>;
