import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from '@/services/api';
import { asNumber, asText } from '@/services/records';
import { CHECKOUT_KEY } from '@/constants/storageKeys';

// A VIP payment handed to the browser. The member comes back to a fresh start
// of the app (the browser build loads it again) or to the foreground, where the
// account refresh brings the new role; the mark says that the new role is
// worth a welcome.
export { CHECKOUT_KEY };
export const CHECKOUT_MAX_AGE_MS = 24 * 60 * 60 * 1000;

// set once the welcome was given (here or by the membership screen itself)
let settled = false;

export async function noteCheckoutStarted(accountId: unknown, now = Date.now()): Promise<void> {
  settled = false;
  try {
    await AsyncStorage.setItem(CHECKOUT_KEY, JSON.stringify({ account: asText(accountId), at: now }));
  } catch (e) {
    logError('Erro ao guardar o pagamento iniciado:', e);
  }
}

/** The welcome was given another way: the mark is dropped. */
export function settleCheckout(): void {
  settled = true;
  AsyncStorage.removeItem(CHECKOUT_KEY).catch(() => undefined);
}

/**
 * Whether this account started a payment that has not been welcomed yet; the
 * mark is taken, so only the first caller learns it.
 */
export async function takeCheckout(accountId: unknown, now = Date.now()): Promise<boolean> {
  if (settled) return false;
  let raw: string | null = null;
  try {
    raw = await AsyncStorage.getItem(CHECKOUT_KEY);
  } catch {
    return false;
  }
  if (settled || raw === null) return false;
  settled = true;
  AsyncStorage.removeItem(CHECKOUT_KEY).catch(() => undefined);
  try {
    const mark = JSON.parse(raw) as { account?: unknown; at?: unknown } | null;
    const age = now - asNumber(mark?.at, Number.NaN);
    return asText(mark?.account) === asText(accountId) && age >= 0 && age <= CHECKOUT_MAX_AGE_MS;
  } catch {
    return false;
  }
}

/** Test seam: forgets what this process settled. */
export function resetCheckoutForTests(): void {
  settled = false;
}
