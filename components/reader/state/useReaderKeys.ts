import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import type { PagedDirection, ReadingMode } from '@/services/readerSettings';

import { keyAction, type KeyAction } from './readerKeys';

function typing(target: EventTarget | null): boolean {
  const el = target as { tagName?: string; isContentEditable?: boolean } | null;
  const tag = el?.tagName?.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || !!el?.isContentEditable;
}

/** Space on a focused button presses it, as everywhere else. */
function pressesButton(key: string, target: EventTarget | null): boolean {
  const el = target as { getAttribute?: (name: string) => string | null; tagName?: string } | null;
  return key === ' ' && (el?.tagName?.toLowerCase() === 'button' || el?.getAttribute?.('role') === 'button');
}

/** The browser build's keys, handed to `onAction`; keys typed into a field are left alone. */
export function useReaderKeys(mode: ReadingMode, direction: PagedDirection, onAction: (a: NonNullable<KeyAction>) => void, enabled = true) {
  const latest = useRef({ mode, direction, onAction });
  useEffect(() => {
    latest.current = { mode, direction, onAction };
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !enabled || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const { mode: m, direction: d, onAction: act } = latest.current;
      const action = keyAction(e.key, m, d);
      if (!action) return;
      if ((typing(e.target) && action.kind !== 'close') || pressesButton(e.key, e.target)) return;
      e.preventDefault();
      act(action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [enabled]);
}
