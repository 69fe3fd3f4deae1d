import { colors } from '@/constants/theme';
import { asList, asNumber, asText, ownEntry, type Id, type Series } from '@/services/records';

export type Scan = {
  id?: Id;
  slug?: string;
  name?: string;
  description?: string | null;
  logo?: string | null;
  website?: string | null;
  discord?: string | null;
  createdAt?: string;
  _count?: { ScanSeries?: unknown; ScanUser?: unknown };
  ScanSeries?: { id?: Id; Series?: Series }[];
};

const STATUS: Record<string, { text: string; color: string }> = {
  ONGOING: { text: 'Andamento', color: colors.green },
  COMPLETED: { text: 'Completo', color: colors.violet },
  HIATUS: { text: 'Hiato', color: colors.amber },
  CANCELLED: { text: 'Cancelado', color: colors.red },
};

export function getStatusText(status: unknown): string {
  const text = asText(status);
  return ownEntry(STATUS, text)?.text ?? text;
}

export function getStatusColor(status: unknown): string {
  return ownEntry(STATUS, asText(status))?.color ?? colors.icon;
}

/** The status colour at about one-third opacity, for the badge's border. */
export function statusBorder(status: unknown): string {
  return `${getStatusColor(status)}55`;
}

/** A count of `_count`, 0 when missing or not a number. */
export function countOf(scan: Scan | null | undefined, key: 'ScanSeries' | 'ScanUser'): number {
  const counts = scan?._count;
  return counts && typeof counts === 'object' ? Math.max(0, Math.trunc(asNumber(counts[key], 0))) : 0;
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

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The groups of an answer (those without a slug open nothing and are left out); undefined without `scans`. */
export function readScans(body: Record<string, unknown>): Scan[] | undefined {
  if (!Array.isArray(body.scans)) return undefined;
  return asList(body.scans).filter((s): s is Scan => isRecord(s) && asText((s as Scan).slug) !== '');
}

/** The group's works in the server's order; entries without their work are skipped. */
export function scanWorks(scan: Scan): Series[] {
  return asList<{ Series?: unknown }>(scan.ScanSeries)
    .filter((e) => isRecord(e) && isRecord(e.Series))
    .map((e) => e.Series as Series);
}
