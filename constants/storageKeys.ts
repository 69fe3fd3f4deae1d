// Every key the app stores things under, in one place: a new key is seen next to the others and
// never takes one already in use. Keys of things that belong to an account are read and written
// through services/storageScope.ts, which puts each other account's copy under its own prefix.

// the session
export const TOKEN_KEY = '@VelundaApp:token';
export const USER_KEY = '@VelundaApp:user';
export const DISCORD_PENDING_KEY = '@VelundaApp:discordPending';

// whose stored things are whose
/** The account that owns the plain keys (JSON text of its id as text). */
export const STORAGE_OWNER_KEY = '@velunda_storage_owner';
export const SCOPE_ROOT = '@velunda_account:';

// reading
export const READER_SETTINGS_KEY = '@velunda_reader_settings';
export const TEXT_SETTINGS_KEY = '@velunda_text_reader';
export const POSITIONS_KEY = '@velunda_reader_positions';
/** A work's read marks, followed by its slug (services/readMarks.ts). */
export const READ_MARKS_PREFIX = 'read_chapters_';
/** What was really read, for "Continuar" (services/readingProgress.ts). */
export const PROGRESS_KEY = '@velunda_reading_progress';
export const FAVORITES_SEEN_KEY = '@velunda_favorites_seen';
/** What a member was sending when the session ended (services/drafts.ts). */
export const DRAFTS_KEY = '@velunda_drafts';

// downloads
/** The index as one stored value, as older versions of the app kept it; moved to the pieces below once. */
export const OFFLINE_INDEX_KEY = '@velunda_offline_downloads';
/** The list of stored works, newest first (small: one key per work). */
export const OFFLINE_WORKS_KEY = '@velunda_offline_works';
/** One entry per work: the work, its totals and its chapters (or the keys of their parts). */
export const OFFLINE_WORK_PREFIX = '@velunda_offline_work:';
/** Where an unreadable work entry is kept aside (followed by its token). */
export const OFFLINE_WORK_ASIDE = '@velunda_offline_work_unreadable_';
export const QUEUE_KEY = '@velunda_download_queue';
/** A second copy of the queue, written with it: a value a power cut left empty or cut is read from here. */
export const QUEUE_COPY_KEY = '@velunda_download_queue_copy';
export const ACTIVE_JOBS_KEY = '@velunda_active_jobs';
export const PAUSE_KEY = '@velunda_downloads_paused';
export const WIFI_ONLY_KEY = '@velunda_downloads_wifi_only';
export const WAITING_KEY = '@velunda_downloads_waiting';
export const KEPT_KEY = '@velunda_kept_chapters';
export const FINISHED_KEY = '@velunda_finished_chapters';
export const AHEAD_KEY = '@velunda_download_ahead';
export const AHEAD_ALWAYS_KEY = '@velunda_download_ahead_always';
export const CLEAR_READ_KEY = '@velunda_clear_read';
export const FAVORITES_AUTO_KEY = '@velunda_favorites_auto';

// the app itself
export const WEB_BUILD_KEY = '@velunda_web_build';
export const CHECKOUT_KEY = '@velunda_vip_checkout';

// the saved query cache (services/queries/persist.ts)
/** Prefix of the saved queries (then "-{query hash}"), inside the account's scope. */
export const QUERY_CACHE_KEY = '@velunda_query_cache';
/** The sizes and times of the saved queries, for the total bound. */
export const QUERY_CACHE_INDEX_KEY = '@velunda_query_cache_index';
/** The changes made offline and not sent yet. */
export const PAUSED_CHANGES_KEY = '@velunda_paused_changes';
