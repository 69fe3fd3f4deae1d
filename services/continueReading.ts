// Where a member picks a work up again: the series page's "Continuar Cap. {n}"
// and the home feed's "Continuar lendo" row.
import { asList, asNumber, isId, type Id, type Series } from '@/services/records';

export type ChapterRef = { id: Id; number: number };

/** The work's chapters with an id and a number, in ascending order of number. */
export function chapterRefs(series: Series | null | undefined): ChapterRef[] {
  const out: ChapterRef[] = [];
  for (const raw of asList<Record<string, unknown>>(series?.Chapter)) {
    if (!raw || typeof raw !== 'object' || !isId(raw.id) || raw.id === '') continue;
    const number = asNumber(raw.number ?? raw.chapterNumber, NaN);
    if (Number.isFinite(number)) out.push({ id: raw.id, number });
  }
  return out.sort((a, b) => a.number - b.number);
}

/** The history entry's last chapter read, when it names one. */
export function historyLastRead(entry: Series | null | undefined): number | null {
  const last = asNumber((entry as { lastChapterRead?: unknown } | null | undefined)?.lastChapterRead, NaN);
  return Number.isFinite(last) && last >= 0 ? last : null;
}

/**
 * The number of the last chapter read: the server's history first, else the
 * highest chapter among the local read marks; null when the work is unread.
 */
export function lastReadNumber(
  historyEntry: Series | null | undefined,
  chapters: readonly ChapterRef[],
  readIds: ReadonlySet<string>,
): number | null {
  const fromHistory = historyLastRead(historyEntry);
  if (fromHistory !== null) return fromHistory;
  let best: number | null = null;
  for (const c of chapters) {
    if (readIds.has(String(c.id)) && (best === null || c.number > best)) best = c.number;
  }
  return best;
}

/**
 * The chapter to continue with: the first one after the last read, or the
 * last read one itself when it is the newest (the newest chapter when the
 * last read number is beyond the list). Null for an unread work or no chapters.
 */
export function continueChapter(chapters: readonly ChapterRef[], lastRead: number | null): ChapterRef | null {
  if (lastRead === null || chapters.length === 0) return null;
  const sorted = [...chapters].sort((a, b) => a.number - b.number);
  const after = sorted.find((c) => c.number > lastRead);
  if (after) return after;
  return sorted[sorted.length - 1];
}

export type ContinueCard = {
  work: Series;
  lastRead: number;
  /** The chapter to open when the work's list is known; else it is looked up on the tap. */
  next: ChapterRef | null;
};

/**
 * The home feed's "Continuar lendo": the history's works (newest first, as
 * the server lists them) that have chapters after the last one read, at most
 * `limit`. A work's own chapter list decides when it is at hand; otherwise its
 * chapter count does.
 */
export function continueRow(
  history: readonly Series[],
  chaptersOf: (work: Series) => ChapterRef[] | undefined,
  limit = 10,
): ContinueCard[] {
  const out: ContinueCard[] = [];
  const seen = new Set<string>();
  for (const work of history) {
    if (out.length >= limit) break;
    if (!work || typeof work !== 'object' || !isId(work.id) || seen.has(String(work.id))) continue;
    const lastRead = historyLastRead(work);
    if (lastRead === null) continue;
    const chapters = chaptersOf(work);
    let next: ChapterRef | null = null;
    if (chapters && chapters.length) {
      next = chapters.find((c) => c.number > lastRead) ?? null;
      if (!next) continue;
    } else {
      const count = asNumber(work._count?.chapters ?? work._count?.Chapter, 0);
      if (!(count > lastRead)) continue;
    }
    seen.add(String(work.id));
    out.push({ work, lastRead, next });
  }
  return out;
}
