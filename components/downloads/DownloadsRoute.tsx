import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { readOffline } from '@/services/connectivity';

import { DownloadsScreen, type DownloadsVariant } from './DownloadsScreen';
import { palette } from './parts';

// the downloads tab takes its screen from here too, so the browser build has one script for both
export { DownloadsScreen };

/**
 * The stack page of "/downloads". The path opens this route, so it picks its
 * variant once when it opens: offline (start-up's redirect) it is the stack
 * page of stored works; online (the drawer's link) it is the downloads tab
 * with the queue. As at start-up, a state not known yet counts as online, and
 * a failed test changes nothing: the page stays the online one. Either way it
 * has a close button while online: a stack page has no tab bar to leave by.
 */
export function DownloadsRoute() {
  const [variant, setVariant] = useState<DownloadsVariant | null>(null);
  useEffect(() => {
    let alive = true;
    readOffline()
      .then((offline) => {
        if (alive) setVariant(offline ? 'stack' : 'tab');
      })
      .catch(() => alive && setVariant((shown) => shown ?? 'tab'));
    return () => {
      alive = false;
    };
  }, []);
  if (!variant) return <View style={{ flex: 1, backgroundColor: palette.background }} testID="downloads-route-pending" />;
  return <DownloadsScreen variant={variant} closable />;
}
