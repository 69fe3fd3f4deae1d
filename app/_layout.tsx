import { DarkTheme, Stack, ThemeProvider, type ErrorBoundaryProps, type Theme } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { QueryClientProvider } from '@tanstack/react-query';
import React from 'react';

import { roles } from '@/constants/theme';
import { GlobalToast } from '@/components/ui/GlobalToast';
import { AppInitializer } from '@/components/shell/AppInitializer';
import { COLUMN_MAX_WIDTH } from '@/components/ui/layout';
import { ErrorFallback } from '@/components/shell/ErrorFallback';
import { gatedScreenLayout } from '@/components/shell/GateHold';
import { InsecureBuildScreen } from '@/components/shell/InsecureBuildScreen';
import { API_BASE_PROBLEM } from '@/constants/settings';
import { AuthProvider } from '@/context/AuthContext';
import { DownloadProvider } from '@/context/DownloadContext';
import { defineBackgroundChecks } from '@/services/backgroundChecks';
import { configureConnectivity } from '@/services/connectivity';
import { registerDownloadTask } from '@/services/downloadQueue';
import { AccountCacheGuard } from '@/context/AccountCacheGuard';
import { configureOnlineManager, queryClient, saveCacheOnLeave } from '@/services/queries/client';
import { configureNotificationPresentation, createDefaultChannel } from '@/services/push';
import { registerServiceWorker } from '@/services/serviceWorker';
import { installWheelPassThrough } from '@/services/wheelScroll';
import { enableAccountScope } from '@/services/storageScope';

// Before any screen exists: the download worker's service task, how
// notifications show while the app is open, the notification channel, and
// the launch splash held until the initializer hides it.
// A build that would send the session in the clear starts none of it.
if (!API_BASE_PROBLEM) {
  registerDownloadTask();
  defineBackgroundChecks();
  configureNotificationPresentation();
  createDefaultChannel().catch(() => undefined);
  configureConnectivity();
  // changes made offline wait for the network and go out when it returns
  configureOnlineManager();
  saveCacheOnLeave();
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // web builds: the offline app's service worker (nothing on Android)
  registerServiceWorker();
  installWheelPassThrough();
  // downloads, read marks and reader positions wait to know whose they are
  enableAccountScope();
}

// Links and notifications open screens with the tabs beneath them.
export const unstable_settings = { anchor: '(tabs)' };

const BACKGROUND = roles.background;

const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: BACKGROUND, card: BACKGROUND },
};

const hidden = { headerShown: false } as const;
// on a wide window every page keeps to a centred column
const COLUMN = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' } as const;

/** A screen that throws while drawing shows what went wrong instead of blanking the app. */
export function ErrorBoundary(props: ErrorBoundaryProps) {
  return <ErrorFallback {...props} />;
}


export default function RootLayout() {
  if (API_BASE_PROBLEM) return <InsecureBuildScreen message={API_BASE_PROBLEM} />;
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <AccountCacheGuard>
          <DownloadProvider>
            <ThemeProvider value={theme}>
              <AppInitializer>
                <Stack
                  screenOptions={{ contentStyle: [{ backgroundColor: BACKGROUND }, COLUMN], animation: 'slide_from_right' }}
                  screenLayout={gatedScreenLayout}
                >
                  <Stack.Screen name="(tabs)" options={hidden} />
                  <Stack.Screen name="generos/index" options={hidden} />
                  <Stack.Screen name="scans/[slug]" options={hidden} />
                  <Stack.Screen name="series/[slug]" options={hidden} />
                  <Stack.Screen name="login" options={hidden} />
                  <Stack.Screen name="registro" options={hidden} />
                  <Stack.Screen name="esqueci-senha" options={hidden} />
                  <Stack.Screen name="modal" options={{ presentation: 'modal', title: 'Modal' }} />
                </Stack>
              </AppInitializer>
              <GlobalToast />
              <StatusBar style="light" hidden />
            </ThemeProvider>
          </DownloadProvider>
        </AccountCacheGuard>
      </AuthProvider>
    </QueryClientProvider>
  );
}
