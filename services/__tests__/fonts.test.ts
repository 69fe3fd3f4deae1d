/*
 * Checks that loading fonts can never keep the app from starting, and that the font files hold the
 * glyphs they need. The loader runs against a mocked expo-font that succeeds, fails or never
 * answers, on fake timers so its time limit can be stepped through exactly. The font files
 * themselves are examined by a script run in a separate Node process, which the mock does not
 * reach.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import * as Font from 'expo-font';

import { APP_FONTS, loadAppFonts } from '@/services/fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));

describe('loadAppFonts', () => {
  const loadAsync = Font.loadAsync as jest.Mock;
  let logged: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    loadAsync.mockReset();
    logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.useRealTimers();
    logged.mockRestore();
  });

  it('loads every glyph set the icons use', async () => {
    loadAsync.mockResolvedValue(undefined);
    await loadAppFonts();
    const families = Object.keys(loadAsync.mock.calls[0][0]);
    expect(families).toEqual(expect.arrayContaining(['velunda-icons', 'velunda-crown']));
    // The families are passed in the map's own order, with nothing added or left out.
    expect(families).toEqual(Object.keys(APP_FONTS));
  });

  // A rejected promise and a synchronous throw need separate rows, because a catch chained to the
  // returned promise would miss the throw.
  it.each([
    ['rejects', 'A network error occurred.', () => Promise.reject(new Error('A network error occurred.'))],
    [
      'throws at once',
      'no font loader',
      () => {
        throw new Error('no font loader');
      },
    ],
  ])('lets the app start when loading %s, and logs it', async (_, message, behaviour) => {
    loadAsync.mockImplementation(behaviour);
    await expect(loadAppFonts()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('Erro ao carregar as fontes do app', expect.objectContaining({ message }));
  });

  it('stops waiting for fonts that never arrive', async () => {
    // This promise never settles, so only the time limit can end the wait: still pending at 499
    // ms, done at 500.
    loadAsync.mockReturnValue(new Promise(() => undefined));
    let done = false;
    void loadAppFonts(APP_FONTS, 500).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('the cut-down font files', () => {
  it('hold every glyph the icon map names and the accents and punctuation of Portuguese text', () => {
    // throws with the script's message when a file lacks one
    expect(() =>
      execFileSync(process.execPath, [path.join(__dirname, '../../scripts/fonts.mjs'), '--check'], { encoding: 'utf8', stdio: 'pipe' }),
    ).not.toThrow();
  });
});
