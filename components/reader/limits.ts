// Limits and steps of the reader's settings panels, and the slider's value.

export const BRIGHTNESS = { min: 20, max: 100, step: 10, initial: 100 } as const;
export const ZOOM = { min: 50, max: 200, step: 10, initial: 100 } as const;
export const SPEED = { min: 1, max: 30, initial: 3 } as const;
export const REPORT_DESCRIPTION_MAX = 200;

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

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
