import { Stack } from 'expo-router';
import React from 'react';

import { roles } from '@/constants/theme';
import { lazyScreen } from '@/components/shell/lazyScreen';

const ScansListScreen = lazyScreen(() => import('@/components/scans/ScansListScreen'), 'ScansListScreen');

export default function ScansPageScreen() {
  return (
    <>
      <Stack.Screen options={{ headerTransparent: true, headerTitle: '', headerTintColor: roles.text }} />
      <ScansListScreen variant="stack" />
    </>
  );
}
