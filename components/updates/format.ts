import { shortDate, timeAgo } from '@/components/ui/format';
import type { Option } from '@/components/ui/options';
import { asNumber, asText } from '@/services/records';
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

/** "agora", "há 5m", "há 3h", "há 6d", else the date "dd/mm/aaaa"; '' for a missing or bad date. */
export function formatTimeAgo(date: unknown, now: number = Date.now()): string {
  return timeAgo(
    date,
    ({ seconds, minutes, hours, days, time }) => {
      if (seconds < 60) return 'agora';
      if (minutes < 60) return `há ${minutes}m`;
      if (hours < 24) return `há ${hours}h`;
      if (days < 7) return `há ${days}d`;
      return shortDate(time);
    },
    now,
  );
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
