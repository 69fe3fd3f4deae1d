import { Stack } from 'expo-router';
import React from 'react';

import { LojaScreen } from '@/components/shop/LojaScreen';

export default function LojaRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <LojaScreen />
    </>
  );
}
