import type { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { CONNECTIVITY_POLL_MS, offlineKnownAtOnce } from '@/services/connectivity';
import { decideGate, shouldMoveOffline } from '@/services/gating';
import type { User } from '@/services/records';
import { useNetworkOffline } from '@/services/useNetworkOffline';

type Input = {
  ready: boolean;
  loading: boolean;
  user: User | null;
  /** The current screen's route segments; a new list at each change of screen. */
  segments: readonly string[];
  navigationKey: string | undefined;
  router: Pick<ReturnType<typeof useRouter>, 'replace' | 'dismissTo'>;
  /** Run at every pass that gets past the guard (the first one starts the splash's hold). */
  onPass(): void;
};

/**
 * Who may see which screen: by session, role and connectivity, again at
 * every change of screen or account; and the connection watch that moves a
 * member who went offline to the downloads.
 */
export function useAccessGate({ ready, loading, user, segments, navigationKey, router, onPass }: Input): void {
  // read by the gating as last stored, without re-running it; a browser that starts with no
  // network says so at once, so the first pass already sends a member to the downloads
  const offline = useRef(offlineKnownAtOnce());

  useEffect(() => {
    if (!ready || loading || !navigationKey) return;
    onPass();
    const action = decideGate({ signedIn: !!user, offline: offline.current, role: user?.role, segments });
    if (action.kind !== 'replace') return;
    // The tab group usually sits beneath a sign-in screen already: going back
    // to it replaces the screen without stacking a second copy of the tabs.
    if (action.path === '/(tabs)') router.dismissTo(action.path);
    else router.replace(action.path);
  }, [ready, loading, user, segments, navigationKey, router, onPass]);

  const network = useNetworkOffline({ recheckMs: CONNECTIVITY_POLL_MS });
  useEffect(() => {
    if (network === null) return;
    offline.current = network;
    if (shouldMoveOffline({ offline: network, ready, signedIn: !!user, segments })) router.replace('/downloads');
  }, [network, ready, segments, user, router]);
}
