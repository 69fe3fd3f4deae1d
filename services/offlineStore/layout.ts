/**
 * How the offline index is kept: a small list of works under
 * OFFLINE_WORKS_KEY and one entry per work, so a change reads and writes only
 * its own work and no stored value grows with the whole library. Page
 * addresses are not stored one by one: they follow from the chapter's
 * directory, its page count and extension. A work whose chapters outgrow
 * PIECE_BUDGET keeps them in parts, written under fresh keys before the
 * work's entry points at them, so a killed write leaves the old parts whole.
 *
 * Parsed entries are kept by their stored text: a read whose text is the same
 * reuses the parse, any other text (another writer, a test) is parsed again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from '@/services/api';
import { asList, asNumber } from '@/services/records';
import { scopedKey, type StorageScope } from '@/services/storageScope';

import {
  OFFLINE_WORK_PREFIX,
  OFFLINE_WORKS_KEY,
  type OfflineChapterEntry,
  type OfflineSeries,
  type OfflineSeriesEntry,
} from './model';
import { chapterDirName, chapterDirOf, formatMB, hashText, idText, seriesDirOf } from './paths';

/** Largest JSON text of one stored value (in characters); a work whose chapters need more is split in parts. */
export const PIECE_BUDGET = 256 * 1024;

type CompactChapter = {
  /** id, number, title (absent when the caller gave none), size in MB, time */
  i: unknown;
  n: unknown;
  t?: unknown;
  s: unknown;
  d: unknown;
  /** image chapter: page count and extension (one for all pages, or one per page) */
  p?: number;
  e?: string | string[];
  /** text chapter: its one content.json */
  x?: 1;
  /** files that follow no rule (older versions kept gaps): as they were */
  f?: unknown[];
};

type StoredWork = { series: OfflineSeries; total: unknown; chapters?: unknown[]; parts?: string[] };

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const EXT = /^[A-Za-z0-9]{1,4}$/;

/** The key part of a work: its id as JSON text (12 and "12" apart), hashed when long. */
export function workToken(id: unknown): string {
  const text = idText(id);
  return text.length <= 100 ? text : `h${hashText(text)}_${text.length}`;
}

/** Where a scope keeps its works: the list key and the prefix of each work's key. */
export function listKey(scope: StorageScope): string {
  return scopedKey(scope, OFFLINE_WORKS_KEY);
}

export function workPrefix(scope: StorageScope): string {
  return scopedKey(scope, OFFLINE_WORK_PREFIX);
}

export function workKey(scope: StorageScope, token: string): string {
  return `${workPrefix(scope)}${token}`;
}

// A part key ends in "#{generation}.{n}", which no work key can (ids as JSON
// text end in a quote, a digit, a brace or a letter, and hold no "#" outside quotes).
const PART_END = /#[0-9a-z]+\.\d+$/;

export function isPartKey(key: string): boolean {
  return key.includes(OFFLINE_WORK_PREFIX) && PART_END.test(key);
}

let generation = 0;
function nextGeneration(): string {
  generation = (generation + 1) % 1e6;
  return `${Date.now().toString(36)}${generation.toString(36)}`;
}

// ------------------------------------------------------------ chapters

function compactChapter(series: OfflineSeries, c: OfflineChapterEntry): CompactChapter {
  const out: CompactChapter = { i: c.id, n: c.number, s: c.sizeMB, d: c.downloadedAt };
  if ('title' in c) out.t = c.title;
  const list = asList<unknown>(c.files);
  const dir = chapterDirOf(series, c);
  if (list.length === 1 && list[0] === `${dir}content.json`) {
    out.x = 1;
    return out;
  }
  const exts: string[] = [];
  const ruled = list.every((f, k) => {
    if (typeof f !== 'string') return false;
    const prefix = `${dir}page_${k}.`;
    const ext = f.startsWith(prefix) ? f.slice(prefix.length) : '';
    exts.push(ext);
    return EXT.test(ext);
  });
  if (!ruled || list.length === 0) {
    out.f = list;
    return out;
  }
  out.p = list.length;
  out.e = exts.every((e) => e === exts[0]) ? exts[0] : exts;
  return out;
}

/** The page addresses of a stored chapter, built from its directory and page count. */
function filesOf(c: CompactChapter, dir: string): string[] {
  if (Array.isArray(c.f)) return c.f.filter((f): f is string => typeof f === 'string');
  if (c.x) return [`${dir}content.json`];
  const count = Math.max(0, Math.min(100000, Math.floor(asNumber(c.p))));
  const one = typeof c.e === 'string' && EXT.test(c.e) ? c.e : 'jpg';
  const each = Array.isArray(c.e) ? c.e : null;
  // a plain loop: this runs for every page of every chapter read
  const list: string[] = [];
  const base = `${dir}page_`;
  if (!each) {
    const tail = `.${one}`;
    for (let k = 0; k < count; k++) list.push(base + k + tail);
    return list;
  }
  for (let k = 0; k < count; k++) {
    const own = each[k];
    list.push(`${base}${k}.${typeof own === 'string' && EXT.test(own) ? own : one}`);
  }
  return list;
}

// Page addresses of a chapter read from storage are derived on first use:
// most reads (the downloads list) never look at them.
const FILES_PENDING = Symbol('files');
/** The folder of a chapter whose page addresses follow the rule (known without building them). */
const RULED_DIR = Symbol('dir');
type Pending = { [FILES_PENDING]?: () => string[]; [RULED_DIR]?: string };
const NO_TITLE = Symbol('no title');

// The accessor pair every lazily built chapter shares: the first read (or an
// assignment) leaves a plain `files` value in its place.
function settleFiles(self: OfflineChapterEntry & Pending, files: string[]): string[] {
  Object.defineProperty(self, 'files', { value: files, writable: true, enumerable: true, configurable: true });
  delete self[FILES_PENDING];
  return files;
}
const filesAccessor: PropertyDescriptor = {
  get(this: OfflineChapterEntry & Pending) {
    return settleFiles(this, this[FILES_PENDING]!());
  },
  set(this: OfflineChapterEntry & Pending, files: string[]) {
    settleFiles(this, files);
  },
  enumerable: true,
  configurable: true,
};

/**
 * A chapter entry whose `files` is built on first read and then kept as a
 * plain value; it reads, spreads, serialises and is assigned like any other.
 */
function lazyChapter(
  id: OfflineChapterEntry['id'],
  number: number,
  title: string | null | undefined | typeof NO_TITLE,
  sizeMB: number,
  sizeStr: string,
  downloadedAt: string,
  pages: () => string[],
  ruledDir?: string,
): OfflineChapterEntry {
  // fields in the index's order, with or without a title
  const chapter = (title === NO_TITLE ? { id, number, sizeMB, sizeStr } : { id, number, title, sizeMB, sizeStr }) as OfflineChapterEntry &
    Pending;
  Object.defineProperty(chapter, FILES_PENDING, { value: pages, configurable: true });
  if (ruledDir) Object.defineProperty(chapter, RULED_DIR, { value: ruledDir, configurable: true });
  Object.defineProperty(chapter, 'files', filesAccessor);
  chapter.downloadedAt = downloadedAt;
  return chapter;
}

/** A copy of a chapter entry with its own `files` list, still derived lazily when it was not read yet. */
export function copyChapter(c: OfflineChapterEntry): OfflineChapterEntry {
  const pages = (c as Pending)[FILES_PENDING];
  if (!pages) return { ...c, files: c.files.slice() };
  return lazyChapter(c.id, c.number, 'title' in c ? c.title : NO_TITLE, c.sizeMB, c.sizeStr, c.downloadedAt, pages, (c as Pending)[RULED_DIR]);
}

/** The folders a chapter's files live in, without building page addresses that follow the rule. */
export function chapterFolders(c: OfflineChapterEntry): string[] {
  const pending = c as Pending;
  if (pending[FILES_PENDING] && pending[RULED_DIR]) return [pending[RULED_DIR]];
  const out = new Set<string>();
  for (const f of asList<unknown>(c.files)) {
    if (typeof f !== 'string') continue;
    const slash = f.lastIndexOf('/');
    if (slash > 0) out.add(f.slice(0, slash + 1));
  }
  return [...out];
}

function expandChapter(c: CompactChapter, dir: string): OfflineChapterEntry {
  const sizeMB = asNumber(c.s);
  return lazyChapter(
    c.i as OfflineChapterEntry['id'],
    c.n as number,
    't' in c ? (c.t as string | null | undefined) : NO_TITLE,
    sizeMB,
    formatMB(sizeMB),
    typeof c.d === 'string' ? c.d : '',
    () => filesOf(c, dir),
    Array.isArray(c.f) ? undefined : dir,
  );
}

export function totalText(total: number): string {
  return formatMB(total < 0 ? 0 : total);
}

function toEntry(stored: StoredWork, chapters: unknown[], token: string): OfflineSeriesEntry {
  const series = stored.series;
  const good = chapters.filter(isObject);
  if (good.length !== chapters.length) {
    logError('Offline index entry skipped', new Error(`${chapters.length - good.length} capítulo(s) ilegível(is) na obra ${token}`));
  }
  const total = asNumber(stored.total);
  const workDir = seriesDirOf(series);
  return {
    series,
    chapters: good.map((raw) => {
      const c = raw as CompactChapter;
      const dir = `${workDir}${chapterDirName({ id: c.i, number: c.n })}/`;
      return expandChapter(c, dir);
    }),
    totalSizeMB: total,
    totalSizeStr: totalText(total),
  };
}

// ---------------------------------------------------------------- works

export type WorkRead =
  | { state: 'absent' }
  | { state: 'ok'; entry: OfflineSeriesEntry; parts: string[] }
  | { state: 'unreadable'; raw: string; error: unknown };

// `compact`: the stored form of each of `entry.chapters`, in the same order,
// so a write of the work turns only its new chapters into text
const works = new Map<string, { raw: string; entry: OfflineSeriesEntry; parts: string[]; compact?: unknown[] }>();

function parseStoredWork(raw: string): StoredWork {
  const value: unknown = JSON.parse(raw);
  if (!isObject(value) || !isObject(value.series)) throw new Error('Entrada de obra sem a obra');
  return value as unknown as StoredWork;
}

async function fromRaw(key: string, token: string, raw: string): Promise<WorkRead> {
  const known = works.get(key);
  if (known && known.raw === raw) return { state: 'ok', entry: known.entry, parts: known.parts };
  try {
    const stored = parseStoredWork(raw);
    const parts = Array.isArray(stored.parts) ? stored.parts.filter((k): k is string => typeof k === 'string') : [];
    let chapters: unknown[] = asList(stored.chapters);
    if (parts.length > 0) {
      chapters = [];
      for (const [key, text] of await AsyncStorage.multiGet(parts)) {
        if (text === null) throw new Error(`Parte ausente: ${key}`);
        chapters.push(...asList(JSON.parse(text)));
      }
    }
    const entry = toEntry(stored, chapters, token);
    works.set(key, { raw, entry, parts, compact: chapters.filter(isObject) });
    return { state: 'ok', entry, parts };
  } catch (error) {
    return { state: 'unreadable', raw, error };
  }
}

export async function readWork(scope: StorageScope, token: string): Promise<WorkRead> {
  const key = workKey(scope, token);
  const raw = await AsyncStorage.getItem(key);
  if (raw === null || raw === undefined) return { state: 'absent' };
  return fromRaw(key, token, raw);
}

/** Every listed work, in list order; absent ones are left out, unreadable ones reported. */
export async function readWorks(scope: StorageScope, tokens: string[]): Promise<{ token: string; read: WorkRead }[]> {
  const keys = tokens.map((t) => workKey(scope, t));
  const pairs = tokens.length > 0 ? await AsyncStorage.multiGet(keys) : [];
  const out: { token: string; read: WorkRead }[] = [];
  for (let k = 0; k < tokens.length; k++) {
    const raw = pairs[k]?.[1];
    out.push({ token: tokens[k], read: raw === null || raw === undefined ? { state: 'absent' } : await fromRaw(keys[k], tokens[k], raw) });
  }
  return out;
}

// The compact JSON text of each chapter entry written, by object: a change
// replaces the chapters it touches with new objects and keeps the others, so
// only those are turned into text again. (Keyed by the work's directory too:
// the same chapter under another work is written anew.)
let compactTexts = new WeakMap<object, { dir: string; compact: CompactChapter; text?: string }>();

function compactText(series: OfflineSeries, c: OfflineChapterEntry): string {
  const dir = chapterDirOf(series, c);
  const known = compactTexts.get(c);
  if (known && known.dir === dir) return (known.text ??= JSON.stringify(known.compact));
  const compact = compactChapter(series, c);
  const text = JSON.stringify(compact);
  compactTexts.set(c, { dir, compact, text });
  return text;
}

/** Writes one work; its old parts go once the new entry is in place. */
export async function writeWork(scope: StorageScope, token: string, entry: OfflineSeriesEntry, oldParts: string[] = []): Promise<void> {
  const series = entry.series;
  const key = workKey(scope, token);
  // chapters read from storage and kept as they were: their stored form is known
  const read = works.get(key);
  if (read?.compact && read.compact.length === read.entry.chapters.length) {
    const dir = seriesDirOf(read.entry.series);
    read.entry.chapters.forEach((c, k) => {
      if (!compactTexts.has(c)) compactTexts.set(c, { dir: `${dir}${chapterDirName(c)}/`, compact: read.compact![k] as CompactChapter });
    });
  }
  const chapters = entry.chapters.map((c) => compactText(series, c));
  const head = JSON.stringify({ series, total: entry.totalSizeMB });
  const whole = `${head.slice(0, -1)},"chapters":[${chapters.join(',')}]}`;
  let raw = whole;
  let parts: string[] = [];
  if (whole.length > PIECE_BUDGET) {
    const gen = nextGeneration();
    const pieces: [string, string][] = [];
    let current: string[] = [];
    let size = 2;
    const flush = () => {
      if (current.length === 0) return;
      pieces.push([`${key}#${gen}.${pieces.length}`, `[${current.join(',')}]`]);
      current = [];
      size = 2;
    };
    for (const text of chapters) {
      if (size + text.length + 1 > PIECE_BUDGET) flush();
      current.push(text);
      size += text.length + 1;
    }
    flush();
    await AsyncStorage.multiSet(pieces);
    parts = pieces.map(([k]) => k);
    raw = JSON.stringify({ series, total: entry.totalSizeMB, parts });
  }
  works.delete(key);
  await AsyncStorage.setItem(key, raw);
  works.set(key, { raw, entry, parts });
  const gone = oldParts.filter((k) => !parts.includes(k));
  if (gone.length > 0) await AsyncStorage.multiRemove(gone).catch((e) => logError('Offline index parts not removed', e));
}

export async function removeWork(scope: StorageScope, token: string, parts: string[]): Promise<void> {
  const key = workKey(scope, token);
  works.delete(key);
  await AsyncStorage.removeItem(key);
  if (parts.length > 0) await AsyncStorage.multiRemove(parts).catch((e) => logError('Offline index parts not removed', e));
}

// ----------------------------------------------------------- work list

export type ListRead = { state: 'absent' } | { state: 'ok'; tokens: string[] } | { state: 'unreadable'; raw: string; error: unknown };

const lists = new Map<string, { raw: string; tokens: string[] }>();

export async function readList(scope: StorageScope): Promise<ListRead> {
  const key = listKey(scope);
  const raw = await AsyncStorage.getItem(key);
  if (raw === null || raw === undefined) return { state: 'absent' };
  const list = lists.get(key);
  if (list && list.raw === raw) return { state: 'ok', tokens: list.tokens.slice() };
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) throw new Error('A lista de obras offline não é uma lista');
    const tokens = [...new Set(value.filter((t): t is string => typeof t === 'string'))];
    lists.set(key, { raw, tokens });
    return { state: 'ok', tokens: tokens.slice() };
  } catch (error) {
    return { state: 'unreadable', raw, error };
  }
}

export async function writeList(scope: StorageScope, tokens: string[]): Promise<void> {
  const key = listKey(scope);
  const raw = JSON.stringify(tokens);
  lists.delete(key);
  await AsyncStorage.setItem(key, raw);
  lists.set(key, { raw, tokens: tokens.slice() });
}

/** Forgets every kept parse (after the keys were removed wholesale). */
export function forgetAll(): void {
  works.clear();
  lists.clear();
  compactTexts = new WeakMap();
}
