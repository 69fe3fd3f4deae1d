/**
 * Builds the index from what can be read of a damaged one and from the folders
 * on disk, so no chapter whose files are there is lost: entries of the old
 * single value (or nothing, when it could not be read) are taken as far as
 * they go, repaired where the files can tell (a work listed twice is merged, a
 * missing work or id comes from the folders, a number stored as text becomes
 * a number, a file list that is no list is read from the folder), and every
 * chapter folder on disk that no entry lists is added from its manifest or
 * its files. Every entry set aside is logged.
 */
import { logError } from '@/services/api';
import * as files from '@/services/fileSystem';
import { asNumber, asText } from '@/services/records';

import {
  chapterEntryOf,
  listChapterFolders,
  listWorkFolders,
  readChapterFolder,
  seriesOfFolder,
  type DiskChapter,
  type DiskWork,
} from './diskScan';
import { workToken } from './layout';
import { OFFLINE_DIR, type OfflineChapterEntry, type OfflineSeries, type OfflineSeriesEntry } from './model';
import { chapterDirOf, formatMB, idText, seriesDirOf } from './paths';

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function setAside(what: string): void {
  logError('Offline index entry skipped', new Error(what));
}

function preview(v: unknown): string {
  return idText(v).slice(0, 80);
}

/** A JSON text that holds an object or list is taken as that value (older writers nested some). */
function unwrap(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    const parsed: unknown = JSON.parse(v);
    return parsed && typeof parsed === 'object' ? parsed : v;
  } catch {
    return v;
  }
}

function listOf(v: unknown): unknown[] | null {
  const u = unwrap(v);
  if (Array.isArray(u)) return u;
  if (isObject(u)) return Object.values(u);
  return null;
}

/** The folder a file address lies in, ending in "/". */
function folderOf(file: string): string {
  return file.slice(0, file.lastIndexOf('/') + 1);
}

/** Older versions named folders by the slug and number as they were, without escaping. */
function legacyChapterDir(series: OfflineSeries, number: unknown): string | null {
  const slug = series.slug;
  if (typeof slug !== 'string' || slug === '' || slug.includes('/') || /^\.+$/.test(slug)) return null;
  if (typeof number !== 'number' || !Number.isFinite(number)) return null;
  return `${OFFLINE_DIR}${slug}/${String(number)}/`;
}

function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

/** A chapter as read: `needsFolder` when its files must come from its folder, `noList` when it listed none at all. */
type DraftChapter = OfflineChapterEntry & { needsFolder?: boolean; noList?: boolean };

type Draft = {
  series: OfflineSeries | null;
  chapters: DraftChapter[];
  total: unknown;
  changed: boolean;
  where: string;
};

function draftChapter(raw: unknown, where: string): DraftChapter | null {
  const c = unwrap(raw);
  if (Array.isArray(c)) {
    setAside(`Capítulo em forma de lista em ${where}: ${preview(c)}`);
    return null;
  }
  if (!isObject(c)) {
    setAside(`Capítulo ilegível em ${where}: ${preview(c)}`);
    return null;
  }
  const list = listOf(c.files);
  const strings = (list ?? []).filter((f): f is string => typeof f === 'string' && f !== '');
  // addresses outside this offline directory (an older install's folder) are read from the folder again
  const needsFolder = list === null || strings.length === 0 || strings.some((f) => !f.startsWith(OFFLINE_DIR));
  const sizeMB = asNumber(c.sizeMB);
  const number = toNumber(c.number);
  const out: DraftChapter = {
    id: (c.id ?? null) as OfflineChapterEntry['id'],
    number: (number ?? null) as number,
    ...('title' in c ? { title: c.title as string | null | undefined } : {}),
    sizeMB,
    sizeStr: typeof c.sizeStr === 'string' ? c.sizeStr : formatMB(sizeMB),
    files: strings,
    downloadedAt: asText(c.downloadedAt),
  };
  if (needsFolder) out.needsFolder = true;
  if (list === null) out.noList = true;
  return out;
}

function draftOf(raw: unknown, k: number): Draft | null {
  const entry = unwrap(raw);
  const where = `entrada ${k}`;
  if (!isObject(entry)) {
    setAside(`Entrada sem obra: ${preview(entry)}`);
    return null;
  }
  const seriesRaw = unwrap(entry.series);
  const chaptersRaw = listOf(entry.chapters);
  let changed = false;
  if (chaptersRaw === null) {
    setAside(`Obra sem lista de capítulos em ${where} (${preview(isObject(seriesRaw) ? seriesRaw.id : null)}): lidos das pastas`);
    changed = true;
  } else if (!Array.isArray(unwrap(entry.chapters))) {
    changed = true;
  }
  const chapters: Draft['chapters'] = [];
  for (const c of chaptersRaw ?? []) {
    const d = draftChapter(c, where);
    if (d) chapters.push(d);
    else changed = true;
  }
  const series = isObject(seriesRaw) ? ({ ...seriesRaw } as OfflineSeries) : null;
  if (!series) setAside(`Obra ilegível em ${where}: ${preview(entry.series)}; tomada das pastas dos capítulos`);
  return { series, chapters, total: entry.totalSizeMB, changed: changed || !series, where };
}

/** The work folder a draft's files live in, when they say. */
function workFolderOfDraft(d: Draft): string | null {
  for (const c of d.chapters) {
    const f = c.files[0];
    if (f && f.startsWith(OFFLINE_DIR)) {
      const chapterDir = folderOf(f);
      return folderOf(chapterDir.slice(0, -1));
    }
  }
  return null;
}

type DiskIndex = { works: DiskWork[]; chapters: Map<string, DiskChapter[]> };

/**
 * Every chapter folder on disk, by work folder; folders in `skip` are left
 * out unless `claim` takes them (a manifest naming the account).
 */
async function scanDisk(skip: Set<string>, claim?: (c: DiskChapter) => boolean): Promise<DiskIndex> {
  const works = await listWorkFolders();
  const chapters = new Map<string, DiskChapter[]>();
  for (const w of works) {
    const list: DiskChapter[] = [];
    for (const name of await listChapterFolders(w)) {
      const dir = `${w.dir}${name}/`;
      if (skip.has(dir) && !claim) continue;
      const c = await readChapterFolder(w, name);
      if (c && skip.has(dir) && !claim?.(c)) continue;
      if (c) list.push(c);
    }
    chapters.set(w.dir, list);
  }
  return { works, chapters };
}

function findOnDisk(disk: DiskIndex, dir: string): DiskChapter | undefined {
  const workDir = folderOf(dir.slice(0, -1));
  return disk.chapters.get(workDir)?.find((c) => c.dir === dir);
}

function totalOf(chapters: OfflineChapterEntry[]): number {
  return chapters.reduce((sum, c) => sum + asNumber(c.sizeMB), 0);
}

function byNumberDesc(a: { number: unknown }, b: { number: unknown }): number {
  return asNumber(b.number) - asNumber(a.number);
}

/** Of two entries of one number, the one whose files are on disk, then the newer. */
async function better(a: OfflineChapterEntry, b: OfflineChapterEntry): Promise<OfflineChapterEntry> {
  const present = async (c: OfflineChapterEntry) => c.files.length > 0 && (await files.exists(c.files[0]));
  const [pa, pb] = [await present(a), await present(b)];
  if (pa !== pb) return pa ? a : b;
  return asText(b.downloadedAt) > asText(a.downloadedAt) ? b : a;
}

/**
 * The index from `value` (the old single value as parsed; undefined when it
 * could not be read) and the folders on disk. Folders in `skip` (listed by
 * another account) are not taken.
 */
export async function salvageIndex(
  value: unknown,
  skip: Set<string> = new Set(),
  claim?: (c: DiskChapter) => boolean,
): Promise<OfflineSeriesEntry[]> {
  const top = value === undefined ? [] : listOf(value);
  if (top === null) setAside(`Índice offline sem entradas: ${preview(value)}`);
  const drafts = (top ?? []).map(draftOf).filter((d): d is Draft => !!d);
  const disk = await scanDisk(skip, claim);

  // works the old value lost the work of: the folder (and a manifest in it) tells
  for (const d of drafts) {
    if (d.series && d.series.id !== undefined && d.series.id !== null) continue;
    const folder = workFolderOfDraft(d);
    const work = folder ? disk.works.find((w) => w.dir === folder) : undefined;
    const fromFolder = work ? seriesOfFolder(work, disk.chapters.get(work.dir) ?? []) : null;
    if (!d.series && !fromFolder) {
      setAside(`Obra sem nome nem pasta em ${d.where}: ${d.chapters.length} capítulo(s)`);
      d.chapters = [];
      continue;
    }
    d.series = { ...(fromFolder ?? {}), ...(d.series ?? {}) } as OfflineSeries;
    if (d.series.id === undefined || d.series.id === null) {
      d.series.id = (fromFolder?.id ?? (asText(d.series.slug) || d.where)) as OfflineSeries['id'];
    }
    d.changed = true;
  }

  // one entry per work: a work listed twice is merged
  const works = new Map<string, Draft>();
  for (const d of drafts) {
    if (!d.series) continue;
    const token = workToken(d.series.id);
    const known = works.get(token);
    if (!known) {
      works.set(token, d);
      continue;
    }
    setAside(`Obra repetida no índice (${token}): capítulos juntados à primeira entrada`);
    known.chapters.push(...d.chapters);
    known.changed = true;
  }

  // chapters the entries cannot place: numbers and files from their folders
  for (const d of works.values()) {
    const series = d.series!;
    const kept: OfflineChapterEntry[] = [];
    for (const c of d.chapters) {
      const folders = [c.files[0] ? folderOf(c.files[0]) : null, chapterDirOf(series, c), legacyChapterDir(series, c.number)];
      // files the folder does not hold (another extension, say): the folder's own are taken
      if (!c.needsFolder && typeof c.number === 'number') {
        const dir = folders.find((f) => !!f && !!findOnDisk(disk, f));
        const found = dir ? findOnDisk(disk, dir) : undefined;
        if (found && !c.files.every((f) => found.files.includes(f))) c.needsFolder = true;
      }
      if (c.needsFolder || typeof c.number !== 'number') {
        const found = folders.map((dir) => (dir ? findOnDisk(disk, dir) : undefined)).find(Boolean);
        const number = typeof c.number === 'number' ? c.number : found?.number;
        if (!found || typeof number !== 'number') {
          if (typeof c.number !== 'number' || c.noList || c.files.length === 0) {
            setAside(`Capítulo ${preview(c.id)} da obra ${preview(series.id)} sem número ou sem arquivos no disco`);
            d.changed = true;
            continue;
          }
        } else {
          const sizeMB = asNumber(c.sizeMB) > 0 ? c.sizeMB : found.bytes / 1048576;
          c.number = number;
          c.files = found.files;
          c.sizeMB = sizeMB;
          c.sizeStr = formatMB(sizeMB);
          d.changed = true;
        }
      }
      if (c.id === null || c.id === undefined) {
        // no id to open it by: its manifest's, else its folder stands in
        const dir = c.files[0] ? folderOf(c.files[0]) : chapterDirOf(series, c);
        const found = findOnDisk(disk, dir);
        c.id = (found?.manifest?.chapter.id ?? (dir.startsWith(OFFLINE_DIR) ? dir.slice(OFFLINE_DIR.length, -1) : null)) as OfflineChapterEntry['id'];
        d.changed = true;
      }
      delete c.needsFolder;
      delete c.noList;
      kept.push(c);
    }
    // one entry per number: the one whose files are there
    const byNumber = new Map<number, OfflineChapterEntry>();
    for (const c of kept) {
      const other = byNumber.get(c.number);
      if (!other) {
        byNumber.set(c.number, c);
        continue;
      }
      const keep = await better(other, c);
      setAside(`Capítulo ${c.number} repetido na obra ${preview(series.id)}: fica o de ${keep.files.length} arquivo(s)`);
      byNumber.set(c.number, keep);
      d.changed = true;
    }
    if (byNumber.size !== d.chapters.length) d.changed = true;
    d.chapters = [...byNumber.values()];
  }

  // every chapter folder no entry lists
  const listed = new Set<string>();
  const folderOwners = new Map<string, string[]>();
  for (const [token, d] of works) {
    for (const c of d.chapters) for (const f of c.files) listed.add(folderOf(f));
    const dirs = new Set(d.chapters.flatMap((c) => (c.files[0] ? [folderOf(folderOf(c.files[0]).slice(0, -1))] : [])));
    dirs.add(seriesDirOf(d.series!));
    for (const dir of dirs) folderOwners.set(dir, [...(folderOwners.get(dir) ?? []), token]);
  }
  const fresh = new Map<string, { series: OfflineSeries; chapters: OfflineChapterEntry[]; first: string; newest: string }>();
  let recovered = 0;
  for (const w of disk.works) {
    const unlisted = (disk.chapters.get(w.dir) ?? []).filter((c) => !listed.has(c.dir));
    if (unlisted.length === 0) continue;
    const owners = folderOwners.get(w.dir) ?? [];
    const folderSeries = seriesOfFolder(w, disk.chapters.get(w.dir) ?? []);
    for (const c of unlisted) {
      const entry = chapterEntryOf(c);
      const mSeries = c.manifest?.series;
      const token = mSeries ? workToken(mSeries.id) : (owners[0] ?? workToken(folderSeries.id));
      const target = works.get(token);
      recovered += 1;
      if (target) {
        if (typeof entry.number === 'number' && !target.chapters.some((x) => x.number === entry.number)) {
          target.chapters.push(entry);
          target.changed = true;
        }
        continue;
      }
      const at = asText(entry.downloadedAt);
      const work = fresh.get(token);
      if (!work) {
        fresh.set(token, { series: mSeries ? { ...mSeries } : folderSeries, chapters: [entry], first: at, newest: at });
        continue;
      }
      const same = work.chapters.findIndex((x) => x.number === entry.number);
      if (same < 0) work.chapters.push(entry);
      else if (asText(work.chapters[same].downloadedAt) < at) work.chapters[same] = entry;
      if (mSeries && at > work.newest) {
        work.newest = at;
        work.series = { ...mSeries };
      }
      if (at < work.first) work.first = at;
    }
  }
  if (recovered > 0 && drafts.length > 0) {
    logError('Offline index repaired', new Error(`${recovered} capítulo(s) lido(s) das pastas no disco`));
  }

  const out: OfflineSeriesEntry[] = [];
  for (const d of works.values()) {
    if (d.chapters.length === 0) {
      setAside(`Obra ${preview(d.series!.id)} sem capítulos: deixada de fora`);
      continue;
    }
    d.chapters.sort(byNumberDesc);
    const stored = typeof d.total === 'number' && Number.isFinite(d.total) ? d.total : null;
    const total = d.changed || stored === null ? totalOf(d.chapters) : stored;
    out.push({ series: d.series!, chapters: d.chapters, totalSizeMB: total, totalSizeStr: formatMB(total < 0 ? 0 : total) });
  }
  const added = [...fresh.values()].sort((a, b) => (a.first < b.first ? 1 : a.first > b.first ? -1 : 0));
  for (const w of added) {
    w.chapters.sort(byNumberDesc);
    const total = totalOf(w.chapters);
    out.push({ series: w.series, chapters: w.chapters, totalSizeMB: total, totalSizeStr: formatMB(total) });
  }
  return out;
}
