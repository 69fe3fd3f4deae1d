/**
 * What the folders under the offline directory say by themselves: each work
 * folder and chapter folder with its page files, and the manifest when the
 * chapter has one. The folder names give slug, id and number (as the path
 * rules wrote them, or as older versions did: the slug unchanged); the page
 * files' names, count and extension give the page list. Whatever the files
 * cannot tell is left empty.
 */
import * as files from '@/services/fileSystem';
import { asText } from '@/services/records';

import { OFFLINE_DIR, type Manifest, type OfflineChapterEntry, type OfflineSeries } from './model';
import { formatMB } from './paths';

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export type DiskChapter = {
  /** the chapter folder's address, ending in "/" */
  dir: string;
  name: string;
  manifest: Manifest | null;
  /** page files in page order, or the one content.json */
  files: string[];
  bytes: number;
  /** from the folder name: a number, or the id of a chapter that had none */
  number?: number;
  id?: unknown;
};

export type DiskWork = {
  dir: string;
  name: string;
  /** from the folder name: the slug, or the id of a work that had none */
  slug?: string;
  id?: unknown;
  cover?: string;
};

type Decoded = { text: string } | { id: unknown } | null;

/** Undoes the path rules' escaping: "_" + hex of the characters, or "_i" + hex of the id's JSON text. */
export function decodeSegment(name: string): Decoded {
  const hexText = (hex: string): string | null => {
    if (hex.length === 0 || hex.length % 4 !== 0 || !/^[0-9a-f]+$/.test(hex)) return null;
    let out = '';
    for (let k = 0; k < hex.length; k += 4) out += String.fromCharCode(parseInt(hex.slice(k, k + 4), 16));
    return out;
  };
  if (name.startsWith('_i')) {
    const text = hexText(name.slice(2));
    if (text !== null) {
      try {
        return { id: JSON.parse(text) };
      } catch {
        return null;
      }
    }
  }
  if (name.startsWith('_')) {
    const text = hexText(name.slice(1));
    // a long name kept only its head and a hash: the folder cannot tell it
    return text !== null ? { text } : null;
  }
  return { text: name };
}

const PAGE_FILE = /^page_(\d+)\.([^.]+)$/;

async function readManifest(dir: string): Promise<Manifest | null> {
  try {
    const m = JSON.parse(await files.readText(`${dir}manifest.json`)) as Partial<Manifest>;
    if (!isObject(m?.series) || m.series.id === undefined || !isObject(m.chapter) || !Array.isArray(m.chapter.files)) return null;
    return m as Manifest;
  } catch {
    return null;
  }
}

export async function listWorkFolders(): Promise<DiskWork[]> {
  const out: DiskWork[] = [];
  for (const name of await files.listDirectory(OFFLINE_DIR)) {
    const dir = `${OFFLINE_DIR}${name}/`;
    if (!(await files.getInfo(dir)).isDirectory) continue;
    const decoded = decodeSegment(name);
    const work: DiskWork = { dir, name };
    if (decoded && 'text' in decoded) work.slug = decoded.text;
    else if (decoded) work.id = decoded.id;
    out.push(work);
  }
  return out;
}

// a chapter folder named by a number with a fraction ("12.5") has a dot too
const CHAPTER_NUMBER = /^-?\d+(\.\d+)?(e[+-]?\d+)?$/i;

/** The chapter folders of a work folder (other names with a "." are the work's files: its cover, leftovers). */
export async function listChapterFolders(work: DiskWork): Promise<string[]> {
  const names = await files.listDirectory(work.dir);
  const cover = names.find((n) => /^cover\.[A-Za-z0-9]{1,4}$/.test(n));
  if (cover) work.cover = `${work.dir}${cover}`;
  return names.filter((n) => !n.includes('.') || CHAPTER_NUMBER.test(n));
}

/** One chapter folder as its files tell it; null when it holds no page and no text. */
export async function readChapterFolder(work: DiskWork, name: string): Promise<DiskChapter | null> {
  const dir = `${work.dir}${name}/`;
  const names = await files.listDirectory(dir);
  const manifest = names.includes('manifest.json') ? await readManifest(dir) : null;
  const pages = names
    .map((n) => PAGE_FILE.exec(n))
    .filter((m): m is RegExpExecArray => !!m && m[2] !== 'part')
    .map((m) => ({ index: Number(m[1]), file: `${dir}${m[0]}` }))
    .sort((a, b) => a.index - b.index);
  let list = pages.map((p) => p.file);
  if (list.length === 0 && names.includes('content.json')) list = [`${dir}content.json`];
  if (list.length === 0) return null;
  let bytes = 0;
  for (const f of list) {
    const info = await files.getInfo(f);
    if (info.exists && !info.isDirectory) bytes += info.size;
  }
  const out: DiskChapter = { dir, name, manifest, files: list, bytes };
  const decoded = decodeSegment(name);
  if (decoded && 'text' in decoded) {
    const n = Number(decoded.text);
    if (decoded.text.trim() !== '' && Number.isFinite(n)) out.number = n;
  } else if (decoded) {
    out.id = decoded.id;
  }
  return out;
}

/** Whether a manifest's chapter may stand as it is: its files are the ones in the folder. */
function manifestMatches(c: DiskChapter): boolean {
  const listed = c.manifest?.chapter.files;
  if (!Array.isArray(listed) || listed.length !== c.files.length) return false;
  return listed.every((f, k) => f === c.files[k]);
}

/** The index entry of a chapter folder: its manifest when it matches the folder, else what the files say. */
export function chapterEntryOf(c: DiskChapter): OfflineChapterEntry {
  const m = c.manifest?.chapter;
  if (m && manifestMatches(c)) return m;
  const sizeMB = c.bytes / 1048576;
  const number = typeof m?.number === 'number' ? m.number : c.number;
  return {
    // with no id to go by, the folder stands in for one, so the chapter can still be opened
    id: (m?.id ?? c.id ?? c.dir.slice(OFFLINE_DIR.length, -1)) as OfflineChapterEntry['id'],
    number: (number ?? null) as number,
    ...(m && 'title' in m ? { title: m.title } : {}),
    sizeMB,
    sizeStr: formatMB(sizeMB),
    files: c.files,
    downloadedAt: asText(m?.downloadedAt),
  };
}

/**
 * The work a folder stands for when nothing else names it: the series of a
 * manifest in it, else the folder's slug (also as the id, so two such works
 * stay apart) or the id its name was made of.
 */
export function seriesOfFolder(work: DiskWork, chapters: DiskChapter[]): OfflineSeries {
  const withManifest = chapters
    .filter((c) => c.manifest)
    .sort((a, b) => asText(b.manifest!.chapter.downloadedAt).localeCompare(asText(a.manifest!.chapter.downloadedAt)));
  if (withManifest.length > 0) return { ...withManifest[0].manifest!.series };
  const slug = work.slug ?? '';
  const id = work.id !== undefined ? work.id : slug || work.name;
  const series: OfflineSeries = { id: id as OfflineSeries['id'], slug };
  if (work.cover) series.coverImage = work.cover;
  return series;
}
