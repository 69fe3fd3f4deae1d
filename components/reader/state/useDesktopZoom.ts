import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { wheelPixels, zoomAfterKey, zoomAfterWheel, zoomKey } from './desktopZoom';

type Options = {
  zoom: number;
  /** A new zoom; (x, y) is the point to keep in place, from the reader's top left corner, or null for its centre. */
  onZoom: (zoom: number, at: { x: number; y: number } | null) => void;
  enabled: boolean;
};

/**
 * The browser build's zoom: Ctrl (or ⌘) with the wheel, a trackpad pinch (a
 * wheel with Ctrl, whatever the keyboard) or + / - / 0 zooms the pages at the
 * pointer instead of the browser's page.
 */
export function useDesktopZoom({ zoom, onZoom, enabled }: Options) {
  const latest = useRef({ zoom, onZoom });
  useEffect(() => {
    latest.current = { zoom, onZoom };
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !enabled || typeof window === 'undefined') return;
    let pointer: { x: number; y: number } | null = null;
    const onMove = (e: PointerEvent) => {
      pointer = { x: e.clientX, y: e.clientY };
    };
    // Events count from the zoom asked for last, not the one drawn: a pinch's
    // wheels may come faster than the redraws.
    const ask = (next: number, at: { x: number; y: number } | null) => {
      const { zoom: z, onZoom: set } = latest.current;
      if (next === z) return;
      latest.current = { zoom: next, onZoom: set };
      set(next, at);
    };
    let carried = 0;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey && !e.metaKey) return;
      // the browser would zoom its whole page
      e.preventDefault();
      const next = zoomAfterWheel(latest.current.zoom, wheelPixels(e.deltaY, e.deltaMode, window.innerHeight), carried);
      carried = next.carried;
      ask(next.zoom, { x: e.clientX, y: e.clientY });
    };
    const onKey = (e: KeyboardEvent) => {
      const k = zoomKey(e.key, e.ctrlKey || e.metaKey);
      if (!k) return;
      e.preventDefault();
      ask(zoomAfterKey(latest.current.zoom, k), pointer);
    };
    window.addEventListener('wheel', onWheel, { passive: false });
    window.addEventListener('keydown', onKey);
    window.addEventListener('pointermove', onMove);
    return () => {
      window.removeEventListener('wheel', onWheel);
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('pointermove', onMove);
    };
  }, [enabled]);
}
