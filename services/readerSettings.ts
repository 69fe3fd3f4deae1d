/**
 * The reader's remembered settings, in one AsyncStorage entry: the reading
 * mode, scale and colour filter chosen for each work, and the rest (brightness,
 * zoom, direction, double pages, background, tap zones, split pages, e-ink)
 * for every chapter. A missing or broken entry gives the defaults; reads and
 * writes never throw.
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

export const PAGE_SCALE_VALUES = ['width', 'height', 'original', 'smart'] as const;
export type PageScale = (typeof PAGE_SCALE_VALUES)[number];
export const BACKGROUND_VALUES = ['black', 'gray', 'white'] as const;
export type Background = (typeof BACKGROUND_VALUES)[number];
export const TAP_LAYOUT_VALUES = ['default', 'l', 'kindle', 'edges', 'off'] as const;
export type TapLayout = (typeof TAP_LAYOUT_VALUES)[number];
export const COLOR_FILTER_VALUES = ['none', 'grayscale', 'sepia', 'invert'] as const;
export type ColorFilter = (typeof COLOR_FILTER_VALUES)[number];
export const TINT_VALUES = ['none', 'amber', 'blue', 'green', 'red'] as const;
export type Tint = (typeof TINT_VALUES)[number];
export const TINT_STRENGTH = { min: 5, max: 80, initial: 30 } as const;

/** What each work keeps of its own; a missing part follows the defaults. */
export type WorkLook = {
  scale: PageScale;
  filter: ColorFilter;
  tint: Tint;
  /** Opacity of the tinted layer, percent. */
  tintStrength: number;
};

export type ReaderSettings = {
  /** Mode per work key, oldest choice first. */
  modes: Record<string, ReadingMode>;
  /** Scale and colour filter per work key, oldest choice first. */
  looks: Record<string, WorkLook>;
  brightness: number;
  zoom: number;
  direction: PagedDirection;
  doublePages: boolean;
  /** Double pages start with the first page alone (a cover). */
  firstPageAlone: boolean;
  background: Background;
  pageGap: boolean;
  tapLayout: TapLayout;
  invertZones: boolean;
  splitWide: boolean;
  eink: boolean;
};

export const DEFAULT_MODE: ReadingMode = 'webtoon';

export const DEFAULT_LOOK: WorkLook = { scale: 'width', filter: 'none', tint: 'none', tintStrength: TINT_STRENGTH.initial };

export const DEFAULT_SETTINGS: ReaderSettings = {
  modes: {},
  looks: {},
  brightness: BRIGHTNESS.initial,
  zoom: ZOOM.initial,
  direction: 'ltr',
  doublePages: true,
  firstPageAlone: true,
  background: 'black',
  pageGap: false,
  tapLayout: 'default',
  invertZones: false,
  splitWide: false,
  eink: false,
};

const oneOf = <T extends string>(values: readonly T[], v: unknown, fallback: T): T =>
  (values as readonly unknown[]).includes(v) ? (v as T) : fallback;
const flag = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function parseLook(v: unknown): WorkLook | null {
  if (!isObject(v)) return null;
  return {
    scale: oneOf(PAGE_SCALE_VALUES, v.scale, DEFAULT_LOOK.scale),
    filter: oneOf(COLOR_FILTER_VALUES, v.filter, DEFAULT_LOOK.filter),
    tint: oneOf(TINT_VALUES, v.tint, DEFAULT_LOOK.tint),
    tintStrength: numberIn(v.tintStrength, TINT_STRENGTH.min, TINT_STRENGTH.max, DEFAULT_LOOK.tintStrength),
  };
}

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
  const looks: Record<string, WorkLook> = {};
  if (isObject(o.looks)) {
    for (const [k, l] of Object.entries(o.looks)) {
      const look = parseLook(l);
      if (look) looks[k] = look;
    }
  }
  const d = DEFAULT_SETTINGS;
  return {
    modes,
    looks,
    brightness: numberIn(o.brightness, BRIGHTNESS.min, BRIGHTNESS.max, d.brightness),
    zoom: numberIn(o.zoom, ZOOM.min, ZOOM.max, d.zoom),
    direction: o.direction === 'rtl' ? 'rtl' : 'ltr',
    doublePages: flag(o.doublePages, d.doublePages),
    firstPageAlone: flag(o.firstPageAlone, d.firstPageAlone),
    background: oneOf(BACKGROUND_VALUES, o.background, d.background),
    pageGap: flag(o.pageGap, d.pageGap),
    tapLayout: oneOf(TAP_LAYOUT_VALUES, o.tapLayout, d.tapLayout),
    invertZones: flag(o.invertZones, d.invertZones),
    splitWide: flag(o.splitWide, d.splitWide),
    eink: flag(o.eink, d.eink),
  };
}

/** A work's scale and colour filter: its own choice, else the defaults. */
export function lookFor(settings: ReaderSettings, workKey: string): WorkLook {
  return (workKey && settings.looks[workKey]) || DEFAULT_LOOK;
}

/** The settings with this work's look changed as its newest choice, keeping at most `MODES_LIMIT` works. */
export function withLook(settings: ReaderSettings, workKey: string, patch: Partial<WorkLook>): ReaderSettings {
  if (!workKey) return settings;
  const look = { ...lookFor(settings, workKey), ...patch };
  const entries = Object.entries(settings.looks).filter(([k]) => k !== workKey);
  entries.push([workKey, look]);
  return { ...settings, looks: Object.fromEntries(entries.slice(-MODES_LIMIT)) };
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
