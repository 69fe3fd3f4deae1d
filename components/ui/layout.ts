// Wide windows (a desktop browser, a tablet): pages keep to a centred column
// and grids add columns instead of growing their cards. Below WIDE_FROM the
// phone layout stays exactly as it was.

import { spacing } from '@/constants/theme';

export const WIDE_FROM = 600;
export const COLUMN_MAX_WIDTH = 1100;
export const CARD_MIN_WIDTH = 160;
export const CARD_MAX_WIDTH = 240;
/** The floating tab bar's width on a wide window. */
export const TAB_BAR_MAX_WIDTH = 520;
/** The tab screens' floating header: its row, under the status bar's inset. */
export const HEADER_ROW_HEIGHT = 70;

/** Where the floating header ends, from the top of the screen. */
export function headerBottom(insetTop: number): number {
  return Math.max(insetTop, spacing[5]) + HEADER_ROW_HEIGHT;
}

/** Dialogs and sheets keep a phone's width. */
export const DIALOG_MAX_WIDTH = 420;

/** The width a page's content is laid out in. */
export function contentWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}

export type GridLayout = { columns: number; cardWidth: number };

/**
 * Columns and card width of a grid. `spare` is the room a two-column phone
 * grid leaves beside its cards (both side paddings and the gap between).
 */
export function gridLayout(windowWidth: number, spare: number, gap: number): GridLayout {
  if (windowWidth < WIDE_FROM) return { columns: 2, cardWidth: (windowWidth - spare) / 2 };
  const room = contentWidth(windowWidth) - (spare - gap);
  const columns = Math.max(2, Math.ceil((room + gap) / (CARD_MAX_WIDTH + gap)));
  return { columns, cardWidth: (room - gap * (columns - 1)) / columns };
}

