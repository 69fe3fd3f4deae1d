import { useEffect, useState } from 'react';

import * as files from '@/services/fileSystem';

/** Free bytes the device reports (the browser's quota left on the web); null while unknown. */
export function useDeviceSpace(refresh: unknown): number | null {
  const [free, setFree] = useState<number | null>(null);
  useEffect(() => {
    let alive = true;
    Promise.resolve()
      .then(() => files.freeSpace())
      .then((bytes) => {
        if (alive) setFree(typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : null);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [refresh]);
  return free;
}
