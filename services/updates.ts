// The updates feed as read from the server's answer.
import { asList, asNumber, asText, type Id } from '@/services/records';

export type UpdateChapter = { id?: Id; number?: unknown; publishedAt?: unknown; isNew?: unknown };

export type UpdateCard = {
  seriesId?: Id;
  seriesSlug?: string;
  seriesTitle?: string;
  banner?: string | null;
  cover?: string | null;
  type?: string;
  chapters: UpdateChapter[];
};

export type UpdatesFeed = { today: UpdateCard[]; yesterday: UpdateCard[]; older: UpdateCard[]; totalPages: number };

export const EMPTY_FEED: UpdatesFeed = { today: [], yesterday: [], older: [], totalPages: 1 };

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function readCards(value: unknown): UpdateCard[] {
  // a card without its chapter list, or with nothing to open, is left out
  return asList(value)
    .filter((c): c is UpdateCard => isRecord(c) && Array.isArray(c.chapters))
    .filter((c) => asText(c.seriesSlug) !== '' || asText(c.seriesId) !== '')
    .map((c) => ({ ...c, chapters: c.chapters.filter(isRecord) as UpdateChapter[] }));
}

/** The feed's three groups (absent ones empty) and its page count (at least 1). */
export function readFeed(body: Record<string, unknown>): UpdatesFeed {
  return {
    today: readCards(body.today),
    yesterday: readCards(body.yesterday),
    older: readCards(body.older),
    totalPages: Math.max(1, Math.floor(asNumber(body.totalPages, 1))),
  };
}
