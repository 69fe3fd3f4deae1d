import { Stack } from 'expo-router';
import React from 'react';

import { NotificationsScreen } from '@/components/notifications/NotificationsScreen';

export default function NotificationsPage() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <NotificationsScreen />
    </>
  );
}
