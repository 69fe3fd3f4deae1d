import React, { useEffect, useRef, useState } from 'react';

import { logError } from '@/services/api';
import { clearServerCache, closeSavedCache, markAccountGuardMounted, openSavedCache, removeSavedCache } from '@/services/queries/client';
import { asText } from '@/services/records';
import { storageScope } from '@/services/storageScope';

import { useAuth } from './AuthContext';

/**
 * Clears the cache when the session ends or another account takes its place,
 * and reads the saved cache of the account signed in; signing out removes
 * that account's saved cache. The same account's record being refreshed keeps
 * the cache, and so does a sign-in after none: the last sign-out cleared it
 * already, and what the sign-in screen just asked for is still good.
 */
export function AccountCacheGuard({ children }: { children: React.ReactNode }) {
  const { user, loading } = useAuth();
  const id = user ? asText(user.id, '?') : null;
  const last = useRef<string | null | undefined>(undefined);
  // known before the screens' first effects: the offline gating waits for the saved cache
  useState(() => {
    markAccountGuardMounted();
    return true;
  });
  useEffect(() => {
    if (loading) return;
    const previous = last.current;
    last.current = id;
    if (previous === id) return;
    const closed = previous !== undefined ? closeSavedCache() : null;
    if (previous) clearServerCache();
    if (closed && id === null) removeSavedCache(closed).catch((e) => logError('Saved cache not removed', e));
    if (id === null) return;
    storageScope()
      .then((scope) => {
        if (last.current !== id || scope.account !== id) return;
        return openSavedCache(scope);
      })
      .catch((e) => logError('Saved cache unreadable', e));
  }, [id, loading]);
  return <>{children}</>;
}
