import React from 'react';

import { PendingScreen } from '@/components/shell/PendingScreen';

// Not built yet: only the Header and the title for now.
export default function HomeScreen() {
  return <PendingScreen title="Início" testID="screen-home" />;
}
