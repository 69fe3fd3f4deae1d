import axios from 'axios';
import * as Linking from 'expo-linking';

import { SITE_ROOT } from '@/constants/settings';
import { logError } from '@/services/api';
import { outsideLink } from '@/services/links';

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

/** Hands a web address to the system's handler; a refusal of the opener is logged, not thrown. */
export function openOutside(address: string): void {
  const url = outsideLink(address);
  if (!url) return;
  Promise.resolve()
    .then(() => Linking.openURL(url))
    .catch((e) => logError('Não foi possível abrir o link:', e));
}
