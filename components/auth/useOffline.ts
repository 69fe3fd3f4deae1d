import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

import { isOfflineState } from '@/services/connectivity';

// A browser knows at once when it has no network; elsewhere the first reading decides.
function offlineAtOnce(): boolean | null {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? true : null;
}

/** The connection as the sign-in screens see it: true offline, false online, null not known yet. */
export function useOffline(): boolean | null {
  const [offline, setOffline] = useState<boolean | null>(offlineAtOnce);
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = NetInfo.addEventListener((state) => setOffline(isOfflineState(state)));
    } catch {
      // no connectivity events: keep what is known
    }
    return () => unsubscribe?.();
  }, []);
  return offline;
}
