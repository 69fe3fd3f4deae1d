// The work's chapter summaries as the reader uses them: previous and next,
// and the chapter-list panel's order and search.
import { asList, asNumber, asText, isId, type Id } from '@/services/records';

export type SiblingChapter = {
  id: Id;
  number: number;
  title: string;
  /** A copy of it is on the device. */
  downloaded?: boolean;
  locked?: boolean;
  vip?: boolean;
};

/** Summaries from a server list; entries without an id are dropped (they cannot be opened). */
export function toSiblings(list: unknown): SiblingChapter[] {
  const out: SiblingChapter[] = [];
  for (const raw of asList(list)) {
    if (!raw || typeof raw !== 'object') continue;
    const c = raw as { id?: unknown; number?: unknown; chapterNumber?: unknown; title?: unknown; isLocked?: unknown; isVip?: unknown };
    if (!isId(c.id)) continue;
    const item: SiblingChapter = { id: c.id, number: asNumber(c.number, asNumber(c.chapterNumber)), title: asText(c.title) };
    if (c.isLocked === true) item.locked = true;
    if (c.isVip === true) item.vip = true;
    out.push(item);
  }
  return out;
}

/** Where the reader's list of the work came from. */
export type SiblingSource = 'server' | 'saved' | 'downloads';

/**
 * The work's whole list for previous, next, the list panel and the end card:
 * the server's answer of this visit, else the copy the cache kept from an
 * earlier one, and only when there is neither the downloaded chapters.
 * Downloaded chapters are marked in whichever list is used.
 */
export function workSiblings(from: {
  server?: SiblingChapter[] | null;
  saved?: SiblingChapter[] | null;
  downloaded: readonly SiblingChapter[];
}): { siblings: SiblingChapter[]; source: SiblingSource } {
  const stored = new Set(from.downloaded.map((c) => String(c.id)));
  const storedNumbers = new Set(from.downloaded.map((c) => c.number));
  const mark = (list: SiblingChapter[]) =>
    list.map((c) => (stored.has(String(c.id)) || storedNumbers.has(c.number) ? { ...c, downloaded: true } : c));
  if (from.server && from.server.length) return { siblings: mark(from.server), source: 'server' };
  if (from.saved && from.saved.length) return { siblings: mark(from.saved), source: 'saved' };
  return { siblings: from.downloaded.map((c) => ({ ...c, downloaded: true })), source: 'downloads' };
}

/**
 * Offline, a next chapter with no copy on the device cannot be opened: the
 * end card and "Próximo" say so instead of pretending the work ends here.
 */
export function unreachableNext(next: SiblingChapter | null, offline: boolean): boolean {
  return !!next && offline && !next.downloaded;
}

export function notDownloadedLine(next: SiblingChapter): string {
  return `Capítulo ${next.number} · não baixado`;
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
