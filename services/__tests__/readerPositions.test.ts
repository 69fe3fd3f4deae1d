/*
 * Checks where a reader can resume a chapter: which pages are offered, how many chapters are
 * remembered, and what happens with damaged entries or a failing store. One AsyncStorage entry
 * holds the whole list, so several tests write or read it directly to get past the service's own
 * cleaning.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { POSITIONS_KEY, POSITIONS_LIMIT, getReadingPosition, saveReadingPosition } from '@/services/readerPositions';

describe('reading positions', () => {
  // Pages count from 0, so 19 of 20 is the last one. Neither the first nor the last page is
  // offered, as there is nothing to resume.
  it.each`
    page  | count | offered
    ${0}  | ${20} | ${null}
    ${1}  | ${20} | ${{ page: 1, count: 20 }}
    ${18} | ${20} | ${{ page: 18, count: 20 }}
    ${19} | ${20} | ${null}
  `('page $page of $count is offered as $offered', async ({ page, count, offered }) => {
    await saveReadingPosition('c1', { page, count });
    expect(await getReadingPosition('c1')).toEqual(offered);
  });

  it('keeps the last 200 chapters, newest first, one entry each, compared as text', async () => {
    // Saves ids 0 to 204 as numbers, so 0 to 4 fall out at the limit of 200. Saving '7' as text
    // must then replace the numeric 7 and move it to the front, leaving the length unchanged.
    await Promise.all(Array.from({ length: POSITIONS_LIMIT + 5 }, (_, i) => saveReadingPosition(i, { page: 3, count: 10 })));
    await saveReadingPosition('7', { page: 5, count: 10 });
    const stored = JSON.parse((await AsyncStorage.getItem(POSITIONS_KEY))!) as { id: string }[];
    expect(stored).toHaveLength(POSITIONS_LIMIT);
    expect(stored[0]).toEqual({ id: '7', page: 5, count: 10 });
    expect(stored.filter((e) => e.id === '7')).toHaveLength(1);
    expect(await getReadingPosition(7)).toEqual({ page: 5, count: 10 });
    // the oldest went
    expect(await getReadingPosition(0)).toBeNull();
    expect(await getReadingPosition(POSITIONS_LIMIT + 4)).toEqual({ page: 3, count: 10 });
  });

  it.each(['not json', '{"a":1}', '[null,{"id":3},{"id":"x","page":"2","count":9}]'])(
    'an unreadable entry (%s) loses nothing but positions',
    async (raw) => {
      await AsyncStorage.setItem(POSITIONS_KEY, raw);
      expect(await getReadingPosition('y')).toBeNull();
      await saveReadingPosition('y', { page: 2, count: 5 });
      expect(await getReadingPosition('y')).toEqual({ page: 2, count: 5 });
    },
  );

  it('keeps how far down the page the screen was, and drops a value that is not a share', async () => {
    await saveReadingPosition('w', { page: 7, count: 30, within: 0.25 });
    expect(await getReadingPosition('w')).toEqual({ page: 7, count: 30, within: 0.25 });
    // Written straight to the store so that saving cannot correct the values first. On reading,
    // 'x' is dropped while 4 is brought down to 1, the end of the page.
    await AsyncStorage.setItem(POSITIONS_KEY, JSON.stringify([{ id: 'w', page: 7, count: 30, within: 'x' }, { id: 'v', page: 3, count: 9, within: 4 }]));
    expect(await getReadingPosition('w')).toEqual({ page: 7, count: 30 });
    expect(await getReadingPosition('v')).toEqual({ page: 3, count: 9, within: 1 });
  });

  it('a failing store neither throws nor blocks', async () => {
    // the store's getItem is already a mock: restoring it would wipe its implementation for the tests after
    const get = jest.spyOn(AsyncStorage, 'getItem');
    const stored = get.getMockImplementation();
    get.mockRejectedValue(new Error('disco'));
    try {
      await expect(getReadingPosition('z')).resolves.toBeNull();
      await expect(saveReadingPosition('z', { page: 2, count: 5 })).resolves.toBeUndefined();
    } finally {
      // Without this, getItem would go on rejecting in whatever test runs next.
      get.mockImplementation(stored);
    }
  });
});
