import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { SITE_ROOT } from '@/constants/settings';

/** How often the app shell re-reads the connection. */
export const CONNECTIVITY_POLL_MS = 5000;

let configured = false;

/**
 * Points NetInfo's internet test at our own site instead of a third-party
 * address, so it also works in the browser. The site's icon is a small file
 * every site root serves; any answer below 500 proves the site is reachable.
 */
export function configureConnectivity(): void {
  if (configured) return;
  configured = true;
  try {
    NetInfo.configure({
      reachabilityUrl: `${SITE_ROOT}/icon.png`,
      reachabilityMethod: 'HEAD',
      reachabilityTest: async (response: Response) => response.status > 0 && response.status < 500,
    });
  } catch {
    // keep NetInfo's defaults
  }
}

/**
 * Offline unless a connection is reported and the internet is not reported
 * unreachable. NetInfo says `null` while its first reachability test is still
 * running; treating that as offline would send every member to the downloads
 * at each start.
 */
export function isOfflineState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'> | null | undefined): boolean {
  if (!state) return false;
  return state.isConnected === false || state.isInternetReachable === false;
}

/** Reads the current state; rejects when it cannot be read (callers keep their last value). */
/** What a tap on a screen that needs the network says offline (the tabs hold only the downloads then). */
export const OFFLINE_NOTICE = 'Sem conexão';
export const OFFLINE_NOTICE_DETAIL = 'Os downloads continuam disponíveis para leitura.';

export async function readOffline(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return isOfflineState(state);
}

/**
 * What is known without waiting: a browser tells at once when it has no network; elsewhere (and
 * online) nothing is known until the first reading, which counts as online.
 */
export function offlineKnownAtOnce(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export type NetworkState = {
  offline: boolean;
  /** On a mobile data network (Wi-Fi only downloads wait there). */
  cellular: boolean;
};

/** Reads the network for the download queue; rejects when it cannot be read. */
export async function readNetwork(): Promise<NetworkState> {
  const state = await NetInfo.fetch();
  return { offline: isOfflineState(state), cellular: state?.type === 'cellular' };
}

/** Calls `listener` on every change NetInfo reports; answers the unsubscribe. */
export function onNetworkChange(listener: (network: NetworkState) => void): () => void {
  try {
    const unsubscribe = NetInfo.addEventListener((state) => {
      listener({ offline: isOfflineState(state), cellular: state?.type === 'cellular' });
    });
    return typeof unsubscribe === 'function' ? unsubscribe : () => undefined;
  } catch {
    return () => undefined;
  }
}
