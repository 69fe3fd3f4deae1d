import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

import { isOfflineState } from '@/services/connectivity';

export const NETWORK_CHECK_MS = 3000;

/** Offline when no connection or no reachable internet is reported; a failed test changes nothing. */
export function useOffline(): boolean {
  const [offline, setOffline] = useState(true);
  useEffect(() => {
    let alive = true;
    const check = () => {
      NetInfo.fetch()
        .then((state) => {
          if (alive && state) setOffline(isOfflineState(state));
        })
        .catch(() => undefined);
    };
    check();
    const timer = setInterval(check, NETWORK_CHECK_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);
  return offline;
}
