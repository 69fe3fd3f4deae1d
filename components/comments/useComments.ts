/*
 * Loads one target's comments and reactions and applies reactions, votes and new comments to them.
 * Votes and reactions show at once; the server's answer then confirms them, or a failure rolls
 * them back to the last confirmed state. A new comment joins the list only after the server has
 * answered. Stored lists, reactions and reply targets carry the `key` of their target, and pending
 * work compares its own key or book with the current one before it touches what is shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { Toast } from '@/services/toast';
import { errorText, logError } from '@/services/api';
import {
  applyReaction,
  applyVote,
  asCounts,
  asReactionKey,
  toCommentView,
  toCommentViews,
  type CommentView,
  type GifItem,
  type ReactionKey,
  type ReactionState,
  type VoteState,
} from '@/services/comments';
import {
  createComment,
  fetchReactions,
  listComments,
  sendReaction,
  targetFields,
  voteComment,
  type CommentTarget,
  type Vote,
} from '@/services/commentsApi';
import { asNumber, type Id } from '@/services/records';

import { canSend, COMMENT_LIMIT } from './model';

const NO_REACTION: ReactionState = { mine: null, counts: {} };

/**
 * A value with the target key it was made for; readers ignore it when that key is not the current
 * one.
 */
type Keyed<T> = { key: string; value: T };

/**
 * Everything `CommentsSection` shows and does for one work or chapter. State
 * is kept with the inputs it belongs to: when they change, the old work's
 * comments and reactions are not shown, and late answers for them are dropped.
 */
export function useComments(input: CommentTarget) {
  const target = targetFields(input);
  // Series 5 alone gives '5|' and chapter 5 alone gives '|5', so the two stay apart.
  const key = `${target.seriesId ?? ''}|${target.chapterId ?? ''}`;
  const hasTarget = target.seriesId !== undefined || target.chapterId !== undefined;

  const keyRef = useRef(key);
  const targetRef = useRef(target);
  // With no dependency list this runs after every render. It must stay above the loading effect:
  // effects run in order, and that one reads `targetRef` and checks answers against `keyRef`.
  useEffect(() => {
    keyRef.current = key;
    targetRef.current = target;
  });

  type ListState = Keyed<{ comments: CommentView[]; loading: boolean }>;
  // Mirrored in refs so quick taps between two renders each start from the one before.
  const [list, setListState] = useState<ListState>({ key, value: { comments: [], loading: hasTarget } });
  const listRef = useRef(list);
  // `change` runs here and not inside React, so `listRef` already holds the new list when a second
  // tap comes before the next render.
  const setList = useCallback((change: (prev: ListState) => ListState) => {
    listRef.current = change(listRef.current);
    setListState(listRef.current);
  }, []);
  const [reaction, setReactionValue] = useState<Keyed<ReactionState>>({ key, value: NO_REACTION });
  const reactionRef = useRef(reaction);
  const setReactionState = useCallback((next: Keyed<ReactionState>) => {
    reactionRef.current = next;
    setReactionValue(next);
  }, []);
  const [reply, setReply] = useState<Keyed<Id | null>>({ key, value: null });

  const [text, setText] = useState('');
  const [gif, setGif] = useState<GifItem | null>(null);
  const [posting, setPosting] = useState(false);
  // The ref blocks a second submit at once, while `posting` changes only with the next render.
  const postingRef = useRef(false);
  const [replyText, setReplyText] = useState('');
  const [replyGif, setReplyGif] = useState<GifItem | null>(null);
  const [replying, setReplying] = useState(false);
  const replyingRef = useRef(false);

  // Bookkeeping of optimistic changes: the last state the server confirmed, and which request is newest.
  const reactionBook = useRef({ key, seq: 0, confirmedSeq: 0, confirmed: NO_REACTION });
  const voteBook = useRef(new Map<string, { seq: number; confirmedSeq: number; confirmed: VoteState }>());

  useEffect(() => {
    // New objects, not emptied ones: requests still out hold the old book, so the identity checks
    // in their handlers fail and their answers are dropped.
    voteBook.current = new Map();
    reactionBook.current = { key, seq: 0, confirmedSeq: 0, confirmed: NO_REACTION };
    if (!hasTarget) return;
    const t = { ...targetRef.current };
    const current = () => keyRef.current === key;
    listComments(t)
      .then((raw) => {
        if (!current()) return;
        // An empty answer keeps the comments already held for this key, but not those of another
        // key, and ends the loading state either way.
        setList((prev) => ({
          key,
          value: { comments: raw ? toCommentViews(raw) : prev.key === key ? prev.value.comments : [], loading: false },
        }));
      })
      .catch((e) => {
        if (!current()) return;
        logError('Erro ao buscar comentários:', e);
        setList((prev) => ({ key, value: { comments: prev.key === key ? prev.value.comments : [], loading: false } }));
      });
    fetchReactions(t)
      .then((answer) => {
        // A reaction tapped before this answer arrived has raised `seq`; applying the answer would
        // undo that tap on screen.
        if (!current() || reactionBook.current.seq > 0) return;
        const value = { mine: asReactionKey(answer.reaction), counts: asCounts(answer.counts) ?? {} };
        reactionBook.current.confirmed = value;
        setReactionState({ key, value });
      })
      .catch(() => undefined);
  }, [key, hasTarget, setList, setReactionState]);

  // In the render where the target changes, the state still has the old key, so the list shows as
  // empty and, if there is a target, as loading.
  const comments = list.key === key ? list.value.comments : [];
  const loading = list.key === key ? list.value.loading : hasTarget;
  const reactions = reaction.key === key ? reaction.value : NO_REACTION;
  const replyTarget = reply.key === key ? reply.value : null;

  // Returns the same state when the list now belongs to another key, so a late answer cannot alter
  // another target's comments.
  const updateComment = useCallback(
    (forKey: string, id: string, change: (c: CommentView) => CommentView) => {
      setList((prev) =>
        prev.key !== forKey ? prev : { key: forKey, value: { ...prev.value, comments: prev.value.comments.map((c) => (c.key === id ? change(c) : c)) } },
      );
    },
    [setList],
  );

  const appendComment = useCallback(
    (forKey: string, comment: CommentView) => {
      setList((prev) => (prev.key !== forKey ? prev : { key: forKey, value: { ...prev.value, comments: [...prev.value.comments, comment] } }));
    },
    [setList],
  );

  const handleReactionSelect = useCallback(
    (reactionKey: ReactionKey) => {
      const forKey = keyRef.current;
      const book = reactionBook.current;
      // The book and the current target must agree before a request is numbered in it.
      if (book.key !== forKey) return;
      const seq = ++book.seq;
      const prev = reactionRef.current;
      // `prev` comes from the ref, so a second quick tap builds on the first one's optimistic
      // result.
      const next = applyReaction(prev.key === forKey ? prev.value : NO_REACTION, reactionKey);
      setReactionState({ key: forKey, value: next });
      const mine = next.mine;
      sendReaction(targetRef.current, mine)
        .then((answer) => {
          // Say requests 1 and 2 are out. If 2 answers first, `confirmedSeq` is 2 and the late
          // answer 1 is dropped. If 1 answers first, it is stored as confirmed but not shown,
          // because `book.seq` is 2; should 2 then fail, the rollback lands on answer 1.
          if (reactionBook.current !== book || seq < book.confirmedSeq) return;
          const counts = asCounts(answer.counts);
          // An answer without `reaction` keeps the one that was sent, and one without usable
          // counts keeps the optimistic counts.
          const confirmed = { mine: answer.reaction === undefined ? mine : asReactionKey(answer.reaction), counts: counts ?? next.counts };
          book.confirmedSeq = seq;
          book.confirmed = confirmed;
          // only the newest request sets what is shown
          if (seq === book.seq && counts) setReactionState({ key: forKey, value: { mine, counts } });
        })
        .catch((e) => {
          if (reactionBook.current !== book) return;
          // Only the newest request rolls back; when an older one fails, the newer tap stays on
          // screen, though the message still appears.
          if (seq === book.seq) setReactionState({ key: forKey, value: book.confirmed });
          Toast.error('Erro', errorText(e, 'Você precisa estar logado para reagir'));
        });
    },
    [setReactionState],
  );

  const handleReaction = useCallback(
    (comment: CommentView, type: Vote) => {
      const forKey = keyRef.current;
      const books = voteBook.current;
      // Looks the comment up in the ref, since the `comment` passed in may date from an earlier
      // render and lack the last vote.
      const shown = listRef.current.key === forKey ? listRef.current.value.comments.find((c) => c.key === comment.key) : undefined;
      if (!shown) return;
      // The first vote records the state before its optimistic change as confirmed. Later votes
      // reuse the entry, so a failure does not return to an unconfirmed vote.
      const entry = books.get(comment.key) ?? { seq: 0, confirmedSeq: 0, confirmed: pickVote(shown) };
      books.set(comment.key, entry);
      const seq = ++entry.seq;
      const next = applyVote(pickVote(shown), type);
      updateComment(forKey, comment.key, (c) => ({ ...c, ...next }));
      voteComment(comment.id, next.userReaction)
        .then((answer) => {
          if (voteBook.current !== books || seq < entry.confirmedSeq) return;
          // The counts come from the answer, with the optimistic ones as fallback, and a count of
          // -1 becomes 0. The user's own vote is the one sent, not one read from the answer.
          const fromServer: VoteState = {
            likes: Math.max(0, asNumber(answer.likes, next.likes)),
            dislikes: Math.max(0, asNumber(answer.dislikes, next.dislikes)),
            userReaction: next.userReaction,
          };
          entry.confirmedSeq = seq;
          entry.confirmed = fromServer;
          if (seq === entry.seq) updateComment(forKey, comment.key, (c) => ({ ...c, ...fromServer }));
        })
        .catch((e) => {
          if (voteBook.current !== books) return;
          logError('Erro ao votar no comentário:', e);
          if (seq === entry.seq) updateComment(forKey, comment.key, (c) => ({ ...c, ...entry.confirmed }));
        });
    },
    [updateComment],
  );

  const submitComment = useCallback(async () => {
    if (postingRef.current || !canSend(text, gif)) return;
    const content = text.trim();
    // Measured after trimming: 1000 characters pass, while 1001 return with no request and no
    // message.
    if (content.length > COMMENT_LIMIT) return;
    const forKey = keyRef.current;
    postingRef.current = true;
    setPosting(true);
    try {
      const created = toCommentView(await createComment(targetRef.current, content, gif?.url ?? null));
      // The list and the box change only if the target is still the one posted to. After a failure
      // this is not reached, so the draft stays for another try.
      if (keyRef.current === forKey) {
        if (created) appendComment(forKey, created);
        setText('');
        setGif(null);
      }
    } catch (e) {
      Toast.error('Erro', errorText(e, 'Erro ao comentar'));
    } finally {
      postingRef.current = false;
      setPosting(false);
    }
  }, [text, gif, appendComment]);

  const submitReply = useCallback(async () => {
    const parentId = replyTarget;
    // Compared with null, not by truthiness, so a parent id of 0 would still count as an open
    // reply box.
    if (replyingRef.current || parentId === null || !canSend(replyText, replyGif)) return;
    const forKey = keyRef.current;
    replyingRef.current = true;
    setReplying(true);
    try {
      const created = toCommentView(await createComment(targetRef.current, replyText.trim(), replyGif?.url ?? null, parentId));
      if (keyRef.current === forKey) {
        if (created) appendComment(forKey, created);
        setReply({ key: forKey, value: null });
        setReplyText('');
        setReplyGif(null);
      }
    } catch (e) {
      Toast.error('Erro', errorText(e, 'Erro ao responder'));
    } finally {
      replyingRef.current = false;
      setReplying(false);
    }
  }, [replyTarget, replyText, replyGif, appendComment]);

  /** "Responder": opens the reply box under this comment, or closes it when it is already there. */
  const toggleReply = useCallback(
    (comment: CommentView) => setReply((prev) => ({ key, value: prev.key === key && prev.value !== null && String(prev.value) === comment.key ? null : comment.id })),
    [key],
  );

  // Unlike `toggleReply`, which leaves the typed text and GIF in place, this empties the box as
  // well.
  const cancelReply = useCallback(() => {
    setReply({ key, value: null });
    setReplyText('');
    setReplyGif(null);
  }, [key]);

  return {
    hasTarget,
    comments,
    loading,
    reactions,
    text,
    setText,
    gif,
    setGif,
    posting,
    replyTarget,
    replyText,
    setReplyText,
    replyGif,
    setReplyGif,
    replying,
    handleReactionSelect,
    handleReaction,
    submitComment,
    submitReply,
    toggleReply,
    cancelReply,
  };
}

/**
 * Copies only the vote fields, so spreading a confirmed state back over a comment leaves its other
 * fields as they are.
 */
function pickVote(c: VoteState): VoteState {
  return { likes: c.likes, dislikes: c.dislikes, userReaction: c.userReaction };
}
