import { useNavigation, useRouter } from 'expo-router';
import { useCallback } from 'react';

export type LeavePath = '/(tabs)' | '/login';

/**
 * How the sign-in screens leave. The tabs (and usually the sign-in screen) sit
 * beneath them, so a plain replace would stack a second tab group, or a second
 * sign-in screen over one still busy. Going back to the one beneath (or
 * replacing the screen when there is none) keeps one of each; the gating then
 * moves an account without membership on to "/premium". A screen the gating
 * already took away does nothing.
 */
export function useLeaveScreen(): (path: LeavePath) => void {
  const router = useRouter();
  const navigation = useNavigation();
  return useCallback(
    (path: LeavePath) => {
      if (!navigation.isFocused()) return;
      router.dismissTo(path);
    },
    [navigation, router],
  );
}
