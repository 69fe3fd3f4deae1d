import { INITIAL_PLAYER, playerReducer, sleepAfter, type PlayerEvent, type PlayerState } from '../player';

const run = (events: PlayerEvent[], from: PlayerState = INITIAL_PLAYER) => events.reduce(playerReducer, from);
const done = (s: PlayerState, opts: { continueNext?: boolean; hasNext?: boolean } = {}): PlayerEvent => ({
  type: 'done',
  utterance: s.utterance,
  continueNext: opts.continueNext ?? true,
  hasNext: opts.hasNext ?? true,
});
const playing = (index: number, count = 5) => run([{ type: 'start', index, count }]);
const pick = ({ status, index, ended }: PlayerState) => ({ status, index, ended });

describe('read-aloud player', () => {
  it.each`
    what                                      | from              | event                                      | expected
    ${'start reads the asked paragraph'}      | ${INITIAL_PLAYER} | ${{ type: 'start', index: 2, count: 5 }}   | ${{ status: 'playing', index: 2, ended: 'none' }}
    ${'start past the end holds to the last'} | ${INITIAL_PLAYER} | ${{ type: 'start', index: 9, count: 5 }}   | ${{ status: 'playing', index: 4, ended: 'none' }}
    ${'start with nothing to read'}           | ${INITIAL_PLAYER} | ${{ type: 'start', index: 0, count: 0 }}   | ${{ status: 'idle', index: 0, ended: 'chapter' }}
    ${'pause'}                                | ${playing(1)}     | ${{ type: 'pause' }}                       | ${{ status: 'paused', index: 1, ended: 'none' }}
    ${'next paragraph'}                       | ${playing(1)}     | ${{ type: 'next' }}                        | ${{ status: 'playing', index: 2, ended: 'none' }}
    ${'previous paragraph'}                   | ${playing(1)}     | ${{ type: 'previous' }}                    | ${{ status: 'playing', index: 0, ended: 'none' }}
    ${'previous at the first stays'}          | ${playing(0)}     | ${{ type: 'previous' }}                    | ${{ status: 'playing', index: 0, ended: 'none' }}
    ${'next at the last stays'}               | ${playing(4)}     | ${{ type: 'next' }}                        | ${{ status: 'playing', index: 4, ended: 'none' }}
    ${'stop'}                                 | ${playing(3)}     | ${{ type: 'stop' }}                        | ${{ status: 'idle', index: 3, ended: 'none' }}
    ${'pause when idle does nothing'}         | ${INITIAL_PLAYER} | ${{ type: 'pause' }}                       | ${{ status: 'idle', index: 0, ended: 'none' }}
    ${'next when idle does nothing'}          | ${INITIAL_PLAYER} | ${{ type: 'next' }}                        | ${{ status: 'idle', index: 0, ended: 'none' }}
  `('$what', ({ from, event, expected }) => {
    expect(pick(playerReducer(from, event))).toEqual(expected);
  });

  it('goes on paragraph by paragraph, each a new utterance', () => {
    let s = playing(0, 3);
    const said = [s.utterance];
    s = playerReducer(s, done(s));
    said.push(s.utterance);
    s = playerReducer(s, done(s));
    said.push(s.utterance);
    expect(pick(s)).toEqual({ status: 'playing', index: 2, ended: 'none' });
    expect(new Set(said).size).toBe(3);
  });

  it('ignores the end of an utterance that was replaced or paused', () => {
    const s = playing(0);
    const stale = done(s);
    const moved = playerReducer(s, { type: 'next' });
    expect(playerReducer(moved, stale)).toBe(moved);
    const paused = playerReducer(s, { type: 'pause' });
    expect(playerReducer(paused, stale)).toBe(paused);
    expect(playerReducer(paused, { type: 'error', utterance: s.utterance })).toBe(paused);
  });

  it('pausing and continuing reads the paragraph again; moving while paused only moves', () => {
    const s = playing(2);
    const paused = run([{ type: 'pause' }, { type: 'next' }], s);
    expect(paused.utterance).toBe(s.utterance);
    expect(pick(paused)).toEqual({ status: 'paused', index: 3, ended: 'none' });
    const resumed = playerReducer(paused, { type: 'resume' });
    expect(pick(resumed)).toEqual({ status: 'playing', index: 3, ended: 'none' });
    expect(resumed.utterance).toBe(s.utterance + 1);
  });

  it.each`
    what                                        | continueNext | hasNext  | sleep                    | ended
    ${'goes on in the next chapter'}            | ${true}      | ${true}  | ${{ kind: 'off' }}       | ${'next'}
    ${'stops when going on is off'}             | ${false}     | ${true}  | ${{ kind: 'off' }}       | ${'chapter'}
    ${'stops at the last chapter'}              | ${true}      | ${false} | ${{ kind: 'off' }}       | ${'chapter'}
    ${'stops at the chapter end when asked to'} | ${true}      | ${true}  | ${{ kind: 'chapter' }}   | ${'chapter'}
  `('at the end of the chapter it $what', ({ continueNext, hasNext, sleep, ended }) => {
    const last = run([{ type: 'sleep', timer: sleep }, { type: 'start', index: 4, count: 5 }]);
    const s = playerReducer(last, done(last, { continueNext, hasNext }));
    expect(pick(s)).toEqual({ status: 'idle', index: 4, ended });
    if (sleep.kind === 'chapter') expect(s.sleep).toEqual({ kind: 'off' });
  });

  it('the sleep timer stops reading once its time is up, and only then', () => {
    const t0 = 1_000_000;
    const s = run([{ type: 'sleep', timer: sleepAfter(15, t0) }, { type: 'start', index: 0, count: 5 }]);
    expect(playerReducer(s, { type: 'tick', now: t0 + 15 * 60000 - 1 })).toBe(s);
    const stopped = playerReducer(s, { type: 'tick', now: t0 + 15 * 60000 });
    expect(pick(stopped)).toEqual({ status: 'idle', index: 0, ended: 'timer' });
    expect(stopped.sleep).toEqual({ kind: 'off' });
    // a timer switched off never fires
    const off = run([{ type: 'sleep', timer: { kind: 'off' } }], s);
    expect(playerReducer(off, { type: 'tick', now: t0 + 3600000 })).toBe(off);
  });

  it('an engine error stops reading and says so', () => {
    const s = playing(1);
    expect(pick(playerReducer(s, { type: 'error', utterance: s.utterance }))).toEqual({ status: 'idle', index: 1, ended: 'error' });
  });
});
