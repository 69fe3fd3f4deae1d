import { api, ensureSuccess, ServerRefusal } from '@/services/api';
import { apiPath } from '@/services/links';
import { asBool, type Id, type Series } from '@/services/records';

export const LIBRARY_STATUS_VALUES = ['READING', 'PLAN_TO_READ', 'COMPLETED', 'DROPPED', 'FAVORITES'] as const;
export type LibraryStatus = (typeof LIBRARY_STATUS_VALUES)[number];

export function asLibraryStatus(value: unknown): LibraryStatus | null {
  return (LIBRARY_STATUS_VALUES as readonly unknown[]).includes(value) ? (value as LibraryStatus) : null;
}

/** The whole work (by slug or id); null when the answer holds none. */
export async function fetchSeries(slug: string, signal?: AbortSignal): Promise<Series | null> {
  const res = await api.get(apiPath`/series/${slug}`, { signal });
  const body = ensureSuccess(res.data) as { series?: unknown } | null;
  const series = body?.series;
  return series && typeof series === 'object' && !Array.isArray(series) ? (series as Series) : null;
}

export type LibraryState = { isFavorite: boolean; status: LibraryStatus | null };

export async function fetchLibraryState(seriesId: Id, signal?: AbortSignal): Promise<LibraryState> {
  const res = await api.get(apiPath`/series/${seriesId}/favorite`, { signal });
  const body = ensureSuccess(res.data) as { isFavorite?: unknown; status?: unknown } | null;
  return { isFavorite: asBool(body?.isFavorite), status: asLibraryStatus(body?.status) };
}

/** The flag and the status may move together ("Favorito" is the favourites list): what an answer says of the other one. */
function sideEffect(body: { isFavorite?: unknown; status?: unknown } | null): Partial<LibraryState> {
  const out: Partial<LibraryState> = {};
  if (typeof body?.isFavorite === 'boolean') out.isFavorite = body.isFavorite;
  if (typeof body?.status === 'string') out.status = asLibraryStatus(body.status);
  return out;
}

/** Flips the favourite flag; an answer without the new flag counts as a refusal. */
export async function toggleFavorite(seriesId: Id): Promise<{ isFavorite: boolean } & Partial<LibraryState>> {
  const res = await api.post(apiPath`/series/${seriesId}/favorite`);
  const body = ensureSuccess(res.data) as { isFavorite?: unknown; status?: unknown } | null;
  if (typeof body?.isFavorite !== 'boolean') throw new ServerRefusal();
  return { ...sideEffect(body), isFavorite: body.isFavorite };
}

/** Sets the library status; '' clears it. */
export async function setLibraryStatus(seriesId: Id, status: LibraryStatus | ''): Promise<Partial<LibraryState>> {
  const res = await api.patch(apiPath`/series/${seriesId}/favorite`, { status });
  return sideEffect(ensureSuccess(res.data) as { isFavorite?: unknown; status?: unknown } | null);
}

/** The server takes at most this many ids per call. */
export const RECORD_BATCH = 400;

/**
 * Sends the chapters read, in batches the server accepts (marking chapter 2000 names 2000 ids).
 * The server continues from the last batch's highest chapter, so the batch holding the first id
 * (the chapter tapped) goes last.
 */
export async function recordReading(chapterIds: Id[]): Promise<void> {
  const last = Math.max(0, Math.ceil(chapterIds.length / RECORD_BATCH) - 1);
  for (let start = last * RECORD_BATCH; start >= 0; start -= RECORD_BATCH) {
    const res = await api.post('/reading/record', { chapterIds: chapterIds.slice(start, start + RECORD_BATCH) });
    ensureSuccess(res.data);
  }
}
