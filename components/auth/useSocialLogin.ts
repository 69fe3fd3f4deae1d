import { useFocusEffect, useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { api, logError } from '@/services/api';
import { showAlert } from '@/services/dialog';
import { beginDiscordSignIn, cancelDiscordSignIn, isDiscordCancel } from '@/services/discordAuth';
import { holdDiscordReturn, returnParams } from '@/services/discordReturn';
import { configureGoogleSignIn, googleSignIn, isGoogleSignInAvailable } from '@/services/googleSignIn';

import { failureText } from './signInAnswer';
import { useSignInAttempt } from './useSignInAttempt';

export type SocialProvider = 'google' | 'discord';

const SOCIAL_FAILED = 'Erro de conexão ao tentar login social.';

export const GOOGLE_WEB_ONLY_MESSAGE = 'O login com Google está disponível apenas no aplicativo Velunda.';

/**
 * The Google and Discord buttons of the sign-in and registration screens.
 * `setBusy` drives the screen's loading cover; `isAlive` tells whether the
 * screen is still shown, so late answers change nothing.
 */
export function useSocialLogin(setBusy: (busy: boolean) => void, isAlive: () => boolean) {
  const router = useRouter();
  const attempt = useSignInAttempt(setBusy, isAlive);
  // a Discord sign-in handed to the return screen, which opens over this one
  const handedToReturn = useRef(false);

  // The return screen went back here without a session (refused or failed
  // return): the form is usable again.
  useFocusEffect(
    useCallback(() => {
      if (!handedToReturn.current) return;
      handedToReturn.current = false;
      setBusy(false);
    }, [setBusy]),
  );

  // configured once, before the first tap on the button
  useEffect(() => {
    try {
      configureGoogleSignIn();
    } catch (e) {
      logError('Google Sign-In configure failed', e);
    }
  }, []);

  const google = useCallback(async () => {
    if (!isGoogleSignInAvailable) {
      await showAlert('Google', GOOGLE_WEB_ONLY_MESSAGE);
      return;
    }
    await attempt(
      async () => {
        const account = await googleSignIn();
        if (!account) throw new Error('Login com Google cancelado.');
        if (!account.accessToken) throw new Error('Acesso negado ou token não gerado pelo Google.');
        return (await api.post('/auth/social', { provider: 'google', accessToken: account.accessToken })).data;
      },
      {
        logLabel: 'Social Login Error:',
        refused: 'Erro ao conectar com servidor',
        failed: SOCIAL_FAILED,
        describe: failureText,
      },
    );
  }, [attempt]);

  const discord = useCallback(async () => {
    setBusy(true);
    try {
      const { authorizeUrl, returnUrl } = await beginDiscordSignIn();
      const result = await WebBrowser.openAuthSessionAsync(authorizeUrl, returnUrl);
      if (result.type !== 'success') {
        await cancelDiscordSignIn();
        if (isAlive()) setBusy(false);
        return;
      }
      // In the app the return address opens "/oauth2" by itself; the browser
      // build gets the popup's final address back and goes there.
      if (Platform.OS === 'web') {
        const params = returnParams(result.url);
        if (isDiscordCancel(params.error)) {
          // cancelled on Discord's page: the form stays as it was
          await cancelDiscordSignIn();
          if (isAlive()) setBusy(false);
          return;
        }
        // the result (the session token) goes to the return screen in memory, never in its address
        if (isAlive()) {
          holdDiscordReturn(params);
          router.replace('/oauth2');
        }
      } else {
        handedToReturn.current = true;
      }
    } catch (e) {
      await cancelDiscordSignIn();
      logError('Social Login Error:', e);
      if (!isAlive()) return;
      setBusy(false);
      await showAlert('Erro', failureText(e, SOCIAL_FAILED));
    }
  }, [isAlive, router, setBusy]);

  return useCallback(
    (provider: SocialProvider) => (provider === 'google' ? google() : discord()),
    [google, discord],
  );
}
