import AsyncStorage from '@react-native-async-storage/async-storage';

import { READ_MARKS_PREFIX } from '@/constants/storageKeys';
import { isId, type Id } from '@/services/records';
import { scopedKey, storageScope } from '@/services/storageScope';

// A work's read marks: a JSON array of chapter ids, each once, in the order
// they were first marked. The reader and the series page both change it.

export function readMarksKey(slug: string): string {
  return `${READ_MARKS_PREFIX}${slug}`;
}

/**
 * Each chapter once: the server and the links spell one id as 12 or "12", so
 * ids are compared as text and the first spelling stays.
 */
function uniqueMarks(values: readonly unknown[]): Id[] {
  const seen = new Set<string>();
  const out: Id[] = [];
  for (const v of values) {
    if (!isId(v) || seen.has(String(v))) continue;
    seen.add(String(v));
    out.push(v);
  }
  return out;
}

/** The key of the signed-in account's marks of a work. */
async function accountMarksKey(slug: string): Promise<string> {
  return scopedKey(await storageScope(), readMarksKey(slug));
}

/** Parses a stored value; anything unreadable counts as no marks. */
export function parseReadMarks(raw: string | null): Id[] {
  if (!raw) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return uniqueMarks(value);
}

/** The stored marks of one work; throws when the store cannot be read. */
export async function getReadMarks(slug: string): Promise<Id[]> {
  return parseReadMarks(await AsyncStorage.getItem(await accountMarksKey(slug)));
}

const pending = new Map<string, Promise<unknown>>();

/**
 * Changes one work's marks. Changes to the same work run one at a time, each
 * from the latest stored value, so two quick openings (or the reader and the
 * series page at once) never drop a mark. Resolves with the marks written.
 */
export function changeReadMarks(slug: string, change: (marks: Id[]) => Id[]): Promise<Id[]> {
  const previous = pending.get(slug) ?? Promise.resolve();
  const next = previous
    .catch(() => undefined)
    .then(async () => {
      const key = await accountMarksKey(slug);
      const current = parseReadMarks(await AsyncStorage.getItem(key));
      const changed = uniqueMarks(change(current));
      const same = changed.length === current.length && changed.every((id, i) => id === current[i]);
      if (!same) await AsyncStorage.setItem(key, JSON.stringify(changed));
      return changed;
    });
  pending.set(slug, next);
  void next.finally(() => {
    if (pending.get(slug) === next) pending.delete(slug);
  }).catch(() => undefined);
  return next;
}

/** Adds marks that are not there yet, keeping the order of first marking. */
export function addReadMarks(slug: string, ids: Id[]): Promise<Id[]> {
  return changeReadMarks(slug, (marks) => {
    return [...marks, ...ids];
  });
}

export function removeReadMarks(slug: string, ids: Id[]): Promise<Id[]> {
  const drop = new Set(ids.map(String));
  return changeReadMarks(slug, (marks) => marks.filter((id) => !drop.has(String(id))));
}
