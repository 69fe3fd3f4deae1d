import type { Href, useRouter } from 'expo-router';

type Router = Pick<ReturnType<typeof useRouter>, 'canGoBack' | 'back' | 'replace'>;

/** Back to the screen beneath, or, for a screen opened first (a link), to `fallback`. */
export function goBackOr(router: Router, fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
