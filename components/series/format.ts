import { getTypeLabel as typeLabel } from '@/components/ui/format';
import { colors, roles } from '@/constants/theme';
import { asNumber, asText, ownEntry } from '@/services/records';
import type { LibraryStatus } from '@/services/seriesApi';

export { formatRelativeDate } from '@/components/ui/format';

/** 0, 950, 1.2K, 1.5M (a point as the decimal sign, as the site shows them). */
export function formatViews(value: unknown): string {
  const n = asNumber(value, 0);
  if (!n || n < 0) return '0';
  // The second test catches counts that would round up to 1000.0K: 999960 gives 999.96, which
  // rounds to 1000.0, so it is shown as 1.0M.
  if (n >= 1_000_000 || (n >= 1000 && Number((n / 1000).toFixed(1)) >= 1000)) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}K`;
  return String(Math.floor(n));
}

const PUBLICATION: Record<string, [string, string]> = {
  ONGOING: ['Em Andamento', roles.success],
  COMPLETED: ['Completo', roles.accent],
  HIATUS: ['Hiato', colors.amber],
  CANCELLED: ['Cancelado', roles.danger],
};

export function getStatusText(status: unknown): string {
  const key = asText(status);
  return ownEntry(PUBLICATION, key)?.[0] ?? key;
}

export function getStatusColor(status: unknown): string {
  return ownEntry(PUBLICATION, asText(status))?.[1] ?? roles.icon;
}

/** The codes this page names; any other is shown as sent. */
const NAMED_TYPES = new Set(['MANHWA', 'MANHUA', 'WEBTOON', 'MANGA']);

export function getTypeLabel(type: unknown): string {
  const key = asText(type);
  return NAMED_TYPES.has(key) ? typeLabel(key) : key;
}

export type LibraryStatusInfo = { value: LibraryStatus; label: string; color: string };

export const LIBRARY_STATUSES: LibraryStatusInfo[] = [
  { value: 'READING', label: 'Lendo', color: roles.success },
  { value: 'PLAN_TO_READ', label: 'Quero Ler', color: colors.blue },
  { value: 'COMPLETED', label: 'Completo', color: roles.accent },
  { value: 'DROPPED', label: 'Dropado', color: roles.danger },
  { value: 'FAVORITES', label: 'Favorito', color: colors.amber },
];

export function libraryStatusInfo(status: LibraryStatus | null): LibraryStatusInfo | undefined {
  // Null matches no entry, so a work outside the library gives undefined.
  return LIBRARY_STATUSES.find((s) => s.value === status);
}

export const SYNOPSIS_CUT = 160;

/** What the synopsis shows: the cut text and which toggle word follows, if any. */
export function synopsisView(description: string, open: boolean): { text: string; toggle: 'Ver mais' | 'Esconder' | null } {
  // Exactly 160 characters still count as short: whole text, no toggle.
  if (description.length <= SYNOPSIS_CUT) return { text: description, toggle: null };
  if (open) return { text: `${description} `, toggle: 'Esconder' };
  // Trimming after the cut keeps a space from standing before the dots.
  return { text: `${description.slice(0, SYNOPSIS_CUT).trim()}... `, toggle: 'Ver mais' };
}

/** A rating shown with one decimal and a decimal comma, or '' when there is none. */
export function formatRating(value: unknown): string {
  const n = asNumber(value, 0);
  // Zero and negative ratings count as none; 4.56 becomes 4,6.
  return n > 0 ? n.toLocaleString('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 }) : '';
}
