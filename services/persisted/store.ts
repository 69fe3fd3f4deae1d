// The one way a stored value is read and written: its key from the list in
// keys.ts, a codec that turns the stored text into the value (anything
// missing or unreadable gives the default) and back, one write at a time per
// key, and an account's own copy for an account-scoped key.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { scopedKey, storageScope, type StorageScope } from '@/services/storageScope';

import type { StoredKey } from './keys';

export type Codec<T> = {
  /** The value of the stored text; null (nothing stored) and anything unreadable give the default. */
  decode: (raw: string | null) => T;
  encode: (value: T) => string;
};

export type Persisted<T> = { key: StoredKey; codec: Codec<T> };

export function persisted<T>(key: StoredKey, codec: Codec<T>): Persisted<T> {
  return { key, codec };
}

/** JSON text, read back through `parse` (which gets the parsed value, or undefined when there is none). */
export function jsonCodec<T>(parse: (value: unknown) => T): Codec<T> {
  return {
    decode: (raw) => {
      if (raw === null || raw === '') return parse(undefined);
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        return parse(undefined);
      }
      return parse(value);
    },
    encode: (value) => JSON.stringify(value),
  };
}

/** "1" for on, "0" for off; anything else is off. */
export const flagCodec: Codec<boolean> = {
  decode: (raw) => raw === '1',
  encode: (on) => (on ? '1' : '0'),
};

/** One of `choices` written as text (a number as its digits, read back as a number); anything else gives `fallback`. */
export function choiceCodec<T extends string | number>(choices: readonly T[], fallback: T): Codec<T> {
  return {
    decode: (raw) => (raw === null ? undefined : choices.find((c) => (typeof c === 'number' ? Number(raw) === c : raw === c))) ?? fallback,
    encode: (value) => String(value),
  };
}

async function storedName(p: { key: StoredKey }, scope?: StorageScope): Promise<string> {
  if (p.key.scope === 'device') return p.key.name;
  return scopedKey(scope ?? (await storageScope()), p.key.name);
}

/** The stored value, or the default when there is none or it cannot be read; never throws. */
export async function readValue<T>(p: Persisted<T>, scope?: StorageScope): Promise<T> {
  let raw: string | null = null;
  try {
    raw = await AsyncStorage.getItem(await storedName(p, scope));
  } catch {
    raw = null;
  }
  try {
    return p.codec.decode(raw);
  } catch {
    return p.codec.decode(null);
  }
}

const queues = new Map<string, Promise<unknown>>();

/** Runs `job` after every earlier write of the same stored key; its own failure is the caller's. */
function inTurn(name: string, job: () => Promise<void>): Promise<void> {
  const run = (queues.get(name) ?? Promise.resolve()).catch(() => undefined).then(job);
  queues.set(name, run.catch(() => undefined));
  return run;
}

/**
 * Stores `value`, after any earlier write of the key. An account-scoped key is
 * written in `scope` when given (a job that began for one account), else in
 * the signed-in account's. Rejects when the storage refuses it.
 */
export async function writeValue<T>(p: Persisted<T>, value: T, scope?: StorageScope): Promise<void> {
  const name = await storedName(p, scope);
  return inTurn(name, () => AsyncStorage.setItem(name, p.codec.encode(value)));
}

/** Reads the value fresh and stores `change` of it, one change at a time. Rejects when the storage refuses it. */
export async function updateValue<T>(p: Persisted<T>, change: (value: T) => T, scope?: StorageScope): Promise<void> {
  const name = await storedName(p, scope);
  return inTurn(name, async () => {
    let raw: string | null = null;
    try {
      raw = await AsyncStorage.getItem(name);
    } catch {
      raw = null;
    }
    let now: T;
    try {
      now = p.codec.decode(raw);
    } catch {
      now = p.codec.decode(null);
    }
    await AsyncStorage.setItem(name, p.codec.encode(change(now)));
  });
}

/** Drops the stored value, after any earlier write of the key. Rejects when the storage refuses it. */
export async function removeValue(p: { key: StoredKey }, scope?: StorageScope): Promise<void> {
  const name = await storedName(p, scope);
  return inTurn(name, () => AsyncStorage.removeItem(name));
}
