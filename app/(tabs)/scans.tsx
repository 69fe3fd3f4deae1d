import React from 'react';

import { lazyScreen } from '@/components/shell/lazyScreen';

const ScansListScreen = lazyScreen(() => import('@/components/scans/ScansListScreen'), 'ScansListScreen');

export default function ScansScreen() {
  return <ScansListScreen variant="tab" />;
}
