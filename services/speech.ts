// Reading aloud: a thin layer over expo-speech (the phone's text-to-speech on
// Android, the browser's speech synthesis on the web). One utterance at a
// time; each speak() gets its own token so the events of an utterance that
// was stopped never move the reader on. Needs no network.
import * as Speech from 'expo-speech';

import { logError } from '@/services/api';

export type SpeechVoice = { id: string; name: string; language: string };

export type SpeakOptions = {
  rate: number;
  /** a voice identifier from listVoices(); null for the default voice of the language */
  voice: string | null;
  onDone: () => void;
  onError: (e: unknown) => void;
};

export const SPEECH_LANGUAGE = 'pt-BR';
/** Longest text handed to the engine at once (Android refuses more than about 4,000 characters). */
export const MAX_UTTERANCE = 3500;
/** How long to wait for the list of voices; the web may never announce one. */
const VOICES_WAIT_MS = 1500;

let token = 0;
/** An utterance of ours is with the engine (not yet done, failed or stopped). */
let busy = false;
let knownVoices = new Set<string>();
let listed = false;

/** A long text cut at sentence ends (else spaces) into pieces the engine accepts. */
export function splitForSpeech(text: string, max = MAX_UTTERANCE): string[] {
  const out: string[] = [];
  let rest = text.trim();
  while (rest.length > max) {
    const window = rest.slice(0, max);
    let cut = Math.max(window.lastIndexOf('. '), window.lastIndexOf('! '), window.lastIndexOf('? '), window.lastIndexOf('\n'));
    if (cut < max / 2) cut = window.lastIndexOf(' ');
    if (cut <= 0) cut = max - 1;
    out.push(rest.slice(0, cut + 1).trim());
    rest = rest.slice(cut + 1).trim();
  }
  if (rest) out.push(rest);
  return out;
}

const lang = (v: SpeechVoice) => v.language.replace('_', '-').toLowerCase();

/** Voices with the Brazilian ones first, then other Portuguese ones, then the rest, each by name. */
export function sortVoices(voices: SpeechVoice[]): SpeechVoice[] {
  const rank = (v: SpeechVoice) => (lang(v) === 'pt-br' ? 0 : lang(v).startsWith('pt') ? 1 : 2);
  return [...voices].sort((a, b) => rank(a) - rank(b) || a.name.localeCompare(b.name, 'pt-BR'));
}

/** The device's voices, Brazilian first; none when the engine has none or does not answer. */
export async function listVoices(): Promise<SpeechVoice[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const raw = await Promise.race([
      Speech.getAvailableVoicesAsync(),
      new Promise<never[]>((resolve) => {
        timer = setTimeout(() => resolve([]), VOICES_WAIT_MS);
      }),
    ]);
    const voices = (Array.isArray(raw) ? raw : [])
      .filter((v) => v && typeof v.identifier === 'string' && v.identifier)
      .map((v) => ({ id: v.identifier, name: String(v.name || v.identifier), language: String(v.language || '') }));
    knownVoices = new Set(voices.map((v) => v.id));
    listed = true;
    return sortVoices(voices);
  } catch (e) {
    logError('Erro ao listar as vozes', e);
    return [];
  } finally {
    clearTimeout(timer);
  }
}

/** Stops whatever is being read; the stopped utterance reports nothing. */
export function stopSpeaking(): void {
  token++;
  busy = false;
  try {
    void Promise.resolve(Speech.stop()).catch(() => undefined);
  } catch {
    // nothing was speaking
  }
}

/** Reads `text` aloud, replacing anything being read. */
export function speak(text: string, options: SpeakOptions): void {
  // going on after a finished paragraph needs no stop (a browser may drop an utterance spoken right after one)
  if (busy) stopSpeaking();
  else token++;
  const mine = token;
  const pieces = splitForSpeech(text);
  let voice: string | undefined;
  const say = (i: number) => {
    if (mine !== token) return;
    if (i >= pieces.length) {
      busy = false;
      options.onDone();
      return;
    }
    busy = true;
    try {
      Speech.speak(pieces[i], {
        language: SPEECH_LANGUAGE,
        rate: options.rate,
        ...(voice ? { voice } : null),
        onDone: () => say(i + 1),
        onError: (e) => {
          if (mine !== token) return;
          busy = false;
          options.onError(e);
        },
      });
    } catch (e) {
      busy = false;
      options.onError(e);
    }
  };
  const begin = () => {
    // a voice the engine never listed would make the web wait for it forever
    voice = options.voice && knownVoices.has(options.voice) ? options.voice : undefined;
    say(0);
  };
  // a voice chosen in an earlier session is known once the engine has listed its voices
  if (options.voice && !listed) void listVoices().then(begin);
  else begin();
}
