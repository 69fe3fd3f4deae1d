/**
 * What the member really read, for "Continuar": per work, the chapters read
 * past their first page (with the page left at) and those read to their end
 * or marked read, each with when. Opening a chapter writes nothing; a locked
 * or empty chapter is never written. One AsyncStorage entry per account,
 * bounded; reads and writes never throw (a lost entry only means "Continuar"
 * falls back to the read marks and the server's history).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PROGRESS_KEY } from '@/constants/storageKeys';
import { asList, asNumber, idText, isId, type Id } from '@/services/records';
import { scopedKey, storageScope } from '@/services/storageScope';

/** Works kept (the least recently read go first) and chapters kept per work. */
export const PROGRESS_WORKS_LIMIT = 300;
export const PROGRESS_CHAPTERS_LIMIT = 60;

export type ProgressEntry = {
  /** The chapter's id as text. */
  id: string;
  number: number;
  /** Page index left at (0-based). */
  page: number;
  count: number;
  /** Read to the end or marked read; stays so when the chapter is read again. */
  finished: boolean;
  /** When it was last read (ms). */
  at: number;
  /** When it was last finished (ms); 0 when never. */
  finishedAt: number;
};

/** Per work key (`workProgressKey`), newest first. */
export type ProgressStore = Record<string, ProgressEntry[]>;

/** The work's key in the store: its id, else its slug. */
export function workProgressKey(work: { id?: unknown; slug?: unknown }): string {
  const id = idText(work.id);
  if (id) return id;
  const slug = typeof work.slug === 'string' ? work.slug : '';
  return slug ? `slug:${slug}` : '';
}

/** A work's entries under its id and, for copies that knew only the slug, under its slug. */
export function entriesOf(store: ProgressStore | undefined, work: { id?: unknown; slug?: unknown }): ProgressEntry[] {
  if (!store) return [];
  const byId = idText(work.id) ? (store[idText(work.id)] ?? []) : [];
  const bySlug = typeof work.slug === 'string' && work.slug ? (store[`slug:${work.slug}`] ?? []) : [];
  return bySlug.length ? [...byId, ...bySlug.filter((e) => !byId.some((b) => b.id === e.id))] : byId;
}

function entryOf(raw: unknown): ProgressEntry | null {
  if (!raw || typeof raw !== 'object') return null;
  const e = raw as Record<string, unknown>;
  if (typeof e.id !== 'string' || e.id === '') return null;
  const number = asNumber(e.number, NaN);
  if (!Number.isFinite(number)) return null;
  return {
    id: e.id,
    number,
    page: Math.max(0, Math.floor(asNumber(e.page))),
    count: Math.max(0, Math.floor(asNumber(e.count))),
    finished: e.finished === true,
    at: asNumber(e.at),
    finishedAt: asNumber(e.finishedAt),
  };
}

export function parseProgress(raw: string | null): ProgressStore {
  if (!raw) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return {};
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: ProgressStore = {};
  for (const [key, list] of Object.entries(value as Record<string, unknown>)) {
    const entries = asList(list).map(entryOf).filter((e): e is ProgressEntry => e !== null);
    if (entries.length) out[key] = entries;
  }
  return out;
}

async function key(): Promise<string> {
  return scopedKey(await storageScope(), PROGRESS_KEY);
}

export async function getProgress(): Promise<ProgressStore> {
  try {
    await queue;
    return parseProgress(await AsyncStorage.getItem(await key()));
  } catch {
    return {};
  }
}

let queue: Promise<unknown> = Promise.resolve();

/** The reading as one change of the store; pure, so the bounds can be checked without storage. */
export type ProgressChange = {
  work: { id?: unknown; slug?: unknown };
  chapter: { id: Id; number: number };
  /** 'read': shown up to `page` of `count`; 'finished': its end shown or marked; 'unmarked': no longer read. */
  kind: 'read' | 'finished' | 'unmarked';
  page?: number;
  count?: number;
  at: number;
};

export function applyProgress(store: ProgressStore, change: ProgressChange): ProgressStore {
  const workKey = workProgressKey(change.work);
  if (!workKey || !isId(change.chapter.id)) return store;
  const id = String(change.chapter.id);
  const list = store[workKey] ?? [];
  const old = list.find((e) => e.id === id);
  let entry: ProgressEntry | null;
  if (change.kind === 'unmarked') {
    entry = old ? { ...old, page: 0, finished: false, finishedAt: 0 } : null;
  } else if (change.kind === 'finished') {
    const count = Math.max(0, Math.floor(change.count ?? old?.count ?? 0));
    entry = { id, number: change.chapter.number, page: Math.max(0, count - 1), count, finished: true, at: change.at, finishedAt: change.at };
  } else {
    const count = Math.max(0, Math.floor(change.count ?? 0));
    entry = {
      id,
      number: change.chapter.number,
      page: Math.max(0, Math.floor(change.page ?? 0)),
      count,
      finished: old?.finished ?? false,
      at: change.at,
      finishedAt: old?.finishedAt ?? 0,
    };
  }
  if (!entry) return store;
  const rest = list.filter((e) => e.id !== id);
  // an unmark keeps the entry's place: it changes what is read, not what was read last
  const next = change.kind === 'unmarked' ? list.map((e) => (e.id === id ? (entry as ProgressEntry) : e)) : [entry, ...rest];
  const out: ProgressStore = { ...store, [workKey]: next.slice(0, PROGRESS_CHAPTERS_LIMIT) };
  const works = Object.keys(out);
  if (works.length > PROGRESS_WORKS_LIMIT) {
    const newest = (k: string) => Math.max(0, ...out[k].map((e) => e.at));
    for (const k of works.sort((a, b) => newest(a) - newest(b)).slice(0, works.length - PROGRESS_WORKS_LIMIT)) delete out[k];
  }
  return out;
}

/** Writes the changes in order; resolves with the store written (the one read when the write failed). */
export function changeProgress(changes: ProgressChange[]): Promise<ProgressStore> {
  const run = queue
    .catch(() => undefined)
    .then(async () => {
      const k = await key();
      const before = parseProgress(await AsyncStorage.getItem(k));
      const after = changes.reduce(applyProgress, before);
      if (after !== before) await AsyncStorage.setItem(k, JSON.stringify(after));
      return after;
    });
  queue = run.catch(() => undefined);
  return run.catch(() => getProgress());
}

// ---------------------------------------------------------------- the rule

export type ProgressChapter = { id: Id; number: number; locked?: boolean };

export type ContinueTarget = {
  chapter: ProgressChapter;
  /** Page index to open at, for a chapter left part-way; null to start at the top. */
  page: number | null;
};

/**
 * Where "Continuar" goes: the most recently read chapter when it was left
 * unfinished, at its page; else the first chapter after the most recently
 * finished one that is not read yet. A work the device knows nothing about
 * falls back to the read marks (the highest marked chapter), then to the
 * server's last chapter read. Null when there is nothing to continue (unread
 * work, or every chapter after the last finished one read).
 */
export function continueTarget(
  chaptersIn: readonly ProgressChapter[],
  entries: readonly ProgressEntry[],
  fallback: { marks?: ReadonlySet<string>; historyLast?: number | null } = {},
): ContinueTarget | null {
  const chapters = [...chaptersIn].sort((a, b) => a.number - b.number);
  const byId = new Map(chapters.map((c) => [String(c.id), c]));
  const usable = entries.filter((e) => {
    const c = byId.get(e.id);
    return !!c && !c.locked;
  });
  const marks = fallback.marks ?? new Set<string>();
  const isRead = (id: string, finished: ReadonlySet<string>) => finished.has(id) || marks.has(id);
  const after = (number: number, finished: ReadonlySet<string>): ContinueTarget | null => {
    // a locked chapter cannot be read on: it is not offered
    const next = chapters.find((c) => c.number > number && !c.locked && !isRead(String(c.id), finished));
    return next ? { chapter: next, page: null } : null;
  };
  const done = usable.filter((e) => e.finished);
  const finished = new Set(done.map((e) => e.id));
  if (usable.length) {
    const latest = usable.reduce((a, b) => (b.at > a.at ? b : a));
    // a chapter read before (finished or marked) and opened again is not left unfinished
    if (!isRead(latest.id, finished)) {
      const chapter = byId.get(latest.id) as ProgressChapter;
      return { chapter, page: latest.page > 0 ? latest.page : null };
    }
    if (done.length) return after(done.reduce((a, b) => (b.finishedAt > a.finishedAt ? b : a)).number, finished);
  }
  let anchorNumber: number | null = null;
  for (const c of chapters) if (marks.has(String(c.id)) && (anchorNumber === null || c.number > anchorNumber)) anchorNumber = c.number;
  if (anchorNumber === null && !usable.length && typeof fallback.historyLast === 'number' && Number.isFinite(fallback.historyLast)) {
    anchorNumber = fallback.historyLast;
  }
  return anchorNumber === null ? null : after(anchorNumber, finished);
}

/** The button's text: "Continuar Cap. {n}", with " · pág. {p}" for a chapter left part-way. */
export function continueLabel(target: ContinueTarget): string {
  return `Continuar Cap. ${target.chapter.number}${target.page !== null ? ` · pág. ${target.page + 1}` : ''}`;
}
