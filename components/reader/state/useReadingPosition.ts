import { useCallback, useEffect, useRef, useState } from 'react';

import { getReadingPosition, saveReadingPosition, type ReadingPosition } from '@/services/readerPositions';
import type { Id } from '@/services/records';

/** How long "Continuar da página {n}" stays up. */
export const RESUME_OFFER_MS = 6000;
/** The position is stored this long after the reading stops moving. */
export const SAVE_AFTER_MS = 2500;

export type PlaceShown = { page: number; within?: number };

/**
 * Where the member is in the chapter: the offer to go back to where it was
 * left, and the place now, stored a few seconds after it stops changing and
 * when the chapter closes.
 */
export function useReadingPosition(chapterId: Id, count: number, enabled: boolean, onPlace?: (page: number, count: number) => void) {
  const [resume, setResume] = useState<ReadingPosition | null>(null);
  const place = useRef<PlaceShown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onPlaceRef = useRef(onPlace);
  useEffect(() => {
    onPlaceRef.current = onPlace;
  });

  const save = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const p = place.current;
    if (!enabled || count === 0 || !p) return;
    void saveReadingPosition(chapterId, { page: p.page, count, ...(p.within ? { within: p.within } : {}) });
    onPlaceRef.current?.(p.page, count);
  }, [chapterId, count, enabled]);

  useEffect(() => {
    if (!enabled || count === 0) return;
    let alive = true;
    getReadingPosition(chapterId).then((p) => {
      if (alive && p && p.page < count) setResume(p);
    });
    return () => {
      alive = false;
    };
  }, [chapterId, count, enabled]);

  useEffect(() => {
    if (!resume) return;
    const t = setTimeout(() => setResume(null), RESUME_OFFER_MS);
    return () => clearTimeout(t);
  }, [resume]);

  // leaving the chapter stores where it was left
  useEffect(() => () => save(), [save]);

  /** The place shown now; stored once it has stayed for a while. */
  const placeShown = useCallback(
    (p: PlaceShown) => {
      const before = place.current;
      if (before && before.page === p.page && Math.abs((before.within ?? 0) - (p.within ?? 0)) < 0.001) return;
      place.current = p;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(save, SAVE_AFTER_MS);
    },
    [save],
  );

  const dismissResume = useCallback(() => setResume(null), []);
  return { resume, dismissResume, placeShown };
}
