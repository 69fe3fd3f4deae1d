// Where a tap on a paged page sends the member, for each zone layout. Zones
// are drawn in reading order (left goes back when reading left to right);
// a right-to-left reader gets them mirrored, and "Inverter zonas" swaps back
// and forward. Regions are tried in order, bounds included; a point no region
// holds opens the controls.

import type { PagedDirection, TapLayout } from '@/services/readerSettings';

export type { TapLayout };
export type TapAction = 'previous' | 'next' | 'menu';

export const TAP_LAYOUTS: { value: TapLayout; label: string }[] = [
  { value: 'default', label: 'Padrão' },
  { value: 'l', label: 'Forma de L' },
  { value: 'kindle', label: 'Kindle' },
  { value: 'edges', label: 'Bordas' },
  { value: 'off', label: 'Desligadas' },
];


/** A share of the view: x and y from its top left corner, 0..1. */
export type Region = { x0: number; y0: number; x1: number; y1: number; action: TapAction };

const T = 1 / 3;
const TT = 2 / 3;
const r = (x0: number, y0: number, x1: number, y1: number, action: TapAction): Region => ({ x0, y0, x1, y1, action });

const LAYOUTS: Record<TapLayout, Region[]> = {
  // the middle 40 % (both edges included) opens the controls, the sides turn
  default: [r(0.3, 0, 0.7, 1, 'menu'), r(0, 0, 0.3, 1, 'previous'), r(0.7, 0, 1, 1, 'next')],
  // back across the top and down the left; forward across the bottom and up the right
  l: [r(T, T, TT, TT, 'menu'), r(0, 0, 1, T, 'previous'), r(0, T, T, TT, 'previous'), r(0, TT, 1, 1, 'next'), r(TT, T, 1, TT, 'next')],
  // the top third opens the controls, the left third below it goes back, the rest forward
  kindle: [r(0, 0, 1, T, 'menu'), r(0, T, T, 1, 'previous'), r(T, T, 1, 1, 'next')],
  // both side edges go forward (one hand either side), the bottom middle goes back
  edges: [r(T, 0, TT, TT, 'menu'), r(0, 0, T, 1, 'next'), r(TT, 0, 1, 1, 'next'), r(T, TT, TT, 1, 'previous')],
  off: [],
};

const swap = (a: TapAction): TapAction => (a === 'previous' ? 'next' : a === 'next' ? 'previous' : a);

/** The layout's regions as drawn on screen for this direction and inversion. */
export function tapRegions(layout: TapLayout, inverted: boolean, direction: PagedDirection): Region[] {
  return (LAYOUTS[layout] ?? LAYOUTS.default).map((g) => {
    const placed = direction === 'rtl' ? { ...g, x0: 1 - g.x1, x1: 1 - g.x0 } : g;
    return inverted ? { ...placed, action: swap(placed.action) } : placed;
  });
}

/** What a tap at (x, y) of a view `width` × `height` does. */
export function tapAction(
  x: number,
  y: number,
  width: number,
  height: number,
  layout: TapLayout,
  inverted: boolean,
  direction: PagedDirection,
): TapAction {
  if (!(width > 0) || !(height > 0)) return 'menu';
  const fx = x / width;
  const fy = y / height;
  for (const g of tapRegions(layout, inverted, direction)) {
    if (fx >= g.x0 && fx <= g.x1 && fy >= g.y0 && fy <= g.y1) return g.action;
  }
  return 'menu';
}
