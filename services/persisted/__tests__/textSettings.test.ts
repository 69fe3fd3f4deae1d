import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  DEFAULT_TEXT_SETTINGS,
  FONT_SIZE,
  getTextSettings,
  LINE_HEIGHT,
  loadTextSettings,
  RATE,
  resetTextSettingsForTests,
  sanitize,
  stepDown,
  stepUp,
  TEXT_SETTINGS_KEY,
  textSettingsWritten,
  updateTextSettings,
} from '@/services/persisted/textSettings';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetTextSettingsForTests();
});

describe('text settings', () => {
  it.each`
    field           | given        | kept
    ${'fontSize'}   | ${22}        | ${22}
    ${'fontSize'}   | ${13}        | ${14}
    ${'fontSize'}   | ${40}        | ${32}
    ${'fontSize'}   | ${'20'}      | ${20}
    ${'fontSize'}   | ${'x'}       | ${18}
    ${'fontSize'}   | ${NaN}       | ${18}
    ${'lineHeight'} | ${1.0}       | ${1.2}
    ${'lineHeight'} | ${2.5}       | ${2.2}
    ${'lineHeight'} | ${1.74}      | ${1.7}
    ${'margin'}     | ${0}         | ${8}
    ${'margin'}     | ${100}       | ${56}
    ${'margin'}     | ${30}        | ${32}
    ${'rate'}       | ${0.1}       | ${0.5}
    ${'rate'}       | ${3}         | ${2}
    ${'rate'}       | ${1.3}       | ${1.25}
    ${'font'}       | ${'serif'}   | ${'serif'}
    ${'font'}       | ${'comic'}   | ${'sans'}
    ${'theme'}      | ${'sepia'}   | ${'sepia'}
    ${'theme'}      | ${'toString'} | ${'dark'}
    ${'justify'}    | ${'yes'}     | ${false}
    ${'voice'}      | ${''}        | ${null}
    ${'voice'}      | ${42}        | ${null}
    ${'continueNext'} | ${null}    | ${true}
  `('$field given $given keeps $kept', ({ field, given, kept }) => {
    expect(sanitize({ [field]: given })[field as keyof typeof DEFAULT_TEXT_SETTINGS]).toEqual(kept);
  });

  it.each([null, 'texto', [1, 2], 7])('anything else read back gives the defaults (%p)', (raw) => {
    expect(sanitize(raw)).toEqual(DEFAULT_TEXT_SETTINGS);
  });

  it('steps stop at the limits, without float dust', () => {
    expect(stepUp(FONT_SIZE.max, FONT_SIZE)).toBe(32);
    expect(stepDown(FONT_SIZE.min, FONT_SIZE)).toBe(14);
    expect(stepUp(1.6, LINE_HEIGHT)).toBe(1.7);
    expect(stepUp(2.1, LINE_HEIGHT)).toBe(2.2);
    expect(stepUp(2.2, LINE_HEIGHT)).toBe(2.2);
    expect(stepDown(0.75, RATE)).toBe(0.5);
    expect(stepDown(0.5, RATE)).toBe(0.5);
  });

  it('is kept across a restart', async () => {
    await loadTextSettings();
    updateTextSettings({ fontSize: 22, theme: 'sepia', font: 'serif', justify: true });
    expect(getTextSettings()).toMatchObject({ fontSize: 22, theme: 'sepia' });
    await textSettingsWritten();
    resetTextSettingsForTests();
    expect(getTextSettings()).toEqual(DEFAULT_TEXT_SETTINGS);
    await loadTextSettings();
    expect(getTextSettings()).toEqual({ ...DEFAULT_TEXT_SETTINGS, fontSize: 22, theme: 'sepia', font: 'serif', justify: true });
  });

  it('a damaged stored value starts from the defaults; out-of-range ones are held to their limits', async () => {
    await AsyncStorage.setItem(TEXT_SETTINGS_KEY, '{not json');
    await loadTextSettings();
    expect(getTextSettings()).toEqual(DEFAULT_TEXT_SETTINGS);
    resetTextSettingsForTests();
    await AsyncStorage.setItem(TEXT_SETTINGS_KEY, JSON.stringify({ fontSize: 99, lineHeight: 0 }));
    await loadTextSettings();
    expect(getTextSettings()).toMatchObject({ fontSize: 32, lineHeight: 1.2 });
  });

  it('a change made while the stored set is still being read is not lost', async () => {
    await AsyncStorage.setItem(TEXT_SETTINGS_KEY, JSON.stringify({ fontSize: 30 }));
    const loading = loadTextSettings();
    updateTextSettings({ theme: 'light' });
    await loading;
    expect(getTextSettings()).toMatchObject({ theme: 'light', fontSize: 30 });
    await textSettingsWritten();
    expect(JSON.parse((await AsyncStorage.getItem(TEXT_SETTINGS_KEY)) as string)).toMatchObject({ theme: 'light', fontSize: 30 });
  });
});
