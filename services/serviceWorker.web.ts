import { logError } from '@/services/api';
import { noteWebBuild, WEB_BUILD_META } from '@/services/webBuild';

const SW_URL = '/sw.js';

let appliedUpdate = false;
let registered = false;

function pageBuildId(): string | null {
  try {
    return document.querySelector(`meta[name="${WEB_BUILD_META}"]`)?.getAttribute('content') ?? null;
  } catch {
    return null;
  }
}

/**
 * Registers the precaching service worker of a deployed build, which makes the app open with no
 * network. Development servers and exports that did not go through the build step (no build id in
 * the page) get none. A newer deployment found on the way installs in the background and takes
 * over at the next start.
 */
export function registerServiceWorker(): void {
  if (registered) return;
  registered = true;
  if (__DEV__) {
    // a worker left by a deployed build on this address would keep serving that build
    navigator.serviceWorker
      ?.getRegistrations()
      .then((all) => Promise.all(all.map((r) => r.unregister())))
      .catch(() => undefined);
    return;
  }
  const id = pageBuildId();
  if (!id) return;
  try {
    appliedUpdate = noteWebBuild(id, window.localStorage);
  } catch {
    appliedUpdate = false;
  }
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SW_URL).catch((e: unknown) => logError('Erro ao registrar o service worker', e));
  };
  // after the page has loaded, so the precache download does not compete with the start
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** True once when this start runs a newer deployment than the previous start did. */
export function takeAppliedUpdate(): boolean {
  const applied = appliedUpdate;
  appliedUpdate = false;
  return applied;
}
