/**
 * New chapters of favourite works: at each start, every 6 hours while the app
 * runs and, on Android, in the background, the favourites' chapter lists are
 * compared with the last check and the new chapters are queued.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Toast } from '@/services/toast';
import { api, ensureSuccess, logError } from '@/services/api';
import { fetchWork } from '@/services/downloadAhead';
import { addToQueue, triggerBackgroundService } from '@/services/downloadQueue';
import { getDownloadSettings } from '@/services/downloadSettings';
import { asList, isId, type Id } from '@/services/records';
import { scopedKey, storageScope } from '@/services/storageScope';
import { FAVORITES_SEEN_KEY } from '@/constants/storageKeys';

/** Per favourite work, the highest chapter number seen at the last check. */
export { FAVORITES_SEEN_KEY };
export const FAVORITES_CHECK_MS = 6 * 60 * 60 * 1000;

export function newChaptersText(n: number): string {
  return n === 1 ? '1 capítulo novo na fila' : `${n} capítulos novos na fila`;
}

type Seen = Record<string, number>;

async function readSeen(): Promise<Seen> {
  try {
    const raw = await AsyncStorage.getItem(scopedKey(await storageScope(), FAVORITES_SEEN_KEY));
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Seen) : {};
  } catch {
    return {};
  }
}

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
  const seen = await readSeen();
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
  await AsyncStorage.setItem(scopedKey(scope, FAVORITES_SEEN_KEY), JSON.stringify(next));
  if (queued > 0) {
    if (notify) Toast.info(newChaptersText(queued));
    await triggerBackgroundService();
  }
  return queued;
}
