/*
 * Pins down when `noteWebBuild` reports a changed build, using a small Map-backed store. The table
 * checks both the answer and the id left stored; the other cases cover a repeated call and a store
 * that throws on reading.
 */
import { noteWebBuild, WEB_BUILD_KEY } from '@/services/webBuild';

function memory(initial: string | null) {
  const data = new Map<string, string>();
  if (initial !== null) data.set(WEB_BUILD_KEY, initial);
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data };
}

describe('noteWebBuild', () => {
  it.each([
    ['a first visit', null, 'b2', false, 'b2'],
    ['a reload of the same build', 'b1', 'b1', false, 'b1'],
    ['a start of a new build', 'b1', 'b2', true, 'b2'],
    ['a page without a build id', 'b1', null, false, 'b1'],
  ])('%s', (_, stored, current, applied, after) => {
    // With b1 stored and no current id, the answer is false and b1 must stay.
    const store = memory(stored);
    expect(noteWebBuild(current, store)).toBe(applied);
    expect(store.data.get(WEB_BUILD_KEY)).toBe(after);
  });

  it('reports the new build only once', () => {
    const store = memory('b1');
    // Has to leave b2 stored, or the second call would report it again.
    expect(noteWebBuild('b2', store)).toBe(true);
    expect(noteWebBuild('b2', store)).toBe(false);
  });

  it('says nothing when storage cannot be read', () => {
    const broken = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => undefined,
    };
    expect(noteWebBuild('b2', broken)).toBe(false);
  });
});
