/**
 * Downloads that think ahead: the chapters after the one being read are
 * queued, and downloaded chapters read to their end are deleted by the
 * member's rule, except the one being read and those pinned with "Manter".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { api, ensureSuccess, logError } from '@/services/api';
import type { LoadedChapter } from '@/services/chapterLoader';
import { addToQueue, getAccountJobs, jobChapterId, triggerBackgroundService } from '@/services/downloadQueue';
import { CLEAR_DELAY_MS, getDownloadSettings } from '@/services/downloadSettings';
import { apiPath } from '@/services/links';
import { deleteChapter, getDownloads, type OfflineSeriesEntry } from '@/services/offlineStore';
import { asBool, asList, asNumber, asText, isId, sameId, type Id } from '@/services/records';
import { scopedKey, storageScope } from '@/services/storageScope';
import { KEPT_KEY, FINISHED_KEY } from '@/constants/storageKeys';

export { KEPT_KEY, FINISHED_KEY };

/** One stored chapter: the work's id and the chapter's number, kinds kept (12 is not "12"). */
export function chapterKey(seriesId: unknown, number: unknown): string {
  return JSON.stringify([seriesId, number]);
}

async function readJson<T>(key: string, fallback: T): Promise<T> {
  try {
    const raw = await AsyncStorage.getItem(scopedKey(await storageScope(), key));
    if (!raw) return fallback;
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as T) : fallback;
  } catch {
    return fallback;
  }
}

async function writeJson(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(scopedKey(await storageScope(), key), JSON.stringify(value));
}

// one change of the two small lists at a time, in the order asked
let changes: Promise<unknown> = Promise.resolve();
function change<T>(task: () => Promise<T>): Promise<T> {
  const run = changes.then(task);
  changes = run.catch(() => undefined);
  return run;
}

// ---- "Manter" pins ----

async function readKept(): Promise<Set<string>> {
  return new Set(asList<string>(await readJson<unknown>(KEPT_KEY, [])).filter((k) => typeof k === 'string'));
}

export async function getKeptChapters(): Promise<Set<string>> {
  // after the pins being written now
  await changes;
  return readKept();
}

export function setChapterKept(seriesId: Id, number: number, kept: boolean): Promise<void> {
  return change(async () => {
    const all = await readKept();
    const key = chapterKey(seriesId, number);
    if (kept) all.add(key);
    else all.delete(key);
    await writeJson(KEPT_KEY, [...all]);
  });
}

// ---- read to the end ----

type Finished = Record<string, number>;

/** The chapter open in the reader now: never deleted while it is shown. */
let reading: string | null = null;

export function setReadingChapter(key: string | null): void {
  reading = key;
}

/** A downloaded chapter was read to its end: the clear rule counts from now. */
export async function markReadToEnd(seriesId: Id, number: number, at = Date.now()): Promise<void> {
  const works = await getDownloads();
  const stored = works.some((w) => sameId(w.series?.id, seriesId) && asList<{ number?: unknown }>(w.chapters).some((c) => c.number === number));
  if (!stored) return;
  await change(async () => {
    const all = await readJson<Finished>(FINISHED_KEY, {});
    all[chapterKey(seriesId, number)] = at;
    await writeJson(FINISHED_KEY, all);
  });
}

/** Which finished chapters are due under the rule: the reading one and the pinned ones never. */
export function dueForClearing(
  finished: Finished,
  delayMs: number,
  now: number,
  kept: ReadonlySet<string>,
  readingKey: string | null,
): string[] {
  return Object.entries(finished)
    .filter(([key, at]) => typeof at === 'number' && now - at >= delayMs && !kept.has(key) && key !== readingKey)
    .map(([key]) => key);
}

/** Deletes the downloaded chapters read to their end that the rule says are due; gives how many went. */
export async function clearReadChapters(now = Date.now()): Promise<number> {
  const { clearRead } = await getDownloadSettings();
  if (clearRead === 'off') return 0;
  const [finished, kept] = await Promise.all([readJson<Finished>(FINISHED_KEY, {}), readKept()]);
  const due = dueForClearing(finished, CLEAR_DELAY_MS[clearRead], now, kept, reading);
  let removed = 0;
  for (const key of due) {
    try {
      const [seriesId, number] = JSON.parse(key) as [Id, number];
      if (key === reading) continue; // opened again meanwhile
      await deleteChapter(seriesId, number);
      removed += 1;
    } catch (e) {
      logError('Erro ao apagar capítulo lido:', e);
      continue;
    }
    await change(async () => {
      const all = await readJson<Finished>(FINISHED_KEY, {});
      delete all[key];
      await writeJson(FINISHED_KEY, all);
    });
  }
  return removed;
}

// ---- download ahead ----

type WorkRecord = { id: Id; slug: string; title: string; coverImage: string | null; chapters: AheadChapter[] };
export type AheadChapter = { id: Id; number: number; title: string | null; locked: boolean; vip: boolean };

export async function fetchWork(seriesId: Id): Promise<WorkRecord | null> {
  const res = await api.get(apiPath`/series/${seriesId}`);
  const body = ensureSuccess(res.data) as { series?: Record<string, unknown> } | null;
  const s = body?.series;
  if (!s || typeof s !== 'object' || !isId(s.id)) return null;
  const chapters: AheadChapter[] = [];
  for (const raw of asList<Record<string, unknown>>(s.Chapter)) {
    if (!raw || typeof raw !== 'object' || !isId(raw.id)) continue;
    chapters.push({
      id: raw.id,
      number: asNumber(raw.number ?? raw.chapterNumber, NaN),
      title: asText(raw.title) || null,
      locked: asBool(raw.isLocked),
      vip: asBool(raw.isVip),
    });
  }
  return {
    id: s.id,
    slug: asText(s.slug),
    title: asText(s.title),
    coverImage: asText(s.cover) || asText(s.coverImage) || null,
    chapters,
  };
}

/** The chapters after `number` to queue: the next `count` by number, less those stored, queued or locked. */
export function chaptersAhead(
  chapters: readonly AheadChapter[],
  number: number,
  count: number,
  stored: ReadonlySet<number>,
  queued: (id: Id) => boolean,
): AheadChapter[] {
  return chapters
    .filter((c) => Number.isFinite(c.number) && c.number > number)
    .sort((a, b) => a.number - b.number)
    .slice(0, count)
    .filter((c) => !c.locked && !stored.has(c.number) && !queued(c.id));
}

function storedNumbers(works: OfflineSeriesEntry[], seriesId: Id): Set<number> | null {
  const work = works.find((w) => sameId(w.series?.id, seriesId));
  if (!work) return null;
  return new Set(asList<{ number?: unknown }>(work.chapters).map((c) => asNumber(c.number, NaN)));
}

/** While chapter n is read: queues n+1 … n+k when the setting asks for it; gives how many were queued. */
export async function queueAhead(loaded: LoadedChapter): Promise<number> {
  const { ahead, aheadAlways } = await getDownloadSettings();
  if (ahead === 0) return 0;
  const seriesId = loaded.chapter.series.id ?? loaded.chapter.seriesId;
  if (seriesId === undefined) return 0;
  const works = await getDownloads();
  const stored = storedNumbers(works, seriesId);
  if (!aheadAlways && (!stored || stored.size === 0)) return 0;
  const work = await fetchWork(seriesId);
  if (!work) return 0;
  const { queue } = await getAccountJobs();
  const picked = chaptersAhead(work.chapters, loaded.chapter.number, ahead, stored ?? new Set(), (id) =>
    queue.some((j) => sameId(jobChapterId(j), id) && j.status !== 'error'),
  );
  if (picked.length === 0) return 0;
  const added = await addToQueue(
    { id: work.id, slug: work.slug, title: work.title, coverImage: work.coverImage },
    picked.map((c) => ({ id: c.id, number: c.number, title: c.title })),
  );
  // paused or off Wi-Fi, the worker leaves them waiting
  await triggerBackgroundService();
  return added;
}
