// E-ink screens smear moving pictures: while the reader's e-ink mode is on,
// app-wide pieces outside the reader (toasts) appear and leave without motion.

let still = false;

export function setStillMotion(on: boolean): void {
  still = on;
}

export function stillMotion(): boolean {
  return still;
}
