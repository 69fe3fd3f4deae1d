/*
 * Checks how readFeed completes a partial answer: of the three `older` cards only 'a' has both
 * slug and chapters.
 */
import { readFeed } from '@/services/updates';

describe('the updates answer', () => {
  it('absent groups are empty, cards without their chapters are skipped, missing pages count as 1', () => {
    const feed = readFeed({ older: [{ seriesSlug: 'a', chapters: [] }, { seriesSlug: 'b' }, { chapters: [] }], totalPages: 'x' });
    expect(feed).toEqual({ today: [], yesterday: [], older: [{ seriesSlug: 'a', chapters: [] }], totalPages: 1 });
  });
});
