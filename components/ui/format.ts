// Number and date texts more than one screen shows.
import { asNumber } from '@/services/records';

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
