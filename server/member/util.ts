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

/** Identifiers arrive as numbers or texts; compare them as text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export function isIdLike(v: unknown): v is string | number {
  return (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));
}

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
