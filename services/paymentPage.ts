import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

/** Where the site's payment pages send the app back to. */
const RETURN_URL = 'velundaapp://';

/** Hands a payment page to the system's browser (outside the app). */
export async function openPaymentPage(url: string): Promise<void> {
  await Linking.openURL(url);
}

/**
 * Opens a payment page in the in-app browser session and resolves once the
 * session ends (the page returned to the app, or the user closed it).
 */
export async function openPaymentSession(url: string, returnPath = ''): Promise<void> {
  await WebBrowser.openAuthSessionAsync(url, `${RETURN_URL}${returnPath}`);
}
