import React, { useEffect, useRef } from 'react';

import { clearServerCache } from '@/services/queries/client';
import { asText } from '@/services/records';

import { useAuth } from './AuthContext';

/**
 * Clears the cache when the session ends or another account takes its place.
 * The same account's record being refreshed keeps it, and so does a sign-in
 * after none: the last sign-out cleared it already, and what the sign-in
 * screen just asked for is still good.
 */
export function AccountCacheGuard({ children }: { children: React.ReactNode }) {
  const { user, loading } = useAuth();
  const id = user ? asText(user.id, '?') : null;
  const last = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (loading) return;
    if (last.current && last.current !== id) clearServerCache();
    last.current = id;
  }, [id, loading]);
  return <>{children}</>;
}
