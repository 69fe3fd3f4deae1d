import NetInfo from '@react-native-community/netinfo';
import * as Notifications from 'expo-notifications';
import { Slot, Stack, Tabs } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { AppState, Linking, Text } from 'react-native';

import { AppInitializer } from '@/components/shell/AppInitializer';
import { gatedScreenLayout, gatedTabScreenLayout } from '@/components/shell/GateHold';
import { resetSplashForTests } from '@/components/shell/useStartSteps';
import { Toast } from '@/services/toast';
import * as appVersion from '@/services/appVersion';
import * as fonts from '@/services/fonts';
import * as push from '@/services/push';
import * as serviceWorker from '@/services/serviceWorker';
import { setSecureItem } from '@/services/secureStorage';

import { sessionFor, testSession } from './helpers/session';

jest.mock('@/context/AuthContext', () => ({
  ...jest.requireActual('@/context/AuthContext'),
  useAuth: jest.requireActual('./helpers/session').useTestSession,
}));
jest.mock('@/services/downloadQueue', () => ({ processQueueLoop: jest.fn(async () => undefined) }));
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined), preventAutoHideAsync: jest.fn() }));

const netFetch = NetInfo.fetch as jest.Mock;
const { processQueueLoop } = jest.requireMock('@/services/downloadQueue') as { processQueueLoop: jest.Mock };

const page = (label: string) =>
  function Page() {
    return <Text>{label}</Text>;
  };

function RootLayout() {
  return (
    <AppInitializer>
      <Stack screenOptions={{ headerShown: false }} />
    </AppInitializer>
  );
}

const routes = {
  _layout: { default: RootLayout, unstable_settings: { anchor: '(tabs)' } },
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/index': page('home'),
  '(tabs)/downloads': page('downloads tab'),
  login: page('login'),
  premium: page('premium'),
  'ler/[id]': page('reader'),
  'series/[slug]': page('series'),
};

// RNTL 14 renders asynchronously: renderRouter's helpers sit on the returned
// promise, so keep it and wait for the render separately.
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function start(initialUrl: string) {
  const rendering = renderRouter(routes, { initialUrl });
  const rendered = await rendering;
  await flush();
  return {
    getPathname: () => rendering.getPathname(),
    getRouterState: () => rendering.getRouterState(),
    unmount: rendered.unmount,
  };
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

const spies: jest.SpyInstance[] = [];
function spy<T extends object, K extends keyof T & string>(object: T, method: K): jest.SpyInstance {
  const s = jest.spyOn(object, method as never) as unknown as jest.SpyInstance;
  spies.push(s);
  return s;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetSplashForTests();
  // the module mock counts calls across tests
  processQueueLoop.mockClear();
  testSession.set(sessionFor(null));
  netFetch.mockResolvedValue({ isConnected: true, isInternetReachable: true });
  spy(appVersion, 'checkForUpdate').mockResolvedValue(null);
  spy(push, 'registerPushForSession').mockResolvedValue(undefined);
  spy(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // unmount before the spies go, so no tree outlives its test
  await act(async () => {
    await cleanup();
  });
  jest.useRealTimers();
  // restore only the spies: restoreAllMocks would also strip the shared module mocks
  spies.forEach((spy) => spy.mockRestore());
  spies.length = 0;
});

describe('start-up', () => {
  it('sends a visitor to /login, resumes the queue and checks the version', async () => {
    const view = await start('/');
    expect(view.getPathname()).toBe('/login');
    expect(processQueueLoop).toHaveBeenCalledTimes(1);
    expect(appVersion.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it('holds the splash 1200 ms after the session is read, then fades it over 380 ms', async () => {
    testSession.set(sessionFor(null, { loading: true }));
    await start('/');
    await advance(5000);
    // still reading the stored session: the splash stays
    expect(screen.getByTestId('splash-overlay')).toBeTruthy();

    await act(async () => {
      testSession.set(sessionFor(null));
    });
    await advance(1199);
    expect(screen.getByTestId('splash-overlay')).toBeTruthy();
    await advance(1);
    // fading now
    await advance(379);
    expect(screen.getByTestId('splash-overlay')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
  });

  it('hides the launch splash 150 ms after the initializer is created, before the session is read', async () => {
    const { hideAsync } = jest.requireMock('expo-splash-screen') as { hideAsync: jest.Mock };
    hideAsync.mockClear();
    testSession.set(sessionFor(null, { loading: true }));
    await start('/');
    await advance(149);
    expect(hideAsync).not.toHaveBeenCalled();
    await advance(1);
    expect(hideAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('splash-overlay')).toBeTruthy();
  });

  it('keeps the splash until the icon fonts are loaded, however long past the hold that takes', async () => {
    let fontsLoaded: () => void = () => undefined;
    spy(fonts, 'loadAppFonts').mockReturnValue(new Promise<void>((resolve) => (fontsLoaded = resolve)));
    await start('/');
    await advance(1200 + 380 + 3000);
    expect(screen.getByTestId('splash-overlay')).toBeTruthy();

    await act(async () => fontsLoaded());
    await advance(380);
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
  });

  it('tells the member once, after the splash, that a new version took over at this start', async () => {
    const success = spy(Toast, 'success');
    spy(serviceWorker, 'takeAppliedUpdate').mockReturnValueOnce(true).mockReturnValue(false);
    await start('/');
    await advance(1200);
    expect(success).not.toHaveBeenCalled();
    await advance(380);
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith('Atualização aplicada', 'Você está usando a versão mais recente do Velunda.');
  });

  it('does not show the splash again for a re-created initializer', async () => {
    const first = await start('/');
    await advance(1200);
    await advance(380);
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
    await act(async () => first.unmount());
    await start('/');
    await advance(200);
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
  });

  it('brings a privileged account on /login back to the tabs beneath it, not to a second copy', async () => {
    testSession.set(sessionFor({ name: 'Ana', role: 'vip' }));
    const view = await start('/login');
    expect(view.getPathname()).toBe('/');
    const stack = view.getRouterState()?.routes[0]?.state?.routes ?? [];
    expect(stack.map((r) => r.name)).toEqual(['(tabs)']);
  });

  it.each`
    role        | from          | lands
    ${'VIP'}    | ${'/login'}   | ${'/'}
    ${'Staff'}  | ${'/'}        | ${'/'}
    ${'USER'}   | ${'/'}        | ${'/premium'}
    ${'USER'}   | ${'/premium'} | ${'/premium'}
    ${'VIP'}    | ${'/premium'} | ${'/premium'}
  `('a $role account opening $from ends on $lands', async ({ role, from, lands }) => {
    testSession.set(sessionFor({ name: 'Ana', role }));
    const view = await start(from);
    expect(view.getPathname()).toBe(lands);
  });
});

describe('connectivity poll', () => {
  it('moves a member who loses the network to /downloads within 5 s', async () => {
    testSession.set(sessionFor({ name: 'Ana', role: 'VIP' }));
    const view = await start('/');
    expect(view.getPathname()).toBe('/');

    netFetch.mockResolvedValue({ isConnected: false, isInternetReachable: false });
    await advance(5000);
    expect(view.getPathname()).toBe('/downloads');
  });

  it('opens a member on /downloads at once when the browser starts with no network', async () => {
    const saved = Object.getOwnPropertyDescriptor(global, 'navigator');
    Object.defineProperty(global, 'navigator', { value: { onLine: false }, configurable: true });
    try {
      testSession.set(sessionFor({ name: 'Ana', role: 'VIP' }));
      // no connectivity reading arrives: the first gating pass decides alone
      netFetch.mockReturnValue(new Promise(() => undefined));
      const view = await start('/');
      expect(view.getPathname()).toBe('/downloads');
    } finally {
      if (saved) Object.defineProperty(global, 'navigator', saved);
      else delete (global as { navigator?: unknown }).navigator;
    }
  });

  it('keeps the reader open while offline', async () => {
    testSession.set(sessionFor({ name: 'Ana', role: 'VIP' }));
    netFetch.mockResolvedValue({ isConnected: true, isInternetReachable: false });
    const view = await start('/ler/12');
    await advance(5000);
    expect(view.getPathname()).toBe('/ler/12');
  });

  it('sends a visitor without network to /login, not to the downloads', async () => {
    netFetch.mockResolvedValue({ isConnected: false, isInternetReachable: false });
    const view = await start('/');
    await advance(5000);
    expect(view.getPathname()).toBe('/login');
  });

  it('does not count a reachability test still running as offline', async () => {
    testSession.set(sessionFor({ name: 'Ana', role: 'VIP' }));
    netFetch.mockResolvedValue({ isConnected: true, isInternetReachable: null });
    const view = await start('/');
    await advance(5000);
    expect(view.getPathname()).toBe('/');
  });

  it('keeps the last state when it cannot be read', async () => {
    testSession.set(sessionFor({ name: 'Ana', role: 'VIP' }));
    const view = await start('/');
    netFetch.mockRejectedValue(new Error('netinfo'));
    await advance(10000);
    expect(view.getPathname()).toBe('/');
  });
});

describe('session services', () => {
  it('registers the push token once a session exists', async () => {
    await start('/');
    expect(push.registerPushForSession).not.toHaveBeenCalled();
    await act(async () => {
      testSession.set(sessionFor({ name: 'Ana', role: 'VIP' }));
    });
    await flush();
    expect(push.registerPushForSession).toHaveBeenCalledWith('session-token');
  });

  it('refreshes the account when the app comes back to the foreground', async () => {
    // React Native's Jest setup already mocks AppState; read the listener it was given
    const addListener = AppState.addEventListener as unknown as jest.Mock;
    testSession.set(sessionFor({ name: 'Ana', role: 'VIP' }));
    await start('/');
    const listener = addListener.mock.calls.filter(([type]) => type === 'change').at(-1)?.[1] as (s: string) => void;
    await act(async () => listener('background'));
    expect(testSession.current.refreshUser).not.toHaveBeenCalled();
    await act(async () => listener('active'));
    expect(testSession.current.refreshUser).toHaveBeenCalledTimes(1);
  });

  it.each`
    stored   | url                           | lands
    ${true}  | ${'/series/one-piece'}        | ${'/series/one-piece'}
    ${false} | ${'/series/one-piece'}        | ${'/'}
    ${true}  | ${'https://evil.example/x'}   | ${'/'}
    ${true}  | ${'/oauth2?token=t&role=VIP'} | ${'/'}
    ${true}  | ${undefined}                  | ${'/'}
  `('a tapped notification to $url with a stored token $stored lands on $lands', async ({ stored, url, lands }) => {
    testSession.set(sessionFor({ name: 'Ana', role: 'VIP' }));
    if (stored) await setSecureItem('@VelundaApp:token', 'session-token');
    const view = await start('/');
    await act(async () => {
      (Notifications as unknown as { __tap(d: unknown): void }).__tap(url === undefined ? {} : { url });
    });
    await flush();
    expect(view.getPathname()).toBe(lands);
  });
});

describe('update offer', () => {
  const offer = (required: boolean): appVersion.UpdateOffer => ({
    show: true,
    required,
    url: 'https://velunda.example/app.apk',
    version: '2.0.0',
    changelog: '* Leitor novo\n\nCorreções',
  });

  it('a required update offers only "Baixar Agora", which opens the package address', async () => {
    spy(appVersion, 'checkForUpdate').mockResolvedValue(offer(true));
    const open = spy(Linking, 'openURL').mockResolvedValue(true);
    await start('/');
    expect(screen.getByText('Nova Atualização!')).toBeTruthy();
    expect(screen.getByText('Versão 2.0.0')).toBeTruthy();
    expect(screen.getByText('Leitor novo')).toBeTruthy();
    expect(screen.queryByText('Lembrar mais tarde')).toBeNull();
    await fireEvent.press(screen.getByText('Baixar Agora'));
    expect(open).toHaveBeenCalledWith('https://velunda.example/app.apk');
    expect(screen.getByText('Nova Atualização!')).toBeTruthy();
  });

  it('an optional update closes with "Lembrar mais tarde"', async () => {
    spy(appVersion, 'checkForUpdate').mockResolvedValue(offer(false));
    await start('/');
    await fireEvent.press(screen.getByText('Lembrar mais tarde'));
    expect(screen.queryByText('Nova Atualização!')).toBeNull();
  });
});

describe('gating before requests', () => {
  const mounted = jest.fn();
  function Reader() {
    React.useEffect(() => {
      mounted();
    }, []);
    return <Text>reader</Text>;
  }
  function GatedLayout() {
    return (
      <AppInitializer>
        <Stack screenOptions={{ headerShown: false }} screenLayout={gatedScreenLayout} />
      </AppInitializer>
    );
  }

  it.each`
    who                  | user                             | path          | drawn
    ${'a plain account'} | ${{ name: 'Ana', role: 'USER' }} | ${'/premium'} | ${false}
    ${'a visitor'}       | ${null}                          | ${'/login'}   | ${false}
    ${'a VIP'}           | ${{ name: 'Ana', role: 'VIP' }}  | ${'/ler/12'}  | ${true}
  `('$who deep-linking to a chapter lands on $path; the reader is drawn: $drawn', async ({ user, path, drawn }) => {
    mounted.mockClear();
    testSession.set(sessionFor(user));
    const rendering = renderRouter({ ...routes, _layout: { default: GatedLayout, unstable_settings: { anchor: '(tabs)' } }, 'ler/[id]': Reader }, { initialUrl: '/ler/12' });
    await rendering;
    await flush();
    expect(rendering.getPathname()).toBe(path);
    expect(mounted).toHaveBeenCalledTimes(drawn ? 1 : 0);
  });

  it.each`
    who                  | user                             | path          | drawn
    ${'a plain account'} | ${{ name: 'Ana', role: 'USER' }} | ${'/premium'} | ${false}
    ${'a VIP'}           | ${{ name: 'Ana', role: 'VIP' }}  | ${'/'}        | ${true}
  `('$who opening home lands on $path; the home tab is drawn: $drawn', async ({ user, path, drawn }) => {
    mounted.mockClear();
    testSession.set(sessionFor(user));
    const TabLayout = () => <Tabs screenLayout={gatedTabScreenLayout} tabBar={() => null} />;
    const rendering = renderRouter(
      { ...routes, _layout: { default: GatedLayout, unstable_settings: { anchor: '(tabs)' } }, '(tabs)/_layout': TabLayout, '(tabs)/index': Reader },
      { initialUrl: '/' },
    );
    await rendering;
    await flush();
    expect(rendering.getPathname()).toBe(path);
    expect(mounted).toHaveBeenCalledTimes(drawn ? 1 : 0);
  });

  it('a member starting with no network is not shown the home before the gate moves them to the downloads', async () => {
    const saved = Object.getOwnPropertyDescriptor(global, 'navigator');
    Object.defineProperty(global, 'navigator', { value: { onLine: false }, configurable: true });
    try {
      mounted.mockClear();
      testSession.set(sessionFor({ name: 'Ana', role: 'VIP' }));
      netFetch.mockReturnValue(new Promise(() => undefined));
      const TabLayout = () => <Tabs screenLayout={gatedTabScreenLayout} tabBar={() => null} />;
      const rendering = renderRouter(
        { ...routes, _layout: { default: GatedLayout, unstable_settings: { anchor: '(tabs)' } }, '(tabs)/_layout': TabLayout, '(tabs)/index': Reader },
        { initialUrl: '/' },
      );
      await rendering;
      await flush();
      expect(rendering.getPathname()).toBe('/downloads');
      expect(screen.getByText('downloads tab')).toBeTruthy();
      // the home screen, which would ask for its feed, never came to be
      expect(mounted).not.toHaveBeenCalled();
    } finally {
      if (saved) Object.defineProperty(global, 'navigator', saved);
      else delete (global as { navigator?: unknown }).navigator;
    }
  });
});
