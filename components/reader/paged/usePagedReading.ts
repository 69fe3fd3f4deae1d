import { useCallback, useMemo, useRef, useState } from 'react';

import type { PagedDirection } from '@/services/readerSettings';

import { buildSpreads, pageOfSlot, slotOf, type Spread } from './pagedSpreads';
import { handlePagedClick } from './pagedClick';
import { cachedRatio } from '../strip/ratioCache';

type Options = {
  pages: string[];
  double: boolean;
  direction: PagedDirection;
  hasPrevious: boolean;
  hasNext: boolean;
  openChapter: (to: 'previous' | 'next') => void;
  toggleControls: () => void;
};

/**
 * Paged mode's place: the page index, the spreads on screen and the end card
 * after them, turned by taps, swipes, keys and the slider.
 */
export function usePagedReading({ pages, double, direction, hasPrevious, hasNext, openChapter, toggleControls }: Options) {
  const count = pages.length;
  const [page, setShown] = useState(0);
  // Taps and keys count from the page asked for last, not the one drawn: two
  // quick taps before a redraw turn two pages.
  const latest = useRef(0);
  const setPage = useCallback((p: number) => {
    latest.current = p;
    setShown(p);
  }, []);
  const [measured, setMeasured] = useState(0);
  const spreads = useMemo(() => {
    void measured;
    return buildSpreads(count, (i) => cachedRatio(pages[i] ?? ''), double);
  }, [count, pages, double, measured]);
  const slot = slotOf(spreads, Math.min(page, count));
  const spread: Spread | null = slot < spreads.length ? spreads[slot] : null;

  const goToPage = useCallback((p: number) => setPage(Math.max(0, Math.min(Math.floor(p), count))), [count, setPage]);
  const slotNow = useCallback(() => slotOf(spreads, Math.min(latest.current, count)), [spreads, count]);

  /** One spread forward (1) or back (-1) in reading order; past either end, the chapter beside. */
  const turn = useCallback(
    (step: 1 | -1) => {
      const to = slotNow() + step;
      if (to < 0) {
        if (hasPrevious) openChapter('previous');
      } else if (to > spreads.length) {
        if (hasNext) openChapter('next');
      } else setPage(pageOfSlot(spreads, to, count));
    },
    [slotNow, spreads, count, hasPrevious, hasNext, openChapter, setPage],
  );

  /** A tap at `x` of a view `width` wide: the sides turn (mirrored for right-to-left), the middle toggles the controls. */
  const tap = useCallback(
    (x: number, width: number) => {
      const along = direction === 'rtl' ? width - x : x;
      const action = handlePagedClick(along, width, slotNow(), spreads.length + 1, hasPrevious, hasNext);
      if (action.kind === 'page') setPage(pageOfSlot(spreads, action.index, count));
      else if (action.kind === 'toggle') toggleControls();
      else if (action.kind === 'chapter') openChapter(action.to);
    },
    [direction, slotNow, spreads, count, hasPrevious, hasNext, toggleControls, openChapter, setPage],
  );

  const toEdge = useCallback(
    (to: 'start' | 'end') => setPage(to === 'start' ? 0 : pageOfSlot(spreads, Math.max(0, spreads.length - 1), count)),
    [spreads, count, setPage],
  );

  // a page that turns out wide may change what stands beside it
  const onRatio = useCallback(() => {
    if (double) setMeasured((m) => m + 1);
  }, [double]);

  /** The page shown (the end card counts as the last page). */
  const shownPage = Math.min(spread ? spread[0] : count - 1, Math.max(0, count - 1));
  const atEnd = count > 0 && (!spread || spread.includes(count - 1));
  return { page, spread, spreads, shownPage, atEnd, goToPage, turn, tap, toEdge, onRatio };
}
