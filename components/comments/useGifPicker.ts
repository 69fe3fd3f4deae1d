import { useCallback, useState } from 'react';

import { useGifSearch } from '@/services/queries/comments';

import type { GifItem } from '@/services/comments';
import type { GifTab } from '@/services/commentsApi';

export type PickerTarget = 'main' | 'reply';

/**
 * The GIF and sticker picker. Every keystroke searches at once; the grid and
 * the spinner follow what is typed now (the shared cache keeps one entry per
 * text), so a slow earlier answer never replaces it.
 */
export function useGifPicker(onChoose: (target: PickerTarget, gif: GifItem) => void) {
  const [open, setOpen] = useState(false);
  const [target, setTarget] = useState<PickerTarget>('main');
  const [query, setQueryState] = useState('');
  const [started, setStarted] = useState(false);
  const grid = useGifSearch(started);
  const results = grid.data ?? [];
  const { setParams, params } = grid;
  const tab = params.tab;

  const openGifPicker = useCallback(
    (to: PickerTarget) => {
      setTarget(to);
      setOpen(true);
      if (results.length > 0) return;
      // the first opening asks for the grid; a later one with an empty grid asks again
      if (!started) setStarted(true);
      else setParams((p) => p);
    },
    [results.length, started, setParams],
  );

  const close = useCallback(() => setOpen(false), []);

  const setQuery = useCallback(
    (text: string) => {
      setQueryState(text);
      setStarted(true);
      setParams((p) => ({ ...p, text: text.trim() }));
    },
    [setParams],
  );

  const setTab = useCallback(
    (kind: GifTab) => {
      if (kind === tab) return;
      if (open) setParams((p) => ({ ...p, tab: kind }));
    },
    [open, tab, setParams],
  );

  const selectGif = useCallback(
    (gif: GifItem) => {
      onChoose(target, gif);
      setOpen(false);
    },
    [onChoose, target],
  );

  return { open, target, results, query, tab, loading: grid.loading, openGifPicker, close, setQuery, setTab, selectGif };
}
