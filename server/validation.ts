// Rules for what members may store and everyone else will later see: picture addresses (comment
// GIFs, avatars, banners) and display names.

/** Folders of the server's own pictures that a stored "/..." address may point into. */
export const OWN_MEDIA_PREFIXES = ['/gifs/', '/uploads/', '/media/', '/shop-art/', '/placeholder/', '/avatar'];

/**
 * Outside hosts whose pictures may be stored (the host itself or any subdomain): the GIF service,
 * and the avatars of Discord and Google accounts. `MEDIA_HOSTS` (comma-separated) replaces the list.
 */
export function allowedMediaHosts(): string[] {
  const fromEnv = process.env.MEDIA_HOSTS;
  if (fromEnv !== undefined)
    return fromEnv
      .split(',')
      .map((h: string) => h.trim().toLowerCase())
      .filter(Boolean);
  return ['giphy.com', 'discordapp.com', 'discordapp.net', 'googleusercontent.com'];
}

export const MAX_ADDRESS_LENGTH = 2000;

// Control characters, spaces and backslashes: browsers drop or rewrite them ("/\host" reads as
// "//host", "java\nscript:" as "javascript:"), so the text checked would not be the text used.
const UNSAFE_IN_ADDRESS = /[\u0000-\u0020\u007f-\u009f\\]/;

const ownPath = (path: string) => OWN_MEDIA_PREFIXES.some((p) => (p.endsWith('/') ? path.startsWith(p) : path === p));

const hostAllowed = (host: string, allowed: string[]) => allowed.some((a) => host === a || host.endsWith(`.${a}`));

/**
 * Whether a picture address may be stored: an http(s) address of this server (as the caller
 * reached it, `ownOrigin`) or of an allowed host, or a "/..." path into this server's own pictures.
 */
export function validMediaAddress(value: unknown, ownOrigin: string, allowed = allowedMediaHosts()): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_ADDRESS_LENGTH) return false;
  if (UNSAFE_IN_ADDRESS.test(value)) return false;
  if (value.startsWith('/')) {
    if (value.startsWith('//')) return false;
    let u: URL;
    try {
      u = new URL(value, 'http://own.invalid');
    } catch {
      return false;
    }
    // "/gifs/../x" resolves outside the folder it names.
    return u.origin === 'http://own.invalid' && ownPath(u.pathname);
  }
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  // The parser reads "http:host" and "https:/host" too; only the plain form is stored.
  if (!/^https?:\/\/[^/]/i.test(value)) return false;
  if (u.username || u.password) return false;
  if (u.origin === ownOrigin) return ownPath(u.pathname);
  return hostAllowed(u.hostname.toLowerCase(), allowed);
}

// C0 and C1 controls, line and paragraph separators, and the bidirectional embeddings, overrides
// and isolates that make a name read backwards or spill its direction onto the text around it.
const UNSAFE_IN_NAME = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

export const NAME_CHARACTERS_TEXT = 'O nome não pode conter caracteres de controle nem de direção de texto.';

/** Whether a display name is free of control and bidirectional-override characters. */
export function safeName(name: string): boolean {
  return !UNSAFE_IN_NAME.test(name);
}
