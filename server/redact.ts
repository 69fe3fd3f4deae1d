// What the request log may not show: the Discord stand-in's one-use code and state, the tokens it
// hands back, and payment ids (anyone holding one can confirm or cancel that payment).
const SECRET_PARAMS = new Set(['code', 'state', 'token', 'access_token', 'id_token', 'accesstoken', 'idtoken', 'password']);
const MASK = '[redacted]';

/** A request address with its secret query values and payment ids masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const safePath = path.replace(/(\/local\/pay\/)[^/?#]+/i, `$1${MASK}`);
  if (q < 0) return safePath;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // keep the raw name
      }
      return SECRET_PARAMS.has(key.toLowerCase()) ? `${rawKey}=${MASK}` : pair;
    })
    .join('&');
  return `${safePath}?${query}`;
}
