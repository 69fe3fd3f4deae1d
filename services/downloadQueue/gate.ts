// What lets the queue run: the member's pause, the Wi-Fi-only setting, the
// network and the free space; and where a waiting worker sleeps until one of
// them changes.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Toast } from '@/services/toast';
import { readNetwork } from '@/services/connectivity';
import * as files from '@/services/fileSystem';
import { PAUSE_KEY, WIFI_ONLY_KEY, WAITING_KEY } from '@/constants/storageKeys';

export { PAUSE_KEY, WIFI_ONLY_KEY, WAITING_KEY };
/** Below this much free space no chapter starts. */
export const MIN_FREE_BYTES = 100 * 1024 * 1024;

export const WAITING_NETWORK_TEXT = 'Aguardando conexão';
export const WAITING_WIFI_TEXT = 'Aguardando Wi-Fi';
export const NO_SPACE_TEXT = 'Espaço insuficiente para baixar';
export const PAUSED_TEXT = 'Downloads pausados';

/** Why the queue does not run: paused by the member, or for want of space (both until resumed). */
export type PauseReason = 'user' | 'disk';
/** What the queue waits for by itself. */
export type WaitReason = 'offline' | 'wifi';

/** Waiting limits; tests shorten them. */
export const queueLimits = {
  /** How often a waiting worker looks at the network again (changes wake it at once). */
  networkPollMs: 5000,
  /** A worker that has waited this long stops the service; a network change starts it again. */
  waitLimitMs: 30 * 60 * 1000,
};

export async function getPauseState(): Promise<PauseReason | null> {
  try {
    const raw = await AsyncStorage.getItem(PAUSE_KEY);
    return raw === 'user' || raw === 'disk' ? raw : null;
  } catch {
    return null;
  }
}

export async function getWifiOnly(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(WIFI_ONLY_KEY)) === '1';
  } catch {
    return false;
  }
}

export async function getWaitState(): Promise<WaitReason | null> {
  try {
    const raw = await AsyncStorage.getItem(WAITING_KEY);
    return raw === 'offline' || raw === 'wifi' ? raw : null;
  } catch {
    return null;
  }
}

export async function setWaiting(reason: WaitReason | null): Promise<void> {
  if (reason) await AsyncStorage.setItem(WAITING_KEY, reason);
  else await AsyncStorage.removeItem(WAITING_KEY);
}

export async function networkNow(): Promise<{ offline: boolean; cellular: boolean }> {
  try {
    return await readNetwork();
  } catch {
    // an unreadable state is no reason to stop: the transfers themselves will tell
    return { offline: false, cellular: false };
  }
}

export type Gate = { kind: 'run' } | { kind: 'paused'; reason: PauseReason } | { kind: 'wait'; reason: WaitReason };

export async function readGate(): Promise<Gate> {
  const paused = await getPauseState();
  if (paused) return { kind: 'paused', reason: paused };
  const net = await networkNow();
  if (net.offline) return { kind: 'wait', reason: 'offline' };
  if (net.cellular && (await getWifiOnly())) return { kind: 'wait', reason: 'wifi' };
  return { kind: 'run' };
}

// A waiting worker sleeps here; a network change, a pause, a resume or a
// switch of the Wi-Fi setting wakes it.
let wakeUp: (() => void) | null = null;

export function wake(): void {
  const w = wakeUp;
  wakeUp = null;
  w?.();
}

export function napUntilWoken(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(done, ms);
    function done() {
      clearTimeout(t);
      if (wakeUp === done) wakeUp = null;
      resolve();
    }
    wakeUp = done;
  });
}

let spaceNoticeShown = false;

/** A resume lets the space notice show again. */
export function forgetSpaceNotice(): void {
  spaceNoticeShown = false;
}

async function freeBytes(): Promise<number | null> {
  try {
    return await files.freeSpace();
  } catch {
    return null;
  }
}

/** Under MIN_FREE_BYTES free: the queue pauses until the member resumes it. */
export async function outOfSpace(): Promise<boolean> {
  const free = await freeBytes();
  if (typeof free !== 'number' || free >= MIN_FREE_BYTES) return false;
  await AsyncStorage.setItem(PAUSE_KEY, 'disk');
  if (!spaceNoticeShown) {
    spaceNoticeShown = true;
    Toast.error(NO_SPACE_TEXT, 'Libere espaço no aparelho e toque em "Retomar downloads".');
  }
  return true;
}
