// Keys of the browser build: arrows turn pages (following the reading
// direction) or nudge the strip, Space / PageDown and PageUp move a screen,
// Home and End go to either end, Esc closes what is open, ? shows the keys.

import type { PagedDirection, ReadingMode } from '@/services/readerSettings';

export type KeyAction =
  | { kind: 'page'; step: 1 | -1 }
  | { kind: 'scroll'; by: number }
  | { kind: 'screen'; step: 1 | -1 }
  | { kind: 'edge'; to: 'start' | 'end' }
  | { kind: 'close' }
  | { kind: 'help' }
  | null;

/** How far ↑ and ↓ move the strip. */
export const ARROW_STEP = 80;

export function keyAction(key: string, mode: ReadingMode, direction: PagedDirection): KeyAction {
  const forward = direction === 'rtl' && mode === 'paged' ? -1 : 1;
  switch (key) {
    case 'ArrowRight':
      return { kind: 'page', step: forward as 1 | -1 };
    case 'ArrowLeft':
      return { kind: 'page', step: -forward as 1 | -1 };
    case 'ArrowDown':
      return mode === 'paged' ? { kind: 'page', step: 1 } : { kind: 'scroll', by: ARROW_STEP };
    case 'ArrowUp':
      return mode === 'paged' ? { kind: 'page', step: -1 } : { kind: 'scroll', by: -ARROW_STEP };
    case ' ':
    case 'Spacebar':
    case 'PageDown':
      return mode === 'paged' ? { kind: 'page', step: 1 } : { kind: 'screen', step: 1 };
    case 'PageUp':
      return mode === 'paged' ? { kind: 'page', step: -1 } : { kind: 'screen', step: -1 };
    case 'Home':
      return { kind: 'edge', to: 'start' };
    case 'End':
      return { kind: 'edge', to: 'end' };
    case 'Escape':
    case 'Esc':
      return { kind: 'close' };
    case '?':
      return { kind: 'help' };
    default:
      return null;
  }
}
