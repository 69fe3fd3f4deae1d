import React, { useEffect, useRef } from 'react';

import { clearServerCache } from '@/services/queries/client';
import { asText } from '@/services/records';

import { useAuth } from './AuthContext';

/**
 * Clears the cache when the session ends or another account signs in. The
 * same account's record being refreshed keeps it.
 */
export function AccountCacheGuard({ children }: { children: React.ReactNode }) {
  const { user, loading } = useAuth();
  const id = user ? asText(user.id, '?') : null;
  const last = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (loading) return;
    if (last.current !== undefined && last.current !== id) clearServerCache();
    last.current = id;
  }, [id, loading]);
  return <>{children}</>;
}
