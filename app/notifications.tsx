import { Stack } from 'expo-router';
import React from 'react';

import { PendingScreen } from '@/components/shell/PendingScreen';

// Not built yet: only the Header and the title for now.
export default function NotificationsScreen() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <PendingScreen title="Notificações" withHeader testID="screen-notifications" />
    </>
  );
}
