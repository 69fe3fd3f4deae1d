// How pages look: the background behind them, the colour filter and the
// tinted layer over them, and e-ink mode's contrast.

import type { Background, ColorFilter, Tint } from '@/services/readerSettings';
import { TINT_STRENGTH } from '@/services/readerSettings';

export type { Background, ColorFilter, Tint };

export const BACKGROUNDS: { value: Background; label: string; color: string }[] = [
  { value: 'black', label: 'Preto', color: '#000000' },
  { value: 'gray', label: 'Cinza', color: '#3f3f46' },
  { value: 'white', label: 'Branco', color: '#ffffff' },
];

export const COLOR_FILTERS: { value: ColorFilter; label: string }[] = [
  { value: 'none', label: 'Nenhum' },
  { value: 'grayscale', label: 'Escala de cinza' },
  { value: 'sepia', label: 'Sépia' },
  { value: 'invert', label: 'Inverter cores' },
];

export const TINTS: { value: Tint; label: string; color: string }[] = [
  { value: 'none', label: 'Sem cor', color: 'transparent' },
  { value: 'amber', label: 'Âmbar', color: '#f59e0b' },
  { value: 'blue', label: 'Azul', color: '#3b82f6' },
  { value: 'green', label: 'Verde', color: '#22c55e' },
  { value: 'red', label: 'Vermelho', color: '#ef4444' },
];

export { TINT_STRENGTH };

export const backgroundColor = (b: Background) => (BACKGROUNDS.find((x) => x.value === b) ?? BACKGROUNDS[0]).color;

/** The style filter for a page image (the same on Android and the web); null draws the page as it is. */
export function imageFilter(filter: ColorFilter): string | null {
  switch (filter) {
    case 'grayscale':
      return 'grayscale(1)';
    case 'sepia':
      return 'sepia(1)';
    case 'invert':
      return 'invert(1)';
    default:
      return null;
  }
}

/** The tinted layer over the pages: its colour and opacity, or null for none. */
export function tintLayer(tint: Tint, strength: number): { color: string; opacity: number } | null {
  const t = TINTS.find((x) => x.value === tint);
  if (!t || t.value === 'none' || !(strength > 0)) return null;
  return { color: t.color, opacity: Math.min(TINT_STRENGTH.max, Math.max(TINT_STRENGTH.min, strength)) / 100 };
}

/** How long an e-ink page turn shows black, then white, to clear the ghost of the last page. */
export const EINK_FLASH_MS = 100;
