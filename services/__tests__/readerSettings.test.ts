/*
 * Checks the reader settings, which live in a single stored entry together with the reading mode
 * chosen for each work. Updates are functions from the current settings to new ones, and the
 * service loads, applies and saves around them. Damaged or unreachable storage must still give
 * usable settings.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  DEFAULT_SETTINGS,
  MODES_LIMIT,
  READER_SETTINGS_KEY,
  loadReaderSettings,
  modeFor,
  parseReaderSettings,
  updateReaderSettings,
  withMode,
} from '@/services/readerSettings';

describe('reader settings', () => {
  it('a work never opened reads as a strip; a work keeps the mode last chosen for it', async () => {
    expect(modeFor(await loadReaderSettings(), 'solo')).toBe('webtoon');
    await updateReaderSettings((s) => withMode(s, 'manga', 'paged'));
    await updateReaderSettings((s) => ({ ...s, zoom: 140, direction: 'rtl' }));
    const s = await loadReaderSettings();
    expect(modeFor(s, 'manga')).toBe('paged');
    expect(modeFor(s, 'solo')).toBe('webtoon');
    expect(s).toMatchObject({ zoom: 140, direction: 'rtl', brightness: 100, doublePages: true });
    // one entry holds everything
    expect(JSON.parse((await AsyncStorage.getItem(READER_SETTINGS_KEY))!)).toEqual({ ...s });
  });

  it('changes made together are all kept (each reads the stored value fresh)', async () => {
    // Each function must receive the result of the one before it. If the three all began from the
    // same value, the last write would keep the mode and lose brightness and zoom.
    await Promise.all([
      updateReaderSettings((s) => ({ ...s, brightness: 40 })),
      updateReaderSettings((s) => ({ ...s, zoom: 70 })),
      updateReaderSettings((s) => withMode(s, 'w', 'paged')),
    ]);
    const s = await loadReaderSettings();
    expect([s.brightness, s.zoom, s.modes.w]).toEqual([40, 70, 'paged']);
  });

  it(`keeps the modes of the last ${MODES_LIMIT} works chosen`, () => {
    let s = DEFAULT_SETTINGS;
    // Runs one time more than the limit, so w0, the oldest, is pushed out. Choosing w1 again then
    // moves it to the end without changing the count. Object.keys shows that order because keys
    // like 'w1' are not integers, which JavaScript would list first in ascending order.
    for (let i = 0; i <= MODES_LIMIT; i++) s = withMode(s, `w${i}`, 'paged');
    s = withMode(s, 'w1', 'webtoon');
    expect(Object.keys(s.modes)).toHaveLength(MODES_LIMIT);
    expect(s.modes.w0).toBeUndefined();
    expect(Object.keys(s.modes).at(-1)).toBe('w1');
  });

  // Numbers out of range go to the nearest bound, 900 to 200 and 5 to 20, while values of the
  // wrong kind take the default. That includes zoom "120", since text is not converted here. A bad
  // mode drops only its own work.
  it.each([
    ['not json', DEFAULT_SETTINGS],
    ['[1,2]', DEFAULT_SETTINGS],
    ['{"zoom":900,"brightness":5,"direction":"up","doublePages":"yes","modes":{"a":"paged","b":"sideways"}}', { ...DEFAULT_SETTINGS, zoom: 200, brightness: 20, modes: { a: 'paged' } }],
    ['{"zoom":"120","brightness":null}', DEFAULT_SETTINGS],
  ])('a stored %s reads as sound settings', (raw, expected) => {
    expect(parseReaderSettings(raw)).toEqual(expected);
  });

  it('a failing store gives the defaults and never throws', async () => {
    // the store's getItem is already a mock: restoring it would wipe its implementation for the tests after
    const get = jest.spyOn(AsyncStorage, 'getItem');
    const stored = get.getMockImplementation();
    get.mockRejectedValue(new Error('disco'));
    try {
      await expect(loadReaderSettings()).resolves.toEqual(DEFAULT_SETTINGS);
      await expect(updateReaderSettings((s) => s)).resolves.toBeUndefined();
    } finally {
      get.mockImplementation(stored);
    }
  });
});
