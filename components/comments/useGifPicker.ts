import { useCallback, useRef, useState } from 'react';

import { toApiFailure } from '@/services/api';
import { searchGifs, fetchTrendingGifs, type GifTab } from '@/services/commentsApi';

import { toGifItems, type GifItem } from './model';

export type PickerTarget = 'main' | 'reply';

/**
 * The GIF and sticker picker. Searches run on every keystroke; only the
 * newest request sets the grid and the spinner, so a slow earlier answer
 * never replaces the results of what is typed now.
 */
export function useGifPicker(onChoose: (target: PickerTarget, gif: GifItem) => void) {
  const [open, setOpen] = useState(false);
  const [target, setTarget] = useState<PickerTarget>('main');
  const [results, setResults] = useState<GifItem[]>([]);
  const [query, setQueryState] = useState('');
  const [tab, setTabState] = useState<GifTab>('gifs');
  const [loading, setLoading] = useState(false);
  const latest = useRef(0);
  const hasResults = useRef(false);

  const run = useCallback(async (text: string, kind: GifTab) => {
    const id = ++latest.current;
    const trimmed = text.trim();
    setLoading(true);
    try {
      const list = trimmed ? await searchGifs(trimmed, kind) : await fetchTrendingGifs(kind);
      if (id !== latest.current) return;
      if (list) {
        const items = toGifItems(list);
        hasResults.current = items.length > 0;
        setResults(items);
      }
    } catch (e) {
      if (id === latest.current) {
        console.warn(trimmed ? 'Erro GIF search (Pode ser limite da API):' : 'Erro ao buscar GIFs (Pode ser limite da API):', toApiFailure(e));
      }
    } finally {
      if (id === latest.current) setLoading(false);
    }
  }, []);

  const openGifPicker = useCallback(
    (to: PickerTarget) => {
      setTarget(to);
      setOpen(true);
      if (!hasResults.current) void run(query, tab);
    },
    [run, query, tab],
  );

  const close = useCallback(() => setOpen(false), []);

  const setQuery = useCallback(
    (text: string) => {
      setQueryState(text);
      void run(text, tab);
    },
    [run, tab],
  );

  const setTab = useCallback(
    (kind: GifTab) => {
      if (kind === tab) return;
      setTabState(kind);
      if (open) void run(query, kind);
    },
    [run, query, open, tab],
  );

  const selectGif = useCallback(
    (gif: GifItem) => {
      onChoose(target, gif);
      setOpen(false);
    },
    [onChoose, target],
  );

  return { open, target, results, query, tab, loading, openGifPicker, close, setQuery, setTab, selectGif };
}
