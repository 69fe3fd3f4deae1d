// The ranges of the reader's remembered brightness and zoom, shared by the
// stored settings (which mend a value out of range) and the panels.

export const BRIGHTNESS = { min: 20, max: 100, step: 10, initial: 100 } as const;
export const ZOOM = { min: 50, max: 200, step: 10, initial: 100 } as const;

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
