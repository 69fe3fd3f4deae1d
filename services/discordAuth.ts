import * as Linking from 'expo-linking';

import { DISCORD_AUTHORIZE_URL, DISCORD_CLIENT_ID, SITE_ROOT } from '@/constants/settings';
import { DISCORD_PENDING_KEY } from '@/constants/storageKeys';
import { STORED_KEYS } from '@/services/persisted/keys';
import { jsonCodec, persisted, readValue, removeValue, writeValue } from '@/services/persisted/store';
import { fillRandom } from '@/services/randomValues';

/**
 * Discord sign-in bookkeeping.
 *
 * Anything can open "velundaapp://oauth2?token=…" (another app, a web page),
 * so the return screen only accepts a result while a sign-in started here is
 * pending and the `state` it carries is the fresh random value this app sent.
 * The pending state is stored on the device (localStorage in the browser)
 * because on the web build the return may arrive by a full page load.
 *
 *   beginDiscordSignIn() → { authorizeUrl, returnUrl, state }   (stores the pending state)
 *   acceptDiscordReturn(state) → 'accepted' | 'repeated' | 'rejected'
 *   cancelDiscordSignIn()                                         (drops the pending state)
 */

const APP_SCHEME = 'velundaapp';

export { DISCORD_PENDING_KEY };

/** A sign-in left unfinished longer than this is no longer accepted. */
export const DISCORD_PENDING_TTL_MS = 10 * 60 * 1000;

type Pending = { state: string; startedAt: number };

// The last accepted state: on Android the return can reach the screen twice
// (the session result and the app link); the second one must not bounce to
// "/login" nor sign in again.
let lastAccepted: string | null = null;

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** 32 random bytes as hex. */
export function createDiscordState(): string {
  const bytes = fillRandom(new Uint8Array(32));
  // all zeros means there was no random source: such a state protects nothing
  if (bytes.every((b) => b === 0)) throw new Error('Não foi possível iniciar o login com Discord.');
  return toHex(bytes);
}

/** "velundaapp://oauth2" in the app, the page's own "/oauth2" in the browser. */
export function discordReturnUrl(): string {
  return Linking.createURL('oauth2', { scheme: APP_SCHEME });
}

/** Discord sends the code to the server's callback, which ends at the app's return address. */
export const DISCORD_CALLBACK_URL = `${SITE_ROOT}/api/mobile/auth/discord/callback`;

/**
 * The authorize address. `return_to` tells the server's callback where the
 * app waits (it differs between the app and the browser build); `state` is
 * echoed back with the result.
 */
export function buildDiscordAuthorizeUrl(state: string, returnUrl: string = discordReturnUrl()): string {
  const query = [
    ['client_id', DISCORD_CLIENT_ID],
    ['redirect_uri', DISCORD_CALLBACK_URL],
    ['response_type', 'code'],
    ['scope', 'identify email'],
    ['state', state],
    ['return_to', returnUrl],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${DISCORD_AUTHORIZE_URL}${DISCORD_AUTHORIZE_URL.includes('?') ? '&' : '?'}${query}`;
}

export async function beginDiscordSignIn(now: number = Date.now()): Promise<{
  authorizeUrl: string;
  returnUrl: string;
  state: string;
}> {
  const state = createDiscordState();
  const pending: Pending = { state, startedAt: now };
  await writeValue(pendingSignIn, pending);
  const returnUrl = discordReturnUrl();
  return { authorizeUrl: buildDiscordAuthorizeUrl(state, returnUrl), returnUrl, state };
}

export async function cancelDiscordSignIn(): Promise<void> {
  await removeValue(pendingSignIn).catch(() => undefined);
}

const pendingSignIn = persisted(
  STORED_KEYS.discordPending,
  jsonCodec((v): Pending | null => {
    const p = v as Partial<Pending> | null | undefined;
    return p && typeof p.state === 'string' && p.state && typeof p.startedAt === 'number' ? { state: p.state, startedAt: p.startedAt } : null;
  }),
);

/** Constant-time text comparison, so the state cannot be guessed a character at a time. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export type DiscordReturnCheck = 'accepted' | 'repeated' | 'rejected';

/**
 * Checks the `state` of a return. 'accepted' consumes the pending sign-in
 * (a state is good exactly once); 'repeated' is the same return arriving a
 * second time; anything else is 'rejected' and leaves a pending sign-in alone,
 * so a forged link cannot cancel the real one.
 */
export async function acceptDiscordReturn(state: unknown, now: number = Date.now()): Promise<DiscordReturnCheck> {
  if (typeof state !== 'string' || !state) return 'rejected';
  if (lastAccepted && sameText(lastAccepted, state)) return 'repeated';
  const pending = await readValue(pendingSignIn);
  if (!pending) return 'rejected';
  if (now - pending.startedAt > DISCORD_PENDING_TTL_MS || now < pending.startedAt - 60_000) {
    await cancelDiscordSignIn();
    return 'rejected';
  }
  if (!sameText(pending.state, state)) return 'rejected';
  await cancelDiscordSignIn();
  lastAccepted = state;
  return 'accepted';
}

/**
 * The member closed Discord's page with its cancel button: the standard
 * OAuth2 refusal by the account's owner, which is not a failure to report.
 */
export function isDiscordCancel(error: unknown): boolean {
  return error === 'access_denied';
}

/** Test seam: forgets the last accepted state. */
export function resetDiscordAuthForTests(): void {
  lastAccepted = null;
}
