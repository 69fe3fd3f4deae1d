import { Stack, useLocalSearchParams } from 'expo-router';
import React from 'react';

import { lazyScreen } from '@/components/shell/lazyScreen';
import { routeParam } from '@/components/ui/routeParam';
import { useAuth } from '@/context/AuthContext';

const LerCapituloScreen = lazyScreen(() => import('@/components/reader/LerCapituloScreen'), 'LerCapituloScreen', { early: true });

export default function LerRoute() {
  const params = useLocalSearchParams<{ id?: string; slug?: string; number?: string }>();
  // the reader's calls carry the session: it waits for the stored one, and a
  // visitor is moved to the sign-in screen before anything is asked
  const { token } = useAuth();
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <LerCapituloScreen
        id={routeParam(params.id)}
        slug={routeParam(params.slug)}
        number={routeParam(params.number)}
        sessionReady={!!token}
      />
    </>
  );
}
