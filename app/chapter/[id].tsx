import { Stack, useLocalSearchParams } from 'expo-router';
import React from 'react';

import { lazyScreen } from '@/components/shell/lazyScreen';
import { routeParam } from '@/components/ui/routeParam';

const ChapterScreen = lazyScreen(() => import('@/components/reader/ChapterScreen'), 'ChapterScreen');

export default function ChapterRoute() {
  const id = routeParam(useLocalSearchParams<{ id?: string }>().id);
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <ChapterScreen id={id} />
    </>
  );
}
