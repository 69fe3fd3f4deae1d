// Where the sign-in screens leave to, on a real stack with the tabs beneath.
import { Slot, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as WebBrowser from 'expo-web-browser';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ForgotPasswordScreen } from '@/components/auth/ForgotPasswordScreen';
import { LoginScreen } from '@/components/auth/LoginScreen';
import { OAuth2RedirectScreen } from '@/components/auth/OAuth2RedirectScreen';
import { RegisterScreen } from '@/components/auth/RegisterScreen';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { AuthProvider, TOKEN_KEY, USER_KEY } from '@/context/AuthContext';
import { api } from '@/services/api';
import { resetDiscordAuthForTests } from '@/services/discordAuth';
import { fakeApi } from '@/services/__tests__/helpers/fakeApi';

jest.mock('@/services/dialog', () => ({ showAlert: jest.fn(async () => undefined), confirmAction: jest.fn() }));
jest.mock('@/services/googleSignIn', () => ({
  isGoogleSignInAvailable: true,
  configureGoogleSignIn: jest.fn(),
  googleSignIn: jest.fn(),
  googleSignOut: jest.fn(async () => undefined),
}));
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed' })),
}));
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `velundaapp://${path}`,
}));
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(a: T) => require('node:crypto').randomFillSync(a),
}));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function RootLayout() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </AuthProvider>
    </SafeAreaProvider>
  );
}

const page = (label: string) =>
  function Page() {
    return <Text>{label}</Text>;
  };

const routes = {
  _layout: { default: RootLayout, unstable_settings: { anchor: '(tabs)' } },
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/index': page('home'),
  login: LoginScreen,
  registro: RegisterScreen,
  'esqueci-senha': ForgotPasswordScreen,
  oauth2: OAuth2RedirectScreen,
};

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function start(initialUrl: string) {
  const rendering = renderRouter(routes, { initialUrl });
  await rendering;
  await flush();
  const stack = () => (rendering.getRouterState()?.routes[0]?.state?.routes ?? []).map((r) => r.name);
  return { stack, getPathname: () => rendering.getPathname() };
}

const USER = { id: 5, name: 'Leitor', role: 'USER' };

beforeEach(() => {
  resetDiscordAuthForTests();
  fakeApi({ respond: (c) => (c.method !== 'GET' ? undefined : c.path === '/home' ? { success: true, featured: [] } : { success: false }) });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('leaving the sign-in screens', () => {
  it.each([
    ['signing in on "/login"', '/login', null],
    ['registering on "/registro" opened from "/login"', '/login', 'Criar conta'],
  ])('%s goes back to the one tab group beneath', async (_label, url, via) => {
    jest.spyOn(api, 'post').mockResolvedValue({ data: { success: true, token: 'tok', user: USER } });
    const view = await start(url);
    expect(view.stack()).toEqual(['(tabs)', 'login']);
    if (via) {
      await fireEvent.press(screen.getByText(via));
      await flush();
      await fireEvent.changeText(screen.getByPlaceholderText('Seu nome de usuário'), 'Leitor');
      await fireEvent.changeText(screen.getByPlaceholderText('Seu e-mail'), 'l@velunda.local');
      await fireEvent.changeText(screen.getByPlaceholderText('Sua senha'), 'segredo1');
      await fireEvent.press(screen.getByTestId('register-submit'));
    } else {
      await fireEvent.changeText(screen.getByPlaceholderText('E-mail ou Username'), 'leitor');
      await fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'velunda123');
      await fireEvent.press(screen.getByTestId('login-submit'));
    }
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(view.stack()).toEqual(['(tabs)']);
  });

  it('the reset screen goes back to the sign-in screen it was opened from', async () => {
    const view = await start('/login');
    await fireEvent.press(screen.getByText('Esqueceu a senha?'));
    await flush();
    expect(view.stack()).toEqual(['(tabs)', 'login', 'esqueci-senha']);
    await fireEvent.press(screen.getByText('Voltar para o Login'));
    await flush();
    expect(view.stack()).toEqual(['(tabs)', 'login']);
  });

  it('a refused Discord return leaves one sign-in screen, usable again', async () => {
    jest.mocked(WebBrowser.openAuthSessionAsync).mockResolvedValue({ type: 'success', url: 'velundaapp://oauth2' });
    const view = await start('/login');
    await fireEvent.press(screen.getByTestId('social-discord'));
    await waitFor(() => expect(WebBrowser.openAuthSessionAsync).toHaveBeenCalled());
    await flush();
    expect(screen.getByTestId('loading-screen')).toBeTruthy();

    // the app link opens the return screen over the sign-in screen; its state is not ours
    await act(async () => {
      require('expo-router').router.push('/oauth2?token=forjado&role=VIP&state=abc');
    });
    await waitFor(() => expect(view.stack()).toEqual(['(tabs)', 'login']));
    await flush();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByTestId('social-discord').props.accessibilityState.disabled).toBe(false);
  });

  it("a cancel on Discord's page comes back to the same sign-in screen, usable and without an alert", async () => {
    const { showAlert } = require('@/services/dialog');
    jest.mocked(showAlert).mockClear();
    let state = '';
    jest.mocked(WebBrowser.openAuthSessionAsync).mockImplementation(async (authorizeUrl: string) => {
      state = new URL(authorizeUrl).searchParams.get('state') ?? '';
      return { type: 'success', url: `velundaapp://oauth2?error=access_denied&state=${state}` };
    });
    const view = await start('/login');
    await fireEvent.changeText(screen.getByPlaceholderText('E-mail ou Username'), 'leitor');
    await fireEvent.press(screen.getByTestId('social-discord'));
    await waitFor(() => expect(state).not.toBe(''));
    // in the app the return address opens the return screen over the sign-in screen
    await act(async () => {
      require('expo-router').router.push(`/oauth2?error=access_denied&state=${state}`);
    });
    await waitFor(() => expect(view.stack()).toEqual(['(tabs)', 'login']));
    await flush();
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByTestId('social-discord').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByPlaceholderText('E-mail ou Username').props.value).toBe('leitor');
  });

  it('a link to the return screen with no sign-in pending takes a signed-in member back to the tabs', async () => {
    await SecureStore.setItemAsync(TOKEN_KEY, 'member-token');
    await AsyncStorage.setItem(USER_KEY, JSON.stringify({ id: 7, name: 'Leitor VIP', role: 'VIP' }));
    try {
      const view = await start('/oauth2?error=access_denied');
      await waitFor(() => expect(view.stack()).toEqual(['(tabs)']));
      expect(view.getPathname()).toBe('/');
      expect(await SecureStore.getItemAsync(TOKEN_KEY)).toBe('member-token');
    } finally {
      await SecureStore.deleteItemAsync(TOKEN_KEY);
      await AsyncStorage.removeItem(USER_KEY);
    }
  });
});
