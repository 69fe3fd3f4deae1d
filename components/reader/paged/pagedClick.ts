// Taps in paged mode: the outer 30 % of each side turns the page (or the
// chapter at either end), the middle toggles the controls.

export type PagedClickAction =
  | { kind: 'page'; index: number }
  | { kind: 'chapter'; to: 'previous' | 'next' }
  | { kind: 'toggle' }
  | { kind: 'none' };

export function handlePagedClick(
  x: number,
  width: number,
  index: number,
  count: number,
  hasPrevious: boolean,
  hasNext: boolean,
): PagedClickAction {
  if (x < 0.3 * width) {
    if (index > 0) return { kind: 'page', index: index - 1 };
    return hasPrevious ? { kind: 'chapter', to: 'previous' } : { kind: 'none' };
  }
  if (x > 0.7 * width) {
    if (index < count - 1) return { kind: 'page', index: index + 1 };
    return hasNext ? { kind: 'chapter', to: 'next' } : { kind: 'none' };
  }
  return { kind: 'toggle' };
}

/** Which part of the paged view a tap at `x` falls in (the sides turn pages, the middle toggles the controls). */
export function tapZone(x: number, width: number): 'left' | 'middle' | 'right' {
  if (x < 0.3 * width) return 'left';
  if (x > 0.7 * width) return 'right';
  return 'middle';
}
