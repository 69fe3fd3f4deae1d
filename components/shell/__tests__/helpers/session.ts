// A session the test can change while the tree is mounted. Tests swap useAuth for it with
// jest.mock('@/context/AuthContext', () => ({
//   ...jest.requireActual('@/context/AuthContext'),
//   useAuth: jest.requireActual('./helpers/session').useTestSession,
// }));
import { useSyncExternalStore } from 'react';

import type { AuthContextValue } from '@/context/AuthContext';
import type { User } from '@/services/records';

const listeners = new Set<() => void>();

export const testSession = {
  current: undefined as unknown as AuthContextValue,
  /** Replaces the session and re-renders every reader. */
  set(next: AuthContextValue) {
    testSession.current = next;
    listeners.forEach((l) => l());
  },
};

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

export function useTestSession(): AuthContextValue {
  return useSyncExternalStore(subscribe, () => testSession.current);
}

export function sessionFor(user: User | null, extra: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    user,
    token: user ? 'session-token' : null,
    loading: false,
    signIn: jest.fn(),
    signOut: jest.fn(async () => undefined),
    updateUser: jest.fn(),
    refreshUser: jest.fn(async () => undefined),
    ...extra,
  };
}
