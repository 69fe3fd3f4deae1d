/*
 * Drives the speech adapter over a mocked engine that never reports anything by itself. A test
 * plays the engine: it takes the options of the latest engine call and invokes their onDone or
 * onError. The adapter imported at the top is one instance for all these tests, so what it
 * remembers passes from one test to the next; only the voice test loads a fresh copy.
 */
import * as Speech from 'expo-speech';

import { listVoices, MAX_UTTERANCE, sortVoices, speak, splitForSpeech, stopSpeaking } from '@/services/speech';

jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(() => Promise.resolve()),
  getAvailableVoicesAsync: jest.fn(() => Promise.resolve([])),
}));

const speakMock = Speech.speak as jest.Mock;
const lastOptions = () => speakMock.mock.calls.at(-1)[1];

// Clearing forgets the calls but keeps the default implementations, so stop and the voice list
// still return promises.
beforeEach(() => jest.clearAllMocks());

describe('speech adapter', () => {
  it('puts the Brazilian voices first, then other Portuguese ones', () => {
    const v = (name: string, language: string) => ({ id: name, name, language });
    // 'pt_BR' with an underscore ranks with 'pt-BR'. Within a group the name decides, so Abe comes
    // before Zed although he was given last.
    expect(sortVoices([v('Zed', 'en-US'), v('Rita', 'pt-PT'), v('Bia', 'pt_BR'), v('Ana', 'pt-BR'), v('Abe', 'en-GB')]).map((x) => x.name)).toEqual([
      'Ana', 'Bia', 'Rita', 'Abe', 'Zed',
    ]);
  });

  it('lists the engine voices, and none when the engine never answers', async () => {
    (Speech.getAvailableVoicesAsync as jest.Mock).mockResolvedValueOnce([
      { identifier: 'en', name: 'English', language: 'en-US' },
      { identifier: 'br', name: 'Luciana', language: 'pt-BR' },
      { identifier: '', name: 'broken' },
    ]);
    // The entry with an empty identifier is dropped, and the Brazilian voice moves ahead of the
    // English one.
    expect((await listVoices()).map((v) => v.id)).toEqual(['br', 'en']);
    // Fake timers must be in place before listVoices starts, or its time limit would run on the
    // real clock.
    jest.useFakeTimers();
    (Speech.getAvailableVoicesAsync as jest.Mock).mockReturnValueOnce(new Promise(() => undefined));
    const pending = listVoices();
    jest.advanceTimersByTime(2000);
    expect(await pending).toEqual([]);
    jest.useRealTimers();
  });

  it('cuts a long paragraph at sentence ends into pieces the engine takes', () => {
    const sentence = 'Uma frase de tamanho médio termina aqui. ';
    // 41 characters repeated 200 times make 8200, more than one piece may hold.
    const text = sentence.repeat(200);
    const pieces = splitForSpeech(text);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.every((p) => p.length <= MAX_UTTERANCE && p.endsWith('.'))).toBe(true);
    expect(pieces.join(' ')).toBe(text.trim());
    // Without a sentence end the text is cut at the limit itself, and the last 5 characters form
    // their own piece.
    expect(splitForSpeech('x'.repeat(MAX_UTTERANCE * 2 + 5)).map((p) => p.length)).toEqual([MAX_UTTERANCE, MAX_UTTERANCE, 5]);
  });

  it('speaks in Portuguese at the asked rate, and reports the end once every piece was said', () => {
    const onDone = jest.fn();
    speak('Uma frase. '.repeat(400), { rate: 1.5, voice: null, onDone, onError: jest.fn() });
    expect(lastOptions()).toMatchObject({ language: 'pt-BR', rate: 1.5 });
    expect(lastOptions().voice).toBeUndefined();
    let guard = 0;
    // Ending a piece makes the adapter speak the next one, so lastOptions() gives new options on
    // each turn. The guard ends the loop after ten turns if onDone never comes.
    while (!onDone.mock.calls.length && guard++ < 10) lastOptions().onDone();
    expect(speakMock.mock.calls.length).toBeGreaterThan(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('an utterance that was stopped or replaced reports nothing', () => {
    const first = { onDone: jest.fn(), onError: jest.fn() };
    speak('um', { rate: 1, voice: null, ...first });
    // Kept now, because after the next speak lastOptions() returns the options of 'dois'.
    const old = lastOptions();
    speak('dois', { rate: 1, voice: null, onDone: jest.fn(), onError: jest.fn() });
    old.onDone();
    old.onError(new Error('interrupted'));
    stopSpeaking();
    expect(first.onDone).not.toHaveBeenCalled();
    expect(first.onError).not.toHaveBeenCalled();
    expect(Speech.stop).toHaveBeenCalled();
  });

  it('stops the engine only when something of ours is still being said', () => {
    speak('um', { rate: 1, voice: null, onDone: jest.fn(), onError: jest.fn() });
    lastOptions().onDone();
    (Speech.stop as jest.Mock).mockClear();
    // 'um' has already ended, so there is nothing to stop. 'dois' is left unfinished, so the third
    // call has to stop the engine once.
    speak('dois', { rate: 1, voice: null, onDone: jest.fn(), onError: jest.fn() });
    expect(Speech.stop).not.toHaveBeenCalled();
    speak('três', { rate: 1, voice: null, onDone: jest.fn(), onError: jest.fn() });
    expect(Speech.stop).toHaveBeenCalledTimes(1);
  });

  it('passes a chosen voice only when the engine listed it, asking for the list first', async () => {
    (Speech.getAvailableVoicesAsync as jest.Mock).mockResolvedValueOnce([{ identifier: 'br', name: 'Luciana', language: 'pt-BR' }]);
    // a fresh start: the voices were never listed in this process
    await jest.isolateModulesAsync(async () => {
      const fresh: typeof import('@/services/speech') = require('@/services/speech');
      fresh.speak('um', { rate: 1, voice: 'br', onDone: jest.fn(), onError: jest.fn() });
      expect(speakMock).not.toHaveBeenCalled();
      // One turn of the timer queue lets the voice list arrive and the held utterance go out.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(Speech.getAvailableVoicesAsync).toHaveBeenCalledTimes(1);
    expect(lastOptions().voice).toBe('br');
    speak('um', { rate: 1, voice: 'gone', onDone: jest.fn(), onError: jest.fn() });
    // This utterance has to go out at once: if it were held back, the latest options would still
    // carry 'br'.
    expect(lastOptions().voice).toBeUndefined();
  });
});
