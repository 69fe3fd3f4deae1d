import type { DownloadJob } from '@/services/downloadQueue';
import { asList, asNumber, asText, type Id, type Series } from '@/services/records';

/** A chapter of the work's list, read once from the record. */
export type ChapterItem = {
  id: Id;
  key: string;
  number: number;
  title: string;
  publishedAt: string;
  /** Prepared once so a keystroke in the search only compares texts. */
  numberText: string;
  titleLower: string;
  /** Locked chapters cannot be downloaded; VIP ones only by accounts that may read them. */
  locked?: boolean;
  vip?: boolean;
};

export type SortOrder = 'desc' | 'asc';
export type ReadFilter = 'all' | 'read' | 'unread';

const isId = (v: unknown): v is Id => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/** The work's chapters in the order the server sent them (newest first); entries without an id are left out. */
export function chapterItems(series: Series | null | undefined): ChapterItem[] {
  const out: ChapterItem[] = [];
  for (const raw of asList<Record<string, unknown>>(series?.Chapter)) {
    if (!raw || typeof raw !== 'object' || !isId(raw.id)) continue;
    const number = asNumber(raw.number ?? raw.chapterNumber, 0);
    const title = asText(raw.title).trim();
    out.push({
      id: raw.id,
      key: String(raw.id),
      number,
      title,
      publishedAt: asText(raw.publishedAt),
      numberText: String(number),
      titleLower: title.toLowerCase(),
      locked: raw.isLocked === true,
      vip: raw.isVip === true,
    });
  }
  return out;
}

export type ListOptions = { filter: ReadFilter; search: string; sort: SortOrder; read: ReadonlySet<string> };

/** The list the chapters tab shows: filtered by read marks, searched, sorted by number. */
export function visibleChapters(chapters: readonly ChapterItem[], { filter, search, sort, read }: ListOptions): ChapterItem[] {
  const query = search.trim().toLowerCase();
  // "10,5" is how a Brazilian types 10.5
  const numberQuery = query.replace(/,/g, '.');
  const out = chapters.filter((c) => {
    if (filter === 'read' && !read.has(c.key)) return false;
    if (filter === 'unread' && read.has(c.key)) return false;
    if (!query) return true;
    return c.numberText.includes(numberQuery) || c.titleLower.includes(query);
  });
  return out.sort(sort === 'desc' ? (a, b) => b.number - a.number : (a, b) => a.number - b.number);
}

export const FILTER_LABELS: Record<ReadFilter, string> = { all: 'Todos', read: 'Lidos', unread: 'Não Lidos' };

export function nextFilter(filter: ReadFilter): ReadFilter {
  return filter === 'all' ? 'read' : filter === 'read' ? 'unread' : 'all';
}

/**
 * Marking: a read chapter ("toggle") loses only its own mark; an unread one
 * gets it and every lower chapter gets one too. `added` holds the marks that
 * are new, the chapter's own first, for the server's history.
 */
export function planReadMarks(
  chapters: readonly ChapterItem[],
  marks: readonly Id[],
  target: { id: Id; number: number },
  mode: 'toggle' | 'read',
): { next: Id[]; added: Id[] } {
  const have = new Set(marks.map(String));
  if (have.has(String(target.id))) {
    if (mode === 'read') return { next: [...marks], added: [] };
    return { next: marks.filter((m) => String(m) !== String(target.id)), added: [] };
  }
  const added: Id[] = [target.id];
  have.add(String(target.id));
  for (const c of chapters) {
    if (c.number < target.number && !have.has(c.key)) {
      added.push(c.id);
      have.add(c.key);
    }
  }
  return { next: [...marks, ...added], added };
}

/** "Selecionar Todos": clears when every listed chapter is already selected, else selects exactly the list. */
export function selectAll(selection: ReadonlySet<string>, listed: readonly ChapterItem[]): Set<string> {
  const every = listed.length > 0 && listed.every((c) => selection.has(c.key));
  return every ? new Set() : new Set(listed.map((c) => c.key));
}

export function toggleSelected(selection: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(selection);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** What "Baixar" queues: the selected chapters of the list that are not stored yet. */
export function massDownloadChapters(
  listed: readonly ChapterItem[],
  selection: ReadonlySet<string>,
  downloaded: ReadonlySet<number>,
): { id: Id; number: number; title: string }[] {
  return listed
    .filter((c) => selection.has(c.key) && !downloaded.has(c.number) && !c.locked)
    .map((c) => ({ id: c.id, number: c.number, title: c.title || `Capítulo ${c.number}` }));
}

export type RowDownload =
  | { kind: 'progress'; percent: number }
  | { kind: 'queued' }
  | { kind: 'stored' }
  | { kind: 'none' }
  | { kind: 'blocked'; reason: BlockedReason };

export const LOCKED_TEXT = 'Capítulo bloqueado';
export const VIP_TEXT = 'Capítulo VIP';
export type BlockedReason = typeof LOCKED_TEXT | typeof VIP_TEXT;

/** Why the account cannot download this chapter, or null when it can. */
export function blockedReason(chapter: Pick<ChapterItem, 'locked' | 'vip'>, mayReadVip: boolean): BlockedReason | null {
  if (chapter.locked) return LOCKED_TEXT;
  if (chapter.vip && !mayReadVip) return VIP_TEXT;
  return null;
}

/** Queue state by chapter id: jobs still to run, with the percentage of the ones downloading. */
export function queueStates(queue: readonly DownloadJob[], activeJobs: readonly DownloadJob[]): Map<string, RowDownload> {
  const running = new Map<string, number>();
  for (const job of activeJobs) {
    if (job?.status === 'downloading' && job.chapter) running.set(String(job.chapter.id), asNumber(job.progress, 0));
  }
  const out = new Map<string, RowDownload>();
  for (const job of queue) {
    if (!job?.chapter || job.status === 'error' || job.status === 'completed') continue;
    const key = String(job.chapter.id);
    const progress = running.get(key);
    out.set(
      key,
      progress === undefined ? { kind: 'queued' } : { kind: 'progress', percent: Math.max(0, Math.min(100, Math.round(progress * 100))) },
    );
  }
  return out;
}

export function rowDownload(
  states: ReadonlyMap<string, RowDownload>,
  downloaded: ReadonlySet<number>,
  chapter: ChapterItem,
  mayReadVip = true,
): RowDownload {
  const known = states.get(chapter.key) ?? (downloaded.has(chapter.number) ? ({ kind: 'stored' } as const) : null);
  if (known) return known;
  const reason = blockedReason(chapter, mayReadVip);
  return reason ? { kind: 'blocked', reason } : { kind: 'none' };
}
