/*
 * Shared rules and constants for the comment boxes: the send check, the length limit, the reaction
 * table and the date formatter.
 */
import { colors } from '@/constants/theme';
import { formatRelativeDate } from '@/components/ui/format';
import type { GifItem, ReactionKey } from '@/services/comments';

export const formatDate = formatRelativeDate;

export const COMMENT_LIMIT = 1000;

/**
 * `satisfies` checks each `key` against `ReactionKey`, while `as const` keeps the literal types.
 */
export const REACTIONS = [
  { key: 'HAPPY', label: 'Feliz', color: colors.reactionGold, image: '/reações/Velunda%20Feliz.png' },
  { key: 'CONFUSED', label: 'Confuso', color: colors.reactionViolet, image: '/reações/Velunda%20Confuso.png' },
  { key: 'SAD', label: 'Triste', color: colors.reactionBlue, image: '/reações/Velunda%20Triste.png' },
  { key: 'ANGRY', label: 'Raiva', color: colors.reactionOrange, image: '/reações/Velunda%20Raiva.png' },
  { key: 'BORED', label: 'Tédio', color: colors.reactionSlate, image: '/reações/Velunda%20Tedio.png' },
] as const satisfies readonly { key: ReactionKey; label: string; color: string; image: string }[];

/** Whether a box may be sent: some text after trimming, or a GIF. */
export function canSend(text: string, gif: GifItem | null): boolean {
  // '  ' trims to '' and so needs a GIF; length is not looked at here.
  return text.trim() !== '' || !!gif;
}
