import { Stack, useLocalSearchParams } from 'expo-router';
import React from 'react';

import { ChapterScreen } from '@/components/reader/ChapterScreen';
import { routeParam } from '@/components/ui/routeParam';

export default function ChapterRoute() {
  const id = routeParam(useLocalSearchParams<{ id?: string }>().id);
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <ChapterScreen id={id} />
    </>
  );
}
