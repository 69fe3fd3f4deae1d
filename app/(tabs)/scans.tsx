import React from 'react';

import { PendingScreen } from '@/components/shell/PendingScreen';

// Not built yet: only the Header and the title for now.
export default function ScansScreen() {
  return <PendingScreen title="Scans" testID="screen-scans" />;
}
