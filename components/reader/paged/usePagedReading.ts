import { useCallback, useMemo, useRef, useState } from 'react';

import type { PagedDirection, TapLayout } from '@/services/readerSettings';

import { buildSpreads } from './pagedSpreads';
import { cachedRatio } from '../strip/ratioCache';
import { splitSteps, type Half } from '../state/splitPages';
import { tapAction } from '../state/tapZones';

type Options = {
  pages: string[];
  double: boolean;
  /** Double pages start with the first page alone. */
  firstAlone?: boolean;
  /** Wide pages are read as two halves (one page at a time only). */
  split?: boolean;
  direction: PagedDirection;
  tapLayout?: TapLayout;
  invertZones?: boolean;
  hasPrevious: boolean;
  hasNext: boolean;
  openChapter: (to: 'previous' | 'next') => void;
  toggleControls: () => void;
};

/** What one step shows: a page, two side by side, or one half of a wide page. */
export type Slot = { pages: number[]; half: Half | null };
type Place = { page: number; half: Half | null };

/** The slot showing `place`; the end card's slot (slots.length) past the last page. */
export function slotAt(slots: Slot[], place: Place): number {
  if (slots.length === 0) return 0;
  const exact = slots.findIndex((s) => s.pages.includes(place.page) && (place.half === null || s.half === place.half));
  if (exact >= 0) return exact;
  const any = slots.findIndex((s) => s.pages.includes(place.page));
  if (any >= 0) return any;
  return place.page >= (slots[slots.length - 1].pages.at(-1) ?? 0) ? slots.length : 0;
}

const placeOf = (slots: Slot[], slot: number, count: number): Place =>
  slot < slots.length ? { page: slots[slot].pages[0], half: slots[slot].half } : { page: count, half: null };

/**
 * Paged mode's place: the page (and half) shown, the slots on screen and the
 * end card after them, turned by taps, swipes, keys and the slider.
 */
export function usePagedReading({
  pages,
  double,
  firstAlone = true,
  split = false,
  direction,
  tapLayout = 'default',
  invertZones = false,
  hasPrevious,
  hasNext,
  openChapter,
  toggleControls,
}: Options) {
  const count = pages.length;
  const [place, setShown] = useState<Place>({ page: 0, half: null });
  // Taps and keys count from the place asked for last, not the one drawn: two
  // quick taps before a redraw turn two pages.
  const latest = useRef<Place>(place);
  const setPlace = useCallback((p: Place) => {
    latest.current = p;
    setShown(p);
  }, []);
  const [measured, setMeasured] = useState(0);
  const splitting = split && !double;
  const slots = useMemo((): Slot[] => {
    void measured;
    const ratio = (i: number) => cachedRatio(pages[i] ?? '');
    if (splitting) return splitSteps(count, ratio, direction).map((s) => ({ pages: [s.page], half: s.half }));
    return buildSpreads(count, ratio, double, firstAlone).map((p) => ({ pages: p, half: null }));
  }, [count, pages, double, firstAlone, splitting, direction, measured]);
  const slot = slotAt(slots, { page: Math.min(place.page, count), half: place.half });
  const shownSlot = slot < slots.length ? slots[slot] : null;
  const spread = shownSlot?.pages ?? null;

  const goToPage = useCallback((p: number) => setPlace({ page: Math.max(0, Math.min(Math.floor(p), count)), half: null }), [count, setPlace]);
  const slotNow = useCallback(() => slotAt(slots, { page: Math.min(latest.current.page, count), half: latest.current.half }), [slots, count]);
  const goToSlot = useCallback(
    (s: number) => setPlace(placeOf(slots, Math.max(0, Math.min(Math.floor(s), slots.length)), count)),
    [slots, count, setPlace],
  );

  /** One slot forward (1) or back (-1) in reading order; past either end, the chapter beside. */
  const turn = useCallback(
    (step: 1 | -1) => {
      const to = slotNow() + step;
      if (to < 0) {
        if (hasPrevious) openChapter('previous');
      } else if (to > slots.length) {
        if (hasNext) openChapter('next');
      } else setPlace(placeOf(slots, to, count));
    },
    [slotNow, slots, count, hasPrevious, hasNext, openChapter, setPlace],
  );

  /** A tap at (x, y) of a view `width` × `height`: its zone turns back, forward, or toggles the controls. */
  const tap = useCallback(
    (x: number, width: number, y?: number, height?: number) => {
      const h = height && height > 0 ? height : 1;
      const action = tapAction(x, y ?? h / 2, width, h, tapLayout, invertZones, direction);
      if (action === 'menu') toggleControls();
      else turn(action === 'next' ? 1 : -1);
    },
    [tapLayout, invertZones, direction, toggleControls, turn],
  );

  const toEdge = useCallback(
    (to: 'start' | 'end') => setPlace(to === 'start' ? { page: 0, half: null } : placeOf(slots, Math.max(0, slots.length - 1), count)),
    [slots, count, setPlace],
  );

  // a page that turns out wide may change what stands beside it, or split in two
  const onRatio = useCallback(() => {
    if (double || splitting) setMeasured((m) => m + 1);
  }, [double, splitting]);

  /** The page shown (the end card counts as the last page). */
  const shownPage = Math.min(spread ? spread[0] : count - 1, Math.max(0, count - 1));
  const atEnd = count > 0 && (!spread || (spread.includes(count - 1) && (shownSlot?.half === null || slot === slots.length - 1)));
  return {
    page: place.page,
    spread,
    half: shownSlot?.half ?? null,
    slots,
    slot,
    /** Whether the slider counts halves (steps) rather than pages. */
    stepsAreSlots: splitting && slots.length !== count,
    shownPage,
    atEnd,
    goToPage,
    goToSlot,
    turn,
    tap,
    toEdge,
    onRatio,
  };
}
