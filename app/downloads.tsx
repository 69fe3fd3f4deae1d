import { Stack } from 'expo-router';

import { DownloadsRoute } from '@/components/downloads/DownloadsRoute';

export default function DownloadsScreen() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <DownloadsRoute />
    </>
  );
}
