// The work's chapter summaries as the reader uses them: previous and next,
// and the chapter-list panel's order and search.
import { asList, asNumber, asText, isId, type Id } from '@/services/records';

export type SiblingChapter = { id: Id; number: number; title: string };

/** Summaries from a server list; entries without an id are dropped (they cannot be opened). */
export function toSiblings(list: unknown): SiblingChapter[] {
  const out: SiblingChapter[] = [];
  for (const raw of asList(list)) {
    if (!raw || typeof raw !== 'object') continue;
    const c = raw as { id?: unknown; number?: unknown; chapterNumber?: unknown; title?: unknown };
    if (!isId(c.id)) continue;
    out.push({ id: c.id, number: asNumber(c.number, asNumber(c.chapterNumber)), title: asText(c.title) });
  }
  return out;
}

export function ascending(siblings: SiblingChapter[]): SiblingChapter[] {
  return siblings.slice().sort((a, b) => a.number - b.number);
}

/** Ids compared as text: the chapter record and the work's list may spell one id as 12 or "12". */
export function sameIdText(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export function previousAndNext(
  siblings: SiblingChapter[],
  chapterId: unknown,
): { previous: SiblingChapter | null; next: SiblingChapter | null } {
  const sorted = ascending(siblings);
  const at = sorted.findIndex((s) => sameIdText(s.id, chapterId));
  if (at < 0) return { previous: null, next: null };
  return { previous: at > 0 ? sorted[at - 1] : null, next: at < sorted.length - 1 ? sorted[at + 1] : null };
}

/** The list panel's rows: highest number first, those whose number contains the search text. */
export function searchChapters(siblings: SiblingChapter[], search: string): SiblingChapter[] {
  const wanted = search.trim();
  const rows = ascending(siblings).reverse();
  return wanted ? rows.filter((s) => String(s.number).includes(wanted)) : rows;
}
