import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Crypto from 'expo-crypto';

import { DISCORD_CLIENT_ID, SITE_ROOT } from '@/constants/settings';
import {
  DISCORD_PENDING_KEY,
  DISCORD_PENDING_TTL_MS,
  resetDiscordAuthForTests,
  acceptDiscordReturn,
  beginDiscordSignIn,
  cancelDiscordSignIn,
} from '@/services/discordAuth';

// Jest has no app manifest to take the scheme from.
jest.mock('expo-linking', () => ({ createURL: (path: string) => `velundaapp://${path}` }));

// Jest's native stand-in hands out zeros; the app gets the platform's random source.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends Uint8Array>(a: T) => require('node:crypto').randomFillSync(a)),
}));

beforeEach(() => resetDiscordAuthForTests());

describe('Discord sign-in state', () => {
  it('sends a fresh random state and the return address in the authorize address', async () => {
    const first = await beginDiscordSignIn();
    const second = await beginDiscordSignIn();
    expect(first.state).toMatch(/^[0-9a-f]{64}$/);
    expect(second.state).not.toBe(first.state);

    const url = new URL(second.authorizeUrl);
    expect(url.searchParams.get('client_id')).toBe(DISCORD_CLIENT_ID);
    expect(url.searchParams.get('redirect_uri')).toBe(`${SITE_ROOT}/api/mobile/auth/discord/callback`);
    expect(url.searchParams.get('response_type')).toBe('code');
    expect(url.searchParams.get('scope')).toBe('identify email');
    expect(url.searchParams.get('state')).toBe(second.state);
    expect(url.searchParams.get('return_to')).toBe(second.returnUrl);
    expect(second.returnUrl).toBe('velundaapp://oauth2');
    // only the newest sign-in is pending
    expect(JSON.parse((await AsyncStorage.getItem(DISCORD_PENDING_KEY)) ?? '{}').state).toBe(second.state);
  });

  it('accepts the matching state once, then treats the same return as a repeat', async () => {
    const { state } = await beginDiscordSignIn();
    await expect(acceptDiscordReturn(state)).resolves.toBe('accepted');
    await expect(acceptDiscordReturn(state)).resolves.toBe('repeated');
    expect(await AsyncStorage.getItem(DISCORD_PENDING_KEY)).toBeNull();
  });

  it.each([
    ['no state', undefined],
    ['an empty state', ''],
    ['another state', 'f'.repeat(64)],
    ['a state of another type', ['x']],
  ])('rejects a return with %s and keeps the pending sign-in', async (_label, given) => {
    const { state } = await beginDiscordSignIn();
    await expect(acceptDiscordReturn(given)).resolves.toBe('rejected');
    await expect(acceptDiscordReturn(state)).resolves.toBe('accepted');
  });

  it('rejects any state when no sign-in is pending (cancelled or never started)', async () => {
    await expect(acceptDiscordReturn('abc')).resolves.toBe('rejected');
    const { state } = await beginDiscordSignIn();
    await cancelDiscordSignIn();
    await expect(acceptDiscordReturn(state)).resolves.toBe('rejected');
  });

  it('refuses to start without a random source', async () => {
    jest.mocked(Crypto.getRandomValues).mockImplementationOnce((a) => a);
    await expect(beginDiscordSignIn()).rejects.toThrow('Não foi possível iniciar o login com Discord.');
    expect(await AsyncStorage.getItem(DISCORD_PENDING_KEY)).toBeNull();
  });

  it('rejects a sign-in left pending too long', async () => {
    const started = Date.now();
    const { state } = await beginDiscordSignIn(started);
    await expect(acceptDiscordReturn(state, started + DISCORD_PENDING_TTL_MS + 1)).resolves.toBe('rejected');
    expect(await AsyncStorage.getItem(DISCORD_PENDING_KEY)).toBeNull();
  });

  it('still accepts after the pending state was only kept in storage (page reload)', async () => {
    await AsyncStorage.setItem(DISCORD_PENDING_KEY, JSON.stringify({ state: 'abc123', startedAt: Date.now() }));
    await expect(acceptDiscordReturn('abc123')).resolves.toBe('accepted');
  });

  it('ignores a damaged pending entry', async () => {
    await AsyncStorage.setItem(DISCORD_PENDING_KEY, '{not json');
    await expect(acceptDiscordReturn('abc')).resolves.toBe('rejected');
  });
});
