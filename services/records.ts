// Records of the content server. Every field may be missing or of another
// type than expected, so all are optional and screens read them through the
// small readers at the bottom. Identifiers are passed back as they came.

export type Id = string | number;

/** A cosmetic item of the shop; the account's equipped items are these too. */
export interface ShopItem {
  id?: Id;
  name?: string;
  description?: string | null;
  /** "Moldura", "Banner", "Efeito", "Tema"; other values show as plain images. */
  type?: string;
  /** "Comum", "Raro", "Epico", "Lendario". */
  rarity?: string;
  image?: string | null;
  price?: number;
  owned?: boolean;
  equipped?: boolean;
  isNew?: boolean;
}

export interface User {
  id?: Id;
  name?: string;
  username?: string;
  email?: string;
  image?: string | null;
  avatarUrl?: string | null;
  bannerUrl?: string | null;
  /** "USER", "USERS", "VIP", "ADMIN", "admin", "staff", "vip"...; absent counts as "user". */
  role?: string;
  coins?: number;
  createdAt?: string;
  vipExpiresAt?: string | null;
  equippedItems?: ShopItem[];
}

export interface Genre {
  id?: Id;
  slug?: string;
  name?: string;
  image?: string | null;
}

export interface ChapterImage {
  id?: Id;
  url?: string;
}

/** A chapter, whole or as a summary inside a work or a feed. */
export interface Chapter {
  id?: Id;
  number?: number;
  /** The same number under a second key, read where `number` is missing. */
  chapterNumber?: number;
  title?: string | null;
  seriesId?: Id;
  Series?: { id?: Id; slug?: string; title?: string };
  ChapterImage?: (ChapterImage | string)[];
  /** Like `ChapterImage`, or the JSON text of such a list. */
  pages?: (ChapterImage | string)[] | string;
  /** Text blocks of a novel chapter; may hold HTML fragments. */
  content?: string[];
  isLocked?: boolean;
  isVip?: boolean;
  publishedAt?: string;
  createdAt?: string;
  isNew?: boolean;
}

export interface Series {
  id?: Id;
  slug?: string;
  title?: string;
  titleImage?: string | null;
  cover?: string | null;
  banner?: string | null;
  description?: string | null;
  type?: string;
  status?: string;
  rating?: number;
  views?: number;
  isAdult?: boolean;
  featured?: boolean;
  isBoosted?: boolean;
  author?: string | null;
  artist?: string | null;
  year?: string | number | null;
  SeriesGenre?: { Genre?: Genre }[];
  /** Newest first. */
  Chapter?: Chapter[];
  _count?: { Chapter?: number; chapters?: number; Favorite?: number };
  lastChapterRead?: number;
}

/** Text of a field, or the fallback when it is not a text (numbers are written out). */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** Number of a field (numeric texts accepted), or the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** The field when it is a list, else an empty list. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** True only for `true` (and the texts "true"/"1" some endpoints send). */
export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value === 'true' || value === '1';
  return false;
}

/**
 * The one identifier rule of the download queue, the offline index and the
 * downloads screens: ids compare as they came, same value and same kind, so
 * 12 and "12" are two ids. Values that are no id (objects from damaged
 * storage) never match anything.
 */
export function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'string' || typeof a === 'number') && a === b;
}

/** True for a value that can serve as an id: a text or a finite number. */
export function isId(value: unknown): value is Id {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * The table's own entry for a key sent by the server, else undefined: a
 * "constructor" or "__proto__" must never reach the object's prototype.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * An id written out for keys and comparisons: texts as they are, finite
 * numbers in digits, anything else '' (never throws, whatever was sent).
 */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
