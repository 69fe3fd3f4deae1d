import { Stack } from 'expo-router';

import { DownloadsScreen as DownloadsPage } from '@/components/downloads/DownloadsScreen';

export default function DownloadsScreen() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <DownloadsPage variant="stack" />
    </>
  );
}
