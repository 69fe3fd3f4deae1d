import AsyncStorage from '@react-native-async-storage/async-storage';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { api, installUnauthorizedGuard, logError, setAuthHeader } from '@/services/api';
import { googleSignOut } from '@/services/googleSignIn';
import { dismissAllNotifications } from '@/services/push';
import type { User } from '@/services/records';
import { deleteSecureItem, getSecureItem, setSecureItem } from '@/services/secureStorage';
import { setStorageAccount } from '@/services/storageScope';
import { TOKEN_KEY, USER_KEY } from '@/constants/storageKeys';

export { TOKEN_KEY, USER_KEY };

/** Start refresh must never hold the app: the stored session is shown meanwhile. */
const START_REFRESH_TIMEOUT_MS = 3000;

export type AuthContextValue = {
  user: User | null;
  token: string | null;
  loading: boolean;
  signIn(token: string, user: User): Promise<void>;
  signOut(): Promise<void>;
  updateUser(user: User): void;
  refreshUser(): Promise<void>;
};

const AuthContext = createContext<AuthContextValue | undefined>(undefined);

type MeAnswer = { success?: unknown; user?: unknown };

/** The account of a `GET /user/me` answer, or null when it is not a usable success. */
export function userFromMeAnswer(data: unknown): User | null {
  if (!data || typeof data !== 'object') return null;
  const { success, user } = data as MeAnswer;
  if (success !== true || !user || typeof user !== 'object' || Array.isArray(user)) return null;
  return user as User;
}

function sentAuthorization(config: unknown): string | undefined {
  const headers = (config as { headers?: unknown } | undefined)?.headers as
    | { get?: (name: string) => unknown; Authorization?: unknown }
    | undefined;
  if (!headers) return undefined;
  const value = typeof headers.get === 'function' ? headers.get('Authorization') : headers.Authorization;
  return typeof value === 'string' ? value : undefined;
}

export function AuthProvider({ children }: { children: React.ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  // Answers can arrive after the session they were asked in has ended (a
  // sign-out, a 401, a new sign-in). A /user/me answer is applied only when
  //  - it was sent with the bearer of the session held now (`tokenRef`),
  //  - no session start or end happened since it was asked (`generation`),
  //  - no newer refresh or `updateUser` already changed the record (`recordSeq`).
  // Anything else is dropped without touching state or storage.
  const generation = useRef(0);
  const recordSeq = useRef(0);
  const appliedSeq = useRef(0);
  // The token of the session held (or being signed in) now; null from the
  // first step of a sign-out.
  const tokenRef = useRef<string | null>(null);
  const mounted = useRef(false);
  const started = useRef(false);

  const applyFetchedUser = useCallback((gen: number, seq: number, res: { data: unknown; config: unknown }) => {
    const fetched = userFromMeAnswer(res.data);
    if (!fetched || !mounted.current) return;
    if (gen !== generation.current || seq <= appliedSeq.current) return;
    if (!tokenRef.current || sentAuthorization(res.config) !== `Bearer ${tokenRef.current}`) return;
    appliedSeq.current = seq;
    setUser(fetched);
    AsyncStorage.setItem(USER_KEY, JSON.stringify(fetched)).catch((e) => logError('Failed to store user data', e));
  }, []);

  const clearSession = useCallback(() => {
    generation.current += 1;
    tokenRef.current = null;
    void setStorageAccount(null);
    setAuthHeader(null);
    setToken(null);
    setUser(null);
  }, []);

  // The 401 guard lives exactly as long as the provider.
  useEffect(() => {
    mounted.current = true;
    const uninstall = installUnauthorizedGuard((e) => {
      // A 401 to a request sent with another session's token (say, the
      // push-token release of the previous account after a new sign-in) says
      // nothing about the session held now.
      const sent = sentAuthorization(e.config);
      if (sent && tokenRef.current && sent !== `Bearer ${tokenRef.current}`) return;
      console.log('401 Unauthorized interceptado, limpando sessão...');
      googleSignOut().catch(() => undefined);
      deleteSecureItem(TOKEN_KEY).catch(() => undefined);
      AsyncStorage.removeItem(USER_KEY).catch(() => undefined);
      clearSession();
    });
    return () => {
      uninstall();
      // Nothing asked by this provider may land after it is gone. A flag, not
      // a generation bump: a remount (strict mode) keeps the refs and the session.
      mounted.current = false;
    };
  }, [clearSession]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const gen = generation.current;

    async function loadStorageData() {
      try {
        const [storedToken, storedUser] = await Promise.all([getSecureItem(TOKEN_KEY), AsyncStorage.getItem(USER_KEY)]);
        // signIn or signOut ran while storage was read: theirs is the newer truth
        if (gen !== generation.current) return;
        if (!storedToken || !storedUser) {
          void setStorageAccount(null);
          return;
        }
        const parsed: unknown = JSON.parse(storedUser);
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
          throw new Error('Stored user entry is not an object');
        }
        setAuthHeader(storedToken);
        tokenRef.current = storedToken;
        void setStorageAccount((parsed as User).id);
        setToken(storedToken);
        setUser(parsed as User);
        setLoading(false);

        // Not waited for: the stored session is usable at once, offline too.
        const seq = ++recordSeq.current;
        api
          .get('/user/me', { timeout: START_REFRESH_TIMEOUT_MS })
          .then((res) => applyFetchedUser(gen, seq, res))
          .catch(() => {
            console.log('Modo offline: Falha silenciosa ao atualizar user data');
          });
      } catch (e) {
        logError('Error loading auth data:', e);
        if (gen === generation.current) clearSession();
      } finally {
        setLoading(false);
      }
    }

    void loadStorageData();
  }, [applyFetchedUser, clearSession]);

  const signIn = useCallback(async (newToken: string, newUser: User) => {
    const previous = tokenRef.current;
    const gen = ++generation.current;
    // From here a 401 or an answer of the previous session no longer counts.
    tokenRef.current = newToken;
    try {
      await setSecureItem(TOKEN_KEY, newToken);
      await AsyncStorage.setItem(USER_KEY, JSON.stringify(newUser));
    } catch (e) {
      if (gen === generation.current) tokenRef.current = previous;
      throw e;
    }
    // a sign-out or 401 while the entries were written wins
    if (gen !== generation.current) return;
    appliedSeq.current = ++recordSeq.current;
    setAuthHeader(newToken);
    void setStorageAccount(newUser.id);
    setToken(newToken);
    setUser(newUser);
    setLoading(false);
  }, []);

  const signOut = useCallback(async () => {
    // The session is over from here on: answers asked before now, and
    // refreshes asked while the steps run, are dropped.
    generation.current += 1;
    tokenRef.current = null;
    try {
      const stored = await getSecureItem(TOKEN_KEY);
      if (stored) {
        // Detach this device's push token; not waited for, failure ignored.
        api
          .patch('/user/push-token', { token: null }, { headers: { Authorization: `Bearer ${stored}` } })
          .catch(() => undefined);
      }
    } catch {
      // unreadable token: nothing to detach
    }
    try {
      await googleSignOut();
    } catch {
      // not signed in with Google, or the SDK is unavailable
    }
    await Promise.all([
      deleteSecureItem(TOKEN_KEY).catch((e) => logError('Failed to remove session token', e)),
      AsyncStorage.removeItem(USER_KEY).catch((e) => logError('Failed to remove session user', e)),
    ]);
    clearSession();
    try {
      await dismissAllNotifications();
    } catch {
      // unsupported on this platform
    }
  }, [clearSession]);

  const updateUser = useCallback((next: User) => {
    appliedSeq.current = ++recordSeq.current;
    setUser(next);
    AsyncStorage.setItem(USER_KEY, JSON.stringify(next)).catch((e) => logError('Failed to store user data', e));
  }, []);

  const refreshUser = useCallback(async () => {
    // without a session the answer could only be a 401
    if (!tokenRef.current) return;
    const gen = generation.current;
    const seq = ++recordSeq.current;
    try {
      const res = await api.get('/user/me');
      applyFetchedUser(gen, seq, res);
    } catch (e) {
      logError('Failed to refresh user data', e);
    }
  }, [applyFetchedUser]);

  const value = useMemo<AuthContextValue>(
    () => ({ user, token, loading, signIn, signOut, updateUser, refreshUser }),
    [user, token, loading, signIn, signOut, updateUser, refreshUser],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The signed-in account for views that may also be drawn outside the session holder; null there. */
export function useSessionUser(): User | null {
  return useContext(AuthContext)?.user ?? null;
}

export function useAuth(): AuthContextValue {
  const ctx = useContext(AuthContext);
  if (!ctx) throw new Error('useAuth must be used within an AuthProvider');
  return ctx;
}
