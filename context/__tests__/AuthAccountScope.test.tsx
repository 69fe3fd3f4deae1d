/**
 * The session tells the stores whose things to show: the stored session's
 * account at start, the new one at sign-in, nobody after sign-out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { AuthProvider, TOKEN_KEY, USER_KEY, useAuth } from '@/context/AuthContext';
import { api } from '@/services/api';
import { addReadMarks, getReadMarks } from '@/services/readMarks';
import { enableAccountScope, resetStorageScopeForTests } from '@/services/storageScope';

// `signOut` awaits this call, so it has to resolve without the native Google SDK.
jest.mock('@/services/googleSignIn', () => ({ googleSignOut: jest.fn(async () => undefined) }));

let logs: jest.SpyInstance;
beforeEach(async () => {
  // Storage and the account scope both outlive a single test, so each run starts from empty
  // entries and an unset scope.
  await AsyncStorage.clear();
  resetStorageScopeForTests();
  // nothing listens there: the start's account refresh fails quietly
  api.defaults.baseURL = 'http://127.0.0.1:9/api/mobile';
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  resetStorageScopeForTests();
  logs.mockRestore();
});

it('the restored account keeps what was stored; sign-out shows nothing; another account sees only its own', async () => {
  // Written straight to storage under a key without an account, before the scope is switched on;
  // the restored account 1 is expected to take these marks over.
  await AsyncStorage.setItem('read_chapters_obra', JSON.stringify([11, 12]));
  await SecureStore.setItemAsync(TOKEN_KEY, 'token-1');
  await AsyncStorage.setItem(USER_KEY, JSON.stringify({ id: 1, username: 'um' }));
  enableAccountScope();

  const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
  // read before the session was restored: it waits for it
  const early = getReadMarks('obra');
  await waitFor(() => expect(result.current.loading).toBe(false));
  await expect(early).resolves.toEqual([11, 12]);

  await act(() => result.current.signOut());
  // With no account the read gives an empty list, although the marks of account 1 are still
  // stored, as the later sign-in shows.
  await expect(getReadMarks('obra')).resolves.toEqual([]);

  await act(() => result.current.signIn('token-2', { id: 2, username: 'dois' } as never));
  await expect(getReadMarks('obra')).resolves.toEqual([]);
  // Gives account 2 a mark of its own, so the two switches below can tell the lists apart: account
  // 1 must get [11, 12] without 99, and account 2 must get [99] alone.
  await addReadMarks('obra', [99]);

  await act(() => result.current.signIn('token-1', { id: 1, username: 'um' } as never));
  await expect(getReadMarks('obra')).resolves.toEqual([11, 12]);
  await act(() => result.current.signIn('token-2', { id: 2, username: 'dois' } as never));
  await expect(getReadMarks('obra')).resolves.toEqual([99]);
});
