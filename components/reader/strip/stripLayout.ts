// Where each page of the strip sits, before and after its image is measured.
// The list is told every page's place up front (its measured ratio, the ratio
// cache, else 1.5 × its width), so it can draw any offset at once; a page
// that measures differently moves the pages below it, and the strip moves its
// scroll by the same amount when that page was above the screen's top.

export const ESTIMATED_RATIO = 1.5;

export type StripLayout = {
  /** Height of each page. */
  heights: number[];
  /** Top of each page from the top of the strip. */
  offsets: number[];
  /** End of the last page. */
  total: number;
};

/**
 * `pageWidth` is every page's width, or each page's own (a scale that fits
 * the height); `gap` is the space below each page.
 */
export function buildStripLayout(ratios: readonly (number | undefined)[], pageWidth: number | ((index: number) => number), gap = 0): StripLayout {
  const heights = new Array<number>(ratios.length);
  const offsets = new Array<number>(ratios.length);
  let y = 0;
  for (let i = 0; i < ratios.length; i++) {
    const r = ratios[i];
    const w = typeof pageWidth === 'number' ? pageWidth : pageWidth(i);
    const h = w * (typeof r === 'number' && r > 0 && Number.isFinite(r) ? r : ESTIMATED_RATIO);
    offsets[i] = y;
    heights[i] = h;
    y += h + gap;
  }
  return { heights, offsets, total: y };
}

export type StripPosition = { page: number; within: number };

// a scroll offset the platform rounded to its pixels still counts as the page's top
const EDGE = 0.75;

/** The page at offset `y` and how far down it `y` is (0..1). */
export function positionAt(layout: StripLayout, y: number): StripPosition {
  const n = layout.offsets.length;
  if (n === 0) return { page: 0, within: 0 };
  if (!(y > 0)) return { page: 0, within: 0 };
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (layout.offsets[mid] <= y + EDGE) lo = mid;
    else hi = mid - 1;
  }
  const h = layout.heights[lo];
  const within = h > 0 ? Math.min(1, Math.max(0, (y - layout.offsets[lo]) / h)) : 0;
  return { page: lo, within: within * h < EDGE ? 0 : within };
}

/** The offset that puts `page` (and `within` of it) at the screen's top. */
export function offsetOf(layout: StripLayout, position: StripPosition): number {
  const n = layout.offsets.length;
  if (n === 0) return 0;
  const page = Math.min(Math.max(0, Math.floor(position.page)), n - 1);
  const within = Math.min(Math.max(0, position.within || 0), 1);
  return layout.offsets[page] + within * layout.heights[page];
}

/** `getItemLayout` of the list. */
export function itemLayout(layout: StripLayout, index: number): { length: number; offset: number; index: number } {
  const n = layout.offsets.length;
  // the row holds its page and the gap below it
  if (index < n) return { length: (index + 1 < n ? layout.offsets[index + 1] : layout.total) - layout.offsets[index], offset: layout.offsets[index], index };
  return { length: 0, offset: layout.total, index };
}

/** The pages whose images stay mounted: a few above the screen and more below, at most `limit`. */
export function mountedRange(first: number, last: number, count: number, limit: number): { from: number; to: number } {
  if (count <= 0) return { from: 0, to: -1 };
  const lo = Math.max(0, Math.min(first, count - 1));
  const hi = Math.max(lo, Math.min(last, count - 1));
  const spare = Math.max(0, limit - (hi - lo + 1));
  // a third of the spare room above the screen, the rest below; near either end, all of it on the other side
  const to = Math.min(count - 1, hi + spare - Math.min(lo, Math.floor(spare / 3)));
  const from = Math.max(0, Math.min(lo - Math.floor(spare / 3), to - limit + 1));
  return { from, to: Math.min(to, from + limit - 1) };
}
