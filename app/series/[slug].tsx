import { Stack, useLocalSearchParams } from 'expo-router';
import React from 'react';

import { lazyScreen } from '@/components/shell/lazyScreen';
import { routeParam } from '@/components/ui/routeParam';

const SeriesDetailScreen = lazyScreen(() => import('@/components/series/SeriesDetailScreen'), 'SeriesDetailScreen', { early: true });

export default function SeriesRoute() {
  const { slug } = useLocalSearchParams<{ slug?: string | string[] }>();
  const key = routeParam(slug) ?? '';
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      {/* a new slug starts a new page: nothing of the old work stays on screen */}
      <SeriesDetailScreen key={key} slug={key} />
    </>
  );
}
