import { useCallback, useMemo, useRef, useState } from 'react';

import { Toast } from '@/services/toast';
import { useSessionUser } from '@/context/AuthContext';
import { errorText } from '@/services/api';
import { keepIfSessionEnded } from '@/services/drafts';
import { applyReaction, applyVote, imageUrl, type CommentView, type GifItem, type ReactionKey, type ReactionState } from '@/services/comments';
import type { CommentTarget, Vote } from '@/services/commentsApi';
import {
  commentKeys,
  NO_REACTION,
  useCommentThread,
  useCreateComment,
  useReact,
  useReactions,
  useVote,
  type ThreadComment,
} from '@/services/queries/comments';
import { queryClient } from '@/services/queries/client';
import { failedMessage, useRemote } from '@/services/queries/remote';
import type { Id } from '@/services/records';

import { draftPlace, useRestoredDrafts } from './draft';
import { canSend, COMMENT_LIMIT } from './model';

let drafts = 0;
const tempKey = () => `pending:${Date.now()}:${++drafts}`;

/**
 * What `CommentsSection` shows and does for one thread: the comments and the
 * reactions come from the shared cache (the series tab and the reader's sheet
 * draw the same thread), the boxes are this view's own. Mount it again (a new
 * `key`) for another thread.
 */
export function useThreadView(target: CommentTarget) {
  const me = useSessionUser();
  const thread = useRemote(useCommentThread(target));
  const reactionQuery = useReactions(target);
  const reactions: ReactionState = reactionQuery.data ?? NO_REACTION;
  const react = useReact(target, (e) => Toast.error('Erro', errorText(e, 'Você precisa estar logado para reagir')));
  const vote = useVote(target);
  const post = useCreateComment(target);
  const reply = useCreateComment(target);

  const [text, setText] = useState('');
  const [gif, setGif] = useState<GifItem | null>(null);
  const [replyTarget, setReplyTarget] = useState<Id | null>(null);
  const [replyText, setReplyText] = useState('');
  const [replyGif, setReplyGif] = useState<GifItem | null>(null);
  // two taps in one step, before the button can be disabled, send once
  const sending = useRef({ post: false, reply: false });

  const comments = useMemo<ThreadComment[]>(() => thread.data ?? [], [thread.data]);

  // a box sent as the session ended comes back when its account signs in again
  useRestoredDrafts({
    account: me?.id,
    target,
    text,
    fillMain: (d) => {
      setText(d.text);
      setGif(d.gif);
    },
    fillReply: (d) => {
      setReplyTarget(d.parentId);
      setReplyText(d.text);
      setReplyGif(d.gif);
    },
  });

  const handleReactionSelect = useCallback(
    (key: ReactionKey) => {
      // from the cache as it is now, so quick taps each start from the one before
      const now = queryClient.getQueryData<ReactionState>(commentKeys.reactions(target)) ?? NO_REACTION;
      react.mutate({ reaction: applyReaction(now, key).mine });
    },
    [react, target],
  );

  const handleReaction = useCallback(
    (comment: CommentView, type: Vote) => {
      const now = queryClient.getQueryData<ThreadComment[]>(commentKeys.thread(target))?.find((c) => c.key === comment.key);
      if (!now || now.pending) return;
      vote.mutate({ key: now.key, id: now.id, type: applyVote(now, type).userReaction });
    },
    [vote, target],
  );

  const author = useMemo(() => ({ name: (me?.name ?? '').trim(), image: imageUrl(me?.image) }), [me?.name, me?.image]);

  const submitComment = useCallback(async () => {
    if (sending.current.post || !canSend(text, gif)) return;
    const content = text.trim();
    if (content.length > COMMENT_LIMIT) return;
    sending.current.post = true;
    try {
      await post.mutateAsync({ tempKey: tempKey(), content, gifUrl: gif?.url ?? null, author, replyTo: null });
      setText('');
      setGif(null);
    } catch (e) {
      Toast.error('Erro', errorText(e, 'Erro ao comentar'));
      keepIfSessionEnded(e, me?.id, draftPlace(target, 'comment'), { text, gif }, 'abra estes comentários');
    } finally {
      sending.current.post = false;
    }
  }, [text, gif, post, author, me?.id, target]);

  const submitReply = useCallback(async () => {
    const parentId = replyTarget;
    if (sending.current.reply || parentId === null || !canSend(replyText, replyGif)) return;
    const parent = comments.find((c) => c.key === String(parentId));
    sending.current.reply = true;
    try {
      await reply.mutateAsync({
        tempKey: tempKey(),
        content: replyText.trim(),
        gifUrl: replyGif?.url ?? null,
        parentId,
        author,
        replyTo: parent?.user.name || 'Usuário',
      });
      setReplyTarget(null);
      setReplyText('');
      setReplyGif(null);
    } catch (e) {
      Toast.error('Erro', errorText(e, 'Erro ao responder'));
      keepIfSessionEnded(e, me?.id, draftPlace(target, 'reply'), { text: replyText, gif: replyGif, parentId }, 'abra estes comentários');
    } finally {
      sending.current.reply = false;
    }
  }, [replyTarget, replyText, replyGif, comments, reply, author, me?.id, target]);

  /** "Responder": opens the reply box under this comment, or closes it when it is already there. */
  const toggleReply = useCallback((comment: CommentView) => {
    if (comment.key.startsWith('pending:')) return;
    setReplyTarget((prev) => (prev !== null && String(prev) === comment.key ? null : comment.id));
  }, []);

  const cancelReply = useCallback(() => {
    setReplyTarget(null);
    setReplyText('');
    setReplyGif(null);
  }, []);

  return {
    comments,
    loading: thread.loading,
    failure: thread.error && !thread.data ? failedMessage(thread.error) : null,
    reload: thread.reload,
    reactions,
    text,
    setText,
    gif,
    setGif,
    posting: post.isPending,
    replyTarget,
    replyText,
    setReplyText,
    replyGif,
    setReplyGif,
    replying: reply.isPending,
    handleReactionSelect,
    handleReaction,
    submitComment,
    submitReply,
    toggleReply,
    cancelReply,
  };
}
