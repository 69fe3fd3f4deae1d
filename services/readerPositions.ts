/**
 * Where the member left each chapter, for "Continuar da página {n}": one
 * AsyncStorage entry holding the last 200 chapters read, newest first.
 * Reads and writes never throw: a lost position only means starting at the top.
 *
 * A position is the page index plus optional numbers that place it more
 * finely (`within`: how far down that page the screen's top was, 0..1). A
 * new kind of place is one more name in `FINE_FIELDS` and in the type.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asList, asNumber, type Id } from '@/services/records';
import { scopedKey, storageScope } from '@/services/storageScope';
import { POSITIONS_KEY } from '@/constants/storageKeys';

export { POSITIONS_KEY };
export const POSITIONS_LIMIT = 200;

export type ReadingPosition = {
  /** Page index shown (0-based): the page at the top of the screen in the strip. */
  page: number;
  /** Page count of the chapter when it was read. */
  count: number;
  /** Share of that page above the screen's top (strip only), 0..1. */
  within?: number;
};

/** Optional numbers kept with a position; each is dropped when missing or not a finite number ≥ 0. */
const FINE_FIELDS = ['within'] as const;
type FineField = (typeof FINE_FIELDS)[number];

type Stored = { id: string } & ReadingPosition;

/** The signed-in account's positions. */
async function positionsKey(): Promise<string> {
  return scopedKey(await storageScope(), POSITIONS_KEY);
}

function fine(from: Partial<Record<FineField, unknown>>): Partial<Record<FineField, number>> {
  const out: Partial<Record<FineField, number>> = {};
  for (const f of FINE_FIELDS) {
    const v = from[f];
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[f] = f === 'within' ? Math.min(v, 1) : v;
  }
  return out;
}

function parse(raw: string | null): Stored[] {
  if (!raw) return [];
  try {
    return asList<Partial<Stored>>(JSON.parse(raw))
      .filter((e): e is Stored => !!e && typeof e === 'object' && typeof e.id === 'string')
      .map((e) => ({ id: e.id, page: asNumber(e.page), count: asNumber(e.count), ...fine(e) }));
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

/** Worth offering: past the first page and before the last. */
export function isPartWay(p: ReadingPosition): boolean {
  return p.page > 0 && !(p.count > 0 && p.page >= p.count - 1);
}

/** The chapter's position when it was left part-way (past the first page, before the last). */
export async function getReadingPosition(chapterId: Id): Promise<ReadingPosition | null> {
  try {
    const hit = parse(await AsyncStorage.getItem(await positionsKey())).find((e) => e.id === String(chapterId));
    if (!hit || !isPartWay(hit)) return null;
    const { id: _id, ...position } = hit;
    return position;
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
    const entry: Stored = { id, page, count: Math.max(0, Math.floor(position.count)), ...fine(position) };
    const entries = [entry, ...rest].slice(0, POSITIONS_LIMIT);
    await AsyncStorage.setItem(key, JSON.stringify(entries));
  }).catch(() => undefined);
}
