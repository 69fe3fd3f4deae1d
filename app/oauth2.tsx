import { Stack } from 'expo-router';
import React from 'react';

import { lazyScreen } from '@/components/shell/lazyScreen';

const OAuth2RedirectScreen = lazyScreen(() => import('@/components/auth/OAuth2RedirectScreen'), 'OAuth2RedirectScreen');

export default function OAuth2Route() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <OAuth2RedirectScreen />
    </>
  );
}
