import { hashKey } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { toGifItems, type GifItem } from '@/services/comments';
import type { CommentTarget } from '@/services/commentsApi';
import { DRAFT_RESTORED_TITLE, takeDraft } from '@/services/drafts';
import { queryClient } from '@/services/queries/client';
import { commentKeys, threadOf, type ThreadComment } from '@/services/queries/comments';
import { isId, type Id } from '@/services/records';
import { Toast } from '@/services/toast';

import { COMMENT_LIMIT } from './model';

/** A box's content kept across a lost sign-in; a reply also names its comment. */
export type CommentDraft = { text: string; gif: GifItem | null; parentId: Id | null };

export type DraftBox = 'comment' | 'reply';

/** Where a box's draft is kept: one per thread and box. */
export function draftPlace(target: CommentTarget, box: DraftBox): string {
  return `${box}:${JSON.stringify(threadOf(target))}`;
}

/** A stored draft as the boxes take it; null for anything that holds nothing to send. */
export function asCommentDraft(value: unknown): CommentDraft | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const text = typeof v.text === 'string' ? v.text.slice(0, COMMENT_LIMIT) : '';
  const gif = v.gif ? (toGifItems([v.gif])[0] ?? null) : null;
  if (!text.trim() && !gif) return null;
  return { text, gif, parentId: isId(v.parentId) ? v.parentId : null };
}

/** Where a reply draft goes back: under its comment while it is listed, else into the main box. */
export function replyLandsOn(draft: CommentDraft, listed: readonly { key: string }[]): 'reply' | 'comment' {
  return draft.parentId !== null && listed.some((c) => c.key === String(draft.parentId)) ? 'reply' : 'comment';
}

const RESTORED_TEXT = 'O que você escrevia antes de a sessão terminar voltou para a caixa.';

type Boxes = {
  /** The signed-in account (drafts are only handed to their own). */
  account: unknown;
  target: CommentTarget;
  /** What the main box holds now. */
  text: string;
  fillMain: (draft: CommentDraft) => void;
  fillReply: (draft: CommentDraft & { parentId: Id }) => void;
};

/** Runs `apply` with the thread's comments as soon as they are listed; gives the way to stop waiting. */
function whenListed(target: CommentTarget, apply: (listed: readonly ThreadComment[]) => void): () => void {
  const key = commentKeys.thread(target);
  const now = queryClient.getQueryData<ThreadComment[]>(key);
  if (now) {
    apply(now);
    return () => undefined;
  }
  const hash = hashKey(key);
  const stop = queryClient.getQueryCache().subscribe((event) => {
    if (event.query.queryHash !== hash) return;
    const listed = event.query.state.data as ThreadComment[] | undefined;
    if (!listed) return;
    stop();
    apply(listed);
  });
  return stop;
}

/**
 * Puts back, once per account, the drafts a lost sign-in left for this
 * thread: the main box's at once, a reply's under its comment once the thread
 * is listed. A box already holding text is never overwritten.
 */
export function useRestoredDrafts({ account, target, text, fillMain, fillReply }: Boxes) {
  const taken = useRef<unknown>(undefined);
  const waiting = useRef<(() => void) | null>(null);
  const latest = useRef({ text, fillMain, fillReply });
  useLayoutEffect(() => {
    latest.current = { text, fillMain, fillReply };
  });

  useEffect(() => {
    if (account === null || account === undefined || taken.current === account) return;
    taken.current = account;
    const intoMain = (draft: CommentDraft) => {
      if (latest.current.text.trim()) return;
      latest.current.fillMain(draft);
      Toast.info(DRAFT_RESTORED_TITLE, RESTORED_TEXT);
    };
    // handed over even if the view goes meanwhile: taking removes it from storage, so one taker only
    void Promise.all([takeDraft(account, draftPlace(target, 'comment')), takeDraft(account, draftPlace(target, 'reply'))]).then(([main, rep]) => {
      const comment = asCommentDraft(main);
      if (comment) intoMain(comment);
      const reply = asCommentDraft(rep);
      if (!reply) return;
      waiting.current = whenListed(target, (listed) => {
        if (replyLandsOn(reply, listed) === 'comment') {
          intoMain(reply);
          return;
        }
        latest.current.fillReply(reply as CommentDraft & { parentId: Id });
        Toast.info(DRAFT_RESTORED_TITLE, RESTORED_TEXT);
      });
    });
    // the thread is fixed for the view's life (a new thread mounts a new view)
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [account]);

  // a reply still waiting for its thread is let go with the view
  useEffect(() => () => waiting.current?.(), []);
}
