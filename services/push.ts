import axios from 'axios';

import { API_BASE_URL } from '@/constants/settings';
import { registerForPushNotificationsAsync } from '@/services/pushDevice';
import { asText } from '@/services/records';

// Push tokens identify this device to the push service: their values are
// never written to the log.

export {
  configureNotificationPresentation,
  createDefaultChannel,
  dismissAllNotifications,
  onNotificationTap,
  registerForPushNotificationsAsync,
} from '@/services/pushDevice';

/** Tells the server which device token belongs to the session; outside `api` and its 401 guard. */
export async function sendPushToken(pushToken: string, sessionToken: string): Promise<void> {
  await axios.patch(
    `${API_BASE_URL}/user/push-token`,
    { token: pushToken },
    { headers: { Authorization: `Bearer ${sessionToken}`, 'Content-Type': 'application/json' } },
  );
}

/** Registers the device and reports its token; every failure is swallowed. */
export async function registerPushForSession(sessionToken: string): Promise<void> {
  try {
    const pushToken = await registerForPushNotificationsAsync();
    if (pushToken) await sendPushToken(pushToken, sessionToken);
  } catch {
    // the server learns the token at the next account refresh
  }
}

/**
 * First segments of the app's routes that a notification may open ("" is the
 * home tab). "oauth2" is left out: it ends a sign-in and takes no orders
 * from outside.
 */
export const NOTIFICATION_ROUTES: ReadonlySet<string> = new Set([
  '',
  '(tabs)',
  'obras',
  'scans',
  'atualizacoes',
  'profile',
  'downloads',
  'series',
  'ler',
  'capitulo',
  'obra',
  'chapter',
  'generos',
  'notifications',
  'configuracoes',
  'loja',
  'premium',
  'login',
  'registro',
  'esqueci-senha',
  'modal',
]);

// Controls, spaces of every kind, invisible format marks and the backslash:
// an address parser drops tabs and line breaks ("/\t/evil.example" reads as
// "//evil.example", another host) and takes "\" for "/".
const UNPRINTABLE = /[\u0000-\u0020\u007f-\u00a0\u00ad\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u2064\u3000\ufeff\ud800-\udfff\\]/;

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The in-app path a tapped notification carries. Notifications come from
 * outside, so only a path of printable characters whose first segment is a
 * route of this app is accepted; "." and ".." segments, which would climb
 * to another route, are refused.
 */
export function appPathFromNotification(response: unknown): string | null {
  const data = (response as { notification?: { request?: { content?: { data?: unknown } } } } | null)?.notification
    ?.request?.content?.data;
  if (!data || typeof data !== 'object') return null;
  const url = asText((data as { url?: unknown }).url).trim();
  if (!url.startsWith('/') || UNPRINTABLE.test(url)) return null;
  const pathname = url.split(/[?#]/, 1)[0];
  const segments = pathname.slice(1).split('/').map(decoded);
  if (segments.some((seg) => seg === null || seg === '.' || seg === '..')) return null;
  const first = segments[0] ?? '';
  // "//host" has an empty first segment followed by more
  if (first === '' && pathname !== '/') return null;
  return NOTIFICATION_ROUTES.has(first) ? url : null;
}
