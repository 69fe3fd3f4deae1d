import type { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { CONNECTIVITY_POLL_MS, offlineKnownAtOnce } from '@/services/connectivity';
import { decideGate, shouldMoveOffline } from '@/services/gating';
import { useSavedCacheReady } from '@/services/queries/client';
import { hasSavedData } from '@/services/queries/saved';
import { asText } from '@/services/records';
import type { User } from '@/services/records';
import { useNetworkOffline } from '@/services/useNetworkOffline';

type Input = {
  ready: boolean;
  loading: boolean;
  user: User | null;
  /** The current screen's route segments; a new list at each change of screen. */
  segments: readonly string[];
  /** The address shown (a saved screen is told by its parameters too). */
  pathname: string;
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
export function useAccessGate({ ready, loading, user, segments, pathname, navigationKey, router, onPass }: Input): { holdScreens: boolean } {
  // read by the gating as last stored, without re-running it; a browser that starts with no
  // network says so at once, so the first pass already sends a member to the downloads
  const offline = useRef(offlineKnownAtOnce());
  // offline, what the screen may draw is known once the account's saved cache is read back
  const cacheReady = useSavedCacheReady(user ? asText(user.id, '?') : null);
  const started = useRef(false);
  // a member starting with no network sees no screen before the gate has chosen one (the plain
  // start goes to the downloads): nothing is drawn, so nothing is asked of the network
  const [decided, setDecided] = useState(false);

  useEffect(() => {
    if (!ready || loading || !navigationKey) return;
    if (offline.current && user && !cacheReady) return;
    onPass();
    // the plain start (home) goes to the downloads offline; a link or reload to another saved screen opens it
    const home = segments.length === 0 || (segments[0] === '(tabs)' && (segments[1] ?? 'index') === 'index');
    const saved = (started.current || !home) && hasSavedData(segments, pathname);
    started.current = true;
    const action = decideGate({ signedIn: !!user, offline: offline.current, role: user?.role, segments, saved });
    // screens are drawn once a pass keeps the one shown (the screen moved to comes with the next pass)
    if (action.kind !== 'replace') {
      setDecided(true);
      return;
    }
    // The tab group usually sits beneath a sign-in screen already: going back
    // to it replaces the screen without stacking a second copy of the tabs.
    if (action.path === '/(tabs)') router.dismissTo(action.path);
    else router.replace(action.path);
  }, [ready, loading, user, segments, pathname, navigationKey, router, onPass, cacheReady]);

  const network = useNetworkOffline({ recheckMs: CONNECTIVITY_POLL_MS });
  useEffect(() => {
    if (network === null) return;
    offline.current = network;
    // whether this screen has saved data is known once the account's saved cache is read back
    if (network && user && !cacheReady) return;
    if (shouldMoveOffline({ offline: network, ready, signedIn: !!user, segments, saved: hasSavedData(segments, pathname) })) {
      router.replace('/downloads');
    }
  }, [network, ready, segments, pathname, user, router, cacheReady]);

  return { holdScreens: !decided && !!user && (network ?? offlineKnownAtOnce()) };
}
