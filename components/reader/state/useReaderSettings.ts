import { useCallback, useEffect, useState } from 'react';

import {
  DEFAULT_SETTINGS,
  loadReaderSettings,
  modeFor,
  updateReaderSettings,
  withMode,
  type PagedDirection,
  type ReaderSettings,
  type ReadingMode,
} from '@/services/readerSettings';

export type ReaderSettingsState = {
  /** False until the stored settings are read. */
  ready: boolean;
  mode: ReadingMode;
  brightness: number;
  zoom: number;
  direction: PagedDirection;
  doublePages: boolean;
  setMode: (m: ReadingMode) => void;
  setBrightness: (b: number) => void;
  setZoom: (z: number) => void;
  setDirection: (d: PagedDirection) => void;
  setDoublePages: (on: boolean) => void;
};

type Shown = Omit<ReaderSettings, 'modes'> & { mode: ReadingMode };

/** The reader's settings for a work: read once when the chapter opens, each change shown at once and stored. */
export function useReaderSettings(workKey: string): ReaderSettingsState {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    let alive = true;
    loadReaderSettings().then((s) => {
      if (!alive) return;
      const { modes: _modes, ...rest } = s;
      setShown((now) => now ?? { ...rest, mode: modeFor(s, workKey) });
    });
    return () => {
      alive = false;
    };
  }, [workKey]);

  const change = useCallback((patch: Partial<Shown>, store: (s: ReaderSettings) => ReaderSettings) => {
    setShown((now) => ({ ...(now ?? { ...DEFAULT_SETTINGS, mode: 'webtoon' }), ...patch }));
    void updateReaderSettings(store);
  }, []);

  const setMode = useCallback((mode: ReadingMode) => change({ mode }, (s) => withMode(s, workKey, mode)), [change, workKey]);
  const setBrightness = useCallback((brightness: number) => change({ brightness }, (s) => ({ ...s, brightness })), [change]);
  const setZoom = useCallback((zoom: number) => change({ zoom }, (s) => ({ ...s, zoom })), [change]);
  const setDirection = useCallback((direction: PagedDirection) => change({ direction }, (s) => ({ ...s, direction })), [change]);
  const setDoublePages = useCallback((doublePages: boolean) => change({ doublePages }, (s) => ({ ...s, doublePages })), [change]);

  const s = shown ?? { ...DEFAULT_SETTINGS, mode: 'webtoon' as ReadingMode };
  return {
    ready: shown !== null,
    mode: s.mode,
    brightness: s.brightness,
    zoom: s.zoom,
    direction: s.direction,
    doublePages: s.doublePages,
    setMode,
    setBrightness,
    setZoom,
    setDirection,
    setDoublePages,
  };
}
