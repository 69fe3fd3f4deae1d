/**
 * The reader's remembered settings, in one AsyncStorage entry: the reading
 * mode chosen for each work, and brightness, zoom, the paged direction and
 * double pages for every chapter. A missing or broken entry gives the
 * defaults; reads and writes never throw.
 */

import { BRIGHTNESS, ZOOM, clamp } from '@/services/readerLimits';
import { READER_SETTINGS_KEY } from '@/constants/storageKeys';
import { STORED_KEYS } from '@/services/persisted/keys';
import { persisted, readValue, updateValue } from '@/services/persisted/store';

export { READER_SETTINGS_KEY };
/** Works whose mode is kept; the one chosen longest ago goes first. */
export const MODES_LIMIT = 300;

export type ReadingMode = 'webtoon' | 'paged';
export type PagedDirection = 'ltr' | 'rtl';

export type ReaderSettings = {
  /** Mode per work key, oldest choice first. */
  modes: Record<string, ReadingMode>;
  brightness: number;
  zoom: number;
  direction: PagedDirection;
  doublePages: boolean;
};

export const DEFAULT_MODE: ReadingMode = 'webtoon';

export const DEFAULT_SETTINGS: ReaderSettings = {
  modes: {},
  brightness: BRIGHTNESS.initial,
  zoom: ZOOM.initial,
  direction: 'ltr',
  doublePages: true,
};

function numberIn(v: unknown, min: number, max: number, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(clamp(v, min, max)) : fallback;
}

export function parseReaderSettings(raw: string | null): ReaderSettings {
  if (!raw) return DEFAULT_SETTINGS;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return DEFAULT_SETTINGS;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return DEFAULT_SETTINGS;
  const o = v as Record<string, unknown>;
  const modes: Record<string, ReadingMode> = {};
  if (o.modes && typeof o.modes === 'object' && !Array.isArray(o.modes)) {
    for (const [k, m] of Object.entries(o.modes as Record<string, unknown>)) {
      if (m === 'webtoon' || m === 'paged') modes[k] = m;
    }
  }
  return {
    modes,
    brightness: numberIn(o.brightness, BRIGHTNESS.min, BRIGHTNESS.max, DEFAULT_SETTINGS.brightness),
    zoom: numberIn(o.zoom, ZOOM.min, ZOOM.max, DEFAULT_SETTINGS.zoom),
    direction: o.direction === 'rtl' ? 'rtl' : 'ltr',
    doublePages: typeof o.doublePages === 'boolean' ? o.doublePages : DEFAULT_SETTINGS.doublePages,
  };
}

/** The mode for a work: its own last choice, else the default. */
export function modeFor(settings: ReaderSettings, workKey: string): ReadingMode {
  return (workKey && settings.modes[workKey]) || DEFAULT_MODE;
}

/** The settings with this work's mode as its newest choice, keeping at most `MODES_LIMIT` works. */
export function withMode(settings: ReaderSettings, workKey: string, mode: ReadingMode): ReaderSettings {
  if (!workKey) return settings;
  const entries = Object.entries(settings.modes).filter(([k]) => k !== workKey);
  entries.push([workKey, mode]);
  return { ...settings, modes: Object.fromEntries(entries.slice(-MODES_LIMIT)) };
}

const stored = persisted(STORED_KEYS.readerSettings, { decode: parseReaderSettings, encode: (s: ReaderSettings) => JSON.stringify(s) });

export function loadReaderSettings(): Promise<ReaderSettings> {
  return readValue(stored);
}

/** Applies `change` to the stored settings (read fresh, one change at a time). */
export function updateReaderSettings(change: (s: ReaderSettings) => ReaderSettings): Promise<void> {
  return updateValue(stored, change).catch(() => undefined);
}
