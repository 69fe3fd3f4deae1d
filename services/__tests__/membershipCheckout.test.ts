/*
 * Checks the stored mark that remembers a started VIP payment, so the member is welcomed once on
 * coming back. Starting writes the mark, taking reads and removes it, and settling cancels it
 * without a read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  CHECKOUT_KEY,
  CHECKOUT_MAX_AGE_MS,
  noteCheckoutStarted,
  resetCheckoutForTests,
  settleCheckout,
  takeCheckout,
} from '@/services/membershipCheckout';

const T0 = 1_700_000_000_000;

// The module is reset as well as the storage, since state it keeps in memory would outlast the
// clear.
beforeEach(async () => {
  resetCheckoutForTests();
  await AsyncStorage.clear();
});

describe('the VIP payment mark', () => {
  // A mark counts from its start up to the age limit; one millisecond past it, or before the
  // start, is refused.
  it.each([
    ['the same account soon after', 7, T0 + 60_000, true],
    ['the same account as a numeric text', '7', T0 + 60_000, true],
    ['another account', 8, T0 + 60_000, false],
    ['a mark older than a day', 7, T0 + CHECKOUT_MAX_AGE_MS + 1, false],
    ['a clock gone backwards', 7, T0 - 1, false],
  ])('welcomes %s: %s', async (_label, account, now, expected) => {
    await noteCheckoutStarted(7, T0);
    expect(await takeCheckout(account, now)).toBe(expected);
    // taken either way: asking again says nothing
    expect(await takeCheckout(7, T0 + 1)).toBe(false);
    expect(await AsyncStorage.getItem(CHECKOUT_KEY)).toBeNull();
  });

  it('says nothing without a mark, or for an unreadable one', async () => {
    expect(await takeCheckout(7, T0)).toBe(false);
    await AsyncStorage.setItem(CHECKOUT_KEY, '{not json');
    expect(await takeCheckout(7, T0)).toBe(false);
  });

  // The read isn't awaited before settling, so the settle lands while it is under way and must
  // still win.
  it('a welcome given by the membership screen settles the mark, even while it is being read', async () => {
    await noteCheckoutStarted(7, T0);
    const reading = takeCheckout(7, T0 + 10);
    settleCheckout();
    expect(await reading).toBe(false);
    // a new payment starts a new mark
    await noteCheckoutStarted(7, T0 + 20);
    expect(await takeCheckout(7, T0 + 30)).toBe(true);
  });
});
