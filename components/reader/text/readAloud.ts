// The read-aloud session of the text chapter on screen: the player's state
// in one small store (the player bar and the chapter's column both follow it)
// and the hook with which the chapter view turns that state into speech.
import { useEffect, useRef, useSyncExternalStore } from 'react';

import { Toast } from '@/services/toast';
import { logError } from '@/services/api';
import { keepScreenOn } from '@/services/keepAwake';
import type { Id } from '@/services/records';
import { speak, stopSpeaking } from '@/services/speech';

import { INITIAL_PLAYER, playerReducer, type PlayerEvent, type PlayerState, type SleepTimer } from './player';
import { getTextSettings, useTextSettings } from '@/services/persisted/textSettings';

let state: PlayerState = INITIAL_PLAYER;
const listeners = new Set<() => void>();
let starter: (() => void) | null = null;

export function dispatchPlayer(event: PlayerEvent): void {
  const next = playerReducer(state, event);
  if (next === state) return;
  state = next;
  listeners.forEach((l) => l());
}

export function getPlayer(): PlayerState {
  return state;
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

export function usePlayer(): PlayerState {
  return useSyncExternalStore(subscribe, getPlayer, getPlayer);
}

/** "Ouvir capítulo": starts at the paragraph at the top of the screen. */
export function startReadAloud(): void {
  starter?.();
}

// Reading goes on in the next chapter: the screen that opens it finds this and starts at its top.
let handoff: { chapterId: string; sleep: SleepTimer } | null = null;

export function takeHandoff(chapterId: Id): { sleep: SleepTimer } | null {
  if (!handoff || handoff.chapterId !== String(chapterId)) return null;
  const h = handoff;
  handoff = null;
  return h;
}

const KEEP_AWAKE_TAG = 'velunda-read-aloud';

type Owner = {
  chapterId: Id;
  /** the texts to read, in order */
  items: string[];
  /** item to start from when the member asks ("the paragraph at the top") */
  firstItem: () => number;
  nextId: Id | null;
  onNavigate: (id: Id) => void;
};

/**
 * Wires the session to the chapter on screen: speaks what the state asks,
 * stops on leaving, goes on to the next chapter, keeps the screen awake while
 * reading and runs the sleep timer.
 */
export function useReadAloud({ chapterId, items, firstItem, nextId, onNavigate }: Owner): PlayerState {
  const player = usePlayer();
  const { settings } = useTextSettings();
  const latest = useRef({ items, firstItem, nextId, onNavigate });
  useEffect(() => {
    latest.current = { items, firstItem, nextId, onNavigate };
  });
  const spoken = useRef(0);

  // a fresh session per chapter; one handed over from the previous chapter starts at the top
  useEffect(() => {
    state = INITIAL_PLAYER;
    listeners.forEach((l) => l());
    starter = () => dispatchPlayer({ type: 'start', index: latest.current.firstItem(), count: latest.current.items.length });
    const carried = takeHandoff(chapterId);
    if (carried) {
      dispatchPlayer({ type: 'sleep', timer: carried.sleep });
      dispatchPlayer({ type: 'start', index: 0, count: latest.current.items.length });
    }
    return () => {
      starter = null;
      stopSpeaking();
      state = INITIAL_PLAYER;
      listeners.forEach((l) => l());
    };
  }, [chapterId]);

  // say what the state asks for
  useEffect(() => {
    if (player.status !== 'playing') {
      if (spoken.current !== 0) {
        spoken.current = 0;
        stopSpeaking();
      }
      return;
    }
    if (spoken.current === player.utterance) return;
    const utterance = player.utterance;
    spoken.current = utterance;
    const text = latest.current.items[player.index] ?? '';
    const { rate, voice } = getTextSettings();
    speak(text, {
      rate,
      voice,
      onDone: () => {
        // timers may sleep with the app in the background; the engine's events do not
        dispatchPlayer({ type: 'tick', now: Date.now() });
        dispatchPlayer({ type: 'done', utterance, continueNext: getTextSettings().continueNext, hasNext: latest.current.nextId != null });
      },
      onError: (e) => {
        logError('Erro ao ler em voz alta', e);
        dispatchPlayer({ type: 'error', utterance });
      },
    });
  }, [player.status, player.utterance, player.index]);

  // a new speed or voice is heard at once
  const firstVoice = useRef(true);
  useEffect(() => {
    if (firstVoice.current) {
      firstVoice.current = false;
      return;
    }
    dispatchPlayer({ type: 'restart' });
  }, [settings.rate, settings.voice]);

  // what happens when the player stops by itself
  useEffect(() => {
    if (player.ended === 'next' && latest.current.nextId != null) {
      handoff = { chapterId: String(latest.current.nextId), sleep: getPlayer().sleep };
      latest.current.onNavigate(latest.current.nextId);
    } else if (player.ended === 'error') {
      Toast.error('Erro', 'Não foi possível ler em voz alta.');
    }
  }, [player.ended]);

  // the sleep timer
  const endsAt = player.sleep.kind === 'minutes' ? player.sleep.endsAt : null;
  useEffect(() => {
    if (endsAt === null) return;
    const t = setTimeout(() => dispatchPlayer({ type: 'tick', now: Date.now() }), Math.max(0, endsAt - Date.now()) + 50);
    return () => clearTimeout(t);
  }, [endsAt]);

  // the screen stays on while reading aloud
  const active = player.status !== 'idle';
  useEffect(() => (active ? keepScreenOn(KEEP_AWAKE_TAG) : undefined), [active]);

  return player;
}
