import { Image } from 'expo-image';

import { chapterKeys, prefetchChapter } from '@/services/queries/chapter';
import { queryClient } from '@/services/queries/client';
import type { Id } from '@/services/records';

/** Pages fetched ahead: the strip's next pages below the screen, the paged view's next two. */
export const STRIP_AHEAD = 4;
export const PAGED_AHEAD = 2;
/** First pages of the next chapter, fetched when the reader nears the end. */
export const NEXT_CHAPTER_PAGES = 3;

const remote = (a: string) => /^https?:\/\//i.test(a);

/** Starts loading page images into the cache; failures only mean a later load. */
export function prefetchPages(addresses: string[], cachePolicy: 'disk' | 'memory-disk'): void {
  const list = addresses.filter(remote);
  if (list.length === 0) return;
  Image.prefetch(list, cachePolicy).catch(() => undefined);
}

/**
 * The strip's pages to fetch ahead of the last one on screen: the next
 * `STRIP_AHEAD` not asked for yet (`asked` remembers them), so each
 * viewability change asks only for the page that newly came into range.
 */
export function stripPagesAhead(pages: readonly string[], last: number, asked: Set<string>): string[] {
  const out = pages.slice(last + 1, last + 1 + STRIP_AHEAD).filter((a) => a !== '' && !asked.has(a));
  out.forEach((a) => asked.add(a));
  return out;
}

const started = new Set<string>();

/**
 * Fetches the next chapter into the shared cache, where "Próximo" finds it,
 * and then its first pages (once per chapter and app run).
 */
export async function prefetchChapterStart(chapterId: Id): Promise<void> {
  const key = String(chapterId);
  // once per chapter, while the cache keeps it (a new account starts with an empty cache)
  if (started.has(key) && queryClient.getQueryState(chapterKeys.detail(key)) !== undefined) return;
  started.add(key);
  const loaded = await prefetchChapter(chapterId);
  if (!loaded) {
    // a failed look-ahead costs nothing: the chapter loads when opened
    started.delete(key);
    return;
  }
  if (loaded.source === 'server') prefetchPages(loaded.pages.slice(0, NEXT_CHAPTER_PAGES), 'disk');
}
