// Number, date and label texts more than one screen shows.
import { asNumber, asText, ownEntry } from '@/services/records';

import { readableCode } from './words';

/** Work types by their lower-cased code. */
const TYPE_LABELS: Record<string, string> = {
  manga: 'Manga',
  manhua: 'Manhua',
  manhwa: 'Manhwa',
  novel: 'Novel',
  webtoon: 'Webtoon',
  doujinshi: 'Doujinshi',
  shoujo: 'Shoujo',
};

/** The type's label; a type outside the table is made readable ("ONE_SHOT" → "One-shot"), none gives "Manga". */
export function getTypeLabel(type: unknown): string {
  const text = asText(type);
  if (!text) return 'Manga';
  return ownEntry(TYPE_LABELS, text.toLowerCase()) ?? readableCode(text);
}

const NUMBER = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** "0" for none, "1.5k" above a thousand (1000 itself stays "1000"). */
export function formatNumber(value: unknown): string {
  const n = asNumber(value, 0);
  if (!n) return '0';
  if (n > 1000) return `${(n / 1000).toFixed(1)}k`;
  return String(n);
}

/** "★ 4.3" with one decimal only above 0, else ''. */
export function ratingText(rating: unknown): string {
  const n = asNumber(rating, 0);
  return n > 0 ? n.toFixed(1) : '';
}

/** Whole counts with "." between thousands, whatever the device's locale. */
export function formatCount(value: unknown): string {
  return NUMBER.format(asNumber(value));
}

/** Time since a date, in whole units, each rounded down from the one before. */
export type Elapsed = { seconds: number; minutes: number; hours: number; days: number; time: number };

/**
 * How long ago a date text was, in the words a screen gives for it (the
 * screens word it differently); '' for an absent or unreadable date. A bare
 * number is no date here.
 */
export function timeAgo(value: unknown, wording: (e: Elapsed) => string, now: number = Date.now()): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const time = text ? new Date(text).getTime() : NaN;
  if (!Number.isFinite(time)) return '';
  const seconds = Math.floor((now - time) / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  return wording({ seconds, minutes, hours, days, time });
}

const SHORT_DATE = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** "dd/mm/aaaa" in local time. */
export function shortDate(time: number): string {
  return SHORT_DATE.format(new Date(time));
}

/**
 * "agora mesmo", "há 5min", "há 3h", "ontem", "há 4d", else dd/mm/aaaa.
 * An absent or unreadable date gives ''.
 */
export function formatRelativeDate(value: unknown, now: number = Date.now()): string {
  return timeAgo(
    value,
    ({ seconds, minutes, hours, days, time }) => {
      if (seconds < 60) return 'agora mesmo';
      if (minutes < 60) return `há ${minutes}min`;
      if (hours < 24) return `há ${hours}h`;
      if (days === 1) return 'ontem';
      if (days < 7) return `há ${days}d`;
      return shortDate(time);
    },
    now,
  );
}
