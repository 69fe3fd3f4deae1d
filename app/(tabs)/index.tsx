import React from 'react';

import { HomeScreen } from '@/components/home/HomeScreen';
import { usePrefetchScreensWhenIdle } from '@/components/shell/lazyScreen';

export default function HomeRoute() {
  // the browser build fetches the other screens' scripts once home is in
  usePrefetchScreensWhenIdle();
  return <HomeScreen />;
}
