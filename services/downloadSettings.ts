// The downloads tab's settings, kept on the device: download ahead, clear
// read chapters, and new chapters of favourite works.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AHEAD_KEY, AHEAD_ALWAYS_KEY, CLEAR_READ_KEY, FAVORITES_AUTO_KEY } from '@/constants/storageKeys';

export { AHEAD_KEY, AHEAD_ALWAYS_KEY, CLEAR_READ_KEY, FAVORITES_AUTO_KEY };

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

async function read(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

export async function getDownloadSettings(): Promise<DownloadSettings> {
  const [ahead, always, clear, favorites] = await Promise.all([
    read(AHEAD_KEY),
    read(AHEAD_ALWAYS_KEY),
    read(CLEAR_READ_KEY),
    read(FAVORITES_AUTO_KEY),
  ]);
  const n = Number(ahead);
  return {
    ahead: (AHEAD_CHOICES as readonly number[]).includes(n) ? (n as AheadCount) : 0,
    aheadAlways: always === '1',
    clearRead: (CLEAR_CHOICES as readonly string[]).includes(clear ?? '') ? (clear as ClearRule) : 'off',
    favoritesAuto: favorites === '1',
  };
}

export async function saveDownloadSettings(change: Partial<DownloadSettings>): Promise<void> {
  const writes: [string, string][] = [];
  if (change.ahead !== undefined) writes.push([AHEAD_KEY, String(change.ahead)]);
  if (change.aheadAlways !== undefined) writes.push([AHEAD_ALWAYS_KEY, change.aheadAlways ? '1' : '0']);
  if (change.clearRead !== undefined) writes.push([CLEAR_READ_KEY, change.clearRead]);
  if (change.favoritesAuto !== undefined) writes.push([FAVORITES_AUTO_KEY, change.favoritesAuto ? '1' : '0']);
  await Promise.all(writes.map(([k, v]) => AsyncStorage.setItem(k, v)));
}
