import { Stack } from 'expo-router';
import React from 'react';

import { SettingsScreen } from '@/components/settings/SettingsScreen';

export default function ConfiguracoesPage() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <SettingsScreen />
    </>
  );
}
