import { Stack } from 'expo-router';
import React from 'react';

import { NotFoundScreen } from '@/components/shell/NotFoundScreen';

export default function NotFoundRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <NotFoundScreen />
    </>
  );
}
