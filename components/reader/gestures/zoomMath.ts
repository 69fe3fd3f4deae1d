// Zoom and pan arithmetic shared by the gestures (on the UI thread) and the
// screen: a pinch is drawn as a scale while the fingers move and becomes the
// zoom setting when they lift, so the panel and the gesture are one zoom.

import { ZOOM } from '@/services/readerLimits';

/** The zoom setting a pinch of `scale` from `zoom` ends at. */
export function pinchedZoom(zoom: number, scale: number): number {
  'worklet';
  const s = Number.isFinite(scale) && scale > 0 ? scale : 1;
  return Math.round(Math.min(Math.max(zoom * s, ZOOM.min), ZOOM.max));
}

/** The scale a pinch may draw, so it never shows more than the zoom limits. */
export function boundedScale(zoom: number, scale: number): number {
  'worklet';
  const s = Number.isFinite(scale) && scale > 0 ? scale : 1;
  return Math.min(Math.max(s, ZOOM.min / zoom), ZOOM.max / zoom);
}

/** Double tap: back to 100 % from any other zoom, else 200 %. */
export function doubleTapZoom(zoom: number): number {
  'worklet';
  return zoom === ZOOM.initial ? ZOOM.max : ZOOM.initial;
}

/** How far content `content` wide can move either way inside a view `view` wide. */
export function panLimit(content: number, view: number): number {
  'worklet';
  return Math.max(0, (content - view) / 2);
}

export function clampPan(x: number, limit: number): number {
  'worklet';
  return Math.min(Math.max(x, -limit), limit);
}

/** The part of a drag past the edge of the pan range (negative: past the right edge). */
export function overshoot(start: number, translation: number, limit: number): number {
  'worklet';
  const wanted = start + translation;
  return wanted - clampPan(wanted, limit);
}

/** A touch that moves further than this is a drag, not a tap. */
export const TAP_SLOP = 10;

/** A swipe this far past the edge turns the page. */
export const SWIPE_DISTANCE = 60;
export const SWIPE_VELOCITY = 600;

/** Which way a paged swipe turns: 1 forward, -1 back, 0 none (left-to-right reading: a drag to the left goes forward). */
export function swipeTurn(past: number, velocity: number, rtl: boolean): -1 | 0 | 1 {
  'worklet';
  const far = Math.abs(past) >= SWIPE_DISTANCE || (Math.abs(past) > 10 && Math.abs(velocity) >= SWIPE_VELOCITY);
  if (!far) return 0;
  const towardsLeft = past < 0;
  return (towardsLeft ? 1 : -1) * (rtl ? -1 : 1) as -1 | 1;
}
