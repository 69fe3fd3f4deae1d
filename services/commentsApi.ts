/*
 * Sends the comment, vote, reaction and GIF calls through the shared client and hands back loosely
 * typed answers. Each body passes `ensureSuccess` first, so a `success: false` answer throws
 * before its fields are read, and failed calls reach the caller too. What comes back is checked
 * for its outer shape only; the records inside stay unknown for the caller to read.
 */
import { api, ensureSuccess, ServerRefusal } from '@/services/api';
import { apiPath } from '@/services/links';
import { asList, type Id } from '@/services/records';

export type CommentTarget = { seriesId?: Id; chapterId?: Id };
export type Vote = 'LIKE' | 'DISLIKE';
export type GifTab = 'gifs' | 'stickers';

/** Only the inputs that are given, so absent ones stay out of queries and bodies. */
export function targetFields({ seriesId, chapterId }: CommentTarget): CommentTarget {
  const out: CommentTarget = {};
  // Compared one by one instead of by truthiness, so a numeric id of 0 is kept.
  if (seriesId !== undefined && seriesId !== null && seriesId !== '') out.seriesId = seriesId;
  if (chapterId !== undefined && chapterId !== null && chapterId !== '') out.chapterId = chapterId;
  return out;
}

function object(value: unknown): Record<string, unknown> | null {
  // Arrays are also of type object, so they are ruled out by name; callers can then read fields
  // with `?.` alone.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The raw comment records; null when the answer holds no list. */
export async function listComments(target: CommentTarget, signal?: AbortSignal): Promise<unknown[] | null> {
  const res = await api.get('/comments/list', { params: targetFields(target), signal });
  const body = object(ensureSuccess(res.data));
  return Array.isArray(body?.comments) ? (body.comments as unknown[]) : null;
}

export type ReactionAnswer = { reaction: unknown; counts: unknown };

export async function fetchReactions(target: CommentTarget, signal?: AbortSignal): Promise<ReactionAnswer> {
  const { seriesId, chapterId } = targetFields(target);
  // A chapter id wins when both are given: { seriesId: 5, chapterId: 9 } asks for chapter 9 only
  // and the series id is not sent.
  const res =
    chapterId !== undefined
      ? await api.get('/chapter-reactions', { params: { chapterId }, signal })
      : await api.get('/reactions', { params: { seriesId }, signal });
  const body = object(ensureSuccess(res.data));
  return { reaction: body?.reaction ?? null, counts: body?.counts };
}

export async function sendReaction(target: CommentTarget, reaction: string | null): Promise<ReactionAnswer> {
  const { seriesId, chapterId } = targetFields(target);
  const res =
    chapterId !== undefined
      ? await api.post('/chapter-reactions', { chapterId, reaction })
      : await api.post('/reactions', { seriesId, reaction });
  const body = object(ensureSuccess(res.data));
  // Unlike `fetchReactions`, a missing reaction stays undefined here, so the caller can tell it
  // from an explicit null.
  return { reaction: body?.reaction, counts: body?.counts };
}

/** Posts a comment or a reply; an answer without the new comment counts as a refusal. */
export async function createComment(
  target: CommentTarget,
  content: string,
  gifUrl: string | null,
  parentId?: Id,
): Promise<Record<string, unknown>> {
  const body: Record<string, unknown> = { ...targetFields(target), content, gifUrl };
  // Left out for a top-level comment, whereas a null `gifUrl` is still sent.
  if (parentId !== undefined) body.parentId = parentId;
  const res = await api.post('/comments/create', body);
  const comment = object(object(ensureSuccess(res.data))?.comment);
  // Thrown without a server text, so `errorText` falls back to the screen's own message.
  if (!comment) throw new ServerRefusal();
  return comment;
}

/**
 * A null `type` is sent as it is, not dropped; an answer that is no object becomes {}, so callers
 * can read fields without a null check.
 */
export async function voteComment(id: Id, type: Vote | null): Promise<Record<string, unknown>> {
  const res = await api.post(apiPath`/comments/${id}/react`, { type });
  return object(ensureSuccess(res.data)) ?? {};
}

export async function fetchTrendingGifs(tab: GifTab, signal?: AbortSignal): Promise<unknown[] | null> {
  const res = await api.post('/giphy/search', { limit: 20, type: tab }, { signal });
  const body = object(ensureSuccess(res.data));
  // Null means the answer held no list, while an empty list means no GIFs were found.
  return Array.isArray(body?.gifs) ? asList(body.gifs) : null;
}

export async function searchGifs(query: string, tab: GifTab, signal?: AbortSignal): Promise<unknown[] | null> {
  const res = await api.get('/giphy/search', { params: { q: query, limit: 20, type: tab }, signal });
  const body = object(ensureSuccess(res.data));
  return Array.isArray(body?.gifs) ? asList(body.gifs) : null;
}
