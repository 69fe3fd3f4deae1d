import { useCallback, useEffect, useMemo, useState } from 'react';

import {
  DEFAULT_SETTINGS,
  loadReaderSettings,
  lookFor,
  modeFor,
  updateReaderSettings,
  withLook,
  withMode,
  type ReaderSettings,
  type ReadingMode,
  type WorkLook,
} from '@/services/readerSettings';

/** The settings every chapter shares (the per-work ones are kept apart). */
type Shared = Omit<ReaderSettings, 'modes' | 'looks'>;
type Shown = Shared & WorkLook & { mode: ReadingMode };

export type ReaderSettingsState = Shown & {
  /** False until the stored settings are read. */
  ready: boolean;
  setMode: (m: ReadingMode) => void;
  /** Changes a setting shared by every work. */
  set: <K extends keyof Shared>(key: K, value: Shared[K]) => void;
  /** Changes this work's scale or colour filter. */
  setLook: (patch: Partial<WorkLook>) => void;
  setBrightness: (b: number) => void;
  setZoom: (z: number) => void;
  setDirection: (d: Shared['direction']) => void;
  setDoublePages: (on: boolean) => void;
};

const shownOf = (s: ReaderSettings, workKey: string): Shown => {
  const { modes: _modes, looks: _looks, ...shared } = s;
  return { ...shared, ...lookFor(s, workKey), mode: modeFor(s, workKey) };
};

/** The reader's settings for a work: read once when the chapter opens, each change shown at once and stored. */
export function useReaderSettings(workKey: string): ReaderSettingsState {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    let alive = true;
    loadReaderSettings().then((s) => {
      if (!alive) return;
      setShown((now) => now ?? shownOf(s, workKey));
    });
    return () => {
      alive = false;
    };
  }, [workKey]);

  const change = useCallback(
    (patch: Partial<Shown>, store: (s: ReaderSettings) => ReaderSettings) => {
      setShown((now) => ({ ...(now ?? shownOf(DEFAULT_SETTINGS, workKey)), ...patch }));
      void updateReaderSettings(store);
    },
    [workKey],
  );

  const setMode = useCallback((mode: ReadingMode) => change({ mode }, (s) => withMode(s, workKey, mode)), [change, workKey]);
  const set = useCallback(
    <K extends keyof Shared>(key: K, value: Shared[K]) => change({ [key]: value } as Partial<Shown>, (s) => ({ ...s, [key]: value })),
    [change],
  );
  const setLook = useCallback((patch: Partial<WorkLook>) => change(patch, (s) => withLook(s, workKey, patch)), [change, workKey]);

  const s = shown ?? shownOf(DEFAULT_SETTINGS, workKey);
  return useMemo(
    () => ({
      ...s,
      ready: shown !== null,
      setMode,
      set,
      setLook,
      setBrightness: (b: number) => set('brightness', b),
      setZoom: (z: number) => set('zoom', z),
      setDirection: (d: Shared['direction']) => set('direction', d),
      setDoublePages: (on: boolean) => set('doublePages', on),
    }),
    // s is rebuilt from `shown`
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shown, workKey, setMode, set, setLook],
  );
}
