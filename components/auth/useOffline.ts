import { useEffect, useState } from 'react';

import { offlineKnownAtOnce, onNetworkChange } from '@/services/connectivity';

function offlineAtOnce(): boolean | null {
  return offlineKnownAtOnce() ? true : null;
}

/** The connection as the sign-in screens see it: true offline, false online, null not known yet. */
export function useOffline(): boolean | null {
  const [offline, setOffline] = useState<boolean | null>(offlineAtOnce);
  // no connectivity events: what is known stays
  useEffect(() => onNetworkChange((network) => setOffline(network.offline)), []);
  return offline;
}
