// Page image ratios (height / width) by address, shared by every reader screen
// of the process, so a page seen before gets its real height at once and the
// strip does not jump when its image loads. Bounded: the oldest address goes.

export const RATIO_CACHE_LIMIT = 500;

const ratios = new Map<string, number>();

function usable(ratio: number): boolean {
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0;
}

/** The ratio of an image's pixel size, or null when either side is not above 0. */
export function ratioOf(width: unknown, height: unknown): number | null {
  if (typeof width !== 'number' || typeof height !== 'number') return null;
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  return height / width;
}

export function cacheRatio(address: string, ratio: number): void {
  if (!address || !usable(ratio)) return;
  // Map keeps insertion order, and setting a held key keeps its place.
  const isNew = !ratios.has(address);
  ratios.set(address, ratio);
  if (isNew && ratios.size > RATIO_CACHE_LIMIT) {
    const oldest = ratios.keys().next().value;
    if (oldest !== undefined) ratios.delete(oldest);
  }
}

export function cachedRatio(address: string): number | undefined {
  return ratios.get(address);
}

/** For tests and benchmarks. */
export function clearRatioCache(): void {
  ratios.clear();
}
