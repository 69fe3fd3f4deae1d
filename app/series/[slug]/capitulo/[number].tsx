import React from 'react';

import { PendingScreen } from '@/components/shell/PendingScreen';

// Not built yet: only the Header and the title for now.
export default function LerCapituloScreen() {
  return <PendingScreen title="Capítulo" withHeader testID="screen-ler-capitulo" />;
}
