import { useMutation, useQuery } from '@tanstack/react-query';

import { logError, toApiFailure } from '@/services/api';
import {
  asCounts,
  asReactionKey,
  reactTo,
  toCommentView,
  toCommentViews,
  toGifItems,
  voteTo,
  type CommentView,
  type GifItem,
  type ReactionKey,
  type ReactionState,
  type VoteState,
} from '@/services/comments';
import {
  createComment,
  fetchReactions,
  fetchTrendingGifs,
  listComments,
  searchGifs,
  sendReaction,
  targetFields,
  voteComment,
  type CommentTarget,
  type GifTab,
  type Vote,
} from '@/services/commentsApi';
import { isAborted } from '@/services/loadFailure';
import { asNumber, type Id } from '@/services/records';

import { queryClient } from './client';
import { markAnswered, mutationIdOf, mutationOf, newerLive, newerPending, OfflineRefusal, pendingVariables, refuseOffline, useParamQuery } from './remote';

/**
 * The server keeps one thread per chapter, and one per work for comments on
 * no chapter: the reader's sheet (with or without the work's id) and the series
 * page's tab each name theirs the same way wherever they are drawn.
 */
export function threadOf(target: CommentTarget): { chapterId: string } | { seriesId: string } | null {
  const t = targetFields(target);
  if (t.chapterId !== undefined) return { chapterId: String(t.chapterId) };
  if (t.seriesId !== undefined) return { seriesId: String(t.seriesId) };
  return null;
}

export const commentKeys = {
  all: ['comments'] as const,
  thread: (t: CommentTarget) => ['comments', 'thread', threadOf(t)] as const,
  reactions: (t: CommentTarget) => ['comments', 'reactions', threadOf(t)] as const,
  create: (t: CommentTarget) => ['comments', 'create', threadOf(t)] as const,
  vote: (t: CommentTarget) => ['comments', 'vote', threadOf(t)] as const,
  react: (t: CommentTarget) => ['comments', 'react', threadOf(t)] as const,
};

/** A comment as the cache keeps it: what is drawn, and the vote the server last confirmed. */
export type ThreadComment = CommentView & {
  /** Drawn before the server answered its posting. */
  pending?: boolean;
  confirmedVote?: VoteState;
  /** The change whose answer `confirmedVote` is (TanStack's id; 0 for the list's answer). */
  confirmedBy?: number;
};

export type NewComment = { tempKey: string; content: string; gifUrl: string | null; parentId?: Id; author: CommentView['user']; replyTo: string | null };
export type VoteChange = { key: string; id: Id; type: Vote | null };
export type ReactionChange = { reaction: ReactionKey | null };

const pickVote = (c: VoteState): VoteState => ({ likes: c.likes, dislikes: c.dislikes, userReaction: c.userReaction });

/** The answer's comments with every change still on its way drawn over them. */
function withPendingThread(target: CommentTarget, fresh: CommentView[]): ThreadComment[] {
  const votes = pendingVariables<VoteChange>(commentKeys.vote(target));
  const list: ThreadComment[] = fresh.map((c) => {
    const confirmed = { ...c, confirmedVote: pickVote(c), confirmedBy: 0 };
    const newest = votes.filter((v) => v.key === c.key).at(-1);
    return newest ? { ...confirmed, ...voteTo(c, newest.type) } : confirmed;
  });
  const posting = pendingVariables<NewComment>(commentKeys.create(target));
  const cached = queryClient.getQueryData<ThreadComment[]>(commentKeys.thread(target)) ?? [];
  for (const p of posting) {
    const drawn = cached.find((c) => c.key === p.tempKey);
    if (drawn) list.push(drawn);
  }
  return list;
}

/** The thread of a work or a chapter; an answer without a list keeps the one drawn. */
export function useCommentThread(target: CommentTarget) {
  const key = commentKeys.thread(target);
  return useQuery({
    queryKey: key,
    queryFn: async ({ signal }): Promise<ThreadComment[]> => {
      try {
        const raw = await listComments(target, signal);
        if (!raw) return queryClient.getQueryData<ThreadComment[]>(key) ?? [];
        return withPendingThread(target, toCommentViews(raw));
      } catch (e) {
        if (!isAborted(e)) logError('Erro ao buscar comentários:', e);
        throw e;
      }
    },
    enabled: threadOf(target) !== null,
  });
}

/** The reactions drawn, and the ones the server last confirmed (null until it said). */
export type ReactionEntry = ReactionState & { confirmed: ReactionState | null; confirmedBy: number };

export const NO_REACTION: ReactionState = { mine: null, counts: {} };
const EMPTY_ENTRY: ReactionEntry = { ...NO_REACTION, confirmed: null, confirmedBy: 0 };

export function useReactions(target: CommentTarget) {
  const key = commentKeys.reactions(target);
  return useQuery({
    queryKey: key,
    queryFn: async ({ signal }): Promise<ReactionEntry> => {
      const answer = await fetchReactions(target, signal);
      const server: ReactionState = { mine: asReactionKey(answer.reaction), counts: asCounts(answer.counts) ?? {} };
      const cached = queryClient.getQueryData<ReactionEntry>(key) ?? EMPTY_ENTRY;
      const newest = pendingVariables<ReactionChange>(commentKeys.react(target)).at(-1);
      if (!newest) return { ...server, confirmed: server, confirmedBy: 0 };
      // a tap made before the counts came stays drawn, over the counts that came
      const confirmed = cached.confirmedBy > 0 && cached.confirmed ? cached.confirmed : server;
      return { ...reactTo(server, newest.reaction), confirmed, confirmedBy: cached.confirmedBy };
    },
    enabled: threadOf(target) !== null,
  });
}

const setThread = (target: CommentTarget, change: (list: ThreadComment[]) => ThreadComment[]) =>
  queryClient.setQueryData<ThreadComment[]>(commentKeys.thread(target), (prev) => change(prev ?? []));

const setReactions = (target: CommentTarget, change: (entry: ReactionEntry) => ReactionEntry) =>
  queryClient.setQueryData<ReactionEntry>(commentKeys.reactions(target), (prev) => change(prev ?? EMPTY_ENTRY));

/**
 * Posting a comment or a reply: drawn at the end of the thread at once (in
 * every view of it), replaced by the server's comment when it answers and
 * taken away when it is refused.
 */
export function useCreateComment(target: CommentTarget) {
  return useMutation<Record<string, unknown>, unknown, NewComment>({
    mutationKey: commentKeys.create(target),
    mutationFn: (v) => createComment(target, v.content, v.gifUrl, v.parentId),
    onMutate: (v) => {
      // nothing typed is lost: the box keeps the text until the server took it
      refuseOffline();
      const drawn: ThreadComment = {
        id: v.tempKey,
        key: v.tempKey,
        content: v.content,
        gifUrl: v.gifUrl ?? '',
        createdAt: new Date().toISOString(),
        likes: 0,
        dislikes: 0,
        userReaction: null,
        user: v.author,
        replyTo: v.replyTo,
        pending: true,
      };
      setThread(target, (list) => [...list, drawn]);
    },
    onSuccess: (raw, v) => {
      markAnswered(v);
      if (!mutationOf(v)) return;
      const created = toCommentView(raw);
      setThread(target, (list) => {
        const rest = created ? list.filter((c) => c.key !== created.key) : list;
        if (!created) return rest.filter((c) => c.key !== v.tempKey);
        const at = rest.findIndex((c) => c.key === v.tempKey);
        const confirmed: ThreadComment = { ...created, confirmedVote: pickVote(created), confirmedBy: 0 };
        return at < 0 ? [...rest, confirmed] : [...rest.slice(0, at), confirmed, ...rest.slice(at + 1)];
      });
    },
    onError: (e, v) => {
      markAnswered(v, true);
      if (!mutationOf(v) || e instanceof OfflineRefusal) return;
      setThread(target, (list) => list.filter((c) => c.key !== v.tempKey));
    },
  });
}

/**
 * A like or dislike: drawn at once; the answer of the newest vote of a comment
 * sets its counts, and a refused one puts back the counts the server last confirmed.
 */
export function useVote(target: CommentTarget) {
  const mutationKey = commentKeys.vote(target);
  const sameComment = (v: VoteChange) => (other: VoteChange) => other.key === v.key;
  return useMutation<Record<string, unknown>, unknown, VoteChange>({
    mutationKey,
    mutationFn: (v) => voteComment(v.id, v.type),
    onMutate: (v) => {
      setThread(target, (list) => list.map((c) => (c.key === v.key ? { ...c, ...voteTo(c, v.type) } : c)));
    },
    onSuccess: (answer, v) => {
      markAnswered(v);
      if (!mutationOf(v)) return;
      const id = mutationIdOf(v);
      const newer = newerPending(mutationKey, v, sameComment(v));
      setThread(target, (list) =>
        list.map((c) => {
          if (c.key !== v.key || id < (c.confirmedBy ?? 0)) return c;
          const confirmedVote: VoteState = {
            likes: Math.max(0, asNumber(answer.likes, c.likes)),
            dislikes: Math.max(0, asNumber(answer.dislikes, c.dislikes)),
            userReaction: v.type,
          };
          return newer ? { ...c, confirmedVote, confirmedBy: id } : { ...c, ...confirmedVote, confirmedVote, confirmedBy: id };
        }),
      );
    },
    onError: (e, v) => {
      markAnswered(v, true);
      logError('Erro ao votar no comentário:', e);
      if (!mutationOf(v) || newerLive(mutationKey, v, sameComment(v))) return;
      setThread(target, (list) => list.map((c) => (c.key === v.key && c.confirmedVote ? { ...c, ...c.confirmedVote } : c)));
    },
  });
}

/**
 * A reaction: drawn at once; the answer of the newest tap sets the counts, and
 * a refused one puts back the counts the server last confirmed, or asks for
 * them when none came yet (a tap before the first counts arrived).
 */
export function useReact(target: CommentTarget, onRefused: (e: unknown) => void) {
  const mutationKey = commentKeys.react(target);
  return useMutation<{ reaction: unknown; counts: unknown }, unknown, ReactionChange>({
    mutationKey,
    mutationFn: (v) => sendReaction(target, v.reaction),
    onMutate: (v) => {
      setReactions(target, (entry) => ({ ...entry, ...reactTo(entry, v.reaction) }));
    },
    onSuccess: (answer, v) => {
      markAnswered(v);
      if (!mutationOf(v)) return;
      const counts = asCounts(answer.counts);
      if (!counts) return;
      const id = mutationIdOf(v);
      const newer = newerPending(mutationKey, v);
      setReactions(target, (entry) => {
        if (id < entry.confirmedBy) return entry;
        const confirmed: ReactionState = { mine: v.reaction, counts };
        return newer ? { ...entry, confirmed, confirmedBy: id } : { ...confirmed, confirmed, confirmedBy: id };
      });
    },
    onError: (e, v) => {
      markAnswered(v, true);
      if (!mutationOf(v)) return;
      onRefused(e);
      if (newerLive(mutationKey, v)) return;
      const key = commentKeys.reactions(target);
      const confirmed = queryClient.getQueryData<ReactionEntry>(key)?.confirmed;
      setReactions(target, (entry) => ({ ...entry, ...(confirmed ?? NO_REACTION) }));
      // the first counts never came: ask for them, unless they are on their way
      if (!confirmed && queryClient.getQueryState(key)?.fetchStatus !== 'fetching') {
        queryClient.invalidateQueries({ queryKey: key }).catch(() => undefined);
      }
    },
  });
}

export const gifKeys = {
  all: ['gifs'] as const,
  /** '' is the trending list of the tab. */
  search: (p: GifSearch) => ['gifs', p.tab, p.text] as const,
};

export type GifSearch = { tab: GifTab; text: string };

async function loadGifs(signal: AbortSignal, p: GifSearch): Promise<GifItem[] | null> {
  try {
    const list = p.text ? await searchGifs(p.text, p.tab, signal) : await fetchTrendingGifs(p.tab, signal);
    return list ? toGifItems(list) : null;
  } catch (e) {
    if (isAborted(e)) throw e;
    console.warn(p.text ? 'Erro GIF search (Pode ser limite da API):' : 'Erro ao buscar GIFs (Pode ser limite da API):', toApiFailure(e));
    throw e;
  }
}

/**
 * The picker's grid: one cache entry per tab and text, so whatever order the
 * answers come in, the grid is the one of what is typed now; an answer without
 * items, or a failed one, leaves the grid as it was.
 */
export function useGifSearch(started: boolean) {
  return useParamQuery<GifItem[], GifSearch, GifItem[] | null>({
    key: gifKeys.search,
    load: loadGifs,
    initial: { tab: 'gifs', text: '' },
    merge: (drawn, next) => next ?? drawn ?? [],
    enabled: started,
  });
}
