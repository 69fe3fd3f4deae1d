import { Stack, useLocalSearchParams } from 'expo-router';
import React from 'react';

import { LerCapituloScreen } from '@/components/reader/LerCapituloScreen';
import { routeParam } from '@/components/ui/routeParam';
import { useAuth } from '@/context/AuthContext';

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
