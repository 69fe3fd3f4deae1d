// The offline store's names, limits and record shapes, shared by its parts.
import * as files from '@/services/fileSystem';
import type { Id } from '@/services/records';
import type { StorageScope } from '@/services/storageScope';
import { OFFLINE_INDEX_KEY, OFFLINE_WORKS_KEY, OFFLINE_WORK_PREFIX, OFFLINE_WORK_ASIDE } from '@/constants/storageKeys';

export { OFFLINE_INDEX_KEY, OFFLINE_WORKS_KEY, OFFLINE_WORK_PREFIX, OFFLINE_WORK_ASIDE };

export const OFFLINE_DIR = `${files.documentDirectory}offline_downloads/`;

export const CHAPTER_TIMEOUT_MS = 15000;
export const PAGE_BATCH_SIZE = 5;

/** Transfer limits; tests shorten them. */
export const downloadLimits = {
  /** A page or cover transfer is given up when no byte arrives for this long. */
  stallMs: 5000,
  /** Cap on one whole page (or cover), however steadily it trickles in. */
  pageCapMs: 120000,
  /** Tries per page: the first and two more. */
  pageAttempts: 3,
  /** Pause before a retry, times the attempt number. */
  retryDelayMs: 250,
};

export const LOCKED_ERROR = 'Capítulo bloqueado/VIP. Desbloqueie primeiro online.';
export const NO_PAGES_ERROR = 'O capítulo não tem páginas para baixar.';
export const CANCELLED_ERROR = 'Download cancelado.';
export const REMOVED_ERROR = 'Os arquivos do capítulo foram removidos durante o download.';
export const OFFLINE_ERROR = 'Sem conexão: o download continua quando a internet voltar.';

/** The work as the caller hands it in; every field is kept in the index. */
export type OfflineSeries = {
  id: Id;
  slug: string;
  title?: string;
  coverImage?: string | null;
  [field: string]: unknown;
};

export type OfflineChapter = { id: Id; number: number; title?: string | null };

export interface OfflineChapterEntry {
  id: Id;
  number: number;
  title?: string | null;
  sizeMB: number;
  sizeStr: string;
  files: string[];
  downloadedAt: string;
  /** Each page's byte length, in page order: a page is whole only when its file has it. */
  pageBytes?: number[];
  /** Pages found short or missing (indexes into `files`): shown as damaged until downloaded again. */
  damaged?: number[];
}

export interface OfflineSeriesEntry {
  series: OfflineSeries;
  chapters: OfflineChapterEntry[];
  totalSizeMB: number;
  totalSizeStr: string;
}

export type DownloadChapterOptions = {
  signal?: AbortSignal;
  /** The account's index the chapter goes to (default: the one signed in when the call starts). */
  scope?: StorageScope;
  /**
   * Asked after a failed transfer: true when the device is offline. Such a
   * failure is no try of the page; the download stops with `OFFLINE_ERROR`
   * (code "EOFFLINE") and keeps the pages it has.
   */
  isOffline?: () => Promise<boolean>;
  /** Asked when `signal` aborts: true keeps the pages on disk (a pause), false removes this try's files (a cancel). */
  keepPagesOnAbort?: () => boolean;
  /** Called once no page of the chapter needs a transfer any more: its cover, files and index follow. */
  onTransfersDone?: () => void;
  /**
   * Awaited after the chapter's record and directory are ready, before its
   * first page: the caller's turn among the chapters that transfer at once.
   */
  waitForTurn?: () => Promise<void>;
  /** Told the chapter's page count once its record is read, before its turn. */
  onPageCount?: (total: number) => void;
  /** Asked once the pages are under way: the chapter to come next, whose record is fetched meanwhile. */
  nextChapter?: () => Promise<OfflineChapter | null | undefined>;
};
/** Pages saved so far of the chapter's pages (a text chapter counts as one). */
export type PageCount = { done: number; total: number };
export type ProgressCallback = (fraction: number, pages?: PageCount) => unknown;

/** A chapter folder's own record; `accounts`: the storage prefixes of the accounts that stored it. */
export type Manifest = { series: OfflineSeries; chapter: OfflineChapterEntry; accounts?: string[] };
