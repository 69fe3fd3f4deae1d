import React from 'react';

import { PendingScreen } from '@/components/shell/PendingScreen';

// Not built yet: only the Header and the title for now.
export default function AtualizacoesScreen() {
  return <PendingScreen title="Atualizações" testID="screen-atualizacoes" />;
}
