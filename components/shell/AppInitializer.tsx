import { usePathname, useRootNavigationState, useRouter, useSegments } from 'expo-router';
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { roles } from '@/constants/theme';
import { StartHold } from '@/components/shell/GateHold';
import { SplashOverlay } from '@/components/shell/SplashOverlay';
import { UpdateDialog } from '@/components/shell/UpdateDialog';
import { useAccessGate } from '@/components/shell/useAccessGate';
import { useMembershipWelcome } from '@/components/shell/useMembershipWelcome';
import { useSessionServices } from '@/components/shell/useSessionServices';
import { useStartSteps } from '@/components/shell/useStartSteps';
import { useAuth } from '@/context/AuthContext';
import { useDownloadHousekeeping } from '@/services/useDownloadHousekeeping';

function splitSegments(key: string): string[] {
  return key ? key.split('/') : [];
}

/** Starts the app and decides, screen by screen, who may see what. */
export function AppInitializer({ children }: { children: React.ReactNode }) {
  const { user, token, loading, refreshUser } = useAuth();
  useDownloadHousekeeping(user?.id);
  const router = useRouter();
  const segmentKey = (useSegments() as string[]).join('/');
  const segments = useMemo(() => splitSegments(segmentKey), [segmentKey]);
  const navigationKey = useRootNavigationState()?.key;
  const pathname = usePathname();

  const start = useStartSteps();
  const { holdScreens } = useAccessGate({ ready: start.ready, loading, user, segments, pathname, navigationKey, router, onPass: start.holdSplash });
  useSessionServices({ ready: start.ready, user, token, refreshUser, router, visible: start.splashDone });
  useMembershipWelcome({ user, segments, visible: start.splashDone, router });

  const showSplash = !start.ready || !start.splashDone;

  return (
    <View style={styles.root}>
      <StartHold.Provider value={holdScreens}>{children}</StartHold.Provider>
      {showSplash && <SplashOverlay animate={start.animateSplash} fading={start.fading} onFaded={start.onSplashFaded} />}
      {start.offer.show && <UpdateDialog offer={start.offer} onLater={start.dismissOffer} />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: roles.background },
});
