import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef, useState } from 'react';

import { checkForUpdate, NO_UPDATE_OFFER, type UpdateOffer } from '@/services/appVersion';
import { processQueueLoop } from '@/services/downloadQueue';
import { loadAppFonts } from '@/services/fonts';

export const LAUNCH_SPLASH_HIDE_MS = 150;
export const SPLASH_HOLD_MS = 1200;

// The overlay fades out once per process; a re-created initializer skips it.
let splashFinishedInProcess = false;

/** Test seam: forgets that the splash already ran in this process. */
export function resetSplashForTests(): void {
  splashFinishedInProcess = false;
}

/**
 * The start steps, launched at once and none waited for: the download queue
 * resumes, the fonts load, the server is asked for a newer version, and the
 * launch splash gives way to the animated one, which holds until `holdSplash`
 * has run its time and the fonts are in.
 */
export function useStartSteps() {
  const [ready, setReady] = useState(false);
  const [splashDone, setSplashDone] = useState(splashFinishedInProcess);
  const [animateSplash, setAnimateSplash] = useState(false);
  const [fadeSplash, setFadeSplash] = useState(false);
  // the splash stays until the icon fonts are in, so no screen draws an icon as an empty box
  const [fontsReady, setFontsReady] = useState(splashFinishedInProcess);
  const [offer, setOffer] = useState<UpdateOffer>(NO_UPDATE_OFFER);
  const splashHold = useRef<ReturnType<typeof setTimeout> | null>(null);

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

  useEffect(
    () => () => {
      if (splashHold.current) clearTimeout(splashHold.current);
      splashHold.current = null;
    },
    [],
  );

  /** The first gating pass: the splash holds SPLASH_HOLD_MS more, then fades. */
  const holdSplash = useCallback(() => {
    if (splashHold.current || splashFinishedInProcess) return;
    splashHold.current = setTimeout(() => setFadeSplash(true), SPLASH_HOLD_MS);
  }, []);

  const onSplashFaded = useCallback(() => {
    splashFinishedInProcess = true;
    setSplashDone(true);
  }, []);

  const dismissOffer = useCallback(() => setOffer(NO_UPDATE_OFFER), []);

  return {
    ready,
    splashDone,
    animateSplash,
    fading: fadeSplash && fontsReady,
    holdSplash,
    onSplashFaded,
    offer,
    dismissOffer,
  };
}
