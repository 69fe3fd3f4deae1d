// The scan groups as read from the server's answers, and the community invitation.
import axios from 'axios';

import { SITE_ROOT } from '@/constants/settings';
import { outsideLink } from '@/services/links';
import { asList, asNumber, asText, type Id, type Series } from '@/services/records';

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

/** A count of `_count`, 0 when missing or not a number. */
export function countOf(scan: Scan | null | undefined, key: 'ScanSeries' | 'ScanUser'): number {
  const counts = scan?._count;
  return counts && typeof counts === 'object' ? Math.max(0, Math.trunc(asNumber(counts[key], 0))) : 0;
}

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

/** The invitation may come from a slow settings service: the list never waits for it. */
export const INVITE_TIMEOUT_MS = 8000;

/**
 * The community invitation, fetched outside the shared client (no session
 * token goes to the settings service). '' when it is missing or not a web link.
 */
export async function fetchInvitation(signal?: AbortSignal): Promise<string> {
  const res = await axios.get(`${SITE_ROOT}/api/settings/discord`, { timeout: INVITE_TIMEOUT_MS, signal });
  const body = res.data as { discordUrl?: unknown } | null;
  return outsideLink(body && typeof body === 'object' ? body.discordUrl : undefined);
}
