import { useEffect, useState } from 'react';

import { BlockReader, type TextBlock } from './textBlocks';

/** Read before the first screen is drawn: enough for it in any ordinary chapter. */
export const FIRST_SLICE_MS = 12;
/** Each later slice, between frames and taps. */
export const SLICE_MS = 20;
/** A long read shows what it has this often, and as soon as it has a first block. */
const SHOW_EVERY_MS = 250;

const clock = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

type Read = { raw: readonly unknown[]; reader: BlockReader; blocks: TextBlock[]; complete: boolean };

function begin(raw: readonly unknown[]): Read {
  const reader = new BlockReader(raw);
  const complete = reader.step(FIRST_SLICE_MS);
  return { raw, reader, blocks: reader.blocks, complete };
}

/**
 * A text chapter's blocks, read a slice at a time off the interaction path: the first slice
 * before the first screen, the rest in later tasks. `complete` turns true once every block is
 * in `blocks`; until then `blocks` holds the chapter's beginning.
 */
export function useTextBlocks(raw: readonly unknown[]): { blocks: TextBlock[]; complete: boolean } {
  const [read, setRead] = useState(() => begin(raw));
  let current = read;
  if (read.raw !== raw) {
    // a new chapter: start over at once, as React allows during render
    current = begin(raw);
    setRead(current);
  }
  const { reader, complete } = current;

  useEffect(() => {
    if (complete) return;
    let shownAt = clock();
    let shown = reader.length;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slice = () => {
      const done = reader.step(SLICE_MS);
      const now = clock();
      if (done || (shown === 0 && reader.length > 0) || now - shownAt >= SHOW_EVERY_MS) {
        shown = reader.length;
        shownAt = now;
        const blocks = reader.blocks;
        setRead((r) => (r.reader === reader ? { ...r, blocks, complete: done } : r));
      }
      if (!done) timer = setTimeout(slice, 0);
    };
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [reader, complete]);

  return { blocks: current.blocks, complete: current.complete };
}
