import { useEffect, useState } from 'react';

import { offlineKnownAtOnce, onNetworkChange, readOffline } from '@/services/connectivity';

type Options = {
  /** Tests the connection again at this period too, for screens that must notice a change NetInfo does not report. */
  recheckMs?: number;
};

/**
 * The connection: true offline, false online, null while nothing is known
 * yet (each screen says what unknown means for it). Read at once, then at
 * every change NetInfo reports; a failed reading changes nothing.
 */
export function useNetworkOffline({ recheckMs }: Options = {}): boolean | null {
  const [offline, setOffline] = useState<boolean | null>(() => (offlineKnownAtOnce() ? true : null));
  useEffect(() => {
    let alive = true;
    const read = () => {
      readOffline()
        .then((o) => alive && setOffline(o))
        .catch(() => undefined);
    };
    read();
    const stop = onNetworkChange((n) => setOffline(n.offline));
    const timer = recheckMs ? setInterval(read, recheckMs) : undefined;
    return () => {
      alive = false;
      stop();
      if (timer) clearInterval(timer);
    };
  }, [recheckMs]);
  return offline;
}
