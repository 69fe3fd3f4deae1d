import { Stack, useLocalSearchParams } from 'expo-router';
import React from 'react';

import { LerCapituloScreen, routeParam } from '@/components/reader/LerCapituloScreen';

export default function LerRoute() {
  const params = useLocalSearchParams<{ id?: string; slug?: string; number?: string }>();
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <LerCapituloScreen id={routeParam(params.id)} slug={routeParam(params.slug)} number={routeParam(params.number)} />
    </>
  );
}
