import { asText } from '@/services/records';

/**
 * An address the app may hand to a browser or the system's link opener:
 * only http(s) with a host. `javascript:`, `intent://`, `file://` and the
 * like come back as '' so callers show their own error instead.
 */
export function httpUrl(value: unknown): string {
  const text = asText(value).trim();
  if (!/^https?:\/\/[^\s/\\?#]+/i.test(text)) return '';
  // control characters can make a parser read another host than the one shown
  if (/[\u0000-\u001f\u007f\\]/.test(text)) return '';
  return text;
}

/**
 * A link typed by people (a scan group's website, an invitation): an address
 * without a scheme gets "https://"; any other scheme gives ''.
 */
export function outsideLink(value: unknown): string {
  const text = asText(value).trim();
  if (!text) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) && !/^[^:/?#]+\.[^:/?#]+:\d+/.test(text)) return httpUrl(text);
  if (text.startsWith('//')) return httpUrl(`https:${text}`);
  return httpUrl(`https://${text}`);
}

/**
 * Builds a request path with every interpolated value encoded as one path
 * segment, so an id or slug from a link or a notification cannot point a
 * request at another endpoint: apiPath`/series/${slug}/chapters/${n}`.
 * Ordinary ids and slugs come out unchanged.
 */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  values.forEach((value, i) => {
    out += encodeURIComponent(value === null || value === undefined ? '' : String(value)) + strings[i + 1];
  });
  return out;
}
