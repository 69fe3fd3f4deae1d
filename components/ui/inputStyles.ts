import type { TextStyle } from 'react-native';

/**
 * For a text field that shows its focus on its own border or box: the
 * browser's focus ring goes. A zero `outlineWidth` is not enough, since
 * Chrome draws an "auto" outline whatever its width; the native platforms
 * draw no outline and ignore it.
 */
export const noFocusOutline = { outlineStyle: 'none' } as unknown as TextStyle;
