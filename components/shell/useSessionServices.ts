import type { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { TOKEN_KEY } from '@/context/AuthContext';
import { appPathFromNotification, onNotificationTap, registerPushForSession } from '@/services/push';
import type { User } from '@/services/records';
import { getSecureItem } from '@/services/secureStorage';
import { takeAppliedUpdate } from '@/services/serviceWorker';
import { Toast } from '@/services/toast';

type Input = {
  ready: boolean;
  user: User | null;
  token: string | null;
  refreshUser(): Promise<void>;
  router: Pick<ReturnType<typeof useRouter>, 'push'>;
  /** The app shows (the splash has gone). */
  visible: boolean;
};

/**
 * What runs around the session: the account refresh on return to the
 * foreground, the push registration after every account change, the paths
 * tapped notifications open, and the notice of a newly applied web deployment.
 */
export function useSessionServices({ ready, user, token, refreshUser, router, visible }: Input): void {
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active' && user) refreshUser().catch(() => undefined);
    });
    return () => sub.remove();
  }, [user, refreshUser]);

  useEffect(() => {
    if (!ready || !user || !token) return;
    void registerPushForSession(token);
  }, [ready, user, token]);

  useEffect(() => {
    let sub: { remove(): void } | undefined;
    try {
      sub = onNotificationTap((response) => {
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
    if (visible && takeAppliedUpdate()) {
      Toast.success('Atualização aplicada', 'Você está usando a versão mais recente do Velunda.');
    }
  }, [visible]);
}
