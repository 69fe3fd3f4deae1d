// The panels' steps over the stored brightness and zoom ranges, the speed and report limits, and the slider's value.
import { BRIGHTNESS, ZOOM, clamp } from '@/services/readerLimits';

export const SPEED = { min: 1, max: 30, initial: 3 } as const;
export const REPORT_DESCRIPTION_MAX = 200;

export const brightnessDown = (b: number) => Math.max(BRIGHTNESS.min, b - BRIGHTNESS.step);
export const brightnessUp = (b: number) => Math.min(BRIGHTNESS.max, b + BRIGHTNESS.step);
export const zoomOut = (z: number) => Math.max(ZOOM.min, z - ZOOM.step);
export const zoomIn = (z: number) => Math.min(ZOOM.max, z + ZOOM.step);
export const canZoomOut = (z: number) => z > ZOOM.min;
export const canZoomIn = (z: number) => z < ZOOM.max;

/** Filled share of a slider track, 0..1. */
export function sliderFraction(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return clamp((value - min) / (max - min), 0, 1);
}

/** The value under a touch at `x` along a track `width` wide; null until the track is measured. */
export function sliderValue(x: number, width: number, min: number, max: number): number | null {
  if (!(width > 0)) return null;
  const along = clamp(Number.isFinite(x) ? x : 0, 0, width);
  return Math.round(min + (along / width) * (max - min));
}
