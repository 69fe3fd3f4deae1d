import { Stack } from 'expo-router';

import { lazyScreen } from '@/components/shell/lazyScreen';

const DownloadsRoute = lazyScreen(() => import('@/components/downloads/DownloadsRoute'), 'DownloadsRoute');

export default function DownloadsScreen() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false }} />
      <DownloadsRoute />
    </>
  );
}
