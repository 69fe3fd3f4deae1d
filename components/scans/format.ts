import { colors, roles } from '@/constants/theme';
import { asText, ownEntry } from '@/services/records';

const STATUS: Record<string, { text: string; color: string }> = {
  ONGOING: { text: 'Andamento', color: roles.success },
  COMPLETED: { text: 'Completo', color: roles.accent },
  HIATUS: { text: 'Hiato', color: colors.amber },
  CANCELLED: { text: 'Cancelado', color: roles.danger },
};

export function getStatusText(status: unknown): string {
  const text = asText(status);
  return ownEntry(STATUS, text)?.text ?? text;
}

export function getStatusColor(status: unknown): string {
  return ownEntry(STATUS, asText(status))?.color ?? roles.icon;
}

/** The status colour at about one-third opacity, for the badge's border. */
export function statusBorder(status: unknown): string {
  return `${getStatusColor(status)}55`;
}

const monthFormat = new Intl.DateTimeFormat('pt-BR', { month: 'long' });

/** "Desde março de 2024"; '' for a missing or bad date. */
export function sinceText(createdAt: unknown): string {
  const time = typeof createdAt === 'string' && createdAt.trim() ? new Date(createdAt).getTime() : NaN;
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  return `Desde ${monthFormat.format(date).toLowerCase()} de ${date.getFullYear()}`;
}

// the same star text as the home feed's cards
export { ratingText } from '@/components/ui/format';
