import { useCallback, useSyncExternalStore } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

// Whether each tab screen's content has scrolled under the top bar drawn over
// it: the bar then takes a ground of its own, so nothing shows through it.

/** Scrolled this far, the content is under the bar. */
export const UNDER_HEADER_PX = 4;

const scrolled = new Map<string, boolean>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setHeaderScrolled(screen: string, value: boolean): void {
  if ((scrolled.get(screen) ?? false) === value) return;
  scrolled.set(screen, value);
  for (const listener of [...listeners]) listener();
}

/** For the bar of `screen`: whether content lies under it now. */
export function useHeaderScrolled(screen: string | undefined): boolean {
  return useSyncExternalStore(subscribe, () => (screen ? (scrolled.get(screen) ?? false) : false));
}

/** For a tab screen's list: its `onScroll`, telling the bar above. */
export function useHeaderScrollHandler(screen: string): (e: NativeSyntheticEvent<NativeScrollEvent>) => void {
  return useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => setHeaderScrolled(screen, (e.nativeEvent?.contentOffset?.y ?? 0) > UNDER_HEADER_PX),
    [screen],
  );
}
