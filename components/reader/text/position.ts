// A text chapter's place is kept in the reader's position store as its page
// would be: the paragraph index as the page, the paragraph count as the count.
import { getReadingPosition, saveReadingPosition } from '@/services/readerPositions';
import type { Id } from '@/services/records';

/** The paragraph the chapter was left at part-way, or null (never read, read to its end, or changed since). */
export async function leftAt(chapterId: Id, count: number): Promise<number | null> {
  const p = await getReadingPosition(chapterId);
  if (!p || p.page >= count) return null;
  return p.page;
}

export function paragraphPosition(chapterId: Id, paragraph: number, count: number): Promise<void> {
  if (count <= 0) return Promise.resolve();
  return saveReadingPosition(chapterId, { page: paragraph, count });
}
