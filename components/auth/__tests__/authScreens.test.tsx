import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ForgotPasswordScreen } from '@/components/auth/ForgotPasswordScreen';
import { LoginScreen } from '@/components/auth/LoginScreen';
import { OAuth2RedirectScreen, POPUP_HANDOVER_MS } from '@/components/auth/OAuth2RedirectScreen';
import { RegisterScreen } from '@/components/auth/RegisterScreen';
import { pickBackgroundImages } from '@/components/auth/backgrounds';
import { GOOGLE_WEB_ONLY_MESSAGE } from '@/components/auth/useSocialLogin';
import { AuthProvider, TOKEN_KEY, USER_KEY } from '@/context/AuthContext';
import { showAlert } from '@/services/dialog';
import { DISCORD_PENDING_KEY, resetDiscordAuthForTests, beginDiscordSignIn } from '@/services/discordAuth';
import { googleSignIn } from '@/services/googleSignIn';
import { httpFailure } from '@/services/__tests__/helpers/answers';
import { fakeApi, type FakeApi } from '@/services/__tests__/helpers/fakeApi';

const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  canGoBack: jest.fn(() => true),
};
const mockNavigation = { isFocused: jest.fn(() => true) };
let mockParams: Record<string, string> = {};
let mockGoogleAvailable = true;

jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
  useLocalSearchParams: () => mockParams,
}));
jest.mock('@/services/dialog', () => ({ showAlert: jest.fn(async () => undefined), confirmAction: jest.fn() }));
jest.mock('@/services/googleSignIn', () => ({
  get isGoogleSignInAvailable() {
    return mockGoogleAvailable;
  },
  configureGoogleSignIn: jest.fn(),
  googleSignIn: jest.fn(),
  googleSignOut: jest.fn(async () => undefined),
}));
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed' })),
}));
// Jest has no app manifest to take the scheme from, and its crypto stand-in hands out zeros.
jest.mock('expo-linking', () => ({ createURL: (path: string) => `velundaapp://${path}` }));
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(a: T) => require('node:crypto').randomFillSync(a),
}));

// ---- server answers, chosen per test ----------------------------------------

type Route = (body: unknown) => unknown; // returns the body, or throws an axios failure
let routes: Record<string, Route> = {};
let server: FakeApi;

const posted = (path: string) => server.to(`POST ${path}`);

const VIP = { id: 7, name: 'Leitor VIP', username: 'leitorvip', email: 'vip@velunda.local', role: 'VIP', coins: 12345 };

beforeEach(() => {
  routes = { 'GET /home': () => ({ success: true, featured: [], popular: [], topRead: [] }) };
  mockParams = {};
  mockGoogleAvailable = true;
  resetDiscordAuthForTests();
  Object.values(mockRouter).forEach((f) => f.mockClear());
  jest.mocked(showAlert).mockClear();
  jest.mocked(googleSignIn).mockReset();
  jest.mocked(WebBrowser.openAuthSessionAsync).mockReset();
  server = fakeApi({ respond: (c) => routes[`${c.method} ${c.path}`]?.(c.body) });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderUi(ui: React.ReactElement) {
  return render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
}

function renderWithSession(ui: React.ReactElement) {
  return renderUi(<AuthProvider>{ui}</AuthProvider>);
}

async function storedSession() {
  return { token: await SecureStore.getItemAsync(TOKEN_KEY), user: await AsyncStorage.getItem(USER_KEY) };
}

const lastAlert = () => jest.mocked(showAlert).mock.calls.at(-1);

// ---- sign-in ------------------------------------------------------------------

describe('LoginScreen', () => {
  it.each([
    ['spaces only as identifier', '   ', 'velunda123'],
    ['empty password', 'vip@velunda.local', ''],
  ])('refuses %s with the fields alert and sends nothing', async (_label, identifier, password) => {
    await renderWithSession(<LoginScreen />);
    await fireEvent.changeText(screen.getByPlaceholderText('E-mail ou Username'), identifier);
    await fireEvent.changeText(screen.getByPlaceholderText('Senha'), password);
    await fireEvent.press(screen.getByText('Entrar'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Atenção', 'Preencha e-mail e senha.'));
    expect(posted('/auth/login')).toHaveLength(0);
  });

  it('sends the fields as typed, stores the session and goes to the tabs', async () => {
    routes['POST /auth/login'] = () => ({ success: true, token: 'tok-vip', user: VIP });
    await renderWithSession(<LoginScreen />);
    await fireEvent.changeText(screen.getByPlaceholderText('E-mail ou Username'), ' vip@velunda.local ');
    await fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'velunda123');
    await fireEvent.press(screen.getByText('Entrar'));
    // a second tap while busy sends nothing more
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)'));
    expect(posted('/auth/login').map((c) => c.body)).toEqual([{ identifier: ' vip@velunda.local ', password: 'velunda123' }]);
    expect(await storedSession()).toEqual({ token: 'tok-vip', user: JSON.stringify(VIP) });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal with its error', () => ({ success: false, error: 'Conta bloqueada.' }), 'Conta bloqueada.'],
    ['a refusal without error', () => ({ success: false }), 'Erro ao fazer login'],
    ['a success without token', () => ({ success: true, user: VIP }), 'Erro ao fazer login'],
    [
      'a 401 with the server error',
      () => {
        throw httpFailure(401, { success: false, error: 'E-mail/usuário ou senha incorretos.' });
      },
      'E-mail/usuário ou senha incorretos.',
    ],
    [
      'no answer',
      () => {
        throw httpFailure(undefined);
      },
      'Erro de conexão ao tentar fazer login.',
    ],
  ])('shows %s and keeps the form usable', async (_label, route, message) => {
    routes['POST /auth/login'] = route;
    await renderWithSession(<LoginScreen />);
    await fireEvent.changeText(screen.getByPlaceholderText('E-mail ou Username'), 'user@velunda.local');
    await fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'errada');
    await fireEvent.press(screen.getByText('Entrar'));
    await waitFor(() => expect(lastAlert()).toEqual(['Erro', message]));
    expect(screen.getByPlaceholderText('E-mail ou Username').props.value).toBe('user@velunda.local');
    expect(screen.getByText('Entrar')).toBeTruthy(); // spinner gone, button back
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    expect((await storedSession()).token).toBeNull();
  });

  it('opens the reset and registration screens on top', async () => {
    await renderWithSession(<LoginScreen />);
    await fireEvent.press(screen.getByText('Esqueceu a senha?'));
    await fireEvent.press(screen.getByText('Criar conta'));
    expect(mockRouter.push.mock.calls).toEqual([['/esqueci-senha'], ['/registro']]);
  });

  it('cross-fades three covers from the home feed, the dots following the active one', async () => {
    jest.useFakeTimers();
    try {
      routes['GET /home'] = () => ({ featured: [{ cover: '/c/1.webp' }], popular: [{ cover: '/c/1.webp' }] });
      await renderWithSession(<LoginScreen />);
      await act(async () => {
        await Promise.resolve();
      });
      expect(screen.getAllByTestId(/^auth-bg-layer-/)).toHaveLength(3);
      expect(screen.getAllByTestId(/^auth-bg-dot(-active)?$/)).toHaveLength(3);
      const activeDot = () => screen.getAllByTestId(/^auth-bg-dot(-active)?$/).findIndex((d) => d.props.testID === 'auth-bg-dot-active');
      expect(activeDot()).toBe(0);
      await act(async () => jest.advanceTimersByTime(5000));
      expect(activeDot()).toBe(1);
      await act(async () => jest.advanceTimersByTime(10000));
      expect(activeDot()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('LoginScreen with no network', () => {
  let report: (state: Partial<NetInfoState>) => void = () => undefined;

  beforeEach(() => {
    jest.spyOn(NetInfo, 'addEventListener').mockImplementation((listener) => {
      report = (state) => act(() => listener(state as NetInfoState));
      return () => undefined;
    });
  });

  it('shows "Sem conexão", sends nothing, and says so on "Entrar"; back online the covers load', async () => {
    routes['POST /auth/login'] = () => ({ success: true, token: 'tok-vip', user: VIP });
    routes['GET /home'] = () => ({ featured: [{ cover: '/c/1.webp' }] });
    await renderWithSession(<LoginScreen />);
    await report({ isConnected: false, isInternetReachable: false });
    expect(screen.getByText('Sem conexão')).toBeTruthy();

    await fireEvent.changeText(screen.getByPlaceholderText('E-mail ou Username'), 'vip@velunda.local');
    await fireEvent.changeText(screen.getByPlaceholderText('Senha'), 'velunda123');
    await fireEvent.press(screen.getByText('Entrar'));
    await waitFor(() => expect(lastAlert()).toEqual(['Sem conexão', 'Conecte-se à internet para entrar na sua conta.']));
    expect(posted('/auth/login')).toHaveLength(0);

    await report({ isConnected: true, isInternetReachable: true });
    expect(screen.queryByText('Sem conexão')).toBeNull();
    await waitFor(() => expect(screen.getAllByTestId(/^auth-bg-layer-/)).toHaveLength(3));
    await fireEvent.press(screen.getByText('Entrar'));
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)'));
  });

  it('asks for the covers only once a reading says online', async () => {
    routes['GET /home'] = () => ({ featured: [{ cover: '/c/1.webp' }] });
    jest.mocked(NetInfo.fetch).mockReturnValueOnce(new Promise(() => undefined));
    await renderWithSession(<LoginScreen />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(server.calls.filter((c) => c.path === '/home')).toHaveLength(0);
    await report({ isConnected: true, isInternetReachable: true });
    await waitFor(() => expect(screen.getAllByTestId(/^auth-bg-layer-/)).toHaveLength(3));
    expect(server.calls.filter((c) => c.path === '/home')).toHaveLength(1);
  });

  it('asks for no covers when a browser knows at once that it is offline', async () => {
    const saved = Object.getOwnPropertyDescriptor(global, 'navigator');
    Object.defineProperty(global, 'navigator', { value: { onLine: false }, configurable: true });
    // NetInfo's own reading agrees with the browser
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false, isInternetReachable: false } as NetInfoState);
    try {
      await renderWithSession(<LoginScreen />);
      await act(async () => {
        await Promise.resolve();
      });
      expect(server.calls.filter((c) => c.path === '/home')).toHaveLength(0);
      expect(screen.getByTestId('login-offline')).toBeTruthy();
    } finally {
      if (saved) Object.defineProperty(global, 'navigator', saved);
      else delete (global as { navigator?: unknown }).navigator;
    }
  });
});

describe('pickBackgroundImages', () => {
  const order = () => 0.999; // keeps the order as given

  it.each([
    ['one distinct cover three times', { featured: [{ cover: 'a' }], popular: [{ cover: 'a' }] }, 3, ['a', 'a', 'a']],
    ['the banner of a work without cover', { topRead: [{ cover: '', banner: 'b' }, { cover: 'c' }] }, 3, ['b', 'c', 'b']],
    ['nothing when no work has an image', { featured: [{ cover: null }], popular: 'x' }, 3, []],
    ['nothing for an answer that is not an object', null, 3, []],
    ['the first one for the reset screen', { featured: [{ cover: 'a' }, { cover: 'b' }] }, 1, ['a']],
  ])('gives %s', (_label, home, count, expected) => {
    expect(pickBackgroundImages(home, count, order)).toEqual(expected);
  });

  it('shuffles and never repeats while there are enough covers', () => {
    const home = { featured: [1, 2, 3, 4, 5].map((n) => ({ cover: `c${n}` })) };
    const seen = new Set<string>();
    for (let i = 0; i < 30; i += 1) {
      const picked = pickBackgroundImages(home, 3);
      expect(new Set(picked).size).toBe(3);
      seen.add(picked.join());
    }
    expect(seen.size).toBeGreaterThan(1);
  });
});

// ---- registration ----------------------------------------------------------------

describe('RegisterScreen', () => {
  async function fill(name: string, email: string, password: string) {
    await fireEvent.changeText(screen.getByPlaceholderText('Seu nome de usuário'), name);
    await fireEvent.changeText(screen.getByPlaceholderText('Seu e-mail'), email);
    await fireEvent.changeText(screen.getByPlaceholderText('Sua senha'), password);
    await fireEvent.press(screen.getByTestId('register-submit'));
  }

  it.each([
    ['', 'a@b.c', 'x'],
    ['nome', '  ', 'x'],
    ['nome', 'a@b.c', ''],
  ])('asks for every field (%j, %j, %j)', async (name, email, password) => {
    await renderWithSession(<RegisterScreen />);
    await fill(name, email, password);
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Atenção', 'Preencha todos os campos.'));
    expect(posted('/auth/register')).toHaveLength(0);
  });

  it('registers, signs in and goes to the tabs', async () => {
    const created = { id: 99, name: 'Nova', email: 'nova@velunda.local', role: 'USER' };
    routes['POST /auth/register'] = () => ({ success: true, token: 'tok-new', user: created });
    await renderWithSession(<RegisterScreen />);
    await fill('Nova', 'nova@velunda.local', 'segredo1');
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)'));
    expect(posted('/auth/register')[0].body).toEqual({ name: 'Nova', email: 'nova@velunda.local', password: 'segredo1' });
    expect((await storedSession()).token).toBe('tok-new');
  });

  it.each([
    ['a refusal', () => ({ success: false, error: 'Este e-mail já está em uso.' }), 'Este e-mail já está em uso.'],
    ['a refusal without error', () => ({ success: false }), 'Erro ao criar conta'],
    [
      'a failed request',
      () => {
        throw httpFailure(500, 'oops');
      },
      'Erro de conexão ao tentar criar conta.',
    ],
  ])('shows %s', async (_label, route, message) => {
    routes['POST /auth/register'] = route;
    await renderWithSession(<RegisterScreen />);
    await fill('Nova', 'nova@velunda.local', 'segredo1');
    await waitFor(() => expect(lastAlert()).toEqual(['Erro', message]));
    expect(screen.getByPlaceholderText('Seu e-mail').props.value).toBe('nova@velunda.local');
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });
});

// ---- Google and Discord ------------------------------------------------------------

describe('social sign-in', () => {
  it('explains that Google sign-in needs the app when it is not available (browser build)', async () => {
    mockGoogleAvailable = false;
    await renderWithSession(<LoginScreen />);
    await fireEvent.press(screen.getByTestId('social-google'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Google', GOOGLE_WEB_ONLY_MESSAGE));
    expect(googleSignIn).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  it('sends the Google access token and signs in', async () => {
    jest.mocked(googleSignIn).mockResolvedValue({ accessToken: 'g-access', idToken: 'g-id' });
    routes['POST /auth/social'] = () => ({ success: true, token: 'tok-g', user: { id: 3, role: 'VIP' } });
    await renderWithSession(<RegisterScreen />);
    await fireEvent.press(screen.getByTestId('social-google'));
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)'));
    expect(posted('/auth/social')[0].body).toEqual({ provider: 'google', accessToken: 'g-access' });
    expect((await storedSession()).token).toBe('tok-g');
  });

  it.each([
    ['the picker is cancelled', () => null, undefined, 'Login com Google cancelado.'],
    ['Google gives no access token', () => ({ idToken: 'only-id' }), undefined, 'Acesso negado ou token não gerado pelo Google.'],
    [
      'Play services are missing',
      () => {
        throw new Error('PLAY_SERVICES_NOT_AVAILABLE');
      },
      undefined,
      'PLAY_SERVICES_NOT_AVAILABLE',
    ],
    ['the server refuses', () => ({ accessToken: 'g' }), () => ({ success: false }), 'Erro ao conectar com servidor'],
    [
      'the request fails (its own text, not the server error)',
      () => ({ accessToken: 'g' }),
      () => {
        throw httpFailure(401, { error: 'Token do Google inválido.' });
      },
      'Request failed with status code 401',
    ],
  ])('alerts when %s and enables the buttons again', async (_label, account, route, message) => {
    jest.mocked(googleSignIn).mockImplementation(async () => account());
    if (route) routes['POST /auth/social'] = route;
    await renderWithSession(<LoginScreen />);
    await fireEvent.press(screen.getByTestId('social-google'));
    await waitFor(() => expect(lastAlert()).toEqual(['Erro', message]));
    expect(screen.getByTestId('social-google').props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });

  it('opens the Discord authorize page with a pending state and the app return address', async () => {
    jest.mocked(WebBrowser.openAuthSessionAsync).mockResolvedValue({ type: 'success', url: 'velundaapp://oauth2?token=x' });
    await renderWithSession(<LoginScreen />);
    await fireEvent.press(screen.getByTestId('social-discord'));
    await waitFor(() => expect(WebBrowser.openAuthSessionAsync).toHaveBeenCalled());
    const [authorizeUrl, returnUrl] = jest.mocked(WebBrowser.openAuthSessionAsync).mock.calls[0];
    expect(returnUrl).toBe('velundaapp://oauth2');
    const state = new URL(authorizeUrl).searchParams.get('state');
    expect(JSON.parse((await AsyncStorage.getItem(DISCORD_PENDING_KEY)) ?? '{}').state).toBe(state);
    // in the app the return address itself opens "/oauth2"; the screen stays busy meanwhile
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
  });

  it.each(['cancel', 'dismiss'] as const)(
    'a Discord session ended by %s re-enables the buttons without an alert and drops the pending state',
    async (type) => {
      jest.mocked(WebBrowser.openAuthSessionAsync).mockResolvedValue({ type } as WebBrowser.WebBrowserAuthSessionResult);
      await renderWithSession(<LoginScreen />);
      await fireEvent.press(screen.getByTestId('social-discord'));
      await waitFor(() => expect(screen.getByTestId('social-discord').props.accessibilityState.disabled).toBe(false));
      await waitFor(async () => expect(await AsyncStorage.getItem(DISCORD_PENDING_KEY)).toBeNull());
      expect(showAlert).not.toHaveBeenCalled();
    },
  );

  it('in the browser build, a cancel on Discord\'s page leaves the form as it was, without an alert', async () => {
    const { Platform } = require('react-native');
    const os = Platform.OS;
    Platform.OS = 'web';
    try {
      jest.mocked(WebBrowser.openAuthSessionAsync).mockImplementation(async (authorizeUrl: string) => {
        const state = new URL(authorizeUrl).searchParams.get('state');
        return { type: 'success', url: `http://localhost:8081/oauth2?error=access_denied&state=${state}` };
      });
      await renderWithSession(<LoginScreen />);
      await fireEvent.changeText(screen.getByPlaceholderText('E-mail ou Username'), 'leitor');
      await fireEvent.press(screen.getByTestId('social-discord'));
      await waitFor(() => expect(screen.getByTestId('social-discord').props.accessibilityState.disabled).toBe(false));
      expect(screen.queryByTestId('loading-screen')).toBeNull();
      expect(screen.getByPlaceholderText('E-mail ou Username').props.value).toBe('leitor');
      expect(mockRouter.replace).not.toHaveBeenCalled();
      expect(showAlert).not.toHaveBeenCalled();
      expect(await AsyncStorage.getItem(DISCORD_PENDING_KEY)).toBeNull();
    } finally {
      Platform.OS = os;
    }
  });

  it('alerts when the Discord session cannot be opened', async () => {
    jest.mocked(WebBrowser.openAuthSessionAsync).mockRejectedValue(new Error('Popup window was blocked'));
    await renderWithSession(<LoginScreen />);
    await fireEvent.press(screen.getByTestId('social-discord'));
    await waitFor(() => expect(lastAlert()).toEqual(['Erro', 'Popup window was blocked']));
    expect(await AsyncStorage.getItem(DISCORD_PENDING_KEY)).toBeNull();
  });
});

// ---- Discord return ------------------------------------------------------------------

describe('OAuth2RedirectScreen', () => {
  const fromServer = { id: 5, name: 'Usuário Comum', username: 'leitor', email: 'user@velunda.local', role: 'USER', coins: 50 };

  it('signs in with a matching state, then takes the account from the server', async () => {
    const { state } = await beginDiscordSignIn();
    routes['GET /user/me'] = () => ({ success: true, user: fromServer });
    mockParams = { token: 'tok-d', userId: '5', name: 'Leitor', email: 'user@velunda.local', state };
    await renderWithSession(<OAuth2RedirectScreen />);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)'));
    expect((await storedSession()).token).toBe('tok-d');
    expect(server.to('GET /user/me').length > 0).toBe(true);
    await waitFor(async () => expect(JSON.parse((await storedSession()).user ?? '{}')).toEqual(fromServer));
    expect(mockRouter.dismissTo).toHaveBeenCalledTimes(1);
  });

  it('builds the account from the query with role USER when none is given', async () => {
    const { state } = await beginDiscordSignIn();
    routes['GET /user/me'] = () => ({ success: false });
    mockParams = { token: 'tok-d', userId: '5', name: 'Leitor', email: 'l@x.y', image: 'http://img/a.png', state };
    await renderWithSession(<OAuth2RedirectScreen />);
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)'));
    expect(JSON.parse((await storedSession()).user ?? '{}')).toEqual({
      id: '5',
      name: 'Leitor',
      email: 'l@x.y',
      image: 'http://img/a.png',
      role: 'USER',
      username: 'Leitor',
      coins: 0,
    });
  });

  it.each([
    ['no sign-in is pending', false, undefined],
    ['the state is missing', true, undefined],
    ['the state differs', true, 'forged'],
  ])('goes to "/login" without a session when %s', async (_label, pending, state) => {
    if (pending) await beginDiscordSignIn();
    mockParams = { token: 'evil', role: 'VIP', ...(state ? { state } : {}) };
    await renderWithSession(<OAuth2RedirectScreen />);
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/login'));
    expect(await storedSession()).toEqual({ token: null, user: null });
    expect(showAlert).not.toHaveBeenCalled();
    // a forged link leaves the real sign-in pending
    if (pending) expect(await AsyncStorage.getItem(DISCORD_PENDING_KEY)).not.toBeNull();
  });

  it.each([
    ['a failure', 'invalid_code', true],
    ["the member's own cancel on Discord's page", 'access_denied', false],
  ])('takes the error branch even with a token after %s, and ends the pending sign-in', async (_label, error, alerted) => {
    const { state } = await beginDiscordSignIn();
    mockParams = { error, token: 'tok', state };
    await renderWithSession(<OAuth2RedirectScreen />);
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/login'));
    if (alerted) expect(showAlert).toHaveBeenCalledWith('Erro', 'Login com Discord falhou.');
    else expect(showAlert).not.toHaveBeenCalled();
    expect((await storedSession()).token).toBeNull();
    expect(await AsyncStorage.getItem(DISCORD_PENDING_KEY)).toBeNull();
  });

  it.each([
    ['only an error', { error: 'access_denied' }],
    ['an error with a state of its own', { error: 'invalid_code', state: 'forged' }],
    ['a token with a state of its own', { token: 'evil', role: 'USER', state: 'forged' }],
    ['nothing', {}],
  ])('leaves a signed-in member as they were when a link brings %s', async (_label, query) => {
    await SecureStore.setItemAsync(TOKEN_KEY, 'member-token');
    await AsyncStorage.setItem(USER_KEY, JSON.stringify(VIP));
    routes['GET /user/me'] = () => ({ success: true, user: VIP });
    mockParams = query as Record<string, string>;
    await renderWithSession(<OAuth2RedirectScreen />);
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)'));
    expect(mockRouter.dismissTo).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
    expect((await storedSession()).token).toBe('member-token');
    expect(JSON.parse((await storedSession()).user ?? '{}').role).toBe('VIP');
  });

  it('goes to "/login" when the query has neither token nor error', async () => {
    await renderWithSession(<OAuth2RedirectScreen />);
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/login'));
  });

  describe('in a browser popup', () => {
    const { Platform } = require('react-native');
    const os = Platform.OS;
    const g = globalThis as unknown as { window?: { opener?: unknown } };
    const hadWindow = 'window' in g;
    const win = g.window;

    beforeEach(() => {
      Platform.OS = 'web';
      if (!hadWindow) g.window = {};
      g.window!.opener = { closed: false };
      jest.mocked(WebBrowser.maybeCompleteAuthSession).mockReturnValue({ type: 'success', message: '' });
    });

    afterEach(() => {
      Platform.OS = os;
      if (hadWindow) delete g.window!.opener;
      else g.window = win;
      jest.mocked(WebBrowser.maybeCompleteAuthSession).mockReturnValue({ type: 'failed', message: '' });
    });

    it('hands the result back to its opener and does nothing itself', async () => {
      const { state } = await beginDiscordSignIn();
      mockParams = { token: 'tok', state };
      await renderWithSession(<OAuth2RedirectScreen />);
      await act(async () => {
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(mockRouter.dismissTo).not.toHaveBeenCalled();
      // the opener still finds its pending sign-in
      expect(await AsyncStorage.getItem(DISCORD_PENDING_KEY)).not.toBeNull();
    });

    it('finishes the sign-in itself when the opener never takes the result', async () => {
      jest.useFakeTimers();
      try {
        const { state } = await beginDiscordSignIn();
        routes['GET /user/me'] = () => ({ success: false });
        mockParams = { token: 'tok-popup', state };
        await renderWithSession(<OAuth2RedirectScreen />);
        expect(mockRouter.dismissTo).not.toHaveBeenCalled();
        await act(async () => jest.advanceTimersByTime(POPUP_HANDOVER_MS));
        jest.useRealTimers();
        await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)'));
        expect((await storedSession()).token).toBe('tok-popup');
      } finally {
        jest.useRealTimers();
      }
    });
  });
});

// ---- password reset --------------------------------------------------------------------

describe('ForgotPasswordScreen', () => {
  const type = async (email: string) => {
    await fireEvent.changeText(screen.getByPlaceholderText('E-mail cadastrado'), email);
    await fireEvent.press(screen.getByText('Enviar Link'));
  };

  it('asks for the e-mail when it is blank', async () => {
    await renderUi(<ForgotPasswordScreen />);
    await type('   ');
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Atenção', 'Preencha seu e-mail.'));
    expect(posted('/auth/forgot-password')).toHaveLength(0);
  });

  it('sends the request and shows the sent state naming the e-mail as typed', async () => {
    routes['POST /auth/forgot-password'] = () => ({ success: true });
    await renderUi(<ForgotPasswordScreen />);
    await type('User@Velunda.local');
    await waitFor(() => expect(screen.getByText('Verifique sua caixa de entrada')).toBeTruthy());
    expect(posted('/auth/forgot-password')[0].body).toEqual({ email: 'User@Velunda.local' });
    expect(screen.getByTestId('forgot-sent')).toHaveTextContent(
      'Enviamos um email para User@Velunda.local com as instruções para redefinir sua senha.',
    );
    await fireEvent.press(screen.getByText('Voltar para o Login'));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/login');
  });

  it.each([
    ['the server refuses with its text', () => ({ success: false, error: 'Muitas tentativas.' }), 'Muitas tentativas.'],
    [
      'the request fails with the server text',
      () => {
        throw httpFailure(429, { success: false, error: 'Aguarde um minuto.' });
      },
      'Aguarde um minuto.',
    ],
    [
      'there is no answer',
      () => {
        throw httpFailure(undefined);
      },
      'Não foi possível enviar o link. Tente novamente.',
    ],
    ['the answer is not a success', () => ({}), 'Não foi possível enviar o link. Tente novamente.'],
  ])('stays on the form when %s, keeping the e-mail', async (_label, route, message) => {
    routes['POST /auth/forgot-password'] = route;
    await renderUi(<ForgotPasswordScreen />);
    await type('user@velunda.local');
    await waitFor(() => expect(lastAlert()).toEqual(['Erro', message]));
    expect(screen.queryByText('Verifique sua caixa de entrada')).toBeNull();
    expect(screen.getByPlaceholderText('E-mail cadastrado').props.value).toBe('user@velunda.local');
    expect(screen.getByText('Enviar Link')).toBeTruthy();
  });
});
