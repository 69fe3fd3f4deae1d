/**
 * New chapters of favourite works: at each start, every 6 hours while the app
 * runs and, on Android, in the background, the favourites' chapter lists are
 * compared with the last check and the new chapters are queued.
 */
import { Toast } from '@/services/toast';
import { api, ensureSuccess, logError } from '@/services/api';
import { fetchWork } from '@/services/downloadAhead';
import { addToQueue, triggerBackgroundService } from '@/services/downloadQueue';
import { getDownloadSettings } from '@/services/downloadSettings';
import { asList, isId, type Id } from '@/services/records';
import { storageScope } from '@/services/storageScope';
import { STORED_KEYS } from '@/services/persisted/keys';
import { jsonCodec, persisted, readValue, writeValue } from '@/services/persisted/store';

export const FAVORITES_CHECK_MS = 6 * 60 * 60 * 1000;

export function newChaptersText(n: number): string {
  return n === 1 ? '1 capítulo novo na fila' : `${n} capítulos novos na fila`;
}

type Seen = Record<string, number>;

/** Per favourite work, the highest chapter number seen at the last check. */
const seenMarks = persisted(
  STORED_KEYS.favoritesSeen,
  jsonCodec((v): Seen => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Seen) : {})),
);

async function favoriteIds(): Promise<Id[]> {
  const res = await api.get('/profile/library', { params: { status: 'FAVORITES' } });
  const body = ensureSuccess(res.data) as { series?: unknown } | null;
  return asList<{ id?: unknown }>(body?.series)
    .map((s) => (s && typeof s === 'object' ? s.id : undefined))
    .filter(isId);
}

let checking: Promise<number> | null = null;

/**
 * Queues the chapters of favourite works published since the last check
 * (a work seen for the first time only sets its mark); gives how many.
 * `notify` shows "{n} capítulos novos na fila".
 */
export function checkFavorites({ notify = true }: { notify?: boolean } = {}): Promise<number> {
  if (!checking) {
    checking = runCheck(notify).finally(() => {
      checking = null;
    });
  }
  return checking;
}

async function runCheck(notify: boolean): Promise<number> {
  if (!(await getDownloadSettings()).favoritesAuto) return 0;
  const scope = await storageScope();
  const seen = await readValue(seenMarks, scope);
  const next: Seen = {};
  let queued = 0;
  for (const id of await favoriteIds()) {
    const key = JSON.stringify(id);
    try {
      const work = await fetchWork(id);
      if (!work) continue;
      const numbers = work.chapters.map((c) => c.number).filter((n) => Number.isFinite(n));
      const top = numbers.length ? Math.max(...numbers) : 0;
      const last = seen[key];
      next[key] = Math.max(top, typeof last === 'number' ? last : 0);
      if (typeof last !== 'number') continue;
      const fresh = work.chapters.filter((c) => Number.isFinite(c.number) && c.number > last && !c.locked);
      if (fresh.length === 0) continue;
      queued += await addToQueue(
        { id: work.id, slug: work.slug, title: work.title, coverImage: work.coverImage },
        fresh.map((c) => ({ id: c.id, number: c.number, title: c.title })),
      );
    } catch (e) {
      // this work is looked at again next time, from its old mark
      if (typeof seen[key] === 'number') next[key] = seen[key];
      logError('Erro ao procurar capítulos novos:', e);
    }
  }
  await writeValue(seenMarks, next, scope);
  if (queued > 0) {
    if (notify) Toast.info(newChaptersText(queued));
    await triggerBackgroundService();
  }
  return queued;
}
