// One frame of auto-scroll, run on the UI thread by the reader's frame
// callback. Kept pure so it can be checked without a display.

export type AutoScrollState = {
  running: boolean;
  dragging: boolean;
  scrollY: number;
  /** Speed setting 1..30; the strip moves speed · 30 px per second. */
  speed: number;
  /** Largest offset the list can scroll to (content height − view height). */
  maxY: number;
};

export const FRAME_FALLBACK_MS = 16.66;
export const FRAME_CAP_MS = 50;

/** The new scroll position for this frame, or null when nothing should move. */
export function autoScrollStep(state: AutoScrollState, dtMs: number | null | undefined): number | null {
  'worklet';
  if (!state.running || state.dragging) return null;
  let dt = typeof dtMs === 'number' && dtMs > 0 && Number.isFinite(dtMs) ? dtMs : FRAME_FALLBACK_MS;
  if (dt > FRAME_CAP_MS) dt = FRAME_CAP_MS;
  const max = state.maxY > 0 ? state.maxY : 0;
  const start = Math.min(Math.max(state.scrollY, 0), max);
  const next = Math.min(start + (state.speed * 30 * dt) / 1000, max);
  return next;
}
