// In the browser build a payment page replaces the app in the same tab (no
// popup to be blocked); coming back loads the app again, which fetches the
// account, and so the new balance or role, from the server.
function sameTab(url: string): Promise<void> {
  if (typeof window !== 'undefined') window.location.assign(url);
  return Promise.resolve();
}

export async function openPaymentPage(url: string): Promise<void> {
  await sameTab(url);
}

export async function openPaymentSession(url: string, _returnPath = ''): Promise<void> {
  await sameTab(url);
}
