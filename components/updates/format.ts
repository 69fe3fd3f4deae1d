/*
 * Words the fields of an update card in Portuguese and holds the choices for the feed's type,
 * status and order filters. The functions accept missing or odd fields and fall back to a default
 * text or an empty one, so a card can be drawn from an incomplete answer. They keep no state; the
 * clock can be passed in.
 */
import type { Option } from '@/components/ui/options';
import { readableCode } from '@/components/ui/words';
import { asNumber, asText, ownEntry } from '@/services/records';
import type { UpdateCard, UpdateChapter } from '@/services/updates';

/**
 * Values go into the request as written, types in lower case and statuses in upper case, so only
 * labels can be reworded freely.
 */
export const UPDATE_TYPES: Option[] = [
  { label: 'Todos Tipos', value: 'ALL' },
  { label: 'Manhwa', value: 'manhwa' },
  { label: 'Mangá', value: 'manga' },
  { label: 'Manhua', value: 'manhua' },
  { label: 'Webtoon', value: 'webtoon' },
  { label: 'Novel', value: 'novel' },
];

export const UPDATE_STATUSES: Option[] = [
  { label: 'Todos Status', value: 'ALL' },
  { label: 'Em Andamento', value: 'ONGOING' },
  { label: 'Completo', value: 'COMPLETED' },
  { label: 'Em Hiato', value: 'HIATUS' },
];

export const UPDATE_ORDERS: Option[] = [
  { label: 'Mais Recentes', value: 'LATEST' },
  { label: 'Novos', value: 'NEW' },
  { label: 'A-Z', value: 'AZ' },
];

const TYPE_LABELS: Record<string, string> = {
  manga: 'Manga',
  manhua: 'Manhua',
  manhwa: 'Manhwa',
  novel: 'Novel',
  webtoon: 'Webtoon',
  doujinshi: 'Doujinshi',
};

export function getTypeLabel(type: unknown): string {
  const text = asText(type);
  if (!text) return 'Manga';
  // Table keys are lower case. "ONE_SHOT" has no entry and becomes "One-shot" through
  // readableCode.
  return ownEntry(TYPE_LABELS, text.toLowerCase()) ?? readableCode(text);
}

const dateFormat = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** "agora", "há 5m", "há 3h", "há 6d", else the date "dd/mm/aaaa"; '' for a missing or bad date. */
export function formatTimeAgo(date: unknown, now: number = Date.now()): string {
  // Non-text and blank dates become NaN, the same as text that does not parse.
  const time = typeof date === 'string' && date.trim() ? new Date(date).getTime() : NaN;
  if (!Number.isFinite(time)) return '';
  const seconds = Math.floor((now - time) / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  // Smallest unit first: 3 hours is 180 minutes, so it passes the first two checks and stops at
  // hours.
  if (seconds < 60) return 'agora';
  if (minutes < 60) return `há ${minutes}m`;
  if (hours < 24) return `há ${hours}h`;
  if (days < 7) return `há ${days}d`;
  return dateFormat.format(new Date(time));
}

/** "Capítulo 12"; a missing number gives "Capítulo" alone, chapter 0 stays "Capítulo 0". */
export function chapterText(chapter: UpdateChapter): string {
  // NaN as the fallback keeps a missing number distinct from chapter 0.
  const n = asNumber(chapter.number, NaN);
  return Number.isFinite(n) ? `Capítulo ${n}` : 'Capítulo';
}

/** The work a card opens: its slug, else its id. */
export function cardKey(card: UpdateCard): string {
  return asText(card.seriesSlug) || asText(card.seriesId);
}
