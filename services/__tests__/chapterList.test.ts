import { notDownloadedLine, previousAndNext, unreachableNext, workSiblings, type SiblingChapter } from '@/services/chapterList';

const list = (...numbers: number[]): SiblingChapter[] => numbers.map((n) => ({ id: n * 10, number: n, title: '' }));

describe("the reader's list of the work", () => {
  // chapters 2 and 5 are downloaded; the work has 1 to 6
  const downloaded = list(2, 5);
  it.each`
    name                                    | server              | saved               | source         | next
    ${'the server answer of this visit'}    | ${list(1, 2, 3, 4, 5, 6)} | ${list(1, 2)}       | ${'server'}    | ${3}
    ${'offline: the saved copy'}            | ${null}             | ${list(1, 2, 3, 4)} | ${'saved'}     | ${3}
    ${'neither: the downloads only'}        | ${null}             | ${null}             | ${'downloads'} | ${5}
    ${'an empty answer counts as none'}     | ${[]}               | ${[]}               | ${'downloads'} | ${5}
  `('$name', ({ server, saved, source, next }) => {
    const chosen = workSiblings({ server, saved, downloaded });
    expect(chosen.source).toBe(source);
    const around = previousAndNext(chosen.siblings, 20);
    expect(around.next?.number).toBe(next);
    // downloaded chapters are marked in whichever list is used
    expect(chosen.siblings.filter((s) => s.downloaded).map((s) => s.number)).toEqual(source === 'saved' ? [2] : [2, 5]);
  });

  it.each`
    offline  | downloaded | unreachable
    ${true}  | ${false}   | ${true}
    ${true}  | ${true}    | ${false}
    ${false} | ${false}   | ${false}
  `('offline $offline, next downloaded $downloaded: unreachable $unreachable', ({ offline, downloaded: stored, unreachable }) => {
    const next: SiblingChapter = { id: 30, number: 3, title: '', downloaded: stored || undefined };
    expect(unreachableNext(next, offline)).toBe(unreachable);
    expect(notDownloadedLine(next)).toBe('Capítulo 3 · não baixado');
  });
});
