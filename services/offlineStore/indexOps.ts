/**
 * The offline index's operations: reads, the commit of a downloaded chapter,
 * the deletes, the one-time move from the single stored value older versions
 * kept, and the rebuild from the folders on disk. Each account keeps its own
 * index (see storageScope); the files are shared, so a folder goes only when
 * no entry of any account lists it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from '@/services/api';
import * as files from '@/services/fileSystem';
import { asNumber, asText, sameId, type Id } from '@/services/records';

import { runExclusive } from './exclusive';
import { foldersBeingWritten, queuedFolders } from './inFlight';
import { scopedKey, scopePrefixesIn, storageScope, type StorageScope } from '@/services/storageScope';

import {
  chapterFolders,
  forgetAll,
  isPartKey,
  listKey,
  readList,
  readWork,
  readWorks,
  removeWork,
  salvageWorkText,
  totalText,
  workPrefix,
  workToken,
  writeList,
  writeWork,
} from './layout';
import {
  OFFLINE_DIR,
  OFFLINE_INDEX_KEY,
  OFFLINE_WORK_ASIDE,
  OFFLINE_WORKS_KEY,
  REMOVED_ERROR,
  type OfflineChapterEntry,
  type OfflineSeries,
  type OfflineSeriesEntry,
} from './model';
import { chapterDirOf, formatMB, seriesDirOf } from './paths';
import { salvageIndex } from './salvage';

function compareByNumberDesc(a: { number: unknown }, b: { number: unknown }): number {
  return asNumber(b.number) - asNumber(a.number);
}

// ------------------------------------------------------------- rebuilds

/**
 * Builds the index from the folders on disk (manifests, else the page files),
 * newest work first; `only` keeps some works. Folders another account lists
 * are left to it.
 */
export async function rebuildIndexFromDisk(only?: (id: unknown) => boolean, scope?: StorageScope): Promise<OfflineSeriesEntry[]> {
  const s = scope ?? (await storageScope());
  const skip = await foldersInUse(s, { ownScope: false });
  const writing = new Set(foldersBeingWritten());
  // a chapter still coming in is listed by its own commit
  for (const dir of writing) skip.add(dir);
  // a folder another account lists is this one's too when its manifest names it
  const all = await salvageIndex(undefined, skip, (c) => !writing.has(c.dir) && !!c.manifest?.accounts?.includes(s.prefix));
  return only ? all.filter((w) => only(w.series.id)) : all;
}

/** Marks a set of folders in use as incomplete: some entry could not be read. */
const UNSURE = '\u0000unsure';

/**
 * The folders (chapter folders, ending in "/") that index entries list:
 * every other account's, and (with `ownScope`) this account's except the
 * work `except` (or, with `exceptChapter`, that one chapter of it).
 */
async function foldersInUse(
  scope: StorageScope,
  opts: { ownScope: boolean; except?: string; exceptChapter?: OfflineChapterEntry },
): Promise<Set<string>> {
  const used = new Set<string>();
  if (opts.ownScope) {
    // a job of any account that will fill the folder keeps it too
    for (const dir of await queuedFolders.list().catch(() => [] as string[])) used.add(dir);
  }
  const prefixes = scopePrefixesIn(await AsyncStorage.getAllKeys());
  for (const prefix of prefixes) {
    const own = prefix === scope.prefix;
    if (own && !opts.ownScope) continue;
    const s: StorageScope = own ? scope : { prefix, account: null };
    const listed = await readList(s);
    if (listed.state === 'unreadable') used.add(UNSURE);
    if (listed.state !== 'ok') continue;
    for (const { token, read } of await readWorks(s, listed.tokens)) {
      // an entry that cannot be read may list any folder: nothing is taken away until it is repaired
      if (read.state !== 'ok') used.add(UNSURE);
      if (read.state !== 'ok') continue;
      if (own && token === opts.except && !opts.exceptChapter) continue;
      for (const c of read.entry.chapters) {
        if (own && token === opts.except && opts.exceptChapter && c.number === opts.exceptChapter.number) continue;
        for (const dir of chapterFolders(c)) used.add(dir);
      }
    }
  }
  return used;
}

// ------------------------------------------------------ the old layout

/**
 * A copy of an unreadable value under "{family}{time}"; one per family:
 * the copies an earlier try left are removed once the new one is written.
 */
async function keepAside(scope: StorageScope, familyKey: string, raw: string): Promise<string> {
  const family = scopedKey(scope, familyKey);
  const before = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(family));
  const asideKey = `${family}${Date.now()}`;
  await AsyncStorage.setItem(asideKey, raw);
  const older = before.filter((k) => k !== asideKey);
  if (older.length > 0) await AsyncStorage.multiRemove(older).catch((e) => logError('Offline index copies not removed', e));
  return asideKey;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Writes `entries` as the index, ahead of the works already listed that they do not name. */
async function writeAll(scope: StorageScope, entries: OfflineSeriesEntry[]): Promise<string[]> {
  const listed = await readList(scope);
  const before = listed.state === 'ok' ? listed.tokens : [];
  const tokens: string[] = [];
  for (const entry of entries) {
    const token = workToken(entry.series.id);
    const old = await readWork(scope, token);
    await writeWork(scope, token, entry, old.state === 'ok' ? old.parts : []);
    tokens.push(token);
  }
  const all = [...tokens, ...before.filter((t) => !tokens.includes(t))];
  await writeList(scope, all);
  return tokens;
}

/** Whether the old single value is still there (a value too large to read counts as there). */
async function oldIndexPresent(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(OFFLINE_INDEX_KEY)) !== null;
  } catch {
    return true;
  }
}

/**
 * Moves an index kept as one value (by an older version) to the pieces: what
 * can be read of it, repaired, together with every chapter folder on disk it
 * does not list. The pieces are written and read back before the old value
 * goes, so a move cut short is simply done again at the next start. A value
 * that cannot be read or parsed is kept aside (one copy) and the index rebuilt
 * from the folders. The old value belongs to the device's first account.
 */
async function moveOldIndex(scope: StorageScope): Promise<void> {
  if (scope.prefix !== '') return;
  let raw: string | null;
  let value: unknown;
  let asideKey: string | null = null;
  let failure: unknown = null;
  try {
    raw = await AsyncStorage.getItem(OFFLINE_INDEX_KEY);
  } catch (error) {
    // say, a row past what the platform can read back: only the files can tell
    failure = error;
    raw = null;
    asideKey = await keepAside(scope, `${OFFLINE_INDEX_KEY}_unreadable_`, JSON.stringify({ unreadable: true, error: errorText(error) }));
  }
  if (raw === null && !failure) return;
  if (raw !== null) {
    try {
      value = JSON.parse(raw);
      if (!Array.isArray(value)) throw new Error('O índice offline não é uma lista');
    } catch (error) {
      failure = error;
      asideKey = await keepAside(scope, `${OFFLINE_INDEX_KEY}_unreadable_`, raw);
    }
  }
  if (failure) logError('Error reading downloads', failure);
  // met again after the new layout was written (a downgrade and back): merged into it, which stays as it is
  const now = await readList(scope);
  const existing = now.state === 'ok' ? now.tokens : [];
  const entries = await salvageIndex(value, await foldersInUse(scope, { ownScope: existing.length > 0 }));
  if (failure) {
    const count = entries.reduce((n, w) => n + w.chapters.length, 0);
    logError(`Offline index unreadable: kept aside as ${asideKey}, rebuilt ${count} chapters of ${entries.length} works from disk`, failure);
  }
  const tokens = existing.length > 0 ? await mergeFound(scope, existing, entries) : await writeAll(scope, entries);
  // read back from storage, not from the kept parses
  forgetAll();
  const back = await readWorks(scope, tokens);
  back.forEach(({ token, read }, k) => {
    // merged: every work is there (a damaged one of the new layout is repaired by the next read)
    const checked = existing.length > 0 ? read.state !== 'absent' : read.state === 'ok' && read.entry.chapters.length === entries[k].chapters.length;
    if (!checked) throw new Error(`Mudança do índice offline não conferiu na obra ${token}`);
  });
  await writeMissingManifests(scope, entries);
  await AsyncStorage.removeItem(OFFLINE_INDEX_KEY);
}

/**
 * Chapter folders an older version wrote had no manifest: each gets one now,
 * so a later repair knows their work, chapter and account from the folder.
 */
async function writeMissingManifests(scope: StorageScope, entries: OfflineSeriesEntry[]): Promise<void> {
  const todo: { work: OfflineSeriesEntry; chapter: OfflineChapterEntry; first: string }[] = [];
  for (const work of entries) {
    for (const chapter of work.chapters) {
      const first = chapter.files[0];
      if (typeof first === 'string' && first.startsWith(OFFLINE_DIR)) todo.push({ work, chapter, first });
    }
  }
  const one = async ({ work, chapter, first }: (typeof todo)[number]) => {
    const target = `${first.slice(0, first.lastIndexOf('/') + 1)}manifest.json`;
    // a chapter whose files are gone has no folder to describe
    if (!(await files.exists(first)) || (await files.exists(target))) return;
    const manifest = { series: work.series, chapter: { ...chapter, files: chapter.files.slice() }, accounts: [scope.prefix] };
    await files.writeText(target, JSON.stringify(manifest)).catch((e) => logError('Offline manifest not written', e));
  };
  // a few at a time: a large library is moved once, not one file after another
  for (let k = 0; k < todo.length; k += 16) await Promise.all(todo.slice(k, k + 16).map(one));
}

/**
 * Work entries written when the list was not (the app was killed in between)
 * join the list; parts no entry points at any more are removed.
 */
async function tidyPieces(scope: StorageScope): Promise<void> {
  const prefix = workPrefix(scope);
  const keys = await AsyncStorage.getAllKeys();
  const mine = keys.filter((k) => k.startsWith(prefix));
  if (mine.length === 0) return;
  const listed = await readList(scope);
  if (listed.state === 'unreadable') return;
  const tokens = listed.state === 'ok' ? listed.tokens : [];
  const known = new Set(tokens);
  const strays = mine.filter((k) => !isPartKey(k)).map((k) => k.slice(prefix.length)).filter((t) => !known.has(t));
  if (strays.length > 0) await writeList(scope, [...strays, ...tokens]);
  const partKeys = mine.filter(isPartKey);
  if (partKeys.length === 0) return;
  // only the works that own parts need reading
  const owners = [...strays, ...tokens].filter((t) => partKeys.some((k) => k.startsWith(`${prefix}${t}#`)));
  const used = new Set<string>();
  for (const { read } of await readWorks(scope, owners)) if (read.state === 'ok') read.parts.forEach((p) => used.add(p));
  const unused = partKeys.filter((k) => !used.has(k));
  if (unused.length > 0) await AsyncStorage.multiRemove(unused);
}

const tidied = new Set<string>();

/** Before any change: the old value moved, and (once a process) stray pieces settled. */
async function settleLayout(scope: StorageScope): Promise<void> {
  await moveOldIndex(scope);
  if (!tidied.has(scope.prefix)) {
    tidied.add(scope.prefix);
    await tidyPieces(scope).catch((e) => logError('Offline index not tidied', e));
  }
}

async function needsSettling(scope: StorageScope): Promise<boolean> {
  return !tidied.has(scope.prefix) || (scope.prefix === '' && (await oldIndexPresent()));
}

async function hasWorkEntries(scope: StorageScope): Promise<boolean> {
  const prefix = workPrefix(scope);
  return (await AsyncStorage.getAllKeys()).some((k) => k.startsWith(prefix));
}

/** The newest download time of a work's chapters, for ordering works rebuilt without their list. */
function newestOf(entry: OfflineSeriesEntry): string {
  let at = '';
  for (const c of entry.chapters) if (typeof c.downloadedAt === 'string' && c.downloadedAt > at) at = c.downloadedAt;
  return at;
}

/**
 * Puts works found on disk into the account's index without touching what it
 * lists: a work it has gains only the chapter numbers it lacks; a work of the
 * same folder (slug) but no id of its own joins that work; others come first.
 */
async function mergeFound(scope: StorageScope, tokens: string[], found: OfflineSeriesEntry[]): Promise<string[]> {
  const have = new Map<string, OfflineSeriesEntry>();
  const parts = new Map<string, string[]>();
  for (const { token, read } of await readWorks(scope, tokens)) {
    if (read.state !== 'ok') continue;
    have.set(token, read.entry);
    parts.set(token, read.parts);
  }
  const added: string[] = [];
  for (const entry of found) {
    let token = workToken(entry.series.id);
    let into = have.get(token);
    if (!into && typeof entry.series.slug === 'string' && entry.series.slug) {
      for (const [t, w] of have) {
        if (w.series.slug === entry.series.slug) {
          token = t;
          into = w;
          break;
        }
      }
    }
    if (!into) {
      await writeWork(scope, token, entry);
      have.set(token, entry);
      if (!tokens.includes(token) && !added.includes(token)) added.push(token);
      continue;
    }
    const lacking = entry.chapters.filter((c) => !into.chapters.some((x) => x.number === c.number));
    if (lacking.length === 0) continue;
    const chapters = [...into.chapters, ...lacking].sort(compareByNumberDesc);
    const total = chapters.reduce((n, c) => n + asNumber(c.sizeMB), 0);
    const merged = { ...into, chapters, totalSizeMB: total, totalSizeStr: totalText(total) };
    await writeWork(scope, token, merged, parts.get(token) ?? []);
    have.set(token, merged);
    parts.delete(token);
    if (!tokens.includes(token) && !added.includes(token)) added.push(token);
  }
  const all = [...added, ...tokens.filter((t) => !added.includes(t))];
  await writeList(scope, all);
  return all;
}

/**
 * An unreadable works list: kept aside once, then rebuilt from the account's
 * own work entries (each keeps its chapters and ids) and the folders no
 * account lists.
 */
async function rebuildList(scope: StorageScope, raw: string, error: unknown): Promise<string[]> {
  const asideKey = await keepAside(scope, `${OFFLINE_WORKS_KEY}_unreadable_`, raw);
  const prefix = workPrefix(scope);
  const own = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix) && !isPartKey(k)).map((k) => k.slice(prefix.length));
  const readable: { token: string; at: string }[] = [];
  for (const { token, read } of await readWorks(scope, own)) {
    if (read.state === 'ok') readable.push({ token, at: newestOf(read.entry) });
    else if (read.state === 'unreadable') readable.push({ token, at: '' });
  }
  readable.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  await writeList(scope, readable.map((r) => r.token));
  const skip = await foldersInUse(scope, { ownScope: true });
  for (const dir of foldersBeingWritten()) skip.add(dir);
  const found = await salvageIndex(undefined, skip);
  const tokens = await mergeFound(scope, readable.map((r) => r.token), found);
  logError(`Offline index unreadable: kept aside as ${asideKey}, rebuilt ${tokens.length} works from their entries and the disk`, error);
  return tokens;
}

/** The list of works for a change; an unreadable one is kept aside and rebuilt. */
async function tokensForChange(scope: StorageScope): Promise<string[]> {
  await settleLayout(scope);
  const listed = await readList(scope);
  if (listed.state === 'ok') return listed.tokens;
  if (listed.state === 'absent') return [];
  return rebuildList(scope, listed.raw, listed.error);
}

/** One work from what a cut entry kept (its chapters whose files are there) and what its folders told. */
async function joinRebuilt(cut: OfflineSeriesEntry | null, found: OfflineSeriesEntry[]): Promise<OfflineSeriesEntry | undefined> {
  if (!cut) return found[0];
  const chapters: OfflineChapterEntry[] = [];
  for (const c of cut.chapters) {
    const first = c.files[0];
    if (typeof first === 'string' && (await files.exists(first))) chapters.push(c);
  }
  for (const w of found) for (const c of w.chapters) if (!chapters.some((x) => x.number === c.number)) chapters.push(c);
  if (chapters.length === 0) return undefined;
  chapters.sort(compareByNumberDesc);
  const total = chapters.reduce((n, c) => n + asNumber(c.sizeMB), 0);
  const series = found.find((w) => workToken(w.series.id) === workToken(cut.series.id))?.series ?? cut.series;
  return { series, chapters, totalSizeMB: total, totalSizeStr: totalText(total) };
}

/**
 * Listed work entries that cannot be read (or hold nothing at all): each kept
 * aside once, rebuilt from its folders and written; one with no folder left
 * leaves the list.
 */
async function repairWorks(scope: StorageScope, tokens: string[]): Promise<void> {
  let listed = await readList(scope);
  for (const token of tokens) {
    if (listed.state !== 'ok' || !listed.tokens.includes(token)) continue;
    const read = await readWork(scope, token);
    if (read.state === 'ok') continue;
    const raw = read.state === 'unreadable' ? read.raw : '';
    const asideKey = await keepAside(scope, `${OFFLINE_WORK_ASIDE}${token}_`, raw);
    // a cut entry still names its work and the chapters before the cut; a folder without
    // a manifest (an older version's) is known by the work's slug
    const cut = salvageWorkText(raw);
    const hint = cut && workToken(cut.series.id) === token ? cut : null;
    const found = await rebuildIndexFromDisk((id) => workToken(id) === token || (!!hint && id === hint.series.slug), scope);
    const entry = await joinRebuilt(hint, found);
    const error = read.state === 'unreadable' ? read.error : new Error('entrada vazia');
    logError(`Offline index entry unreadable: kept aside as ${asideKey}, rebuilt ${entry?.chapters.length ?? 0} chapters from disk`, error);
    if (entry && entry.chapters.length > 0) {
      await writeWork(scope, token, entry);
    } else {
      await removeWork(scope, token, []);
      await writeList(scope, listed.tokens.filter((t) => t !== token));
      listed = await readList(scope);
    }
  }
}

/** A work for a change: as stored, or (unreadable entry) kept aside and rebuilt from its folders. */
async function workForChange(scope: StorageScope, token: string): Promise<{ entry: OfflineSeriesEntry | null; parts: string[] }> {
  const read = await readWork(scope, token);
  // chapter objects are never changed in place, only replaced: a shallow copy will do
  if (read.state === 'ok') return { entry: { ...read.entry, chapters: read.entry.chapters.slice() }, parts: read.parts };
  if (read.state === 'absent') return { entry: null, parts: [] };
  const asideKey = await keepAside(scope, `${OFFLINE_WORK_ASIDE}${token}_`, read.raw);
  const [rebuilt] = await rebuildIndexFromDisk((id) => workToken(id) === token, scope);
  logError(`Offline index entry unreadable: kept aside as ${asideKey}, rebuilt from disk`, read.error);
  return { entry: rebuilt ?? null, parts: [] };
}

// ---------------------------------------------------------------- reads

/** The listed works as stored, and the tokens of those that cannot be read. */
async function readIndexNow(scope: StorageScope): Promise<{ works: OfflineSeriesEntry[]; unreadable: string[] }> {
  const listed = await readList(scope);
  if (listed.state === 'absent') return { works: [], unreadable: [] };
  if (listed.state === 'unreadable') throw listed.error;
  const works: OfflineSeriesEntry[] = [];
  const unreadable: string[] = [];
  for (const { token, read } of await readWorks(scope, listed.tokens)) {
    if (read.state === 'ok') works.push(read.entry);
    // listed but holding nothing (a value written empty) hides chapters as surely as a cut one
    else unreadable.push(token);
  }
  return { works, unreadable };
}

export async function getDownloads(): Promise<OfflineSeriesEntry[]> {
  try {
    const scope = await storageScope();
    if (await needsSettling(scope)) await runExclusive(() => settleLayout(scope));
    const listed = await readList(scope);
    // an unreadable list is rebuilt from the folders by the next change: do it now
    if (listed.state === 'unreadable') {
      logError('Error reading downloads', listed.error);
      await runExclusive(() => tokensForChange(scope));
    } else if (listed.state === 'absent' && (await hasWorkEntries(scope))) {
      // no list but work entries: a list written empty, rebuilt the same way
      await runExclusive(async () => {
        if ((await readList(scope)).state === 'absent') await rebuildList(scope, '', new Error('lista de obras vazia'));
      });
    }
    const read = await readIndexNow(scope);
    if (read.unreadable.length === 0) return read.works;
    // a damaged work entry hides chapters whose files are there: rebuilt now, not at the next change
    await runExclusive(() => repairWorks(scope, read.unreadable));
    const again = await readIndexNow(scope);
    for (const token of again.unreadable) logError(`Offline index entry skipped: ${token}`, new Error('entrada ilegível'));
    return again.works;
  } catch (e) {
    logError('Error reading downloads', e);
    return [];
  }
}

/** The chapter's index entry, for looking only. */
async function storedChapter(seriesId: Id, number: unknown, given?: StorageScope): Promise<OfflineChapterEntry | undefined> {
  try {
    const scope = given ?? (await storageScope());
    if (await needsSettling(scope)) await runExclusive(() => settleLayout(scope));
    const listed = await readList(scope);
    if (listed.state === 'unreadable') return findIn(await getDownloads(), seriesId, number);
    const token = workToken(seriesId);
    if (listed.state !== 'ok' || !listed.tokens.includes(token)) return undefined;
    const read = await readWork(scope, token);
    if (read.state !== 'ok' || !sameId(read.entry.series.id, seriesId)) return undefined;
    return read.entry.chapters.find((c) => c.number === number);
  } catch (e) {
    logError('Error reading downloads', e);
    return undefined;
  }
}

function findIn(entries: OfflineSeriesEntry[], seriesId: Id, number: unknown): OfflineChapterEntry | undefined {
  return entries.find((w) => sameId(w.series.id, seriesId))?.chapters.find((c) => c.number === number);
}

export async function isDownloaded(seriesId: Id, number: number): Promise<boolean> {
  return !!(await storedChapter(seriesId, number));
}

export async function getDownloadedPages(seriesId: Id, number: number): Promise<string[] | null> {
  const chapter = await storedChapter(seriesId, number);
  return chapter ? chapter.files.slice() : null;
}

/** Whether the chapter is in the index now (for the download's own choices). */
export function hasStoredChapter(seriesId: Id, number: unknown, scope?: StorageScope): Promise<boolean> {
  return storedChapter(seriesId, number, scope).then((c) => !!c);
}

// -------------------------------------------------------------- changes

type CoverAddress = string | null | undefined;

/** Puts a finished chapter into the index: reads and writes only its own work. */
export function commitChapter(
  series: OfflineSeries,
  entry: OfflineChapterEntry,
  cover: CoverAddress,
  signal?: AbortSignal,
  cancelled: () => Error = () => new Error('cancelado'),
  given?: StorageScope,
): Promise<void> {
  return runExclusive(async () => {
    // the account the download was started for, even when another signed in meanwhile
    const scope = given ?? (await storageScope());
    const tokens = await tokensForChange(scope);
    if (signal?.aborted) throw cancelled();
    // A delete that ran while the pages came in took them away: record nothing.
    const manifest = `${chapterDirOf(series, entry)}manifest.json`;
    if (!(await files.exists(manifest))) throw new Error(REMOVED_ERROR);
    const token = workToken(series.id);
    const { entry: old, parts } = tokens.includes(token) ? await workForChange(scope, token) : { entry: null, parts: [] as string[] };
    let work: OfflineSeriesEntry;
    if (old) {
      work = {
        ...old,
        series: typeof cover === 'string' && cover ? { ...old.series, coverImage: cover } : old.series,
        chapters: old.chapters.slice(),
      };
      let total = asNumber(work.totalSizeMB);
      const same = work.chapters.findIndex((c) => c.number === entry.number);
      if (same >= 0) {
        total -= asNumber(work.chapters[same].sizeMB);
        work.chapters[same] = entry;
      } else {
        work.chapters.push(entry);
      }
      work.chapters.sort(compareByNumberDesc);
      work.totalSizeMB = total + entry.sizeMB;
      work.totalSizeStr = formatMB(work.totalSizeMB);
    } else {
      work = { series: { ...series, coverImage: cover }, chapters: [entry], totalSizeMB: entry.sizeMB, totalSizeStr: entry.sizeStr };
    }
    await writeWork(scope, token, work, parts);
    if (!tokens.includes(token)) await writeList(scope, [token, ...tokens]);
    else if (!old) await writeList(scope, tokens); // listed but gone: now written again
  });
}

/** A folder is taken away only when it lies inside the offline directory and no entry lists files in it. */
function removable(dir: string, inUse: Set<string>): boolean {
  if (inUse.has(UNSURE)) return false;
  if (!dir.startsWith(OFFLINE_DIR) || dir.length <= OFFLINE_DIR.length || !dir.endsWith('/')) return false;
  for (const used of inUse) if (used.startsWith(dir)) return false;
  return true;
}

/** The folders of a chapter: where its files are, where the path rules put it, and where older versions did. */
function foldersOfChapter(series: OfflineSeries, c: OfflineChapterEntry): string[] {
  const out = new Set(chapterFolders(c));
  out.add(chapterDirOf(series, c));
  const slug = series.slug;
  if (typeof slug === 'string' && slug && !slug.includes('/') && !/^\.+$/.test(slug) && typeof c.number === 'number') {
    out.add(`${OFFLINE_DIR}${slug}/${String(c.number)}/`);
  }
  return [...out];
}

/** The work folders of a work: the rule's, the older unescaped one, and those its chapters' files lie in. */
function foldersOfWork(series: OfflineSeries, chapters: OfflineChapterEntry[]): string[] {
  const out = new Set<string>([seriesDirOf(series)]);
  const slug = series.slug;
  if (typeof slug === 'string' && slug && !slug.includes('/') && !/^\.+$/.test(slug)) out.add(`${OFFLINE_DIR}${slug}/`);
  for (const c of chapters) {
    for (const dir of chapterFolders(c)) {
      const parent = dir.slice(0, dir.slice(0, -1).lastIndexOf('/') + 1);
      if (parent.startsWith(OFFLINE_DIR) && parent.length > OFFLINE_DIR.length) out.add(parent);
    }
  }
  return [...out];
}

async function removeFolders(dirs: string[], inUse: Set<string>): Promise<void> {
  for (const dir of dirs) {
    if (removable(dir, inUse)) await files.remove(dir);
    // held back only for an entry that cannot be read: a killed try's temp files are nobody's pages
    else if (inUse.has(UNSURE) && dir.startsWith(OFFLINE_DIR)) await dropStaleTemps(dir);
  }
}

/** Temp files of tries that ended long ago (not of a transfer running now) in a folder. */
async function dropStaleTemps(dir: string): Promise<void> {
  const names = await files.listDirectory(dir).catch(() => [] as string[]);
  const writing = new Set(foldersBeingWritten());
  if (writing.has(dir)) return;
  for (const name of names) if (name.endsWith('.part')) await files.remove(`${dir}${name}`).catch(() => undefined);
}

/** A chapter number as given, or (stored by an older version as text) the same number written out. */
function findChapter(chapters: OfflineChapterEntry[], number: unknown): OfflineChapterEntry | undefined {
  const exact = chapters.find((c) => c.number === number);
  if (exact) return exact;
  const wanted = typeof number === 'number' ? number : typeof number === 'string' && number.trim() !== '' ? Number(number) : NaN;
  if (!Number.isFinite(wanted)) return undefined;
  return chapters.find((c) => typeof c.number === 'string' && (c.number as string).trim() !== '' && Number(c.number) === wanted);
}

export function deleteChapter(seriesId: Id, number: number): Promise<void> {
  return runExclusive(async () => {
    const scope = await storageScope();
    const tokens = await tokensForChange(scope);
    const token = workToken(seriesId);
    if (!tokens.includes(token)) return;
    const { entry: work, parts } = await workForChange(scope, token);
    if (!work) return;
    const chapter = findChapter(work.chapters, number);
    if (!chapter) return;
    const chapters = work.chapters.filter((c) => c !== chapter);
    const inUse = await foldersInUse(scope, { ownScope: true, except: token, exceptChapter: chapter });
    const own = foldersOfChapter(work.series, chapter);
    // The index goes first: a kill between leaves files no entry lists, never
    // an entry whose files are gone.
    if (chapters.length === 0) {
      // another chapter of the work still coming in keeps the work folder
      for (const dir of foldersBeingWritten()) if (!own.includes(dir)) inUse.add(dir);
      await removeWork(scope, token, parts);
      await writeList(scope, tokens.filter((t) => t !== token));
      await removeFolders([...own, ...foldersOfWork(work.series, [chapter])], inUse);
      return;
    }
    const total = asNumber(work.totalSizeMB) - asNumber(chapter.sizeMB);
    await writeWork(scope, token, { ...work, chapters, totalSizeMB: total, totalSizeStr: totalText(total) }, parts);
    await removeFolders(own, inUse);
  });
}

export function deleteSeries(seriesId: Id): Promise<void> {
  return runExclusive(async () => {
    const scope = await storageScope();
    const tokens = await tokensForChange(scope);
    const token = workToken(seriesId);
    if (!tokens.includes(token)) return;
    const { entry: work, parts } = await workForChange(scope, token);
    const inUse = work ? await foldersInUse(scope, { ownScope: true, except: token }) : new Set<string>();
    // chapters of the work still coming in finish: they were asked for after what is deleted here
    for (const dir of foldersBeingWritten()) inUse.add(dir);
    // the index first, then the files (see deleteChapter)
    await removeWork(scope, token, parts);
    await writeList(scope, tokens.filter((t) => t !== token));
    if (work) {
      await removeFolders(work.chapters.flatMap((c) => foldersOfChapter(work.series, c)), inUse);
      await removeFolders(foldersOfWork(work.series, work.chapters), inUse);
    }
  });
}

export function deleteAllDownloads(): Promise<void> {
  return runExclusive(async () => {
    const scope = await storageScope();
    const keys = await AsyncStorage.getAllKeys();
    const others = await foldersInUse(scope, { ownScope: false });
    // other accounts keep theirs: then only this account's folders go
    const folders: string[] = [];
    if (others.size > 0) {
      const listed = await readList(scope);
      const tokens = listed.state === 'ok' ? listed.tokens : [];
      for (const { read } of await readWorks(scope, tokens)) {
        if (read.state !== 'ok') continue;
        folders.push(...read.entry.chapters.flatMap((c) => foldersOfChapter(read.entry.series, c)));
        folders.push(...foldersOfWork(read.entry.series, read.entry.chapters));
      }
    }
    // the index first, then the files (see deleteChapter)
    const prefix = workPrefix(scope);
    const mine = keys.filter((k) => k.startsWith(prefix));
    forgetAll();
    const own = [listKey(scope), ...mine];
    if (scope.prefix === '') own.unshift(OFFLINE_INDEX_KEY);
    await AsyncStorage.multiRemove(own);
    if (others.size === 0) await files.remove(OFFLINE_DIR);
    else await removeFolders(folders, others);
  });
}

/**
 * A cancelled download's folder goes only when no account lists the chapter
 * and no job still means to fill it (the one rule every removal follows).
 */
export function releaseChapterFolder(dir: string, scope: StorageScope): Promise<void> {
  return runExclusive(async () => {
    const inUse = await foldersInUse(scope, { ownScope: true });
    for (const d of foldersBeingWritten()) if (d !== dir) inUse.add(d);
    if (removable(dir, inUse)) await files.remove(dir);
    // kept for another entry or job: the cancelled tries' temp files still go
    else if (dir.startsWith(OFFLINE_DIR)) await dropStaleTemps(dir);
  });
}

// ------------------------------------------------------------- damaged pages

/**
 * Pages of a stored chapter that are not whole: a file missing, or not of the
 * length noted when it landed (empty, when no length was noted).
 */
export async function damagedPages(chapter: OfflineChapterEntry): Promise<number[]> {
  const list = Array.isArray(chapter.files) ? chapter.files : [];
  const lengths = Array.isArray(chapter.pageBytes) ? chapter.pageBytes : [];
  const infos = await Promise.all(
    list.map((f) => (typeof f === 'string' ? files.getInfo(f).catch(() => ({ exists: false, isDirectory: false, size: 0 })) : null)),
  );
  const out: number[] = [];
  infos.forEach((info, k) => {
    const expected = lengths[k];
    const whole =
      !!info && info.exists && !info.isDirectory && (typeof expected === 'number' && Number.isFinite(expected) ? info.size === expected : info.size > 0);
    if (!whole) out.push(k);
  });
  return out;
}

/** Notes in the account's index which pages of a chapter are damaged (none: the mark goes). */
export function noteDamaged(seriesId: Id, number: number, damaged: number[]): Promise<void> {
  return runExclusive(async () => {
    const scope = await storageScope();
    const tokens = await tokensForChange(scope);
    const token = workToken(seriesId);
    if (!tokens.includes(token)) return;
    const { entry: work, parts } = await workForChange(scope, token);
    if (!work) return;
    const at = work.chapters.findIndex((c) => c.number === number);
    if (at < 0) return;
    const old = work.chapters[at];
    const before = Array.isArray(old.damaged) ? old.damaged : [];
    if (before.length === damaged.length && before.every((k, i) => k === damaged[i])) return;
    const { damaged: _gone, ...rest } = old;
    const chapter: OfflineChapterEntry = damaged.length > 0 ? { ...rest, files: old.files.slice(), damaged: damaged.slice() } : { ...rest, files: old.files.slice() };
    const chapters = work.chapters.slice();
    chapters[at] = chapter;
    await writeWork(scope, token, { ...work, chapters }, parts);
  });
}

/**
 * Checks the pages of the newest stored chapters (a power cut hurts only the
 * writes of its last moments) and marks the damaged ones; resolves with how
 * many chapters are damaged.
 */
export async function checkNewestChapters(limit = 30): Promise<number> {
  const works = await getDownloads();
  const all = works.flatMap((w) => w.chapters.map((c) => ({ w, c })));
  all.sort((a, b) => (asText(a.c.downloadedAt) < asText(b.c.downloadedAt) ? 1 : -1));
  let count = 0;
  for (const { w, c } of all.slice(0, limit)) {
    const damaged = await damagedPages(c);
    if (damaged.length > 0) count += 1;
    const before = Array.isArray(c.damaged) ? c.damaged : [];
    if (damaged.length > 0 || before.length > 0) await noteDamaged(w.series.id, c.number, damaged);
  }
  return count;
}
