import { Stack } from 'expo-router';
import React from 'react';

import { lazyScreen } from '@/components/shell/lazyScreen';

const NotificationsScreen = lazyScreen(() => import('@/components/notifications/NotificationsScreen'), 'NotificationsScreen');

export default function NotificationsPage() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <NotificationsScreen />
    </>
  );
}
