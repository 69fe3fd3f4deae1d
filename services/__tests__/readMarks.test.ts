/*
 * Checks the read marks kept for each work as a JSON list in AsyncStorage, from parsing damaged
 * text to adding and removing chapters at the same time. Ids may be numbers or text, and 12 and
 * "12" count as one chapter throughout.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { addReadMarks, changeReadMarks, getReadMarks, parseReadMarks, removeReadMarks } from '@/services/readMarks';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('read marks', () => {
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['[1,"2",1,null,{"x":1},2.5]', [1, '2', 2.5]],
    // one chapter spelt two ways is one mark, the first spelling kept
    ['[12,"12","3",3]', [12, '3']],
  ])('parses %p as %p', (raw, marks) => {
    expect(parseReadMarks(raw)).toEqual(marks);
  });

  it('keeps one mark for two openings of the same chapter', async () => {
    // The stored text is compared rather than getReadMarks, since parsing merges duplicates and
    // could hide a second 7.
    await Promise.all([addReadMarks('obra', [7]), addReadMarks('obra', [7])]);
    expect(await AsyncStorage.getItem('read_chapters_obra')).toBe('[7]');
  });

  it('keeps both of two concurrent changes, in the order asked', async () => {
    await AsyncStorage.setItem('read_chapters_obra', '[1]');
    // Applied in turn, the list goes [1], [1,2,3], [2,3], [2,3,4]. If each change started from the
    // same [1], the last write would leave [1,4].
    await Promise.all([addReadMarks('obra', [2, 3]), removeReadMarks('obra', [1]), addReadMarks('obra', [4])]);
    expect(await getReadMarks('obra')).toEqual([2, 3, 4]);
  });

  it.each([
    ['added together', [], [[12, '12']], [12]],
    ['added by the reader after the series page', ['12'], [[12]], ['12']],
    ['stored twice by an older version', [12, '12', 5], [[5]], [12, 5]],
  ])('holds one mark for 12 and "12" %s, and one removal drops it', async (_name, stored, adds, marks) => {
    await AsyncStorage.setItem('read_chapters_obra', JSON.stringify(stored));
    for (const ids of adds) await addReadMarks('obra', ids as (string | number)[]);
    expect(await getReadMarks('obra')).toEqual(marks);
    await removeReadMarks('obra', [12]);
    expect(await getReadMarks('obra')).toEqual(marks.filter((m) => String(m) !== '12'));
  });

  it('goes on after a failed change', async () => {
    // The second change is asked for before the first has failed, so it has to wait behind it. The
    // error must reach only its own caller, not the change that follows.
    const failing = changeReadMarks('obra', () => {
      throw new Error('boom');
    });
    const next = addReadMarks('obra', [5]);
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toEqual([5]);
  });

  it('keeps works apart', async () => {
    await Promise.all([addReadMarks('a', [1]), addReadMarks('b', [2])]);
    expect(await getReadMarks('a')).toEqual([1]);
    expect(await getReadMarks('b')).toEqual([2]);
  });
});
