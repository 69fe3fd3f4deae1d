import { useEffect, useState } from 'react';

import { offlineKnownAtOnce, onNetworkChange, readOffline } from '@/services/connectivity';

/** True while the device is offline; a reading that fails changes nothing. */
export function useNetworkOffline(): boolean {
  const [offline, setOffline] = useState(offlineKnownAtOnce);
  useEffect(() => {
    let alive = true;
    readOffline()
      .then((o) => alive && setOffline(o))
      .catch(() => undefined);
    const stop = onNetworkChange((n) => setOffline(n.offline));
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return offline;
}
