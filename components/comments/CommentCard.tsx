import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { alpha, colors, radius, roles, spacing, typography } from '@/constants/theme';
import { Icon, RemoteImage } from '@/components/ui';
import { Text } from '@/components/ui/Text';
import type { CommentView, GifItem } from '@/services/comments';
import type { Vote } from '@/services/commentsApi';

import { canSend, formatDate } from './model';
import { FocusInput } from './FocusInput';

export function GifPreview({ gif, onRemove, height }: { gif: GifItem; onRemove: () => void; height: number }) {
  return (
    <View style={[styles.chosen, { height }]}>
      <RemoteImage uri={gif.url} style={StyleSheet.absoluteFill} contentFit="contain" />
      <Pressable style={styles.remove} onPress={onRemove} accessibilityRole="button" accessibilityLabel="Remover GIF" hitSlop={8} testID="gif-remove">
        <Icon name="close" size={14} color={colors.white} />
      </Pressable>
    </View>
  );
}

export type CommentCardProps = {
  comment: CommentView;
  replying: boolean;
  replyText: string;
  replyGif: GifItem | null;
  sendingReply: boolean;
  onVote: (comment: CommentView, type: Vote) => void;
  onToggleReply: (comment: CommentView) => void;
  onReplyText: (text: string) => void;
  onReplyGif: () => void;
  onRemoveReplyGif: () => void;
  onCancelReply: () => void;
  onSendReply: () => void;
};

export function CommentCard(p: CommentCardProps) {
  const { comment } = p;
  const name = comment.user.name || 'Usuário';
  const liked = comment.userReaction === 'LIKE';
  const disliked = comment.userReaction === 'DISLIKE';
  const date = formatDate(comment.createdAt);
  const sendable = canSend(p.replyText, p.replyGif) && !p.sendingReply;
  return (
    <View style={styles.card} testID={`comment-${comment.key}`}>
      <View style={styles.top}>
        {comment.user.image ? (
          <RemoteImage uri={comment.user.image} style={styles.avatar} accessibilityLabel={`Avatar de ${name}`} />
        ) : (
          <View style={[styles.avatar, styles.initial]}>
            <Text style={styles.initialText}>{(comment.user.name.charAt(0) || 'U').toUpperCase()}</Text>
          </View>
        )}
        <View style={styles.meta}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {date ? <Text style={styles.date}>{date}</Text> : null}
        </View>
      </View>
      {comment.replyTo !== null ? (
        <Text style={styles.replyTo}>
          Respondendo a <Text style={styles.replyName}>@{comment.replyTo}</Text>
        </Text>
      ) : null}
      {comment.content ? <Text style={styles.content}>{comment.content}</Text> : null}
      {comment.gifUrl ? (
        <RemoteImage uri={comment.gifUrl} style={styles.gif} contentFit="contain" accessibilityLabel="GIF do comentário" />
      ) : null}
      <View style={styles.actions}>
        <VoteButton
          label="Curtir"
          icon="thumbs-up"
          color={roles.accent}
          active={liked}
          count={comment.likes}
          onPress={() => p.onVote(comment, 'LIKE')}
          testID={`like-${comment.key}`}
        />
        <VoteButton
          label="Não curtir"
          icon="thumbs-down"
          color={roles.danger}
          active={disliked}
          count={comment.dislikes}
          onPress={() => p.onVote(comment, 'DISLIKE')}
          testID={`dislike-${comment.key}`}
        />
        <View style={styles.sep} />
        <Pressable onPress={() => p.onToggleReply(comment)} accessibilityRole="button" accessibilityLabel={`Responder a ${name}`} hitSlop={6} testID={`reply-${comment.key}`}>
          <Text style={styles.replyButton}>Responder</Text>
        </Pressable>
      </View>
      {p.replying ? (
        <View style={styles.replyBox} testID="reply-box">
          <FocusInput
            value={p.replyText}
            onChangeText={p.onReplyText}
            placeholder="Escreva uma resposta..."
            placeholderTextColor={roles.textFaint}
            multiline
            style={styles.replyInput}
            accessibilityLabel="Resposta"
            testID="reply-input"
          />
          {p.replyGif ? <GifPreview gif={p.replyGif} onRemove={p.onRemoveReplyGif} height={120} /> : null}
          <View style={styles.replyRow}>
            <Pressable style={styles.gifButton} onPress={p.onReplyGif} accessibilityRole="button" accessibilityLabel="Escolher GIF para a resposta" testID="reply-gif">
              <Text style={styles.gifText}>GIF</Text>
            </Pressable>
            <View style={styles.flex} />
            <Pressable onPress={p.onCancelReply} accessibilityRole="button" hitSlop={6} testID="reply-cancel">
              <Text style={styles.cancel}>Cancelar</Text>
            </Pressable>
            <Pressable
              style={[styles.send, !sendable && styles.faded]}
              onPress={p.onSendReply}
              disabled={!sendable}
              accessibilityRole="button"
              aria-disabled={!sendable}
              testID="reply-send"
            >
              {p.sendingReply ? <ActivityIndicator size="small" color={colors.white} /> : <Icon name="send" size={14} color={colors.white} />}
              <Text style={styles.sendText}>Enviar</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** A like or dislike toggle with its count; the icon fills and takes the colour when active. */
function VoteButton(props: {
  label: string;
  icon: 'thumbs-up' | 'thumbs-down';
  color: string;
  active: boolean;
  count: number;
  onPress: () => void;
  testID: string;
}) {
  const { label, icon, color, active, count, onPress, testID } = props;
  return (
    <Pressable
      style={styles.vote}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={active}
      hitSlop={6}
      testID={testID}
    >
      <Icon name={active ? icon : `${icon}-outline`} size={16} color={active ? color : roles.textDim} />
      <Text style={[styles.count, active && { color }]}>{count}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: roles.surface, borderRadius: radius[3], padding: spacing[3], gap: spacing[2] },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  avatar: { width: 36, height: 36, borderRadius: radius[4.5], backgroundColor: roles.raised },
  initial: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.violetDeep },
  initialText: { color: colors.white, fontWeight: '800' },
  meta: { flex: 1, minWidth: 0 },
  name: { color: roles.textSoft, fontWeight: '700', fontSize: typography.size.body },
  date: { color: roles.textFaint, fontSize: typography.size.caption },
  replyTo: { color: roles.accentSoft, fontSize: typography.size.small },
  replyName: { fontWeight: '700', color: roles.accentSoft },
  content: { color: roles.textPale, fontSize: typography.size.body, lineHeight: typography.lineHeight.body },
  gif: { width: 220, maxWidth: '100%', height: 150, borderRadius: radius[2] },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing[3.5] },
  vote: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
  count: { color: roles.textDim, fontSize: typography.size.small },
  sep: { width: 1, height: 14, backgroundColor: roles.line },
  replyButton: { color: roles.textDim, fontSize: typography.size.small, fontWeight: '700' },
  replyBox: { gap: spacing[2], marginTop: spacing[1] },
  replyInput: { minHeight: 60, backgroundColor: roles.raised, borderColor: roles.line, borderRadius: radius[2.5], color: roles.textSoft, padding: spacing[2.5], textAlignVertical: 'top' },
  replyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  flex: { flex: 1 },
  gifButton: { borderWidth: 1, borderColor: roles.disabled, borderRadius: radius[2], paddingHorizontal: spacing[2.5], paddingVertical: spacing[1] },
  gifText: { color: roles.textPale, fontWeight: '800', fontSize: typography.size.small },
  cancel: { color: roles.textDim, fontWeight: '600' },
  send: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5], backgroundColor: roles.accent, borderRadius: radius[2], paddingHorizontal: spacing[3], height: 32 },
  faded: { opacity: 0.4 },
  sendText: { color: colors.white, fontWeight: '700' },
  chosen: { borderRadius: radius[2.5], overflow: 'hidden', backgroundColor: roles.raised },
  remove: { position: 'absolute', top: 6, right: 6, width: 24, height: 24, borderRadius: radius[3], backgroundColor: alpha(colors.black, 0.7), alignItems: 'center', justifyContent: 'center' },
});
