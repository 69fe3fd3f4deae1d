import * as Notifications from 'expo-notifications';
import { useRootNavigationState, useRouter, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { SplashOverlay } from '@/components/shell/SplashOverlay';
import { Toast } from '@/services/toast';
import { UpdateDialog } from '@/components/shell/UpdateDialog';
import { useMembershipWelcome } from '@/components/shell/useMembershipWelcome';
import { TOKEN_KEY, useAuth } from '@/context/AuthContext';
import { checkForUpdate, NO_UPDATE_OFFER, type UpdateOffer } from '@/services/appVersion';
import { CONNECTIVITY_POLL_MS, offlineKnownAtOnce, readOffline } from '@/services/connectivity';
import { processQueueLoop } from '@/services/downloadQueue';
import { loadAppFonts } from '@/services/fonts';
import { decideGate, shouldMoveOffline } from '@/services/gating';
import { appPathFromNotification, registerPushForSession } from '@/services/push';
import { getSecureItem } from '@/services/secureStorage';
import { takeAppliedUpdate } from '@/services/serviceWorker';

export const LAUNCH_SPLASH_HIDE_MS = 150;
export const SPLASH_HOLD_MS = 1200;

// The overlay fades out once per process; a re-created initializer skips it.
let splashFinishedInProcess = false;

/** Test hook: forget that the splash already ran in this process. */
export function resetSplashForTests(): void {
  splashFinishedInProcess = false;
}

function splitSegments(key: string): string[] {
  return key ? key.split('/') : [];
}

/** Starts the app and decides, screen by screen, who may see what. */
export function AppInitializer({ children }: { children: React.ReactNode }) {
  const { user, token, loading, refreshUser } = useAuth();
  const router = useRouter();
  const segmentKey = (useSegments() as string[]).join('/');
  const navigationKey = useRootNavigationState()?.key;

  const [ready, setReady] = useState(false);
  const [splashDone, setSplashDone] = useState(splashFinishedInProcess);
  const [animateSplash, setAnimateSplash] = useState(false);
  const [fadeSplash, setFadeSplash] = useState(false);
  // the splash stays until the icon fonts are in, so no screen draws an icon as an empty box
  const [fontsReady, setFontsReady] = useState(splashFinishedInProcess);
  const [offer, setOffer] = useState<UpdateOffer>(NO_UPDATE_OFFER);

  // read by the gating as last stored, without re-running it; a browser that starts with no
  // network says so at once, so the first pass already sends a member to the downloads
  const offline = useRef(offlineKnownAtOnce());
  const splashHold = useRef<ReturnType<typeof setTimeout> | null>(null);

  // start steps
  useEffect(() => {
    processQueueLoop().catch(() => undefined);
    let alive = true;
    void loadAppFonts().then(() => {
      if (alive) setFontsReady(true);
    });
    checkForUpdate().then((found) => {
      if (found) setOffer(found);
    });
    const hide = setTimeout(() => {
      SplashScreen.hideAsync().catch(() => undefined);
      if (!splashFinishedInProcess) setAnimateSplash(true);
    }, LAUNCH_SPLASH_HIDE_MS);
    // ready means "start steps launched": set at once, nothing awaited
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReady(true);
    return () => {
      alive = false;
      clearTimeout(hide);
    };
  }, []);

  // gating
  useEffect(() => {
    if (!ready || loading || !navigationKey) return;
    // the splash holds 1200 ms after the first pass, then fades
    if (!splashHold.current && !splashFinishedInProcess) {
      splashHold.current = setTimeout(() => setFadeSplash(true), SPLASH_HOLD_MS);
    }
    const action = decideGate({
      signedIn: !!user,
      offline: offline.current,
      role: user?.role,
      segments: splitSegments(segmentKey),
    });
    if (action.kind !== 'replace') return;
    // The tab group usually sits beneath a sign-in screen already: going back
    // to it replaces the screen without stacking a second copy of the tabs.
    if (action.path === '/(tabs)') router.dismissTo(action.path);
    else router.replace(action.path);
  }, [ready, loading, user, segmentKey, navigationKey, router]);

  useEffect(
    () => () => {
      if (splashHold.current) clearTimeout(splashHold.current);
      splashHold.current = null;
    },
    [],
  );

  // connectivity poll
  useEffect(() => {
    let alive = true;
    const checkNet = async () => {
      try {
        const isOffline = await readOffline();
        if (!alive) return;
        offline.current = isOffline;
        if (shouldMoveOffline({ offline: isOffline, ready, signedIn: !!user, segments: splitSegments(segmentKey) })) {
          router.replace('/downloads');
        }
      } catch {
        // keep the last known state
      }
    };
    void checkNet();
    const timer = setInterval(checkNet, CONNECTIVITY_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [ready, segmentKey, user, router]);

  // account refresh on return to the foreground
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active' && user) refreshUser().catch(() => undefined);
    });
    return () => sub.remove();
  }, [user, refreshUser]);

  // push registration, again after every account change
  useEffect(() => {
    if (!ready || !user || !token) return;
    void registerPushForSession(token);
  }, [ready, user, token]);

  // notification taps
  useEffect(() => {
    let sub: { remove(): void } | undefined;
    try {
      sub = Notifications.addNotificationResponseReceivedListener((response) => {
        const path = appPathFromNotification(response);
        if (!path) return;
        getSecureItem(TOKEN_KEY)
          .then((stored) => {
            if (stored) router.push(path as never);
          })
          .catch(() => undefined);
      });
    } catch {
      // no notification events on this platform
    }
    return () => sub?.remove();
  }, [router]);

  // a new web deployment took over at this start: say so once the app shows
  useEffect(() => {
    if (splashDone && takeAppliedUpdate()) {
      Toast.success('Atualização aplicada', 'Você está usando a versão mais recente do Velunda.');
    }
  }, [splashDone]);

  useMembershipWelcome({ user, segments: splitSegments(segmentKey), visible: splashDone, router });

  const onSplashFaded = useCallback(() => {
    splashFinishedInProcess = true;
    setSplashDone(true);
  }, []);

  const showSplash = !ready || !splashDone;

  return (
    <View style={styles.root}>
      {children}
      {showSplash && <SplashOverlay animate={animateSplash} fading={fadeSplash && fontsReady} onFaded={onSplashFaded} />}
      {offer.show && <UpdateDialog offer={offer} onLater={() => setOffer(NO_UPDATE_OFFER)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#09090b' },
});
