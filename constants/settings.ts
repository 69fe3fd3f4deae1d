import Constants from 'expo-constants';

// The one place where addresses and identifiers live. Values come from the
// app config's `extra` (filled from the environment at build time) or from
// EXPO_PUBLIC_* variables; the defaults point at the local content server.
type Extra = Partial<Record<
  | 'apiUrl'
  | 'googleWebClientId'
  | 'discordClientId'
  | 'discordAuthorizeUrl'
  | 'pushProjectId'
  | 'placeholderUrl'
  | 'avatarServiceUrl'
  | 'allowHttpApi',
  string
>>;

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function pick(fromConfig: string | undefined, fromEnv: string | undefined, fallback: string): string {
  const value = fromConfig || fromEnv;
  return value && value.trim() ? value.trim() : fallback;
}

const LOCAL_BASE = 'http://localhost:4000/api/mobile';

/** Content server base address; always ends in "/api/mobile". */
export const API_BASE_URL = pick(extra.apiUrl, process.env.EXPO_PUBLIC_API_URL, LOCAL_BASE).replace(/\/+$/, '');

/** The site root: the base address less "/api/mobile". */
export const SITE_ROOT = API_BASE_URL.replace(/\/api\/mobile$/, '');

/** The version check: the base address with "/mobile" removed, then "/app/version". */
export const VERSION_URL = `${API_BASE_URL.replace(/\/mobile$/, '')}/app/version`;

export const GOOGLE_WEB_CLIENT_ID = pick(
  extra.googleWebClientId,
  process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  'velunda-local-google-client',
);

export const DISCORD_CLIENT_ID = pick(
  extra.discordClientId,
  process.env.EXPO_PUBLIC_DISCORD_CLIENT_ID,
  'velunda-local-discord',
);

/** Discord's OAuth2 authorize endpoint; the local server stands in for it by default. */
export const DISCORD_AUTHORIZE_URL = pick(
  extra.discordAuthorizeUrl,
  process.env.EXPO_PUBLIC_DISCORD_AUTHORIZE_URL,
  `${SITE_ROOT}/local/discord/authorize`,
);

/** Push project identifier; empty when none is configured. */
export const PUSH_PROJECT_ID = pick(extra.pushProjectId, process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, '');

const PLACEHOLDER_BASE = pick(
  extra.placeholderUrl,
  process.env.EXPO_PUBLIC_PLACEHOLDER_URL,
  `${SITE_ROOT}/placeholder`,
).replace(/\/+$/, '');

/** Placeholder image for a size such as "300x400" or "150". */
export function placeholderUrl(size: string): string {
  return `${PLACEHOLDER_BASE}/${encodeURIComponent(size)}`;
}

const AVATAR_SERVICE = pick(
  extra.avatarServiceUrl,
  process.env.EXPO_PUBLIC_AVATAR_SERVICE_URL,
  `${SITE_ROOT}/avatar`,
);

/** The initials-avatar service's address, for screens that build their own query. */
export const AVATAR_SERVICE_URL = AVATAR_SERVICE;

/** Initials avatar for a display name. */
export function initialsAvatarUrl(name: string | undefined | null, size = 128): string {
  const sep = AVATAR_SERVICE.includes('?') ? '&' : '?';
  return `${AVATAR_SERVICE}${sep}name=${encodeURIComponent(name?.trim() || 'Velunda')}&size=${size}&background=8b5cf6&color=fff`;
}

// "https:" or "http:", as the base address has it.
const SITE_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(SITE_ROOT)?.[0] ?? 'https:';

/**
 * Resolves an address that begins with "/" against the site root, as the
 * site's own pages would: "/x" on the site's host, a protocol-relative
 * "//host/x" on that host with the site's scheme (the native image view and
 * file download take only absolute addresses). Anything else stays as it is.
 */
export function resolveSiteUrl(address: string): string {
  if (address.startsWith('//')) return `${SITE_SCHEME}${address}`;
  return address.startsWith('/') ? `${SITE_ROOT}${address}` : address;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Why this build must not start, or null. A release build sends the bearer token to the base
 * address, so it must be https; plain http is accepted only for this device itself (loopback:
 * the local server over `adb reverse`, the demo's web build) or when the build was made with
 * EXPO_PUBLIC_ALLOW_HTTP_API=1 (a demo on a trusted local network). Development builds are free.
 */
export function insecureBaseProblem(base: string, opts: { dev: boolean; allowHttp: boolean }): string | null {
  if (opts.dev || opts.allowHttp) return null;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `O endereço do servidor configurado neste build não é válido (${base}).`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && (LOOPBACK.has(url.hostname) || /^127\./.test(url.hostname))) return null;
  return `Este build não pode ser iniciado: o endereço do servidor (${url.origin}) não usa https, e sua sessão seria enviada sem criptografia.`;
}

const ALLOW_HTTP = pick(extra.allowHttpApi, process.env.EXPO_PUBLIC_ALLOW_HTTP_API, '') === '1';

/** Set when this build's base address would send the session in the clear: the app shows it and stops. */
export const API_BASE_PROBLEM = insecureBaseProblem(API_BASE_URL, {
  dev: typeof __DEV__ !== 'undefined' && __DEV__,
  allowHttp: ALLOW_HTTP,
});
