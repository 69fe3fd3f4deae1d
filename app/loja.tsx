import { Stack } from 'expo-router';
import React from 'react';

import { lazyScreen } from '@/components/shell/lazyScreen';

const LojaScreen = lazyScreen(() => import('@/components/shop/LojaScreen'), 'LojaScreen');

export default function LojaRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <LojaScreen />
    </>
  );
}
