import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

/**
 * The Discord return's query (the session token, the account, the state) kept out of the
 * browser's address.
 *
 * In the app the return is an app link and the router hands its query to "/oauth2". In the
 * browser the return is a page load of "/oauth2?token=…": the page's first script
 * (public/index.html) moves the query into `window.__velundaReturn` and replaces the address
 * before anything else loads, and a sign-in popup's result reaches its opener in memory
 * (`holdDiscordReturn`). Either way the router never sees the token, so it never writes it back
 * into an address, a history entry or a referrer.
 */

export type ReturnParams = Record<string, string>;

declare global {
  interface Window {
    __velundaReturn?: string;
  }
}

const RETURN_PATH = /^\/oauth2\/?$/;

let held: ReturnParams | null = null;

function inBrowser(): boolean {
  return Platform.OS === 'web' && typeof window !== 'undefined' && !!window.location && !!window.history;
}

/** The query of an address (or a "?…" search) as route params. */
export function returnParams(url: string): ReturnParams {
  const params: ReturnParams = {};
  const q = url.indexOf('?');
  if (q < 0) return params;
  const query = url.slice(q + 1).split('#')[0];
  new URLSearchParams(query).forEach((value, key) => {
    params[key] = value;
  });
  return params;
}

/** The opener of a sign-in popup keeps its result here for the return screen. */
export function holdDiscordReturn(params: ReturnParams): void {
  held = params;
}

/**
 * The return the browser build holds, or null (always null in the app). Taken from the address
 * now when the page's first script did not run (a page served without it).
 */
export function heldDiscordReturn(): ReturnParams | null {
  if (held || !inBrowser()) return held;
  let search = window.__velundaReturn;
  delete window.__velundaReturn;
  const { pathname, hash } = window.location;
  if (search === undefined && RETURN_PATH.test(pathname) && window.location.search) {
    search = window.location.search;
    window.history.replaceState(window.history.state, '', pathname + hash);
  }
  if (search) held = returnParams(search);
  return held;
}

/** Once the return screen has judged it, nothing keeps the token but the session. */
export function forgetDiscordReturn(): void {
  held = null;
}

/**
 * In a sign-in popup, hands the return to the window that opened it, which closes the popup.
 * The browser library reads the result from the address, so the query goes back into it only
 * while it is read, synchronously: no request can go out in between.
 */
export function handBackToOpener(params: ReturnParams | null): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  try {
    const opener = window.opener as Window | null;
    if (!opener || opener.closed) return false;
    const search = params ? new URLSearchParams(params).toString() : '';
    if (!search || !inBrowser()) return WebBrowser.maybeCompleteAuthSession().type === 'success';
    const { pathname, hash } = window.location;
    window.history.replaceState(window.history.state, '', `${pathname}?${search}${hash}`);
    try {
      return WebBrowser.maybeCompleteAuthSession().type === 'success';
    } finally {
      window.history.replaceState(window.history.state, '', pathname + hash);
    }
  } catch {
    return false;
  }
}
