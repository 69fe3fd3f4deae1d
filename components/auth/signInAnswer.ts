import type { User } from '@/services/records';
import { asText } from '@/services/records';

export type SignInAnswer =
  | { ok: true; token: string; user: User }
  | { ok: false; error: string | null };

/**
 * Reads an answer of /auth/login, /auth/register or /auth/social. A success
 * without a token cannot start a session, so it counts as a refusal.
 */
export function readSignInAnswer(data: unknown): SignInAnswer {
  const body = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const token = asText(body.token).trim();
  if (body.success === true && token) {
    const user = body.user && typeof body.user === 'object' && !Array.isArray(body.user) ? (body.user as User) : {};
    return { ok: true, token, user };
  }
  const error = asText(body.error).trim();
  return { ok: false, error: error || null };
}

/** The failure's own text (not the server's), for the social sign-ins. */
export function failureText(e: unknown, fallback: string): string {
  if (e instanceof Error && e.message.trim()) return e.message;
  if (typeof e === 'string' && e.trim()) return e;
  return fallback;
}

/** Sign-ins leave the screen this long after the session is stored. */
export const AFTER_SIGN_IN_DELAY_MS = 100;
