import { useCallback } from 'react';

import { useAuth } from '@/context/AuthContext';
import { logError } from '@/services/api';
import { showAlert } from '@/services/dialog';

import { useLeaveScreen } from './navigation';
import { AFTER_SIGN_IN_DELAY_MS, readSignInAnswer } from './signInAnswer';

export type SignInTexts = {
  /** Label of the logged failure. */
  logLabel: string;
  /** Shown when the server refuses without an `error` of its own. */
  refused: string;
  /** Shown when the request fails; `describe` picks the failure's text or this one. */
  failed: string;
  describe: (e: unknown, fallback: string) => string;
};

/**
 * One sign-in request of the sign-in screens: `request` resolves with the
 * server's answer body. A session starts and the screen leaves for the tabs;
 * a refusal or failure frees the screen and says why. Answers arriving after
 * the screen went change nothing.
 */
export function useSignInAttempt(setBusy: (busy: boolean) => void, isAlive: () => boolean) {
  const { signIn } = useAuth();
  const leave = useLeaveScreen();
  return useCallback(
    async (request: () => Promise<unknown>, texts: SignInTexts) => {
      setBusy(true);
      try {
        const data = await request();
        if (!isAlive()) return;
        const answer = readSignInAnswer(data);
        if (answer.ok) {
          await signIn(answer.token, answer.user);
          setTimeout(() => {
            if (isAlive()) leave('/(tabs)');
          }, AFTER_SIGN_IN_DELAY_MS);
          return;
        }
        setBusy(false);
        await showAlert('Erro', answer.error ?? texts.refused);
      } catch (e) {
        logError(texts.logLabel, e);
        if (!isAlive()) return;
        setBusy(false);
        await showAlert('Erro', texts.describe(e, texts.failed));
      }
    },
    [isAlive, leave, setBusy, signIn],
  );
}
