// Small helpers shared by the member route files.
import type { FastifyReply } from 'fastify';

export const API = '/api/mobile';

export type Body = Record<string, unknown>;

/** The JSON body as an object (an absent or non-object body reads as empty). */
export function bodyOf(raw: unknown): Body {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body) : {};
}

export function fail(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ success: false, error });
}

export function isIdLike(v: unknown): v is string | number {
  return (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));
}

/** Identifiers arrive as numbers or texts; compare them as text. Anything else (an object, a list)
 *  matches nothing, and never reaches String(), which throws on some objects. */
export function sameId(a: unknown, b: unknown): boolean {
  return isIdLike(a) && isIdLike(b) && String(a) === String(b);
}

/**
 * An identifier field of a body: `missing` when absent or null, `invalid` when of another type
 * (callers answer 400 with `invalidIdText(name)`), else the id as text.
 */
export function idField(v: unknown): string | 'missing' | 'invalid' {
  if (v === undefined || v === null) return 'missing';
  return isIdLike(v) ? String(v) : 'invalid';
}

export const invalidIdText = (name: string) => `${name} deve ser um identificador (texto ou número).`;

export function minutesAgo(now: Date, minutes: number): string {
  return new Date(now.getTime() - minutes * 60000).toISOString();
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** "R$ 4,90": two decimals, decimal comma, no grouping. */
export function money(value: number): string {
  return `R$ ${value.toFixed(2).replace('.', ',')}`;
}
