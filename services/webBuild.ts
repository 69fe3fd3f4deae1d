import { WEB_BUILD_KEY } from '@/constants/storageKeys';
// Which deployment of the web app a start runs, told apart by the build id the build step writes
// into the page. Kept free of the browser so the rule can be checked on its own.

export { WEB_BUILD_KEY };
export const WEB_BUILD_META = 'velunda-build';

type Store = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Records the build this start runs and says whether it replaced another one. A first visit, a
 * reload of the same build and a page without a build id are no update.
 */
export function noteWebBuild(current: string | null | undefined, store: Store): boolean {
  if (!current) return false;
  let previous: string | null = null;
  try {
    previous = store.getItem(WEB_BUILD_KEY);
  } catch {
    return false;
  }
  if (previous === current) return false;
  try {
    store.setItem(WEB_BUILD_KEY, current);
  } catch {
    // not stored: the next start simply compares again
  }
  return !!previous;
}
