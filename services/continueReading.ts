// Where a member picks a work up again: the series page's "Continuar Cap. {n}",
// the home feed's "Continuar lendo" row and the profile's history cards. The
// device's record of what was really read decides (services/readingProgress).
import { continueTarget, type ContinueTarget, type ProgressChapter, type ProgressEntry } from '@/services/readingProgress';
import { asList, asNumber, isId, type Series } from '@/services/records';

export type ChapterRef = ProgressChapter;

/** The work's chapters with an id and a number, in ascending order of number. */
export function chapterRefs(series: Series | null | undefined): ChapterRef[] {
  const out: ChapterRef[] = [];
  for (const raw of asList<Record<string, unknown>>(series?.Chapter)) {
    if (!raw || typeof raw !== 'object' || !isId(raw.id) || raw.id === '') continue;
    const number = asNumber(raw.number ?? raw.chapterNumber, NaN);
    if (!Number.isFinite(number)) continue;
    out.push(raw.isLocked === true ? { id: raw.id, number, locked: true } : { id: raw.id, number });
  }
  return out.sort((a, b) => a.number - b.number);
}

/** The history entry's last chapter read, when it names one. */
export function historyLastRead(entry: Series | null | undefined): number | null {
  const last = asNumber((entry as { lastChapterRead?: unknown } | null | undefined)?.lastChapterRead, NaN);
  return Number.isFinite(last) && last >= 0 ? last : null;
}

/**
 * Without the work's list, what the device's record alone tells: the chapter
 * left part-way (to open as it is), or the number of the last one finished.
 */
export function progressWithoutList(entries: readonly ProgressEntry[]): { target: ContinueTarget | null; lastRead: number | null } {
  if (!entries.length) return { target: null, lastRead: null };
  const latest = entries.reduce((a, b) => (b.at > a.at ? b : a));
  if (!latest.finished) return { target: { chapter: { id: latest.id, number: latest.number }, page: latest.page > 0 ? latest.page : null }, lastRead: null };
  const anchor = entries.filter((e) => e.finished).reduce((a, b) => (b.finishedAt > a.finishedAt ? b : a));
  return { target: null, lastRead: anchor.number };
}

export type ContinueCard = {
  work: Series;
  /** The chapter to open when known; else it is looked up on the tap, after `lastRead`. */
  target: ContinueTarget | null;
  lastRead: number | null;
};

/** The card's line: "Cap. {n}" (with " · pág. {p}" part-way), else "Lido até o Cap. {n}". */
export function continueCardLine(card: ContinueCard): string {
  if (card.target) return `Cap. ${card.target.chapter.number}${card.target.page !== null ? ` · pág. ${card.target.page + 1}` : ''}`;
  return `Lido até o Cap. ${card.lastRead ?? 0}`;
}

/**
 * The home feed's "Continuar lendo": the history's works (newest first, as
 * the server lists them) with something to continue, at most `limit`. A
 * work's own chapter list decides when it is at hand; otherwise its chapter
 * count does. The device's record of the work comes first; the server's last
 * chapter only speaks for a work the device never read.
 */
export function continueRow(
  history: readonly Series[],
  chaptersOf: (work: Series) => ChapterRef[] | undefined,
  progressOf: (work: Series) => ProgressEntry[] = () => [],
  limit = 10,
): ContinueCard[] {
  const out: ContinueCard[] = [];
  const seen = new Set<string>();
  for (const work of history) {
    if (out.length >= limit) break;
    if (!work || typeof work !== 'object' || !isId(work.id) || seen.has(String(work.id))) continue;
    const entries = progressOf(work);
    const historyLast = historyLastRead(work);
    const chapters = chaptersOf(work);
    let card: ContinueCard | null = null;
    if (chapters && chapters.length) {
      const target = continueTarget(chapters, entries, { historyLast });
      if (target) card = { work, target, lastRead: null };
    } else {
      const known = progressWithoutList(entries);
      const lastRead = entries.length ? known.lastRead : historyLast;
      if (known.target) card = { work, target: known.target, lastRead: null };
      else if (lastRead !== null && asNumber(work._count?.chapters ?? work._count?.Chapter, 0) > lastRead) card = { work, target: null, lastRead };
    }
    if (!card) continue;
    seen.add(String(work.id));
    out.push(card);
  }
  return out;
}
