/**
 * The shop against the local content server with the real session holder:
 * what is bought and worn reaches the header's balance and the drawer's frame.
 * The shop is drawn while the stored session is still being read, as when the
 * app opens at "/loja".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import axios from 'axios';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Header } from '@/components/Header';
import { LojaScreen } from '@/components/shop/LojaScreen';
import { SideDrawer } from '@/components/SideDrawer';
import { AuthProvider, TOKEN_KEY, USER_KEY } from '@/context/AuthContext';
import { startServer } from '@/server/index';
import { pointSiteAt } from '@/services/__tests__/helpers/movableSettings';
import { api, setAuthHeader } from '@/services/api';
import { setSecureItem } from '@/services/secureStorage';

// Jest hoists these factories above the imports, so each loads its modules with requireActual
// inside. The helper's settings are spread last and win over the real ones of the same name.
jest.mock('@/constants/settings', () => ({
  ...jest.requireActual('@/constants/settings'),
  ...jest.requireActual('@/services/__tests__/helpers/movableSettings').movableSettings,
}));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
}));
jest.mock('@/services/googleSignIn', () => ({ googleSignOut: jest.fn(async () => undefined) }));

type Running = Awaited<ReturnType<typeof startServer>>;
let server: Running;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server is up;
  // both the site settings and the api client are pointed at it afterwards.
  server = await startServer({ port: 0, testMode: true, quiet: true });
  pointSiteAt(server.url);
  api.defaults.baseURL = server.apiBase;
});

afterAll(async () => {
  setAuthHeader(null);
  await server.close();
});

beforeEach(async () => {
  // The first test spends coins, and both start by expecting 12.345, so the server's data must be
  // put back before each.
  await server.reset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Unmounting comes before the mocks are restored, so console.error is still silenced while the
  // tree is torn down.
  await act(async () => {
    await cleanup();
  });
  jest.restoreAllMocks();
});

/**
 * SafeAreaProvider holds its children back until it has insets, and no native side measures them
 * here.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Token and user must be in storage before render, because AuthProvider takes the session from
 * there. The login goes through plain axios, leaving the app's own client without a session until
 * the provider sets one up.
 */
async function openAs(identifier: string) {
  const { data } = await axios.post(`${server.apiBase}/auth/login`, { identifier, password: 'velunda123' });
  await setSecureItem(TOKEN_KEY, data.token);
  await AsyncStorage.setItem(USER_KEY, JSON.stringify(data.user));
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthProvider>
        <Header />
        <LojaScreen />
        <SideDrawer open onClose={() => undefined} />
      </AuthProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('shop-item-item-moldura-dourada')).toBeTruthy(), { timeout: 10000 });
}

// the grid draws its first cards only: bring the wanted one up by searching
async function find(name: string, id: string) {
  await fireEvent.changeText(screen.getByTestId('shop-search'), name);
  return within(screen.getByTestId(`shop-item-${id}`));
}

const balance = () => within(screen.getByTestId('coin-badge'));
const frameUri = () => {
  // An image source may be one object or a list; wrapping and flattening reads the first uri from
  // either.
  const source = screen.getByTestId('drawer-frame').props.source;
  return [source].flat()[0]?.uri as string;
};

/**
 * Waiting for the title inside the feedback dialog proves the action has ended, since
 * useShopActions sets the feedback only after its request settles.
 */
async function closeFeedback(title: string) {
  await waitFor(() => expect(within(screen.getByTestId('shop-feedback')).getByText(title)).toBeTruthy(), { timeout: 10000 });
  await fireEvent.press(screen.getByText('Entendi'));
}

describe('shop and account', () => {
  it('a purchase lowers the balance in the header; equipping a frame shows it in the drawer', async () => {
    await openAs('vip@velunda.local');
    expect(balance().getByText('12.345')).toBeTruthy();
    expect(screen.queryByTestId('drawer-frame')).toBeNull();

    await fireEvent.press((await find('oceano', 'item-tema-oceano')).getByText('Comprar'));
    await fireEvent.press(screen.getByText('Confirmar'));
    await closeFeedback('Compra Realizada!');
    // The theme costs 900: 12.345 − 900 = 11.445.
    await waitFor(() => expect(balance().getByText('11.445')).toBeTruthy(), { timeout: 10000 });

    // The search box still holds "oceano", which hides the frame, so the search has to change
    // first.
    await find('simples', 'item-moldura-simples');
    await fireEvent.press(screen.getByTestId('shop-equip-item-moldura-simples'));
    await closeFeedback('Sucesso!');
    await waitFor(() => expect(frameUri()).toMatch(/moldura-simples\.png$/), { timeout: 10000 });

    // The same button now takes the frame off: handleEquip sends the opposite of item.equipped.
    await fireEvent.press(screen.getByTestId('shop-equip-item-moldura-simples'));
    await closeFeedback('Sucesso!');
    await waitFor(() => expect(screen.queryByTestId('drawer-frame')).toBeNull(), { timeout: 10000 });
  });

  it('a member short of coins reads the server\'s reason and keeps the balance', async () => {
    await openAs('vip@velunda.local');
    await fireEvent.press((await find('celestial', 'item-moldura-celestial')).getByText('Comprar'));
    await fireEvent.press(screen.getByText('Confirmar'));
    // This title appears only for an error that is not a ServerRefusal; a quiet refusal would
    // leave the confirmation open with no feedback, and the wait would time out.
    await waitFor(() => expect(screen.getByText('Erro na Compra')).toBeTruthy(), { timeout: 10000 });
    expect(screen.getByText('Moedas insuficientes: o item custa 15.000 e você tem 12.345.')).toBeTruthy();
    expect(balance().getByText('12.345')).toBeTruthy();
  });
});
