import { Stack } from 'expo-router';
import React from 'react';

import { lazyScreen } from '@/components/shell/lazyScreen';

const PremiumScreen = lazyScreen(() => import('@/components/premium/PremiumScreen'), 'PremiumScreen');

export default function PremiumRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <PremiumScreen />
    </>
  );
}
