import { Stack } from 'expo-router';
import React from 'react';

import { lazyScreen } from '@/components/shell/lazyScreen';

const SettingsScreen = lazyScreen(() => import('@/components/settings/SettingsScreen'), 'SettingsScreen');

export default function ConfiguracoesPage() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <SettingsScreen />
    </>
  );
}
