import { Stack } from 'expo-router';
import React from 'react';

import { OAuth2RedirectScreen } from '@/components/auth/OAuth2RedirectScreen';

export default function OAuth2Route() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <OAuth2RedirectScreen />
    </>
  );
}
