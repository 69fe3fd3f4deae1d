import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

import { isOfflineState, offlineKnownAtOnce } from '@/services/connectivity';

function offlineAtOnce(): boolean | null {
  return offlineKnownAtOnce() ? true : null;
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
