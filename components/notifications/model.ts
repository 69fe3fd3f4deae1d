// Kinds, counts, filtering and tap targets of the notifications inbox.
import type { IconName } from '@/components/ui';
import { timeAgo } from '@/components/ui/format';
import { countWith } from '@/components/ui/words';
import { colors, roles } from '@/constants/theme';
import type { Notification } from '@/services/notifications';
import { asNumber, asText } from '@/services/records';

export type KindKey = 'NEW_CHAPTER' | 'NEW_COMMENT' | 'COMMENT_REPLY' | 'SYSTEM';

export type Kind = { key: KindKey; label: string; icon: IconName; color: string; tint: string; border: string };

function kind(key: KindKey, label: string, icon: IconName, color: string): Kind {
  // 10 % and 20 % opacity of the colour
  return { key, label, icon, color, tint: `${color}1a`, border: `${color}33` };
}

export const KINDS: readonly Kind[] = [
  kind('NEW_CHAPTER', 'Novo Capítulo', 'book-outline', colors.sky),
  kind('NEW_COMMENT', 'Comentário', 'chatbubble-outline', colors.cyan),
  kind('COMMENT_REPLY', 'Resposta', 'chatbubbles-outline', colors.emerald),
  kind('SYSTEM', 'Sistema', 'alert-circle-outline', roles.accent),
];

/** The styling of a notification's type; any unknown type looks like SYSTEM. */
export function kindOf(type: unknown): Kind {
  return KINDS.find((k) => k.key === type) ?? KINDS[3];
}

export function unreadSubtitle(count: number): string {
  if (count <= 0) return 'Tudo em dia!';
  return countWith(count, 'não lida', 'não lidas');
}

export type Filter = 'all' | KindKey;

/** "Todas" first, then one chip per kind that occurs (unknown types count only in "Todas"). */
export function filterChips(list: Notification[]): { filter: Filter; label: string; count: number }[] {
  const chips: { filter: Filter; label: string; count: number }[] = [{ filter: 'all', label: `Todas (${list.length})`, count: list.length }];
  for (const k of KINDS) {
    const count = list.filter((n) => n.type === k.key).length;
    if (count > 0) chips.push({ filter: k.key, label: `${k.label} (${count})`, count });
  }
  return chips;
}

function contains(field: unknown, needle: string): boolean {
  return typeof field === 'string' && field.toLowerCase().includes(needle);
}

/** In the server's order: the filter's type exactly, and the search text in the title or the message. */
export function visibleNotifications(list: Notification[], filter: Filter, search: string): Notification[] {
  const needle = search.toLowerCase();
  return list.filter(
    (n) => (filter === 'all' || n.type === filter) && (contains(n.title, needle) || contains(n.message, needle)),
  );
}

/** "há 2d", "há 3h", "há 5m", "agora" (also for a future date); '' for a missing or bad date. */
export function getTimeAgo(createdAt: unknown, now = Date.now()): string {
  return timeAgo(
    createdAt,
    ({ minutes, hours, days }) => {
      if (days > 0) return `há ${days}d`;
      if (hours > 0) return `há ${hours}h`;
      if (minutes > 0) return `há ${minutes}m`;
      return 'agora';
    },
    now,
  );
}

export type TapTarget =
  | { pathname: '/series/[slug]/capitulo/[number]'; params: { slug: string; number: string } }
  | { pathname: '/series/[slug]'; params: { slug: string } };

/** Where a tap leads: only new-chapter notices of a work with a slug open anything. */
export function tapTarget(n: Notification): TapTarget | null {
  if (n.type !== 'NEW_CHAPTER' || !n.Series || typeof n.Series !== 'object') return null;
  const slug = asText(n.Series.slug).trim();
  if (!slug) return null;
  const number = n.Chapter && typeof n.Chapter === 'object' ? asNumber(n.Chapter.number, Number.NaN) : Number.NaN;
  if (Number.isFinite(number)) {
    return { pathname: '/series/[slug]/capitulo/[number]', params: { slug, number: String(number) } };
  }
  return { pathname: '/series/[slug]', params: { slug } };
}
