// Decisions and formatters of the profile screen, kept free of views so they are tested alone.
import { colors, roles } from '@/constants/theme';
import type { PickedAsset } from '@/services/imagePicker';
import { asNumber, asText, type Series, type User } from '@/services/records';
import type { PickedImage } from '@/services/uploadTypes';

import { formatCount } from '@/components/ui/format';

export { formatCount } from '@/components/ui/format';

export type ListId = 'historico' | 'FAVORITES' | 'READING' | 'PLAN_TO_READ' | 'COMPLETED' | 'DROPPED';

const OTHER_EMPTY = 'Nenhuma série encontrada nesta lista.';

export const PROFILE_LISTS: readonly { id: ListId; label: string; empty: string }[] = [
  { id: 'historico', label: 'Histórico', empty: 'Seu histórico de leitura aparecerá aqui.' },
  { id: 'FAVORITES', label: 'Favoritos', empty: OTHER_EMPTY },
  { id: 'READING', label: 'Lendo', empty: OTHER_EMPTY },
  { id: 'PLAN_TO_READ', label: 'Quero Ler', empty: OTHER_EMPTY },
  { id: 'COMPLETED', label: 'Completos', empty: OTHER_EMPTY },
  { id: 'DROPPED', label: 'Dropados', empty: OTHER_EMPTY },
];

export function emptyTextOf(list: ListId): string {
  return PROFILE_LISTS.find((l) => l.id === list)?.empty ?? OTHER_EMPTY;
}


export type ProfileAccount = {
  name: string;
  username: string;
  email: string;
  role: string;
  coins: number;
  createdAt: string;
  avatar: string | null;
  banner: string | null;
};

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;
}

/** The account as the profile shows it: fields the record carries, even empty ones, win over the defaults. */
export function profileAccount(user: User | null | undefined): ProfileAccount {
  const u = (user ?? {}) as Record<string, unknown>;
  const image = asText(u.image).trim();
  const avatarUrl = asText(u.avatarUrl).trim();
  const banner = asText(u.bannerUrl).trim();
  return {
    name: textOr(u.name, 'Usuário'),
    username: textOr(u.username, ''),
    email: textOr(u.email, ''),
    role: textOr(u.role, 'USER'),
    coins: asNumber(u.coins),
    createdAt: textOr(u.createdAt, ''),
    avatar: image || avatarUrl || null,
    banner: banner || null,
  };
}

export function avatarLetter(name: string): string {
  return (name.trim().charAt(0) || 'U').toUpperCase();
}

export function roleBadge(role: string): { text: string; color: string; crown: boolean } {
  const text = role.toUpperCase();
  if (role === 'VIP') return { text, color: colors.yellow, crown: true };
  if (role === 'ADMIN') return { text, color: roles.danger, crown: false };
  return { text, color: roles.accent, crown: false };
}

const SHORT_DATE = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** "Membro desde 05/03/2025", or '' without a usable date. */
export function memberSince(createdAt: string): string {
  if (!createdAt) return '';
  const t = Date.parse(createdAt);
  return Number.isFinite(t) ? `Membro desde ${SHORT_DATE.format(t)}` : '';
}

export type ProfileStats = { seriesRead: number; chaptersRead: number; favorites: number; readingTime: string };

export const EMPTY_STATS: ProfileStats = { seriesRead: 0, chaptersRead: 0, favorites: 0, readingTime: '0' };

/** The stats of a `GET /profile/stats` answer; null when it is not a success (keep the old ones). */
export function readStats(body: unknown): ProfileStats | null {
  if (!body || typeof body !== 'object') return null;
  const { success, stats } = body as { success?: unknown; stats?: unknown };
  if (success !== true) return null;
  const s = (stats && typeof stats === 'object' ? stats : {}) as Record<string, unknown>;
  const hours = s.readingTime;
  return {
    seriesRead: asNumber(s.seriesRead),
    chaptersRead: asNumber(s.chaptersRead),
    favorites: asNumber(s.favorites),
    // shown as it comes, without a thousands separator
    readingTime: typeof hours === 'string' && hours.trim() ? hours : asText(hours, '0'),
  };
}

export const STAT_CARDS: readonly { key: keyof ProfileStats; label: string }[] = [
  { key: 'seriesRead', label: 'Séries Lidas' },
  { key: 'chaptersRead', label: 'Capítulos' },
  { key: 'favorites', label: 'Favoritos' },
  { key: 'readingTime', label: 'Horas Lidas' },
];

export function statText(stats: ProfileStats, key: keyof ProfileStats): string {
  return key === 'readingTime' ? `${stats.readingTime}h` : formatCount(stats[key]);
}

export function chapterCount(work: Series): number {
  const count = work._count && typeof work._count === 'object' ? work._count : undefined;
  return Math.max(0, asNumber(count?.chapters));
}

const NUMBER_DECIMAL = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 2, useGrouping: false });

export type HistoryProgress = {
  /** "12 / 40 lidos" */
  line: string;
  /** Filled share in %, or null when the work has no chapter count. */
  percent: number | null;
  /** The chapter number "Continuar lendo" opens, or null without one. */
  continueNumber: number | null;
};

export function historyProgress(work: Series): HistoryProgress {
  const chapters = chapterCount(work);
  const raw = (work as { lastChapterRead?: unknown }).lastChapterRead;
  const last = asNumber(raw, Number.NaN);
  const known = Number.isFinite(last) && last > 0;
  const shown = known ? last : 0;
  return {
    line: `${NUMBER_DECIMAL.format(shown)} / ${chapters} lidos`,
    percent: chapters > 0 ? Math.min((shown / chapters) * 100, 100) : null,
    continueNumber: known ? last : null,
  };
}

const MIME = /^[a-z]+\/[a-z0-9.+-]+$/i;

/** The picture to send from the profile: the picker's own name and type when they are usable. */
export function profileUploadFile(asset: PickedAsset): PickedImage {
  const type = typeof asset.mimeType === 'string' && MIME.test(asset.mimeType.trim()) ? asset.mimeType.trim() : 'image/jpeg';
  const fromPicker = typeof asset.fileName === 'string' ? asset.fileName.trim() : '';
  const lastPart = asset.uri.split('?')[0].split('/').pop() ?? '';
  const name = fromPicker || lastPart || 'upload.jpg';
  const out: PickedImage = { uri: asset.uri, name, type };
  if (asset.file) out.file = asset.file;
  return out;
}
