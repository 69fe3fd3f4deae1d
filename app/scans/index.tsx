import { Stack } from 'expo-router';
import React from 'react';

import { ScansListScreen } from '@/components/scans/ScansListScreen';

export default function ScansPageScreen() {
  return (
    <>
      <Stack.Screen options={{ headerTransparent: true, headerTitle: '', headerTintColor: '#f9fafb' }} />
      <ScansListScreen variant="stack" />
    </>
  );
}
