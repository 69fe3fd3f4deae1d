import { checkedPaymentUrl } from '@/services/paymentCommon';

export { UnsafePaymentAddress } from '@/services/paymentCommon';

// In the browser build a payment page replaces the app in the same tab (no
// popup to be blocked); coming back loads the app again, which fetches the
// account, and so the new balance or role, from the server.
function sameTab(address: string): Promise<void> {
  const url = checkedPaymentUrl(address);
  if (typeof window !== 'undefined') window.location.assign(url);
  return Promise.resolve();
}

export async function openPaymentPage(address: string): Promise<void> {
  await sameTab(address);
}

export async function openPaymentSession(address: string, _returnPath = ''): Promise<void> {
  await sameTab(address);
}
