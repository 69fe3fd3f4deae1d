import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { checkedPaymentUrl } from '@/services/paymentCommon';

export { UnsafePaymentAddress } from '@/services/paymentCommon';

/** Where the site's payment pages send the app back to. */
const RETURN_URL = 'velundaapp://';

/** Hands a payment page to the system's browser (outside the app). */
export async function openPaymentPage(address: string): Promise<void> {
  await Linking.openURL(checkedPaymentUrl(address));
}

/**
 * Opens a payment page in the in-app browser session and resolves once the
 * session ends (the page returned to the app, or the user closed it).
 */
export async function openPaymentSession(address: string, returnPath = ''): Promise<void> {
  await WebBrowser.openAuthSessionAsync(checkedPaymentUrl(address), `${RETURN_URL}${returnPath}`);
}
