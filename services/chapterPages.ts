/**
 * What the reader shows of a chapter record: its page images, or the text
 * blocks of a text chapter. Built on the offline store's own rules
 * (`resolvePageList`, `isTextChapter`) so a chapter is text or images in the
 * reader exactly when it is so on disk.
 */
import { resolveSiteUrl } from '@/constants/settings';
import { isTextChapter, resolvePageList } from '@/services/offlineStore';
import { asList } from '@/services/records';

function parsedPages(pages: unknown): unknown[] {
  if (typeof pages === 'string') {
    if (!pages.trim()) return [];
    try {
      return asList(JSON.parse(pages));
    } catch {
      return [];
    }
  }
  return asList(pages);
}

/** One entry's address: a text, or an object's text `url`; anything else is an empty page. */
function entryAddress(entry: unknown): string {
  let value: unknown = entry;
  if (entry && typeof entry === 'object') value = (entry as { url?: unknown }).url;
  if (typeof value !== 'string') return '';
  const address = value.trim();
  // site-relative addresses cannot be shown as they come
  return address ? resolveSiteUrl(address) : '';
}

/**
 * The page addresses of an image chapter, one per entry (an unusable entry
 * gives '' so the count stays the server's): `ChapterImage` when it holds
 * entries, else `pages` (a list or its JSON text).
 */
export function readerPageList(record: unknown): string[] {
  const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  const images = asList(r.ChapterImage);
  const source = images.length > 0 ? images : parsedPages(r.pages);
  return source.map(entryAddress);
}

/** The text blocks of a text chapter, or null when the record is an image chapter. */
export function chapterTextBlocks(record: unknown): string[] | null {
  const list = resolvePageList(record);
  return isTextChapter(list) ? list : null;
}

/** An offline copy whose one file is the text chapter's blocks. */
export function isTextCopy(files: unknown): boolean {
  const list = asList(files);
  return list.length === 1 && typeof list[0] === 'string' && /(^|\/)content\.json$/.test(list[0]);
}

/** The blocks stored in a copy's "content.json"; anything unreadable gives none. */
export function parseTextCopy(json: string): string[] {
  try {
    return asList(JSON.parse(json)).filter((b): b is string => typeof b === 'string' && /\S/.test(b));
  } catch {
    return [];
  }
}
