// "Dividir páginas largas": a page wider than tall is read as two halves, in
// reading order (left half first left to right, right half first right to
// left); each half is a step of its own for taps, keys and the slider.

import type { PagedDirection } from '@/services/readerSettings';

export type Half = 'left' | 'right';
/** One step of paged reading: a page, or one half of a wide page. */
export type Step = { page: number; half: Half | null };

export const isWide = (ratio: number | undefined) => typeof ratio === 'number' && ratio > 0 && ratio < 1;

/** The halves of a wide page in the order they are read. */
export function halvesInOrder(direction: PagedDirection): [Half, Half] {
  return direction === 'rtl' ? ['right', 'left'] : ['left', 'right'];
}

/** Every step of a chapter of `count` pages, halves of wide pages included. */
export function splitSteps(count: number, ratioOf: (index: number) => number | undefined, direction: PagedDirection): Step[] {
  const [first, second] = halvesInOrder(direction);
  const out: Step[] = [];
  for (let page = 0; page < count; page++) {
    if (isWide(ratioOf(page))) out.push({ page, half: first }, { page, half: second });
    else out.push({ page, half: null });
  }
  return out;
}

/** The step showing `page` (its first half for a split page); `steps.length` (the end card) past the last page. */
export function stepOf(steps: Step[], page: number, half: Half | null = null): number {
  const at = steps.findIndex((s) => s.page === page && (half === null || s.half === half));
  if (at >= 0) return at;
  const first = steps.findIndex((s) => s.page === page);
  return first >= 0 ? first : page >= (steps.at(-1)?.page ?? 0) ? steps.length : 0;
}
