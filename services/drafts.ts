/**
 * What a member was sending when the session ended under them (a 401): kept
 * for that account, per place (a thread's comment box, its reply box, the
 * account settings), and handed back once, when the place is shown again to
 * the same account. Another account never sees it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DRAFTS_KEY } from '@/constants/storageKeys';
import { logError, toApiFailure } from '@/services/api';
import { ownEntry } from '@/services/records';
import { Toast } from '@/services/toast';
import { accountOf, scopedKey, scopeOfAccount } from '@/services/storageScope';

/** The notice shown when a draft is put back. */
export const DRAFT_RESTORED_TITLE = 'Rascunho restaurado';
/** The notice shown when one is kept. */
export const DRAFT_KEPT_TITLE = 'Rascunho guardado';

type Stored = Record<string, { value: unknown; savedAt: number }>;

/** A failure that ended the session: what was being sent would be lost with it. */
export function endedSession(e: unknown): boolean {
  return toApiFailure(e).status === 401;
}

async function keyOf(account: string): Promise<string> {
  return scopedKey(await scopeOfAccount(account), DRAFTS_KEY);
}

function parse(raw: string | null): Stored {
  if (!raw) return {};
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Stored) : {};
  } catch {
    return {};
  }
}

// one change at a time, so two places saved or taken together both count
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

/** Keeps `value` as the draft of `place` for the account `id` (a later one replaces it). */
export function saveDraft(id: unknown, place: string, value: unknown): Promise<void> {
  const account = accountOf(id);
  if (!account) return Promise.resolve();
  return inTurn(async () => {
    try {
      const key = await keyOf(account);
      const all = parse(await AsyncStorage.getItem(key));
      all[place] = { value, savedAt: Date.now() };
      await AsyncStorage.setItem(key, JSON.stringify(all));
    } catch (e) {
      logError('Draft not kept', e);
    }
  });
}

/**
 * When `e` ended the session, keeps `value` as the draft of `place` for the account `id` and
 * says where it will come back (`where`); true when it did.
 */
export function keepIfSessionEnded(e: unknown, id: unknown, place: string, value: unknown, where: string): boolean {
  if (!endedSession(e) || !accountOf(id)) return false;
  void saveDraft(id, place, value);
  Toast.info(DRAFT_KEPT_TITLE, `Entre de novo com a mesma conta e ${where}: o que você escreveu volta.`);
  return true;
}

/** The draft of `place` for the account `id`, removed as it is handed over; null when there is none. */
export function takeDraft(id: unknown, place: string): Promise<unknown> {
  const account = accountOf(id);
  if (!account) return Promise.resolve(null);
  return inTurn(async () => {
    try {
      const key = await keyOf(account);
      const all = parse(await AsyncStorage.getItem(key));
      const entry = ownEntry(all, place);
      if (!entry || typeof entry !== 'object') return null;
      delete all[place];
      if (Object.keys(all).length === 0) await AsyncStorage.removeItem(key);
      else await AsyncStorage.setItem(key, JSON.stringify(all));
      return entry.value ?? null;
    } catch (e) {
      logError('Draft unreadable', e);
      return null;
    }
  });
}
