// How text chapters are drawn and read aloud: one set for every text chapter,
// kept on the device so it survives a restart. Reads never throw: a value
// that is missing, of the wrong type or out of bounds falls back or is held
// to its limits.
import { useSyncExternalStore } from 'react';

import { STORED_KEYS } from './keys';
import { persisted, readValue, writeValue } from './store';

export const TEXT_SETTINGS_KEY = STORED_KEYS.textSettings.name;

export const FONT_SIZE = { min: 14, max: 32, step: 1, initial: 18 } as const;
export const LINE_HEIGHT = { min: 1.2, max: 2.2, step: 0.1, initial: 1.6 } as const;
export const MARGIN = { min: 8, max: 56, step: 8, initial: 24 } as const;
export const RATE = { min: 0.5, max: 2, step: 0.25, initial: 1 } as const;

export type TextFont = 'serif' | 'sans';
export type TextTheme = 'dark' | 'sepia' | 'light' | 'black';

/** The themes, in the order the panel offers them. */
export const THEME_ORDER: TextTheme[] = ['dark', 'sepia', 'light', 'black'];

export type TextSettings = {
  fontSize: number;
  lineHeight: number;
  font: TextFont;
  theme: TextTheme;
  margin: number;
  justify: boolean;
  /** read-aloud speed, 1 = the voice's normal pace */
  rate: number;
  /** the chosen voice's identifier; null = the device's default pt-BR voice */
  voice: string | null;
  continueNext: boolean;
};

export const DEFAULT_TEXT_SETTINGS: TextSettings = {
  fontSize: FONT_SIZE.initial,
  lineHeight: LINE_HEIGHT.initial,
  font: 'sans',
  theme: 'dark',
  margin: MARGIN.initial,
  justify: false,
  rate: RATE.initial,
  voice: null,
  continueNext: true,
};

type Limits = { min: number; max: number; step: number };

/** The value held to its limits and put on its step (fractions without float dust). */
export function onStep(value: unknown, limits: Limits, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return fallback;
  const held = Math.min(limits.max, Math.max(limits.min, n));
  const steps = Math.round((held - limits.min) / limits.step);
  return Math.round((limits.min + steps * limits.step) * 1000) / 1000;
}

export const stepUp = (value: number, limits: Limits) => onStep(value + limits.step, limits, value);
export const stepDown = (value: number, limits: Limits) => onStep(value - limits.step, limits, value);

/** Settings from anything read back from storage. */
export function sanitize(raw: unknown): TextSettings {
  const r = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const d = DEFAULT_TEXT_SETTINGS;
  return {
    fontSize: onStep(r.fontSize, FONT_SIZE, d.fontSize),
    lineHeight: onStep(r.lineHeight, LINE_HEIGHT, d.lineHeight),
    font: r.font === 'serif' || r.font === 'sans' ? r.font : d.font,
    theme: THEME_ORDER.includes(r.theme as TextTheme) ? (r.theme as TextTheme) : d.theme,
    margin: onStep(r.margin, MARGIN, d.margin),
    justify: typeof r.justify === 'boolean' ? r.justify : d.justify,
    rate: onStep(r.rate, RATE, d.rate),
    voice: typeof r.voice === 'string' && r.voice.length > 0 && r.voice.length < 300 ? r.voice : null,
    continueNext: typeof r.continueNext === 'boolean' ? r.continueNext : d.continueNext,
  };
}

// ------------------------------------------------------------------ store

const stored = persisted(STORED_KEYS.textSettings, {
  decode: (raw) => (raw ? sanitize(JSON.parse(raw)) : DEFAULT_TEXT_SETTINGS),
  encode: (s: TextSettings) => JSON.stringify(s),
});

let current: TextSettings = DEFAULT_TEXT_SETTINGS;
let ready = false;
let loading: Promise<void> | null = null;
// changes made before the stored set was read, laid over it once it is
let early: Partial<TextSettings> | null = null;
const listeners = new Set<() => void>();
let writes: Promise<unknown> = Promise.resolve();

function publish(next: TextSettings) {
  current = next;
  listeners.forEach((l) => l());
}

/** Reads the stored settings once per process; later calls share the first read. */
export function loadTextSettings(): Promise<void> {
  if (!loading) {
    loading = readValue(stored).then((stored) => {
      ready = true;
      const pending = early;
      early = null;
      if (pending) updateTextSettings({ ...stored, ...pending });
      else publish(stored);
    });
  }
  return loading;
}

export function getTextSettings(): TextSettings {
  return current;
}

/** Applies a change at once and stores the whole set (one write after another). */
export function updateTextSettings(change: Partial<TextSettings>): void {
  const next = sanitize({ ...current, ...change });
  publish(next);
  if (!ready) {
    // stored once the saved set is read, on top of it
    early = { ...early, ...change };
    void loadTextSettings();
    return;
  }
  writes = writeValue(stored, next).catch(() => undefined);
}

/** Waits for pending writes (tests, and before a reload). */
export function textSettingsWritten(): Promise<void> {
  return writes.then(
    () => undefined,
    () => undefined,
  );
}

/** Test seam: forgets the process's copy, as a restart would. */
export function resetTextSettingsForTests(): void {
  current = DEFAULT_TEXT_SETTINGS;
  ready = false;
  loading = null;
  early = null;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** The settings, re-rendering on every change; `ready` once the stored ones are in. */
export function useTextSettings(): { settings: TextSettings; ready: boolean } {
  const settings = useSyncExternalStore(subscribe, getTextSettings, getTextSettings);
  const isReady = useSyncExternalStore(subscribe, () => ready, () => ready);
  return { settings, ready: isReady };
}
