// The "{{origin}}" marker held by seeded image addresses, and how it becomes the address the caller
// used. Answers go through the send hook (index.ts); code that reads records in-process (benchmarks,
// tests) calls `withOrigin` itself.
import type { FastifyRequest } from 'fastify';

import { ORIGIN } from './context';

const RAW = /\{\{origin\}\}/g;
// The marker inside a query value ("?image=%7B%7Borigin%7D%7D%2F...").
const ENCODED = /%7B%7Borigin%7D%7D/gi;

export function hasMarker(text: string): boolean {
  return text.includes(ORIGIN) || /%7B%7Borigin%7D%7D/i.test(text);
}

/** The text with every marker, plain or percent-encoded, replaced by `origin`. */
export function replaceMarker(text: string, origin: string): string {
  if (!hasMarker(text)) return text;
  const encoded = encodeURIComponent(origin);
  // Function replacements: a "$" in the origin must not be read as a pattern.
  return text.replace(RAW, () => origin).replace(ENCODED, () => encoded);
}

/** An address on the caller's own origin, stored with the marker so it follows the host of whoever reads it later. */
export function toMarker(url: string, origin: string): string {
  return url.startsWith(`${origin}/`) ? ORIGIN + url.slice(origin.length) : url;
}

const resolvedBodies = new WeakSet<Buffer>();

/**
 * A body already resolved for its caller, encoded once so it can be sent many times: the send hook
 * passes it as it is, without reading hundreds of kilobytes again for a marker.
 */
export function resolvedBody(text: string): Buffer {
  const body = Buffer.from(text);
  resolvedBodies.add(body);
  return body;
}

export function isResolvedBody(payload: unknown): boolean {
  return Buffer.isBuffer(payload) && resolvedBodies.has(payload);
}

/** A copy of a record (or list, or text) with the marker replaced in every text inside it. */
export function withOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') return replaceMarker(value, origin) as T;
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin)) as T;
  if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = withOrigin(v, origin);
    return out as T;
  }
  return value;
}

// host, IPv4, or [IPv6], with an optional port.
const HOST_RE = /^(?:[A-Za-z0-9](?:[A-Za-z0-9_.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * "http://host:port" as the caller reached the server. The Host header is the caller's to choose and
 * ends up inside JSON and HTML, so anything that is not a plain host falls back to the socket's own
 * address (as does a request without the header).
 */
export function requestOrigin(req: FastifyRequest): string {
  const host = req.headers.host;
  if (typeof host === 'string' && HOST_RE.test(host)) return `${req.protocol}://${host}`;
  const socket = req.raw.socket;
  const address = socket?.localAddress ?? '127.0.0.1';
  const port = socket?.localPort;
  const shown = address.includes(':') ? (address.startsWith('::ffff:') ? address.slice(7) : `[${address}]`) : address;
  return `${req.protocol}://${shown}${port ? `:${port}` : ''}`;
}

/** Types whose bodies are text the marker can sit in. */
export function isTextType(contentType: string): boolean {
  return /json|^text\/|html|xml|javascript/i.test(contentType);
}
