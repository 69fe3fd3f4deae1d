import React from 'react';

import { PendingScreen } from '@/components/shell/PendingScreen';

// Not built yet: only the Header and the title for now.
export default function GenerosScreen() {
  return <PendingScreen title="Gêneros" withHeader testID="screen-generos" />;
}
