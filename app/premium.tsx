import { Stack } from 'expo-router';
import React from 'react';

import { PremiumScreen } from '@/components/premium/PremiumScreen';

export default function PremiumRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <PremiumScreen />
    </>
  );
}
