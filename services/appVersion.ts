import axios from 'axios';
import Constants from 'expo-constants';

import { VERSION_URL } from '@/constants/settings';
import { logError } from '@/services/api';
import { httpUrl } from '@/services/links';
import { asBool, asText } from '@/services/records';

export const DEFAULT_APP_VERSION = '1.0.0';
const VERSION_TIMEOUT_MS = 3000;

export const EMPTY_CHANGELOG_TEXT = 'Melhorias incríveis e correções para deixar sua experiência perfeita.';

export type UpdateOffer = {
  show: boolean;
  required: boolean;
  url: string;
  version: string;
  changelog: string;
};

export const NO_UPDATE_OFFER: UpdateOffer = { show: false, required: false, url: '', version: '', changelog: '' };

/** The version this build was made with. */
export function currentAppVersion(): string {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version.trim() ? version.trim() : DEFAULT_APP_VERSION;
}

function parts(version: string): number[] {
  return version.split('.').map((part) => {
    const n = Number(part.trim());
    return part.trim() !== '' && Number.isFinite(n) ? n : 0;
  });
}

/** Dotted-number comparison: missing or non-numeric parts count as 0, so 1.3 equals 1.3.0. */
export function isNewerVersion(serverVersion: string, appVersion: string): boolean {
  const server = parts(serverVersion);
  const app = parts(appVersion);
  const length = Math.max(server.length, app.length);
  for (let i = 0; i < length; i++) {
    const a = server[i] ?? 0;
    const b = app[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

/** The offer for a version answer, or null when it offers nothing newer. */
export function offerFromAnswer(data: unknown, appVersion: string = currentAppVersion()): UpdateOffer | null {
  if (!data || typeof data !== 'object') return null;
  const answer = data as Record<string, unknown>;
  const version = asText(answer.version).trim();
  if (!version || !isNewerVersion(version, appVersion)) return null;
  return {
    show: true,
    required: asBool(answer.updateRequired),
    url: httpUrl(answer.apkUrl),
    version,
    changelog: asText(answer.changelog),
  };
}

/** Asks the site for the newest version; a plain request, outside the session's client. */
export async function checkForUpdate(appVersion: string = currentAppVersion()): Promise<UpdateOffer | null> {
  try {
    const res = await axios.get(VERSION_URL, { timeout: VERSION_TIMEOUT_MS });
    return offerFromAnswer(res.data, appVersion);
  } catch (e) {
    logError('Erro ao checar versão do app', e);
    return null;
  }
}

export type ChangelogBlock =
  | { kind: 'bullet'; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'gap' };

/** The changelog as rows for the update dialog: "*" lines are bullets, blank lines small gaps. */
export function renderChangelog(changelog: unknown): ChangelogBlock[] {
  const text = asText(changelog);
  if (!text.trim()) return [{ kind: 'paragraph', text: EMPTY_CHANGELOG_TEXT }];
  return text.split(/\r?\n/).map((raw): ChangelogBlock => {
    const line = raw.trim();
    if (line.startsWith('*')) return { kind: 'bullet', text: line.slice(1).trim() };
    if (line) return { kind: 'paragraph', text: line };
    return { kind: 'gap' };
  });
}
