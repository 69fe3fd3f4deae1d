// Who may see which screen. Kept free of React so the whole table can be
// checked case by case.

export type GatePath = '/downloads' | '/(tabs)' | '/premium' | '/login';
export type GateAction = { kind: 'stay' } | { kind: 'replace'; path: GatePath };

export type GateInput = {
  signedIn: boolean;
  offline: boolean;
  role: unknown;
  /** Route segments of the current screen, as expo-router's useSegments gives them. */
  segments: readonly string[];
  /**
   * The screen has data saved from an earlier visit (offline it opens with it;
   * the app's plain start still goes to the downloads).
   */
  saved?: boolean;
};

const AUTH_SEGMENTS = new Set(['login', 'registro', 'esqueci-senha', 'oauth2']);
const PRIVILEGED_ROLES = new Set(['admin', 'staff', 'vip']);

const STAY: GateAction = { kind: 'stay' };

/** VIP, staff and admin in any letter case; an absent role counts as "user". */
export function isPrivilegedRole(role: unknown): boolean {
  const value = typeof role === 'string' && role.trim() ? role.trim().toLowerCase() : 'user';
  return PRIVILEGED_ROLES.has(value);
}

/** Either of the two screens "/downloads" opens: the hidden tab or the stack page. */
export function isDownloadsScreen(segments: readonly string[]): boolean {
  return segments[0] === 'downloads' || (segments[0] === '(tabs)' && segments[1] === 'downloads');
}

/** Screens a signed-in member may keep while offline. */
export function isOfflineAllowed(segments: readonly string[]): boolean {
  return isDownloadsScreen(segments) || segments[0] === 'ler';
}

export function isAuthScreen(segments: readonly string[]): boolean {
  return AUTH_SEGMENTS.has(segments[0] ?? '');
}

export function decideGate({ signedIn, offline, role, segments, saved = false }: GateInput): GateAction {
  const auth = isAuthScreen(segments);
  const membership = segments[0] === 'premium';

  if (!signedIn) return auth || membership ? STAY : { kind: 'replace', path: '/login' };

  if (offline) return isOfflineAllowed(segments) || (saved && isPrivilegedRole(role) && !auth) ? STAY : { kind: 'replace', path: '/downloads' };

  if (isPrivilegedRole(role)) return auth ? { kind: 'replace', path: '/(tabs)' } : STAY;

  return auth || membership ? STAY : { kind: 'replace', path: '/premium' };
}

/** The connectivity poll's own move: a signed-in member who went offline goes to the downloads. */
export function shouldMoveOffline(input: { offline: boolean; ready: boolean; signedIn: boolean; segments: readonly string[]; saved?: boolean }): boolean {
  return input.offline && input.ready && input.signedIn && !isOfflineAllowed(input.segments) && !input.saved;
}
