/**
 * Whose stored things are shown: downloads, read marks and reader positions
 * belong to the account that made them. The first account that signs in on
 * the device keeps the keys as older versions wrote them (so what was stored
 * before goes to it, once, without moving a byte); every other account keeps
 * its own copies under "@velunda_account:{id}/" followed by the usual key, and
 * the signed-out state a scope of its own that nobody else sees.
 *
 * The app turns scoping on at start (`enableAccountScope`) and the session
 * says who is signed in (`setStorageAccount`); until then every scoped read
 * waits. Code that never turns it on (tools, tests of one store) uses the
 * plain keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from '@/services/api';
import { asText } from '@/services/records';
import { STORAGE_OWNER_KEY, SCOPE_ROOT } from '@/constants/storageKeys';

export { STORAGE_OWNER_KEY };
/** Scope of the signed-out state. */
const SIGNED_OUT = '-';

type AccountListener = (account: string | null) => void;
const listeners = new Set<AccountListener>();

/** Told (after the scope is settled) whenever the signed-in account changes; gives the way to stop. */
export function onStorageAccountChange(listener: AccountListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A key prefix: '' for the owner (and unscoped use), else "@velunda_account:{account}/". */
export type StorageScope = { prefix: string; account: string | null };

export const PLAIN_SCOPE: StorageScope = { prefix: '', account: null };

let enabled = false;
let current: Promise<StorageScope> = Promise.resolve(PLAIN_SCOPE);
let release: ((s: StorageScope) => void) | null = null;
let asked = 0;

/** From now on scoped reads wait until the session says who is signed in. */
export function enableAccountScope(): void {
  if (enabled) return;
  enabled = true;
  current = new Promise((resolve) => {
    release = resolve;
  });
}

function accountText(id: unknown): string {
  return asText(id);
}

function prefixOf(account: string): string {
  return `${SCOPE_ROOT}${encodeURIComponent(account)}/`;
}

async function resolveScope(account: string | null): Promise<StorageScope> {
  if (account === null || account === '') return { prefix: prefixOf(SIGNED_OUT), account: null };
  try {
    const owner = await AsyncStorage.getItem(STORAGE_OWNER_KEY);
    if (owner === null) {
      // the first account to sign in takes what is stored now
      await AsyncStorage.setItem(STORAGE_OWNER_KEY, JSON.stringify(account));
      return { prefix: '', account };
    }
    let ownerAccount: unknown = null;
    try {
      ownerAccount = JSON.parse(owner);
    } catch {
      ownerAccount = null;
    }
    return ownerAccount === account ? { prefix: '', account } : { prefix: prefixOf(account), account };
  } catch (e) {
    // no way to tell: keep to a scope of this account's own, so nothing of another shows
    logError('Storage owner unreadable', e);
    return { prefix: prefixOf(account), account };
  }
}

/**
 * Who is signed in now (null: nobody). Called by the session on start, sign-in
 * and sign-out, before anything of the new session is shown.
 */
export function setStorageAccount(id: unknown): Promise<StorageScope> {
  if (!enabled) return current;
  const account = accountOf(id);
  const ticket = ++asked;
  const next = resolveScope(account);
  const waiting = release;
  release = null;
  current = next.then((s) => {
    if (ticket === asked) {
      for (const l of [...listeners]) {
        try {
          l(s.account);
        } catch (e) {
          logError('Storage account listener failed', e);
        }
      }
    }
    return s;
  });
  if (waiting) void current.then(waiting);
  return current;
}

/** The scope stored things are read and written in now. */
export function storageScope(): Promise<StorageScope> {
  return current;
}

/** Scoping off (tools, tests of one store): the plain keys, and no account to keep apart. */
export function isUnscoped(scope: StorageScope): boolean {
  return scope.prefix === '' && scope.account === null;
}

/** The scope an account's things are kept in, whoever is signed in now. */
export function scopeOfAccount(account: string): Promise<StorageScope> {
  return resolveScope(account);
}

/** The account that owns the plain keys; null when none has signed in yet (or it cannot be read). */
export async function storageOwner(): Promise<string | null> {
  try {
    const raw = await AsyncStorage.getItem(STORAGE_OWNER_KEY);
    if (raw === null) return null;
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/** An account id as the scope keeps it (text), null for none. */
export function accountOf(id: unknown): string | null {
  return id === null || id === undefined ? null : accountText(id) || null;
}

export function scopedKey(scope: StorageScope, key: string): string {
  return `${scope.prefix}${key}`;
}

/** Every key prefix in use on the device: the plain keys and each account's. */
export function scopePrefixesIn(keys: readonly string[]): string[] {
  const out = new Set<string>(['']);
  for (const k of keys) {
    if (!k.startsWith(SCOPE_ROOT)) continue;
    const end = k.indexOf('/', SCOPE_ROOT.length);
    if (end > 0) out.add(k.slice(0, end + 1));
  }
  return [...out];
}

/** Test seam: back to the plain keys, scoping off. */
export function resetStorageScopeForTests(): void {
  enabled = false;
  release = null;
  asked += 1;
  current = Promise.resolve(PLAIN_SCOPE);
}
