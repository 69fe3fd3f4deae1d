import { useCallback, useEffect, useRef, type RefObject } from 'react';

/** How long the box must rest before what it holds is searched. */
export const SEARCH_DEBOUNCE_MS = 350;

/**
 * Searches as the member types: `apply` gets the box's text once it has
 * rested `SEARCH_DEBOUNCE_MS`, unless it equals what is searched already;
 * `submit` (Enter) and `clear` apply at once. Which answer is drawn is left
 * to the query keys, so a slow answer to an older text never replaces a newer one.
 */
export function useTypedSearch(text: string, searched: string, apply: (text: string) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ searched, apply });
  useEffect(() => {
    latest.current = { searched, apply };
  });
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    cancel();
    if (text.trim() === latest.current.searched.trim()) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (text.trim() !== latest.current.searched.trim()) latest.current.apply(text);
    }, SEARCH_DEBOUNCE_MS);
    return cancel;
  }, [text, cancel]);

  const submit = useCallback(() => {
    cancel();
    latest.current.apply(text);
  }, [cancel, text]);
  return { submit, cancel };
}

// The header's search button may be pressed before the catalogue is open:
// the request waits for the box that takes it.
type Focusable = { focus(): void };
let pending = false;
const boxes = new Set<() => void>();

/** Asks the catalogue's search box for the focus (and the keyboard with it). */
export function requestSearchFocus(): void {
  if (boxes.size === 0) {
    pending = true;
    return;
  }
  for (const focus of boxes) focus();
}

/** Gives `ref` the focus whenever the header asks for it, also for a request made before it mounted. */
export function useSearchFocus(ref: RefObject<Focusable | null>): void {
  useEffect(() => {
    // after the screen's first layout, so the keyboard opens over a drawn screen
    const focus = () => setTimeout(() => ref.current?.focus(), 0);
    boxes.add(focus);
    if (pending) {
      pending = false;
      focus();
    }
    return () => {
      boxes.delete(focus);
    };
  }, [ref]);
}
