/**
 * Where the member left each chapter, for "Continuar da página {n}": one
 * AsyncStorage entry holding the last 200 chapters read, newest first.
 * Reads and writes never throw: a lost position only means starting at the top.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asList, asNumber, type Id } from '@/services/records';
import { scopedKey, storageScope } from '@/services/storageScope';

export const POSITIONS_KEY = '@velunda_reader_positions';
export const POSITIONS_LIMIT = 200;

export type ReadingPosition = {
  /** Page index shown (0-based). */
  page: number;
  /** Page count of the chapter when it was read. */
  count: number;
};

type Stored = { id: string } & ReadingPosition;

/** The signed-in account's positions. */
async function positionsKey(): Promise<string> {
  return scopedKey(await storageScope(), POSITIONS_KEY);
}

function parse(raw: string | null): Stored[] {
  if (!raw) return [];
  try {
    return asList<Partial<Stored>>(JSON.parse(raw))
      .filter((e): e is Stored => !!e && typeof e === 'object' && typeof e.id === 'string')
      .map((e) => ({ id: e.id, page: asNumber(e.page), count: asNumber(e.count) }));
  } catch {
    return [];
  }
}

let queue: Promise<unknown> = Promise.resolve();

function serial<T>(task: () => Promise<T>): Promise<T> {
  const next = queue.catch(() => undefined).then(task);
  queue = next;
  return next;
}

/** The chapter's position when it was left part-way (past the first page, before the last). */
export async function getReadingPosition(chapterId: Id): Promise<ReadingPosition | null> {
  try {
    const hit = parse(await AsyncStorage.getItem(await positionsKey())).find((e) => e.id === String(chapterId));
    if (!hit || hit.page <= 0 || (hit.count > 0 && hit.page >= hit.count - 1)) return null;
    return { page: hit.page, count: hit.count };
  } catch {
    return null;
  }
}

export function saveReadingPosition(chapterId: Id, position: ReadingPosition): Promise<void> {
  return serial(async () => {
    const id = String(chapterId);
    const key = await positionsKey();
    const rest = parse(await AsyncStorage.getItem(key)).filter((e) => e.id !== id);
    const page = Math.max(0, Math.floor(position.page));
    const entries = [{ id, page, count: Math.max(0, Math.floor(position.count)) }, ...rest].slice(0, POSITIONS_LIMIT);
    await AsyncStorage.setItem(key, JSON.stringify(entries));
  }).catch(() => undefined);
}
