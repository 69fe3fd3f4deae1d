// What paged mode shows at once: one page, or two side by side on a wide
// landscape screen (the first page alone unless asked otherwise, a wide page
// alone). After the last spread comes the end-of-chapter card.

import type { PagedDirection } from '@/services/readerSettings';

/** Page indexes shown together, in reading order. */
export type Spread = number[];

/** A page wider than high stands alone. */
export const isWideRatio = (ratio: number | undefined) => typeof ratio === 'number' && ratio > 0 && ratio < 1;

/** `firstAlone` keeps the first page (a cover) by itself, so the pairs after it meet as printed. */
export function buildSpreads(count: number, ratioOf: (index: number) => number | undefined, double: boolean, firstAlone = true): Spread[] {
  const out: Spread[] = [];
  for (let i = 0; i < count; i++) {
    const alone = !double || (firstAlone && i === 0) || i === count - 1 || isWideRatio(ratioOf(i)) || isWideRatio(ratioOf(i + 1));
    if (alone) out.push([i]);
    else {
      out.push([i, i + 1]);
      i++;
    }
  }
  return out;
}

/** The spread holding `page`; the end card's slot (spreads.length) for a page past the last. */
export function slotOf(spreads: Spread[], page: number): number {
  if (spreads.length === 0) return 0;
  for (let s = 0; s < spreads.length; s++) if (spreads[s].includes(page)) return s;
  return page >= (spreads[spreads.length - 1].at(-1) ?? 0) ? spreads.length : 0;
}

/** The page a slot stands for: its first page, or `count` for the end card. */
export function pageOfSlot(spreads: Spread[], slot: number, count: number): number {
  return slot < spreads.length ? spreads[slot][0] : count;
}

/** Pages laid out left to right on screen: a right-to-left spread puts its first page on the right. */
export function onScreenOrder(spread: Spread, direction: PagedDirection): Spread {
  return direction === 'rtl' ? spread.slice().reverse() : spread;
}

/** Double pages apply on any landscape screen wider than 700, phones included. */
export function canShowDouble(width: number, height: number): boolean {
  return width > 700 && width > height;
}
