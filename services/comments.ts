// Comments, votes, reactions and GIFs as read from the server's answers, and the counts a change shows at once.
import type { Vote } from '@/services/commentsApi';
import { httpUrl } from '@/services/links';
import { asNumber, asText, type Id } from '@/services/records';

/** The reactions the server counts. */
export const REACTION_KEYS = ['HAPPY', 'CONFUSED', 'SAD', 'ANGRY', 'BORED'] as const;

export type ReactionKey = (typeof REACTION_KEYS)[number];
export type Counts = Partial<Record<ReactionKey, number>>;

export function asReactionKey(value: unknown): ReactionKey | null {
  return (REACTION_KEYS as readonly unknown[]).includes(value) ? (value as ReactionKey) : null;
}

/** Counts from an answer: known keys with numbers only, never below 0. */
export function asCounts(value: unknown): Counts | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Counts = {};
  for (const key of REACTION_KEYS) {
    const n = asNumber((value as Record<string, unknown>)[key], NaN);
    if (Number.isFinite(n)) out[key] = Math.max(0, Math.floor(n));
  }
  return out;
}

/** An address a comment, GIF or avatar may show: http(s) or a path of the site. */
export function imageUrl(value: unknown): string {
  const text = asText(value).trim();
  if (text.startsWith('/') && !text.startsWith('//')) return text;
  return httpUrl(text);
}

export type CommentView = {
  id: Id;
  key: string;
  content: string;
  gifUrl: string;
  createdAt: string;
  likes: number;
  dislikes: number;
  userReaction: Vote | null;
  user: { name: string; image: string };
  /** The replied comment's author, for replies only. */
  replyTo: string | null;
};

const asVote = (v: unknown): Vote | null => (v === 'LIKE' || v === 'DISLIKE' ? v : null);

const isId = (v: unknown): v is Id => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

function author(value: unknown): { name: string; image: string } {
  const u = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { name: asText(u.name).trim(), image: imageUrl(u.image) };
}

/** A comment record as the list shows it; null for one without an id. The author is `User`, else `user`. */
export function toCommentView(raw: unknown): CommentView | null {
  if (!raw || typeof raw !== 'object') return null;
  const c = raw as Record<string, unknown>;
  if (!isId(c.id)) return null;
  const parent = c.parent && typeof c.parent === 'object' ? (c.parent as Record<string, unknown>) : null;
  const isReply = !!parent || isId(c.parentId);
  const parentAuthor = author(parent?.User ?? parent?.user);
  return {
    id: c.id,
    key: String(c.id),
    content: asText(c.content),
    gifUrl: imageUrl(c.gifUrl),
    createdAt: asText(c.createdAt),
    likes: Math.max(0, asNumber(c.likes, 0)),
    dislikes: Math.max(0, asNumber(c.dislikes, 0)),
    userReaction: asVote(c.userReaction),
    user: author(c.User ?? c.user),
    replyTo: isReply ? parentAuthor.name || 'Usuário' : null,
  };
}

export function toCommentViews(list: readonly unknown[]): CommentView[] {
  return list.map(toCommentView).filter((c): c is CommentView => !!c);
}

export type VoteState = Pick<CommentView, 'likes' | 'dislikes' | 'userReaction'>;

/** The counts once the user's vote is `next` (none for null). */
export function voteTo(state: VoteState, next: Vote | null): VoteState {
  let { likes, dislikes } = state;
  if (state.userReaction === 'LIKE') likes -= 1;
  if (state.userReaction === 'DISLIKE') dislikes -= 1;
  if (next === 'LIKE') likes += 1;
  if (next === 'DISLIKE') dislikes += 1;
  return { likes: Math.max(0, likes), dislikes: Math.max(0, dislikes), userReaction: next };
}

/** The vote a tap sends and what it shows at once: the same vote again clears it. */
export function applyVote(state: VoteState, type: Vote): VoteState {
  return voteTo(state, state.userReaction === type ? null : type);
}

export type ReactionState = { mine: ReactionKey | null; counts: Counts };

/** The counts once the user's reaction is `next` (none for null): the old one's count moves to it. */
export function reactTo(state: ReactionState, next: ReactionKey | null): ReactionState {
  const counts: Counts = { ...state.counts };
  if (state.mine) counts[state.mine] = Math.max(0, (counts[state.mine] ?? 0) - 1);
  if (next) counts[next] = (counts[next] ?? 0) + 1;
  return { mine: next, counts };
}

/** Choosing the current reaction clears it; another one moves the user's count to it. */
export function applyReaction(state: ReactionState, key: ReactionKey): ReactionState {
  return reactTo(state, state.mine === key ? null : key);
}

export type GifItem = { id: string; url: string; preview: string };

/** Picker items with a showable address; the grid falls back to `url` without a preview. */
export function toGifItems(list: readonly unknown[]): GifItem[] {
  const out: GifItem[] = [];
  list.forEach((raw, i) => {
    if (!raw || typeof raw !== 'object') return;
    const g = raw as Record<string, unknown>;
    const url = imageUrl(g.url);
    if (!url) return;
    out.push({ id: asText(g.id) || `${i}-${url}`, url, preview: imageUrl(g.preview) || url });
  });
  return out;
}
