import { useCallback, useEffect, useRef, useState } from 'react';

/** Whether the screen is still shown; answers arriving later change nothing. */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/**
 * The busy flag plus a synchronous copy: a second tap that arrives before the
 * re-render must already see the screen as busy.
 */
export function useBusy(): [boolean, (busy: boolean) => void, () => boolean] {
  const [busy, setBusyState] = useState(false);
  const ref = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    ref.current = value;
    setBusyState(value);
  }, []);
  const isBusy = useCallback(() => ref.current, []);
  return [busy, setBusy, isBusy];
}
