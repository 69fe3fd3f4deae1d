import { Stack } from 'expo-router';
import React from 'react';

import { PendingScreen } from '@/components/shell/PendingScreen';

// Not built yet: only the Header and the title for now.
export default function ConfiguracoesScreen() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <PendingScreen title="Configurações" withHeader testID="screen-configuracoes" />
    </>
  );
}
