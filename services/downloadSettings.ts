// The downloads tab's settings, kept on the device: download ahead, clear
// read chapters, and new chapters of favourite works.

import { STORED_KEYS } from '@/services/persisted/keys';
import { choiceCodec, flagCodec, persisted, readValue, writeValue } from '@/services/persisted/store';

export const AHEAD_CHOICES = [0, 1, 2, 3, 5] as const;
export type AheadCount = (typeof AHEAD_CHOICES)[number];

export const CLEAR_CHOICES = ['off', 'now', '1d', '7d'] as const;
export type ClearRule = (typeof CLEAR_CHOICES)[number];

export const AHEAD_LABELS: Record<AheadCount, string> = { 0: 'Desligado', 1: '1', 2: '2', 3: '3', 5: '5' };
export const CLEAR_LABELS: Record<ClearRule, string> = {
  off: 'Desligado',
  now: 'logo após ler',
  '1d': 'após 1 dia',
  '7d': 'após 7 dias',
};
/** How long a chapter read to its end stays, by rule. */
export const CLEAR_DELAY_MS: Record<Exclude<ClearRule, 'off'>, number> = {
  now: 0,
  '1d': 24 * 60 * 60 * 1000,
  '7d': 7 * 24 * 60 * 60 * 1000,
};

export type DownloadSettings = {
  /** Chapters after the one being read to queue; 0 is off. */
  ahead: AheadCount;
  /** Also for works with no chapter downloaded yet. */
  aheadAlways: boolean;
  clearRead: ClearRule;
  favoritesAuto: boolean;
};

export const DEFAULT_SETTINGS: DownloadSettings = { ahead: 0, aheadAlways: false, clearRead: 'off', favoritesAuto: false };

const stored = {
  ahead: persisted(STORED_KEYS.downloadAhead, choiceCodec<AheadCount>(AHEAD_CHOICES, 0)),
  aheadAlways: persisted(STORED_KEYS.downloadAheadAlways, flagCodec),
  clearRead: persisted(STORED_KEYS.clearRead, choiceCodec<ClearRule>(CLEAR_CHOICES, 'off')),
  favoritesAuto: persisted(STORED_KEYS.favoritesAuto, flagCodec),
};

export async function getDownloadSettings(): Promise<DownloadSettings> {
  const [ahead, aheadAlways, clearRead, favoritesAuto] = await Promise.all([
    readValue(stored.ahead),
    readValue(stored.aheadAlways),
    readValue(stored.clearRead),
    readValue(stored.favoritesAuto),
  ]);
  return { ahead, aheadAlways, clearRead, favoritesAuto };
}

export async function saveDownloadSettings(change: Partial<DownloadSettings>): Promise<void> {
  const writes: Promise<void>[] = [];
  if (change.ahead !== undefined) writes.push(writeValue(stored.ahead, change.ahead));
  if (change.aheadAlways !== undefined) writes.push(writeValue(stored.aheadAlways, change.aheadAlways));
  if (change.clearRead !== undefined) writes.push(writeValue(stored.clearRead, change.clearRead));
  if (change.favoritesAuto !== undefined) writes.push(writeValue(stored.favoritesAuto, change.favoritesAuto));
  await Promise.all(writes);
}
