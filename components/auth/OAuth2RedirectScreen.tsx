import { useLocalSearchParams } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingScreen } from '@/components/LoadingScreen';
import { useAuth } from '@/context/AuthContext';
import { logError } from '@/services/api';
import { showAlert } from '@/services/dialog';
import { acceptDiscordReturn, isDiscordCancel } from '@/services/discordAuth';
import { forgetDiscordReturn, handBackToOpener, heldDiscordReturn } from '@/services/discordReturn';
import type { User } from '@/services/records';

import { AUTH_NIGHT } from './AuthFrame';
import { useLeaveScreen } from './navigation';
import { useAlive } from './useAlive';

/** How long the return waits for the server's copy of the account before going on. */
export const RETURN_REFRESH_WAIT_MS = 3000;

type Query = Record<string, string | string[] | undefined>;

function one(query: Query, key: string): string {
  const value = query[key];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/** The account as the return address describes it, until the server's copy arrives. */
export function userFromReturn(query: Query): User {
  const name = one(query, 'name');
  return {
    id: one(query, 'userId'),
    name,
    email: one(query, 'email'),
    image: one(query, 'image'),
    role: one(query, 'role') || 'USER',
    username: name,
    coins: 0,
  };
}

/** How long a sign-in popup waits for its opener to take the result before finishing itself. */
export const POPUP_HANDOVER_MS = 4000;

export function OAuth2RedirectScreen() {
  const leave = useLeaveScreen();
  const routed = useLocalSearchParams() as Query;
  // in the browser the return never reaches the router (nor the address): it is held in memory
  const [held] = useState(heldDiscordReturn);
  const query: Query = held ?? routed;
  const { user, loading, signIn, refreshUser } = useAuth();
  const isAlive = useAlive();
  // read when the return is judged, not a reason to judge it again
  const signedIn = useRef(!!user);
  useEffect(() => {
    signedIn.current = !!user;
  }, [user]);

  const error = one(query, 'error');
  const token = one(query, 'token');
  const state = one(query, 'state');
  // everything the record is built from, so a changed query runs again
  const key = JSON.stringify([error, token, state, ...['userId', 'name', 'email', 'image', 'role'].map((k) => one(query, k))]);

  // an opener that was reloaded meanwhile never takes the result: finish here then
  const [handedOver, setHandedOver] = useState(() => handBackToOpener(held));
  useEffect(() => {
    if (!handedOver) return;
    const id = setTimeout(() => setHandedOver(false), POPUP_HANDOVER_MS);
    return () => clearTimeout(id);
  }, [handedOver]);

  useEffect(() => {
    // judged once the stored session has been read
    if (handedOver || loading) return;
    let cancelled = false;
    const live = () => !cancelled && isAlive();

    async function processLogin() {
      // Anything can open this screen (another app, a web page): only a
      // return carrying the state of a sign-in started here counts. Any
      // other link changes nothing: a member goes on, a visitor to "/login".
      const check = await acceptDiscordReturn(state);
      if (!live()) return;
      forgetDiscordReturn();
      const elsewhere = signedIn.current ? '/(tabs)' : '/login';
      if (check === 'rejected') {
        leave(elsewhere);
        return;
      }
      if (check === 'repeated') {
        leave(error ? elsewhere : '/(tabs)');
        return;
      }
      if (error) {
        // the member's own cancel on Discord's page is not a failure
        if (!isDiscordCancel(error)) await showAlert('Erro', 'Login com Discord falhou.');
        if (live()) leave('/login');
        return;
      }
      if (!token) {
        leave('/login');
        return;
      }
      try {
        await signIn(token, userFromReturn(query));
        // the address only describes the account; the server's record is the truth
        let stopWaiting = () => undefined as void;
        await Promise.race([
          refreshUser(),
          new Promise<void>((resolve) => {
            const id = setTimeout(resolve, RETURN_REFRESH_WAIT_MS);
            stopWaiting = () => clearTimeout(id);
          }),
        ]);
        stopWaiting();
      } catch (e) {
        logError('Discord Login Error:', e);
      }
      if (live()) leave('/(tabs)');
    }

    void processLogin();
    return () => {
      cancelled = true;
    };
    // `key` stands for the query
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, handedOver, loading]);

  return (
    <View style={styles.root} testID="oauth2-screen">
      <LoadingScreen />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: AUTH_NIGHT } });
