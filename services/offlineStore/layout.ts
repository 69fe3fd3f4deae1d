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
  /** each page's byte length, base 36, joined by "," */
  b?: string;
  /** pages found short or missing: the chapter is shown damaged */
  z?: number[];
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
  const lengths = c.pageBytes;
  if (Array.isArray(lengths) && lengths.length > 0) out.b = encodeLengths(lengths);
  if (Array.isArray(c.damaged) && c.damaged.length > 0) out.z = c.damaged.slice();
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

// Page addresses (and page lengths) of a chapter read from storage are
// derived on first use: most reads (the downloads list) never look at them.
// A chapter read is a plain-fielded object whose `files` and `pageBytes` come
// from its class until first read (or set), then are its own values; it
// serialises with them like any other entry.
function dirOfCompact(h: { compact: CompactChapter; workDir: string }): string {
  return `${h.workDir}${chapterDirName({ id: h.compact.i, number: h.compact.n })}/`;
}

/** Page lengths stored as base-36 numbers joined by ",". */
export function encodeLengths(lengths: readonly number[]): string {
  return lengths.map((n) => (Number.isFinite(n) && n >= 0 ? Math.floor(n).toString(36) : '')).join(',');
}

export function decodeLengths(text: unknown): number[] | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  return text.split(',').map((t) => (t === '' ? NaN : parseInt(t, 36)));
}

/**
 * A chapter read from storage: its stored form behind a view that answers
 * like a plain entry (fields in the index's order, spreads, serialises,
 * compares and is assigned like any other), building `sizeStr` and `files`
 * only when read. 10,000 chapters cost 10,000 small objects, not 200,000
 * page addresses.
 */
type Held = {
  compact: CompactChapter;
  workDir: string;
  /** fields read or set, as plain values */
  own: Record<string | symbol, unknown>;
  keys: string[];
  /** whether a field was set, defined or deleted since the read */
  changed: boolean;
};

const HELD = Symbol('held');

function heldKeys(c: CompactChapter): string[] {
  const keys = 't' in c ? ['id', 'number', 'title', 'sizeMB', 'sizeStr', 'files', 'downloadedAt'] : ['id', 'number', 'sizeMB', 'sizeStr', 'files', 'downloadedAt'];
  if (typeof c.b === 'string' && c.b !== '') keys.push('pageBytes');
  if (Array.isArray(c.z) && c.z.length > 0) keys.push('damaged');
  return keys;
}

function heldValue(h: Held, key: string | symbol): unknown {
  if (key in h.own) return h.own[key];
  const c = h.compact;
  let v: unknown;
  switch (key) {
    case 'id':
      return c.i;
    case 'number':
      return c.n;
    case 'title':
      return 't' in c ? c.t : undefined;
    case 'sizeMB':
      return asNumber(c.s);
    case 'downloadedAt':
      return typeof c.d === 'string' ? c.d : '';
    case 'sizeStr':
      v = formatMB(asNumber(c.s));
      break;
    case 'files':
      v = filesOf(c, dirOfCompact(h));
      break;
    case 'pageBytes':
      v = decodeLengths(c.b);
      break;
    case 'damaged':
      v = Array.isArray(c.z) && c.z.length > 0 ? c.z.filter((k): k is number => typeof k === 'number') : undefined;
      break;
    default:
      return undefined;
  }
  h.own[key] = v;
  return v;
}

const chapterView: ProxyHandler<Held> = {
  get(h, key) {
    if (key === HELD) return h;
    if (typeof key === 'symbol') return key === Symbol.toStringTag ? undefined : h.own[key];
    if (h.keys.includes(key)) return heldValue(h, key);
    return key in h.own ? h.own[key] : (Object.prototype as unknown as Record<string, unknown>)[key];
  },
  set(h, key, value) {
    if (typeof key === 'string' && !h.keys.includes(key)) h.keys.push(key);
    h.own[key] = value;
    h.changed = true;
    return true;
  },
  has(h, key) {
    return typeof key === 'string' ? h.keys.includes(key) : key === HELD || key in h.own;
  },
  deleteProperty(h, key) {
    if (typeof key === 'string') h.keys = h.keys.filter((k) => k !== key);
    // a deleted stored field stays deleted
    h.own[key] = undefined;
    h.changed = true;
    return true;
  },
  ownKeys(h) {
    return h.keys.slice();
  },
  getOwnPropertyDescriptor(h, key) {
    if (typeof key !== 'string' || !h.keys.includes(key)) return undefined;
    return { value: heldValue(h, key), writable: true, enumerable: true, configurable: true };
  },
  defineProperty(h, key, desc) {
    if (typeof key === 'string' && !h.keys.includes(key)) h.keys.push(key);
    h.own[key] = desc.get ? desc.get.call(undefined) : desc.value;
    h.changed = true;
    return true;
  },
  getPrototypeOf() {
    return Object.prototype;
  },
};

function expandChapter(c: CompactChapter, workDir: string): OfflineChapterEntry {
  const h: Held = { compact: c, workDir, own: {}, keys: heldKeys(c), changed: false };
  return new Proxy(h, chapterView) as unknown as OfflineChapterEntry;
}

/** The stored form behind a chapter read, when none of its fields was changed since. */
function heldOf(c: OfflineChapterEntry): Held | undefined {
  const h = (c as unknown as Record<symbol, Held | undefined>)[HELD];
  return h && typeof h === 'object' && 'compact' in h ? h : undefined;
}

/** Whether `files` of a chapter read from storage is still to be built. */
function filesPending(c: OfflineChapterEntry): Held | undefined {
  const h = heldOf(c);
  return h && !('files' in h.own) ? h : undefined;
}

/** The folders a chapter's files live in, without building page addresses that follow the rule. */
export function chapterFolders(c: OfflineChapterEntry): string[] {
  const l = filesPending(c);
  if (l && !Array.isArray(l.compact.f)) return [dirOfCompact(l)];
  const out = new Set<string>();
  for (const f of asList<unknown>(c.files)) {
    if (typeof f !== 'string') continue;
    const slash = f.lastIndexOf('/');
    if (slash > 0) out.add(f.slice(0, slash + 1));
  }
  return [...out];
}

export function totalText(total: number): string {
  return formatMB(total < 0 ? 0 : total);
}

/** A fresh entry from a work's stored form: callers may change it freely. */
function buildEntry(series: OfflineSeries, total: number, compact: CompactChapter[]): OfflineSeriesEntry {
  const workDir = seriesDirOf(series);
  const chapters = new Array<OfflineChapterEntry>(compact.length);
  for (let k = 0; k < compact.length; k++) chapters[k] = expandChapter(compact[k], workDir);
  return { series: { ...series }, chapters, totalSizeMB: total, totalSizeStr: totalText(total) };
}

// ---------------------------------------------------------------- works

export type WorkRead =
  | { state: 'absent' }
  | { state: 'ok'; entry: OfflineSeriesEntry; parts: string[] }
  | { state: 'unreadable'; raw: string; error: unknown };

// A work as last read or written: its stored text and its parsed form. Every
// read builds fresh entries from it, so nobody's change reaches the kept form.
type KeptWork = { raw: string; series: OfflineSeries; total: number; compact: CompactChapter[]; parts: string[] };
const works = new Map<string, KeptWork>();

function parseStoredWork(raw: string): StoredWork {
  const value: unknown = JSON.parse(raw);
  if (!isObject(value) || !isObject(value.series)) throw new Error('Entrada de obra sem a obra');
  return value as unknown as StoredWork;
}

async function fromRaw(key: string, token: string, raw: string): Promise<WorkRead> {
  const known = works.get(key);
  if (known && known.raw === raw) return { state: 'ok', entry: buildEntry(known.series, known.total, known.compact), parts: known.parts };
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
    const compact = chapters.filter(isObject) as CompactChapter[];
    if (compact.length !== chapters.length) {
      logError('Offline index entry skipped', new Error(`${chapters.length - compact.length} capítulo(s) ilegível(is) na obra ${token}`));
    }
    const kept: KeptWork = { raw, series: stored.series, total: asNumber(stored.total), compact, parts };
    works.set(key, kept);
    return { state: 'ok', entry: buildEntry(kept.series, kept.total, compact), parts };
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

// The compact JSON text of each compact form written or read: a change keeps
// the chapters it does not touch as read, so only its own are turned into
// text again.
let compactTexts = new WeakMap<CompactChapter, string>();

/** The stored form of a chapter: as read when it is unchanged (and under the same work folder), else built. */
function compactOf(series: OfflineSeries, workDir: string, c: OfflineChapterEntry): CompactChapter {
  const h = heldOf(c);
  // read and left alone (fields read are kept, fields set are changes)
  if (h && h.workDir === workDir && !h.changed) return h.compact;
  return compactChapter(series, c);
}

function textOf(compact: CompactChapter): string {
  let text = compactTexts.get(compact);
  if (text === undefined) {
    text = JSON.stringify(compact);
    compactTexts.set(compact, text);
  }
  return text;
}

/** Writes one work; its old parts go once the new entry is in place. */
export async function writeWork(scope: StorageScope, token: string, entry: OfflineSeriesEntry, oldParts: string[] = []): Promise<void> {
  const series = entry.series;
  const key = workKey(scope, token);
  const workDir = seriesDirOf(series);
  const compact = entry.chapters.map((c) => compactOf(series, workDir, c));
  const chapters = compact.map(textOf);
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
  // kept as written: a copy of the work object, so the caller's later changes stay theirs
  works.set(key, { raw, series: JSON.parse(JSON.stringify(series)) as OfflineSeries, total: asNumber(entry.totalSizeMB), compact, parts });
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

// ------------------------------------------------------------- cut entries

/** The end of the JSON value that starts at `from` (an object or list), or -1 when the text is cut before it. */
function valueEnd(text: string, from: number): number {
  let depth = 0;
  let inString = false;
  for (let k = from; k < text.length; k++) {
    const ch = text[k];
    if (inString) {
      if (ch === '\\') k++;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') depth++;
    else if (ch === '}' || ch === ']') {
      depth--;
      if (depth === 0) return k + 1;
    }
  }
  return -1;
}

/**
 * What a work entry cut short still holds: its work and the chapters written
 * whole before the cut (null when not even the work can be read).
 */
export function salvageWorkText(raw: string): OfflineSeriesEntry | null {
  const at = raw.indexOf('"series":');
  if (at < 0) return null;
  const start = raw.indexOf('{', at);
  const end = start < 0 ? -1 : valueEnd(raw, start);
  if (end < 0) return null;
  let series: unknown;
  try {
    series = JSON.parse(raw.slice(start, end));
  } catch {
    return null;
  }
  if (!isObject(series) || series.id === undefined || series.id === null) return null;
  const compact: CompactChapter[] = [];
  const list = raw.indexOf('"chapters":[', end);
  if (list >= 0) {
    let k = list + '"chapters":['.length;
    while (k < raw.length && raw[k] === '{') {
      const stop = valueEnd(raw, k);
      if (stop < 0) break;
      try {
        const c: unknown = JSON.parse(raw.slice(k, stop));
        if (isObject(c)) compact.push(c as CompactChapter);
      } catch {
        break;
      }
      k = raw[stop] === ',' ? stop + 1 : stop;
    }
  }
  const s = series as OfflineSeries;
  const entry = buildEntry(s, 0, compact);
  const total = entry.chapters.reduce((n, c) => n + asNumber(c.sizeMB), 0);
  return { ...entry, totalSizeMB: total, totalSizeStr: totalText(total) };
}
