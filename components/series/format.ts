import { asNumber, asText, ownEntry } from '@/services/records';
import type { LibraryStatus } from '@/services/seriesApi';

/**
 * "agora mesmo", "há 5min", "há 3h", "ontem", "há 4d", else dd/mm/aaaa.
 * An absent or unreadable date gives ''.
 */
export function formatRelativeDate(value: unknown, now: number = Date.now()): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return '';
  const time = new Date(text).getTime();
  if (!Number.isFinite(time)) return '';
  const s = Math.floor((now - time) / 1000);
  const m = Math.floor(s / 60);
  const h = Math.floor(m / 60);
  const d = Math.floor(h / 24);
  if (s < 60) return 'agora mesmo';
  if (m < 60) return `há ${m}min`;
  if (h < 24) return `há ${h}h`;
  if (d === 1) return 'ontem';
  if (d < 7) return `há ${d}d`;
  return new Date(time).toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
}

/** 0, 950, 1.2K, 1.5M (a point as the decimal sign, as the site shows them). */
export function formatViews(value: unknown): string {
  const n = asNumber(value, 0);
  if (!n || n < 0) return '0';
  if (n >= 1_000_000 || (n >= 1000 && Number((n / 1000).toFixed(1)) >= 1000)) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}K`;
  return String(Math.floor(n));
}

const PUBLICATION: Record<string, [string, string]> = {
  ONGOING: ['Em Andamento', '#10b981'],
  COMPLETED: ['Completo', '#8b5cf6'],
  HIATUS: ['Hiato', '#f59e0b'],
  CANCELLED: ['Cancelado', '#ef4444'],
};

export function getStatusText(status: unknown): string {
  const key = asText(status);
  return ownEntry(PUBLICATION, key)?.[0] ?? key;
}

export function getStatusColor(status: unknown): string {
  return ownEntry(PUBLICATION, asText(status))?.[1] ?? '#9ca3af';
}

const TYPES: Record<string, string> = { MANHWA: 'Manhwa', MANHUA: 'Manhua', WEBTOON: 'Webtoon', MANGA: 'Manga' };

export function getTypeLabel(type: unknown): string {
  const key = asText(type);
  return ownEntry(TYPES, key) ?? key;
}

export type LibraryStatusInfo = { value: LibraryStatus; label: string; color: string };

export const LIBRARY_STATUSES: LibraryStatusInfo[] = [
  { value: 'READING', label: 'Lendo', color: '#10b981' },
  { value: 'PLAN_TO_READ', label: 'Quero Ler', color: '#3b82f6' },
  { value: 'COMPLETED', label: 'Completo', color: '#8b5cf6' },
  { value: 'DROPPED', label: 'Dropado', color: '#ef4444' },
  { value: 'FAVORITES', label: 'Favorito', color: '#f59e0b' },
];

export function libraryStatusInfo(status: LibraryStatus | null): LibraryStatusInfo | undefined {
  return LIBRARY_STATUSES.find((s) => s.value === status);
}

export const SYNOPSIS_CUT = 160;

/** What the synopsis shows: the cut text and which toggle word follows, if any. */
export function synopsisView(description: string, open: boolean): { text: string; toggle: 'Ver mais' | 'Esconder' | null } {
  if (description.length <= SYNOPSIS_CUT) return { text: description, toggle: null };
  if (open) return { text: `${description} `, toggle: 'Esconder' };
  return { text: `${description.slice(0, SYNOPSIS_CUT).trim()}... `, toggle: 'Ver mais' };
}

/** A rating shown with one decimal and a decimal comma, or '' when there is none. */
export function formatRating(value: unknown): string {
  const n = asNumber(value, 0);
  return n > 0 ? n.toLocaleString('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 }) : '';
}
