import { Stack } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import TabLayout from '@/app/(tabs)/_layout';
import { formatCoins } from '@/components/Header';
import type { User } from '@/services/records';

import { sessionFor, testSession } from './helpers/session';

jest.mock('@/context/AuthContext', () => ({
  ...jest.requireActual('@/context/AuthContext'),
  useAuth: jest.requireActual('./helpers/session').useTestSession,
}));

const page = (label: string) =>
  function Page() {
    return <Text>{label}</Text>;
  };

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': page('home page'),
  '(tabs)/obras': page('obras page'),
  '(tabs)/scans': page('scans page'),
  '(tabs)/atualizacoes': page('updates page'),
  '(tabs)/downloads': page('downloads page'),
  '(tabs)/profile': page('profile page'),
  loja: page('loja page'),
  login: page('login page'),
  premium: page('premium page'),
};

const FRAME = { type: 'Moldura', image: 'https://cdn.example/frame.png' };
const BANNER = { type: 'Banner', image: 'https://cdn.example/banner-item.png' };
const EFFECT = { type: 'Efeito', image: 'https://cdn.example/effect.png' };
const vip: User = {
  name: 'Estilosa',
  email: 'estilo@velunda.local',
  role: 'VIP',
  coins: 1234567,
  image: 'https://cdn.example/me.png',
  equippedItems: [FRAME, { ...FRAME, image: 'https://cdn.example/second-frame.png' }, BANNER, EFFECT],
};

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function start(user: User | null, initialUrl = '/') {
  testSession.current = sessionFor(user);
  const rendering = renderRouter(routes, { initialUrl });
  await rendering;
  await flush();
  return { getPathname: () => rendering.getPathname() };
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

function uriOf(testID: string): string | undefined {
  const props = screen.getByTestId(testID).props as { source?: { uri?: string } | { uri?: string }[] };
  const source = Array.isArray(props.source) ? props.source[0] : props.source;
  return source?.uri;
}

async function openDrawer() {
  await fireEvent.press(screen.getByTestId('tab-profile'));
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  await act(async () => {
    await cleanup();
  });
  jest.useRealTimers();
});

describe('tab bar', () => {
  it('shows the four labelled tabs, the home button and no downloads button', async () => {
    await start(vip);
    for (const id of ['tab-obras', 'tab-scans', 'tab-index', 'tab-atualizacoes', 'tab-profile']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    expect(screen.queryByTestId('tab-downloads')).toBeNull();
    expect(screen.getByText('Menu')).toBeTruthy();
  });

  it('"Menu" opens the drawer and leaves the current tab as it was', async () => {
    const view = await start(vip, '/obras');
    expect(screen.queryByText('CONTA')).toBeNull();
    await openDrawer();
    expect(screen.getByText('CONTA')).toBeTruthy();
    expect(view.getPathname()).toBe('/obras');
  });

  it('switches tabs on a press', async () => {
    const view = await start(vip);
    await fireEvent.press(screen.getByTestId('tab-atualizacoes'));
    await flush();
    expect(view.getPathname()).toBe('/atualizacoes');
  });

  it('draws the first equipped frame over the avatar in the bar and the drawer, and follows an avatar change', async () => {
    await start(vip);
    expect(uriOf('tab-frame')).toBe('https://cdn.example/frame.png');
    expect(uriOf('tab-avatar')).toBe('https://cdn.example/me.png');
    await openDrawer();
    expect(uriOf('drawer-frame')).toBe('https://cdn.example/frame.png');

    await act(async () => testSession.set(sessionFor({ ...vip, image: 'https://cdn.example/new.png' })));
    expect(uriOf('tab-avatar')).toBe('https://cdn.example/new.png');
    expect(uriOf('drawer-avatar')).toBe('https://cdn.example/new.png');
  });

  it('shows a person icon and no frame without an avatar or a session', async () => {
    await start(null);
    expect(screen.getByTestId('tab-avatar-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('tab-frame')).toBeNull();
  });
});

describe('header coin badge', () => {
  it.each([
    [1000000, '1.000.000'],
    [1234567, '1.234.567'],
    [999, '999'],
    [1000, '1.000'],
    [undefined, '0'],
    ['12345', '12.345'],
    ['muitas', '0'],
  ])('%p coins show as %p', (coins, text) => {
    expect(formatCoins(coins)).toBe(text);
  });

  it('shows the balance with a session and is absent without one', async () => {
    await start({ ...vip, coins: 1000000 });
    expect(screen.getByText('1.000.000')).toBeTruthy();
    await act(async () => testSession.set(sessionFor(null)));
    expect(screen.queryByTestId('coin-badge')).toBeNull();
  });
});

describe('side drawer', () => {
  it.each`
    case                     | user                                   | button
    ${'USERS'}               | ${{ name: 'Bia', role: 'USERS' }}      | ${'Assinar VIP'}
    ${'VIP'}                 | ${{ name: 'Bia', role: 'VIP' }}        | ${null}
    ${'ADMIN'}               | ${{ name: 'Bia', role: 'ADMIN' }}      | ${null}
    ${'USER'}                | ${{ name: 'Bia', role: 'USER' }}       | ${null}
    ${'lower-case users'}    | ${{ name: 'Bia', role: 'users' }}      | ${null}
    ${'an empty name'}       | ${{ name: '', role: 'USERS' }}         | ${'Entrar'}
    ${'the name Visitante'}  | ${{ name: 'Visitante', role: 'VIP' }}  | ${'Entrar'}
  `('an account with $case shows $button', async ({ user, button }) => {
    await start(user);
    await openDrawer();
    for (const label of ['Entrar', 'Assinar VIP']) {
      if (label === button) expect(screen.getByText(label)).toBeTruthy();
      else expect(screen.queryByText(label)).toBeNull();
    }
  });

  it('without a session shows the visitor card and only the public entries', async () => {
    await start(null);
    await openDrawer();
    expect(screen.getByText('Visitante')).toBeTruthy();
    expect(screen.getByText('Faça login para continuar')).toBeTruthy();
    expect(screen.getByText('Entrar')).toBeTruthy();
    for (const label of ['Gêneros', 'Loja', 'Premium', 'Downloads']) expect(screen.getByText(label)).toBeTruthy();
    for (const label of ['Meu Perfil', 'Configurações', 'Sair da Conta']) expect(screen.queryByText(label)).toBeNull();
    expect(screen.queryByTestId('drawer-banner')).toBeNull();
    expect(screen.queryByTestId('drawer-avatar')).toBeNull();
  });

  it.each`
    case                           | user                                                      | banner
    ${'bannerUrl and a Banner'}    | ${{ ...vip, bannerUrl: 'https://cdn.example/own.png' }}   | ${'https://cdn.example/own.png'}
    ${'only a Banner item'}        | ${vip}                                                    | ${'https://cdn.example/banner-item.png'}
    ${'neither'}                   | ${{ ...vip, equippedItems: [] }}                           | ${null}
  `('with $case the banner is $banner', async ({ user, banner }) => {
    await start(user);
    await openDrawer();
    if (banner) expect(uriOf('drawer-banner')).toBe(banner);
    else expect(screen.queryByTestId('drawer-banner')).toBeNull();
  });

  it('"Loja" closes the drawer and opens the shop 300 ms later', async () => {
    const view = await start(vip);
    await openDrawer();
    await fireEvent.press(screen.getByText('Loja'));
    expect(screen.queryByText('CONTA')).toBeNull();
    await advance(299);
    expect(view.getPathname()).toBe('/');
    await advance(1);
    expect(view.getPathname()).toBe('/loja');
  });

  it.each([['drawer-close'], ['drawer-backdrop']])('%s closes the drawer', async (testID) => {
    await start(vip);
    await openDrawer();
    await fireEvent.press(screen.getByTestId(testID));
    expect(screen.queryByText('CONTA')).toBeNull();
  });

  it('"Sair da Conta" closes the drawer and signs out without opening a screen', async () => {
    const view = await start(vip);
    await openDrawer();
    await fireEvent.press(screen.getByText('Sair da Conta'));
    expect(screen.queryByText('CONTA')).toBeNull();
    expect(testSession.current.signOut).toHaveBeenCalledTimes(1);
    await advance(1000);
    expect(view.getPathname()).toBe('/');
  });
});

describe('profile effect', () => {
  it('covers the profile until tapped and returns after another tab', async () => {
    await start(vip, '/profile');
    expect(screen.getByTestId('profile-effect')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('profile-effect'));
    expect(screen.queryByTestId('profile-effect')).toBeNull();

    await fireEvent.press(screen.getByTestId('tab-obras'));
    await flush();
    expect(screen.queryByTestId('profile-effect')).toBeNull();
    await act(async () => {
      const { router } = require('expo-router');
      router.navigate('/profile');
    });
    await flush();
    expect(screen.getByTestId('profile-effect')).toBeTruthy();
  });

  it('is not shown without an equipped effect', async () => {
    await start({ ...vip, equippedItems: [FRAME] }, '/profile');
    expect(screen.queryByTestId('profile-effect')).toBeNull();
  });
});
