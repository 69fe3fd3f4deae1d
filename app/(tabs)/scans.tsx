import React from 'react';

import { ScansListScreen } from '@/components/scans/ScansListScreen';

export default function ScansScreen() {
  return <ScansListScreen variant="tab" />;
}
