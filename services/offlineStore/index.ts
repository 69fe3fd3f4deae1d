// The offline chapter store: chapters downloaded into "offline_downloads/"
// under the documents directory, and the offline index of them.
export * from './model';
export {
  chapterDirName,
  chapterDirOf,
  fileExtension,
  formatMB,
  isTextChapter,
  pathSegment,
  resolvePageList,
  seriesDirName,
  seriesDirOf,
} from './paths';
export { runExclusive } from './exclusive';
export { queuedFolders } from './inFlight';
export { PIECE_BUDGET } from './layout';
export {
  checkNewestChapters,
  commitChapter,
  damagedPages,
  deleteAllDownloads,
  deleteChapter,
  deleteSeries,
  getDownloadedPages,
  getDownloads,
  isDownloaded,
  noteDamaged,
  rebuildIndexFromDisk,
  releaseChapterFolder,
} from './indexOps';
export { downloadChapter, ensureDirExists, isOfflineFailure, offlineFailure, pipelineProbe, type PipelineEvent } from './download';
