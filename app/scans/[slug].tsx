import React from 'react';

import { PendingScreen } from '@/components/shell/PendingScreen';

// Not built yet: only the Header and the title for now.
export default function ScanScreen() {
  return <PendingScreen title="Grupo de scan" withHeader testID="screen-scan" />;
}
