// Every key the app stores (named in constants/storageKeys.ts), in one list:
// where it lives and whose it is.
//
// scope "device": one value for the device, whoever is signed in.
// scope "account": each account keeps its own copy; the key is read and
//   written through storageScope (the first account's under the plain key,
//   the others' under "@velunda_account:{id}/" + the key).
// place "storage": AsyncStorage (the browser's localStorage on the web);
//   "secure": the platform keystore; "browser": the page's localStorage only.
// A `family` is a prefix: one key per work or part, the rest of the key after it.

import * as keys from '@/constants/storageKeys';

export type StoredScope = 'device' | 'account';
export type StoredPlace = 'storage' | 'secure' | 'browser';

export type StoredKey = {
  name: string;
  scope: StoredScope;
  place: StoredPlace;
  family?: true;
};

export const STORED_KEYS = {
  // session
  token: { name: keys.TOKEN_KEY, scope: 'device', place: 'secure' },
  user: { name: keys.USER_KEY, scope: 'device', place: 'storage' },
  discordPending: { name: keys.DISCORD_PENDING_KEY, scope: 'device', place: 'storage' },
  storageOwner: { name: keys.STORAGE_OWNER_KEY, scope: 'device', place: 'storage' },
  checkout: { name: keys.CHECKOUT_KEY, scope: 'device', place: 'storage' },
  webBuild: { name: keys.WEB_BUILD_KEY, scope: 'device', place: 'browser' },
  // reading
  readerSettings: { name: keys.READER_SETTINGS_KEY, scope: 'device', place: 'storage' },
  textSettings: { name: keys.TEXT_SETTINGS_KEY, scope: 'device', place: 'storage' },
  readerPositions: { name: keys.POSITIONS_KEY, scope: 'account', place: 'storage' },
  readingProgress: { name: keys.PROGRESS_KEY, scope: 'account', place: 'storage' },
  drafts: { name: keys.DRAFTS_KEY, scope: 'account', place: 'storage' },
  readMarks: { name: keys.READ_MARKS_PREFIX, scope: 'account', place: 'storage', family: true },
  // downloads: settings
  downloadAhead: { name: keys.AHEAD_KEY, scope: 'device', place: 'storage' },
  downloadAheadAlways: { name: keys.AHEAD_ALWAYS_KEY, scope: 'device', place: 'storage' },
  clearRead: { name: keys.CLEAR_READ_KEY, scope: 'device', place: 'storage' },
  favoritesAuto: { name: keys.FAVORITES_AUTO_KEY, scope: 'device', place: 'storage' },
  favoritesSeen: { name: keys.FAVORITES_SEEN_KEY, scope: 'account', place: 'storage' },
  keptChapters: { name: keys.KEPT_KEY, scope: 'account', place: 'storage' },
  finishedChapters: { name: keys.FINISHED_KEY, scope: 'account', place: 'storage' },
  // downloads: the queue (one for the device, each job names its account)
  downloadQueue: { name: keys.QUEUE_KEY, scope: 'device', place: 'storage' },
  downloadQueueCopy: { name: keys.QUEUE_COPY_KEY, scope: 'device', place: 'storage' },
  activeJobs: { name: keys.ACTIVE_JOBS_KEY, scope: 'device', place: 'storage' },
  downloadsPaused: { name: keys.PAUSE_KEY, scope: 'device', place: 'storage' },
  downloadsWifiOnly: { name: keys.WIFI_ONLY_KEY, scope: 'device', place: 'storage' },
  downloadsWaiting: { name: keys.WAITING_KEY, scope: 'device', place: 'storage' },
  // downloads: what is on the device
  offlineIndex: { name: keys.OFFLINE_INDEX_KEY, scope: 'device', place: 'storage' },
  offlineWorks: { name: keys.OFFLINE_WORKS_KEY, scope: 'account', place: 'storage' },
  offlineWork: { name: keys.OFFLINE_WORK_PREFIX, scope: 'account', place: 'storage', family: true },
  offlineWorkAside: { name: keys.OFFLINE_WORK_ASIDE, scope: 'account', place: 'storage', family: true },
  // the saved query cache: one key per query after the prefix, their index, the changes not sent yet
  queryCache: { name: keys.QUERY_CACHE_KEY, scope: 'account', place: 'storage', family: true },
  queryCacheIndex: { name: keys.QUERY_CACHE_INDEX_KEY, scope: 'account', place: 'storage' },
  pausedChanges: { name: keys.PAUSED_CHANGES_KEY, scope: 'account', place: 'storage' },
} as const satisfies Record<string, StoredKey>;
