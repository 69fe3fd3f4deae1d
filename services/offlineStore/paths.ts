// Pure rules of the offline store: how a chapter record becomes a page list,
// text or images, file extensions, directory names, sizes as text.
import { asList } from '@/services/records';

import { OFFLINE_DIR } from './model';

/** The chapter record's ordered list of pages (or text blocks). */
export function resolvePageList(record: unknown): string[] {
  const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  let fromPages: unknown[] = [];
  if (typeof r.pages === 'string') {
    try {
      fromPages = asList(JSON.parse(r.pages));
    } catch {
      fromPages = [];
    }
  } else {
    fromPages = asList(r.pages);
  }
  const images = asList(r.ChapterImage);
  const source = images.length > 0 ? images : fromPages.length > 0 ? fromPages : asList(r.content);
  return source
    .map((el) => {
      const url = el && typeof el === 'object' ? (el as { url?: unknown }).url : undefined;
      return url !== undefined && url !== null && url !== '' ? url : el;
    })
    .filter((el): el is string => typeof el === 'string' && /\S/.test(el));
}

const ADDRESS_STARTS = ['http', '/', 'blob:', 'file://'];

export function isTextChapter(list: string[]): boolean {
  return (
    list.length > 0 &&
    list.some((s) => s.includes('<p') || s.includes('<div') || !ADDRESS_STARTS.some((p) => s.startsWith(p)))
  );
}

/**
 * Extension of a page or cover file: the text after the address's last "."
 * up to its first "?"; "jpg" when that is empty, longer than 4 characters or
 * not plain letters and digits (it becomes part of a file name).
 */
export function fileExtension(address: string): string {
  const dot = address.lastIndexOf('.');
  if (dot < 0) return 'jpg';
  const ext = address.slice(dot + 1).split('?')[0];
  return ext.length > 0 && ext.length <= 4 && /^[A-Za-z0-9]+$/.test(ext) ? ext : 'jpg';
}

const SAFE_SEGMENT = /^[A-Za-z0-9.-][A-Za-z0-9._-]*$/;
const MAX_SEGMENT = 120;

/** A 32-bit FNV-1a hash of a text, as 8 hex digits. */
export function hashText(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/** "_" + prefix + the hex of the name's characters, a hash standing in for the tail of long ones. */
function encoded(prefix: string, name: string): string {
  let hex = '';
  for (let i = 0; i < name.length; i++) hex += name.charCodeAt(i).toString(16).padStart(4, '0');
  if (hex.length + prefix.length + 1 <= MAX_SEGMENT) return `_${prefix}${hex}`;
  return `_${prefix}${hex.slice(0, MAX_SEGMENT - 10 - prefix.length)}h${hashText(name)}`;
}

/**
 * A server-given name as one directory name. Ordinary slugs and numbers stay
 * as they are; anything else ("../x", "a/b", too long, non-ASCII) is written
 * as "_" and the hex of its characters, which no ordinary name starts with,
 * so nothing lands outside the offline directory.
 */
export function pathSegment(name: string): string {
  if (name.length <= MAX_SEGMENT && SAFE_SEGMENT.test(name) && !/^\.+$/.test(name)) return name;
  return encoded('', name);
}

/** An id as JSON text, so 12 and "12" stay apart; never throws. */
export function idText(id: unknown): string {
  try {
    return JSON.stringify(id) ?? 'null';
  } catch {
    return 'null';
  }
}

/**
 * The directory of a work or chapter that has no usable name: "_i" and the hex
 * of its id's JSON text ("i" is no hex digit, so it meets no encoded name, and
 * 12 and "12" get different ones).
 */
function idSegment(id: unknown): string {
  return encoded('i', idText(id));
}

type Named = { id?: unknown; slug?: unknown; number?: unknown } | null | undefined;

/** A work's directory name: its slug, or (empty or missing slug) its id. */
export function seriesDirName(series: Named): string {
  const slug = series?.slug;
  return typeof slug === 'string' && slug !== '' ? pathSegment(slug) : idSegment(series?.id);
}

/** A chapter's directory name: its number as shortest decimal text, or (no finite number) its id. */
export function chapterDirName(chapter: Named): string {
  const n = chapter?.number;
  return typeof n === 'number' && Number.isFinite(n) ? pathSegment(String(n)) : idSegment(chapter?.id);
}

export function seriesDirOf(series: Named): string {
  return `${OFFLINE_DIR}${seriesDirName(series)}/`;
}

export function chapterDirOf(series: Named, chapter: Named): string {
  return `${seriesDirOf(series)}${chapterDirName(chapter)}/`;
}

/** "{mb} MB" with two decimals, a half rounding up. */
export function formatMB(mb: number): string {
  // integer hundredths: the same text as toFixed(2) of the rounded value, without its cost (10,000 chapters a read)
  const cents = Math.round(mb * 100);
  if (!Number.isSafeInteger(cents)) return `${(Math.round(mb * 100) / 100).toFixed(2)} MB`;
  const abs = Math.abs(cents);
  const rest = abs % 100;
  return `${cents < 0 ? '-' : ''}${(abs - rest) / 100}.${rest < 10 ? '0' : ''}${rest} MB`;
}
