// The read-aloud player as a pure state machine. The screen turns its state
// into speech: a new `utterance` number while playing means "say the item at
// `index` now"; leaving "playing" means "stop speaking". Engine events carry
// the utterance they belong to, so late events of a stopped one change nothing.

export const SLEEP_MINUTES = [15, 30, 60] as const;
export type SleepMinutes = (typeof SLEEP_MINUTES)[number];

export type SleepTimer = { kind: 'off' } | { kind: 'minutes'; minutes: SleepMinutes; endsAt: number } | { kind: 'chapter' };

export type PlayerStatus = 'idle' | 'playing' | 'paused';

/** Why the player last stopped by itself, for the screen to act on. */
export type PlayerEnd = 'none' | 'chapter' | 'next' | 'timer' | 'error';

export type PlayerState = {
  status: PlayerStatus;
  /** the item (a paragraph that has text) being read or to be read */
  index: number;
  count: number;
  utterance: number;
  sleep: SleepTimer;
  ended: PlayerEnd;
};

export type PlayerEvent =
  | { type: 'start'; index: number; count: number }
  | { type: 'done'; utterance: number; continueNext: boolean; hasNext: boolean }
  | { type: 'error'; utterance: number }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'next' }
  | { type: 'previous' }
  | { type: 'restart' }
  | { type: 'stop' }
  | { type: 'sleep'; timer: SleepTimer }
  | { type: 'tick'; now: number };

export const INITIAL_PLAYER: PlayerState = { status: 'idle', index: 0, count: 0, utterance: 0, sleep: { kind: 'off' }, ended: 'none' };

const clampIndex = (i: number, count: number) => Math.min(Math.max(0, Math.floor(Number.isFinite(i) ? i : 0)), Math.max(0, count - 1));

/** A timer of `minutes` from `now`. */
export function sleepAfter(minutes: SleepMinutes, now: number): SleepTimer {
  return { kind: 'minutes', minutes, endsAt: now + minutes * 60000 };
}

export function playerReducer(state: PlayerState, event: PlayerEvent): PlayerState {
  switch (event.type) {
    case 'start': {
      if (event.count <= 0) return { ...state, status: 'idle', count: 0, index: 0, ended: 'chapter' };
      return { ...state, status: 'playing', count: event.count, index: clampIndex(event.index, event.count), utterance: state.utterance + 1, ended: 'none' };
    }
    case 'done': {
      if (state.status !== 'playing' || event.utterance !== state.utterance) return state;
      if (state.index + 1 < state.count) return { ...state, index: state.index + 1, utterance: state.utterance + 1 };
      // the chapter's last paragraph was read
      if (state.sleep.kind === 'chapter') return { ...state, status: 'idle', sleep: { kind: 'off' }, ended: 'chapter' };
      if (event.continueNext && event.hasNext) return { ...state, status: 'idle', ended: 'next' };
      return { ...state, status: 'idle', ended: 'chapter' };
    }
    case 'error':
      if (state.status !== 'playing' || event.utterance !== state.utterance) return state;
      return { ...state, status: 'idle', ended: 'error' };
    case 'pause':
      return state.status === 'playing' ? { ...state, status: 'paused' } : state;
    case 'resume':
      // the paragraph is read again from its start: engines cannot all resume mid-way
      return state.status === 'paused' ? { ...state, status: 'playing', utterance: state.utterance + 1, ended: 'none' } : state;
    case 'next':
    case 'previous': {
      if (state.status === 'idle') return state;
      const index = clampIndex(state.index + (event.type === 'next' ? 1 : -1), state.count);
      if (index === state.index && state.status === 'paused') return state;
      return { ...state, index, utterance: state.status === 'playing' ? state.utterance + 1 : state.utterance };
    }
    case 'restart':
      return state.status === 'playing' ? { ...state, utterance: state.utterance + 1 } : state;
    case 'stop':
      return state.status === 'idle' ? state : { ...state, status: 'idle', ended: 'none' };
    case 'sleep':
      return { ...state, sleep: event.timer };
    case 'tick':
      if (state.sleep.kind !== 'minutes' || event.now < state.sleep.endsAt) return state;
      return { ...state, status: 'idle', sleep: { kind: 'off' }, ended: state.status === 'idle' ? state.ended : 'timer' };
  }
  return state;
}
