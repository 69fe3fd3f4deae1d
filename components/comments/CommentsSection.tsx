import React, { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, roles, spacing, typography } from '@/constants/theme';
import { ErrorView, Icon, RemoteImage } from '@/components/ui';
import { countWith } from '@/components/ui/words';
import { Text } from '@/components/ui/Text';
import type { CommentView, GifItem } from '@/services/comments';
import { threadOf } from '@/services/queries/comments';
import type { Id } from '@/services/records';

import { CommentCard, GifPreview } from './CommentCard';
import { GifPicker } from './GifPicker';
import { canSend, COMMENT_LIMIT, REACTIONS } from './model';
import { useThreadView } from './useThreadView';
import { useGifPicker, type PickerTarget } from './useGifPicker';
import { FocusInput } from './FocusInput';

export type CommentsSectionProps = { seriesId?: Id; chapterId?: Id };

/**
 * Reactions, the comment box and the comments of a work or of one chapter.
 * It has no scroll of its own: the host (the series page, the reader's sheet)
 * scrolls it.
 */
export function CommentsSection({ seriesId, chapterId }: CommentsSectionProps) {
  const thread = threadOf({ seriesId, chapterId });
  // another thread starts with empty boxes and no reply open
  return <ThreadSection key={JSON.stringify(thread)} seriesId={seriesId} chapterId={chapterId} hasTarget={thread !== null} />;
}

function ThreadSection({ seriesId, chapterId, hasTarget }: CommentsSectionProps & { hasTarget: boolean }) {
  const c = useThreadView({ seriesId, chapterId });
  const { setGif, setReplyGif } = c;
  const onChoose = useCallback(
    (target: PickerTarget, gif: GifItem) => (target === 'main' ? setGif(gif) : setReplyGif(gif)),
    [setGif, setReplyGif],
  );
  const picker = useGifPicker(onChoose);
  const sendable = canSend(c.text, c.gif) && !c.posting;
  const renderComment = (comment: CommentView) => (
    <CommentCard
      key={comment.key}
      comment={comment}
      replying={c.replyTarget !== null && String(c.replyTarget) === comment.key}
      replyText={c.replyText}
      replyGif={c.replyGif}
      sendingReply={c.replying}
      onVote={c.handleReaction}
      onToggleReply={c.toggleReply}
      onReplyText={c.setReplyText}
      onReplyGif={() => picker.openGifPicker('reply')}
      onRemoveReplyGif={() => c.setReplyGif(null)}
      onCancelReply={c.cancelReply}
      onSendReply={() => void c.submitReply()}
    />
  );

  return (
    <View style={styles.root} testID="comments-section">
      {hasTarget ? (
        <View style={styles.block}>
          <Text style={styles.heading}>O que você achou?</Text>
          <View style={styles.reactions}>
            {REACTIONS.map((r) => {
              const chosen = c.reactions.mine === r.key;
              const dim = !chosen;
              const count = c.reactions.counts[r.key] ?? 0;
              return (
                <Pressable
                  key={r.key}
                  style={[styles.reaction, chosen && { transform: [{ scale: 1.12 }] }]}
                  onPress={() => c.handleReactionSelect(r.key)}
                  accessibilityRole="button"
                  accessibilityLabel={`Reagir: ${r.label}`}
                  aria-selected={chosen}
                  testID={`reaction-${r.key}`}
                >
                  <View style={[styles.reactionImage, chosen && { shadowColor: r.color, shadowOpacity: 0.9, shadowRadius: 12, backgroundColor: `${r.color}33` }]}>
                    <RemoteImage uri={r.image} style={[styles.fill, dim && styles.dim]} contentFit="contain" />
                  </View>
                  <Text style={[styles.reactionLabel, dim && styles.dim, chosen && { color: r.color }]}>{r.label.toUpperCase()}</Text>
                  <Text style={[styles.reactionCount, chosen && { color: r.color }]} testID={`reaction-count-${r.key}`}>
                    {count}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}

      <View style={styles.block}>
        <Text style={styles.heading}>Deixe um comentário</Text>
        <FocusInput
          value={c.text}
          onChangeText={c.setText}
          placeholder="Escreva algo sobre esta obra..."
          placeholderTextColor={roles.textFaint}
          multiline
          maxLength={COMMENT_LIMIT}
          style={styles.input}
          accessibilityLabel="Comentário"
          testID="comment-input"
        />
        {c.gif ? <GifPreview gif={c.gif} onRemove={() => c.setGif(null)} height={160} /> : null}
        <View style={styles.boxRow}>
          <Pressable style={styles.gifButton} onPress={() => picker.openGifPicker('main')} accessibilityRole="button" accessibilityLabel="Escolher GIF" testID="comment-gif">
            <Text style={styles.gifText}>GIF</Text>
          </Pressable>
          <Pressable
            style={[styles.publish, !sendable && !c.posting && styles.faded]}
            onPress={() => void c.submitComment()}
            disabled={!sendable}
            accessibilityRole="button"
            aria-disabled={!sendable}
            aria-busy={c.posting}
            testID="comment-publish"
          >
            {c.posting ? <ActivityIndicator size="small" color={colors.white} /> : <Icon name="send" size={14} color={colors.white} />}
            <Text style={styles.publishText}>Publicar</Text>
          </Pressable>
        </View>
      </View>

      <View style={styles.block}>
        <Text style={styles.heading} testID="comments-title">
          {countWith(c.comments.length, 'Comentário', 'Comentários')}
        </Text>
        {c.loading ? (
          <ActivityIndicator color={roles.accent} style={styles.spinner} accessibilityLabel="Carregando comentários" testID="comments-loading" />
        ) : c.failure ? (
          <ErrorView message={c.failure} onRetry={c.reload} style={styles.failure} />
        ) : c.comments.length === 0 ? (
          <Text style={styles.empty}>Nenhum comentário ainda. Seja o primeiro!</Text>
        ) : (
          <View style={styles.list}>
            {c.comments.map(renderComment)}
          </View>
        )}
      </View>

      <GifPicker
        visible={picker.open}
        results={picker.results}
        query={picker.query}
        tab={picker.tab}
        loading={picker.loading}
        onQuery={picker.setQuery}
        onTab={picker.setTab}
        onChoose={picker.selectGif}
        onClose={picker.close}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: spacing[4], paddingTop: spacing[4], gap: spacing[5] },
  block: { gap: spacing[2.5] },
  heading: { color: roles.textSoft, fontSize: typography.size.subtitle, fontWeight: '700' },
  reactions: { flexDirection: 'row', justifyContent: 'space-between' },
  reaction: { alignItems: 'center', gap: spacing[1], width: '19%' },
  reactionImage: { width: 52, height: 52, borderRadius: 26 },
  fill: { width: '100%', height: '100%' },
  dim: { opacity: 0.55 },
  reactionLabel: { color: roles.textMuted, fontSize: typography.size.micro, fontWeight: '800' },
  reactionCount: { color: roles.textDim, fontSize: typography.size.small, fontWeight: '700' },
  input: { minHeight: 90, backgroundColor: roles.surface, borderRadius: radius[3], borderWidth: 1, borderColor: roles.raised, color: roles.textSoft, padding: spacing[3], fontSize: typography.size.body, textAlignVertical: 'top' },
  boxRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  gifButton: { borderWidth: 1, borderColor: roles.disabled, borderRadius: radius[2], paddingHorizontal: spacing[3], paddingVertical: spacing[1.5] },
  gifText: { color: roles.textPale, fontWeight: '800', fontSize: typography.size.label },
  publish: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5], backgroundColor: roles.accent, borderRadius: radius[2.5], paddingHorizontal: spacing[4], height: 38 },
  faded: { opacity: 0.4 },
  publishText: { color: colors.white, fontWeight: '700' },
  spinner: { marginVertical: spacing[6] },
  empty: { color: roles.textDim, textAlign: 'center', marginVertical: spacing[6] },
  failure: { flex: 0, paddingVertical: spacing[4] },
  list: { gap: spacing[2.5] },
});
