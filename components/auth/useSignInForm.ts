import { useCallback } from 'react';

import { useNetworkOffline } from '@/services/useNetworkOffline';

import { BACKGROUND_LAYERS, useBackgroundImages, useBackgroundRotation } from './backgrounds';
import { useAlive, useBusy } from './useAlive';
import { useSignInAttempt } from './useSignInAttempt';
import { useSocialLogin, type SocialProvider } from './useSocialLogin';

/**
 * What the sign-in and registration forms share: the busy cover, the rotating
 * background, the sign-in request and the social buttons (ignored while busy).
 */
export function useSignInForm() {
  const [busy, setBusy, isBusy] = useBusy();
  const isAlive = useAlive();
  // unknown counts as online: nothing is refused before a reading says offline
  const offline = useNetworkOffline();
  // no request that can only fail: the covers wait for a reading that says online
  const images = useBackgroundImages(BACKGROUND_LAYERS, offline === false);
  const active = useBackgroundRotation();
  const attempt = useSignInAttempt(setBusy, isAlive);
  const social = useSocialLogin(setBusy, isAlive);

  const onSocial = useCallback(
    (provider: SocialProvider) => {
      if (isBusy()) return;
      void social(provider);
    },
    [isBusy, social],
  );

  return { busy, isBusy, images, active, attempt, onSocial, offline: offline === true };
}
