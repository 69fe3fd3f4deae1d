import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import axios from 'axios';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LojaScreen } from '@/components/shop/LojaScreen';
import { api } from '@/services/api';
import { openPaymentSession } from '@/services/paymentPage';
import type { User } from '@/services/records';
import { deferred, httpFailure as failure } from '@/services/__tests__/helpers/answers';
import { fakeApi, type FakeApi } from '@/services/__tests__/helpers/fakeApi';

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
const ME: User = { id: 1, name: 'Leitor VIP', role: 'VIP', coins: 12345, image: 'https://cdn.example/me.png' };
const mockAuth = {
  user: ME as User | null,
  token: 'session-token' as string | null,
  refreshUser: jest.fn(async (): Promise<void> => undefined),
  updateUser: jest.fn((next: User) => {
    mockAuth.user = next;
  }),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/context/AuthContext', () => ({ useAuth: () => mockAuth }));
jest.mock('@/services/paymentPage', () => ({ openPaymentSession: jest.fn(async () => undefined) }));

// ---- answers each test chooses ----

type Handler = (body: Record<string, unknown>) => unknown;
let routes: Record<string, Handler>;
let server: FakeApi;

const answer = (value: unknown) =>
  value instanceof Error ? Promise.reject(value) : Promise.resolve(value);

const ITEMS = [
  { id: 'frame-gold', name: 'Moldura Dourada', description: 'Uma moldura de ouro', type: 'Moldura', rarity: 'Lendario', image: 'https://cdn.example/gold.png', price: 5000, owned: true, equipped: true, isNew: false },
  { id: 'frame-neon', name: 'Moldura Neon', description: 'Brilha e pulsa', type: 'Moldura', rarity: 'Epico', image: 'https://cdn.example/neon.gif', price: 2500, owned: true, equipped: false, isNew: true },
  { id: 'banner-sun', name: 'Banner Pôr do Sol', description: null, type: 'Banner', rarity: 'Raro', image: 'https://cdn.example/sun.png', price: 1000, owned: true, equipped: true, isNew: false },
  { id: 'theme-ocean', name: 'Tema Oceano', description: 'Azul do mar', type: 'Tema', rarity: 'Raro', image: 'https://cdn.example/ocean.png', price: 900, owned: false, equipped: false, isNew: true },
];
const PACKAGES = [
  { id: 'pack-100', coins: 100, price: 4.9, featured: false },
  { id: 'pack-1200', coins: 1200, price: 39.9, bonus: '+200 moedas de bônus', featured: true },
];

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function open() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LojaScreen />
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.queryByTestId('shop-items-loading')).toBeNull());
}

const card = (id: string) => within(screen.getByTestId(`shop-item-${id}`));
const feedback = () => within(screen.getByTestId('shop-feedback'));
const postsTo = (path: string) => server.to(`POST ${path}`).map((c) => ({ path: c.path, body: c.body as Record<string, unknown> }));

beforeEach(() => {
  routes = {
    'GET /shop': () => ITEMS,
    'GET packages': () => PACKAGES,
    'POST /shop/purchase': () => ({ success: true, coins: 11445 }),
    'POST /user/equip': () => ({ success: true }),
    'POST /shop/buy-coins': () => ({ success: true, redirectUrl: 'http://127.0.0.1:4000/local/pay/abc' }),
  };
  mockAuth.token = 'session-token';
  mockAuth.user = ME;
  mockAuth.refreshUser = jest.fn(async (): Promise<void> => undefined);
  jest.mocked(openPaymentSession).mockReset().mockResolvedValue(undefined);
  server = fakeApi({ respond: (c) => routes[`${c.method} ${c.path}`] && answer(routes[`${c.method} ${c.path}`]((c.body ?? {}) as Record<string, unknown>)) });
  jest.spyOn(axios, 'get').mockImplementation((() => answer(routes['GET packages']({})).then((data) => ({ data }))) as typeof axios.get);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('LojaScreen lists', () => {
  it('shows the packages with price, bonus and the featured badge, and the items with their states', async () => {
    await open();
    const featured = within(screen.getByTestId('coin-package-pack-1200'));
    expect(featured.getByText('MAIS POPULAR')).toBeTruthy();
    expect(featured.getByText('+200 moedas de bônus')).toBeTruthy();
    expect(featured.getByText('R$ 39,90')).toBeTruthy();
    expect(featured.getByText(/^1\.200/)).toBeTruthy();
    expect(within(screen.getByTestId('coin-package-pack-100')).queryByText('MAIS POPULAR')).toBeNull();
    expect(screen.getByText('R$ 4,90')).toBeTruthy();

    expect(card('frame-gold').getByText('Desequipar')).toBeTruthy();
    expect(card('frame-gold').getByText('ADQUIRIDO')).toBeTruthy();
    expect(card('frame-gold').getByText('LENDÁRIO')).toBeTruthy();
    // owned and new: "NOVO" gives way to "ADQUIRIDO"
    expect(card('frame-neon').queryByText('NOVO')).toBeNull();
    expect(card('frame-neon').getByText('Equipar')).toBeTruthy();
    expect(card('theme-ocean').getByText('NOVO')).toBeTruthy();
    expect(card('theme-ocean').getByText('900')).toBeTruthy();
    expect(card('theme-ocean').getByText('Comprar')).toBeTruthy();
  });

  it('draws previews from the still twin with playback off', async () => {
    await open();
    const image = card('frame-neon').getByTestId('shop-item-image');
    expect([image.props.source].flat()).toEqual([expect.objectContaining({ uri: 'https://cdn.example/neon-static.png' })]);
    expect(image.props.autoplay).toBe(false);
  });

  it('filters by chip and search, clears the search, and says when nothing matches', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('shop-category-owned'));
    expect(screen.queryByTestId('shop-item-theme-ocean')).toBeNull();
    expect(screen.getByTestId('shop-item-banner-sun')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('shop-category-all'));
    await fireEvent.changeText(screen.getByTestId('shop-search'), 'PULSA');
    expect(screen.getByTestId('shop-item-frame-neon')).toBeTruthy();
    expect(screen.queryByTestId('shop-item-frame-gold')).toBeNull();

    await fireEvent.press(screen.getByTestId('shop-category-Tema'));
    expect(screen.getByText('Nenhum item encontrado.')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Limpar pesquisa'));
    expect(screen.getByTestId('shop-item-theme-ocean')).toBeTruthy();
    expect(screen.queryByLabelText('Limpar pesquisa')).toBeNull();
  });

  it.each([
    ['the items fail', { 'GET /shop': () => failure() }, 'Não foi possível carregar.'],
    ['the items fail with a text', { 'GET /shop': () => failure(503, { success: false, error: 'Loja fechada' }) }, 'Não foi possível carregar.\nLoja fechada'],
    ['the items come as `items`', { 'GET /shop': () => ({ success: true, items: ITEMS.slice(3) }) }, 'Tema Oceano'],
    ['the packages are no list', { 'GET packages': () => ({ error: 'x' }) }, 'Moldura Dourada'],
    ['the packages fail', { 'GET packages': () => failure() }, 'Moldura Dourada'],
  ])('copes when %s', async (_label, change, text) => {
    Object.assign(routes, change);
    await open();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('says the items failed, never that there are none, and "Tentar novamente" asks again', async () => {
    routes['GET /shop'] = () => failure(500);
    await open();
    expect(screen.queryByText('Nenhum item encontrado.')).toBeNull();
    routes['GET /shop'] = () => ITEMS;
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    await waitFor(() => expect(screen.getByTestId('shop-item-theme-ocean')).toBeTruthy());
  });

  it('renders items with a text price and without name or image, and searches past them', async () => {
    routes['GET /shop'] = () => [
      { id: 'a', type: 'Moldura', price: '300', owned: false },
      { id: 'b', name: null, image: null, type: 'Efeito' },
      { id: 'c', name: 'Tema Noite', type: 'Tema', price: 200 },
    ];
    await open();
    expect(card('a').getByText('300')).toBeTruthy();
    expect(screen.getByTestId('shop-item-b')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('shop-search'), 'noite');
    expect(screen.getByTestId('shop-item-c')).toBeTruthy();
    expect(screen.queryByTestId('shop-item-a')).toBeNull();
  });

  it('draws six cards at first however long the list', async () => {
    routes['GET /shop'] = () => Array.from({ length: 18 }, (_, i) => ({ ...ITEMS[3], id: `item-${i}`, name: `Item ${i}` }));
    await open();
    expect(screen.getAllByTestId(/^shop-item-item-/).map((n) => n.props.testID)).toEqual(
      ['item-0', 'item-1', 'item-2', 'item-3', 'item-4', 'item-5'].map((id) => `shop-item-${id}`),
    );
  });

  it('waits for the stored session before asking for the lists', async () => {
    mockAuth.token = null;
    const tree = () => (
      <SafeAreaProvider initialMetrics={metrics}>
        <LojaScreen />
      </SafeAreaProvider>
    );
    const view = await render(tree());
    expect(api.get).not.toHaveBeenCalled();
    expect(screen.getByTestId('shop-items-loading')).toBeTruthy();
    expect(screen.queryByText('Nenhum item encontrado.')).toBeNull();
    mockAuth.token = 'session-token';
    await view.rerender(tree());
    await waitFor(() => expect(screen.getByTestId('shop-item-theme-ocean')).toBeTruthy());
    expect(api.get).toHaveBeenCalledTimes(1);
  });

  it('keeps both spinners up until both lists are in', async () => {
    const packages = deferred();
    routes['GET packages'] = () => packages.promise;
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <LojaScreen />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('coin-packages-loading')).toBeTruthy();
    expect(screen.getByTestId('shop-items-loading')).toBeTruthy();
    await act(async () => packages.resolve([]));
    await waitFor(() => expect(screen.getByTestId('shop-item-theme-ocean')).toBeTruthy());
    expect(screen.queryByTestId('coin-packages-loading')).toBeNull();
  });
});

describe('LojaScreen purchase', () => {
  it('confirms, marks the item owned, says so and refreshes the account without waiting', async () => {
    mockAuth.refreshUser = jest.fn(() => new Promise<void>(() => undefined));
    await open();
    await fireEvent.press(card('theme-ocean').getByText('Comprar'));
    const dialog = within(screen.getByTestId('shop-confirm-dialog'));
    expect(dialog.getByText('Confirmar Compra')).toBeTruthy();
    expect(dialog.getByText('Tema Oceano')).toBeTruthy();
    expect(dialog.getByText('900')).toBeTruthy();

    await fireEvent.press(dialog.getByText('Confirmar'));
    await waitFor(() => expect(screen.getByTestId('shop-feedback')).toBeTruthy());
    expect(postsTo('/shop/purchase')).toEqual([{ path: '/shop/purchase', body: { itemId: 'theme-ocean' } }]);
    expect(feedback().getByText('Compra Realizada!')).toBeTruthy();
    expect(feedback().getByText('Você adquiriu Tema Oceano com sucesso.')).toBeTruthy();
    expect(screen.queryByTestId('shop-confirm-dialog')).toBeNull();
    expect(mockAuth.refreshUser).toHaveBeenCalledTimes(1);

    await fireEvent.press(feedback().getByText('Entendi'));
    expect(card('theme-ocean').getByText('Equipar')).toBeTruthy();
    expect(card('theme-ocean').getByText('ADQUIRIDO')).toBeTruthy();
  });

  it.each([
    [
      'short of coins',
      () => failure(400, { success: false, error: 'Moedas insuficientes: o item custa 900 e você tem 40.' }),
      'Moedas insuficientes: o item custa 900 e você tem 40.',
    ],
    ['a network failure', () => failure(), 'Não foi possível concluir a compra.'],
  ])('reports %s over the open confirmation, which works again after "Entendi"', async (_label, reply, message) => {
    routes['POST /shop/purchase'] = reply;
    await open();
    await fireEvent.press(card('theme-ocean').getByText('Comprar'));
    await fireEvent.press(screen.getByText('Confirmar'));
    await waitFor(() => expect(screen.getByTestId('shop-feedback')).toBeTruthy());
    expect(feedback().getByText('Erro na Compra')).toBeTruthy();
    expect(feedback().getByText(message)).toBeTruthy();
    // the balance comes back, and the account is asked again for the server's word
    expect(mockAuth.refreshUser).toHaveBeenCalledTimes(1);

    await fireEvent.press(feedback().getByText('Entendi'));
    const confirm = screen.getByTestId('shop-confirm-ok');
    expect(confirm.props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
    expect(card('theme-ocean').getByText('Comprar')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByTestId('shop-confirm-dialog')).toBeNull();
  });

  it.each([
    [{ success: false, error: 'Item indisponível.' }],
    [{ success: false }],
    [{ ok: 1 }],
  ])('shows nothing for the 2xx answer %p and keeps the confirmation open', async (body) => {
    routes['POST /shop/purchase'] = () => body;
    await open();
    await fireEvent.press(card('theme-ocean').getByText('Comprar'));
    await fireEvent.press(screen.getByText('Confirmar'));
    await waitFor(() =>
      expect(screen.getByTestId('shop-confirm-ok').props.accessibilityState).toEqual(
        expect.objectContaining({ disabled: false }),
      ),
    );
    expect(screen.queryByTestId('shop-feedback')).toBeNull();
    expect(screen.getByTestId('shop-confirm-dialog')).toBeTruthy();
    expect(card('theme-ocean').getByText('Comprar')).toBeTruthy();
    expect(mockAuth.refreshUser).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for an equip refused inside a 2xx answer and leaves the marks', async () => {
    routes['POST /user/equip'] = () => ({ success: false, error: 'Não.' });
    await open();
    await fireEvent.press(screen.getByTestId('shop-equip-frame-neon'));
    await waitFor(() => expect(postsTo('/user/equip')).toHaveLength(1));
    // let the answer arrive and be read
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(card('frame-neon').getByText('Equipar')).toBeTruthy();
    expect(screen.queryByTestId('shop-feedback')).toBeNull();
    expect(card('frame-gold').getByText('Desequipar')).toBeTruthy();
    // the account is asked again: what the server holds decides
    expect(mockAuth.refreshUser).toHaveBeenCalledTimes(1);
  });

  it('sends one purchase for a double tap on "Confirmar", with both buttons disabled meanwhile', async () => {
    const held = deferred();
    routes['POST /shop/purchase'] = () => held.promise;
    await open();
    await fireEvent.press(card('theme-ocean').getByText('Comprar'));
    const confirm = screen.getByTestId('shop-confirm-ok');
    // two presses in the same step, before any render could disable the button
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(postsTo('/shop/purchase')).toHaveLength(1);
    expect(screen.getByTestId('shop-confirm-cancel').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    expect(screen.queryByText('Confirmar', { exact: true })).toBeNull();

    await act(async () => held.resolve({ success: true }));
    await waitFor(() => expect(screen.getByText('Compra Realizada!')).toBeTruthy());
    expect(postsTo('/shop/purchase')).toHaveLength(1);
  });
});

describe('LojaScreen equip', () => {
  it.each([
    ['equips', 'frame-neon', false, 'Equipado: Moldura Neon', { 'frame-gold': 'Equipar', 'frame-neon': 'Desequipar', 'banner-sun': 'Desequipar' }],
    ['unequips', 'frame-gold', true, 'Desequipado: Moldura Dourada', { 'frame-gold': 'Equipar', 'frame-neon': 'Equipar', 'banner-sun': 'Desequipar' }],
  ])('%s, updates the marks and waits for the account refresh', async (_label, id, unequip, message, labels) => {
    let refreshed = false;
    mockAuth.refreshUser = jest.fn(async () => {
      refreshed = true;
    });
    await open();
    await fireEvent.press(screen.getByTestId(`shop-equip-${id}`));
    await waitFor(() => expect(screen.getByTestId('shop-feedback')).toBeTruthy());
    expect(postsTo('/user/equip')).toEqual([{ path: '/user/equip', body: { itemId: id, unequip } }]);
    expect(feedback().getByText('Sucesso!')).toBeTruthy();
    expect(feedback().getByText(message)).toBeTruthy();
    expect(refreshed).toBe(true);
    await fireEvent.press(feedback().getByText('Entendi'));
    for (const [itemId, label] of Object.entries(labels)) expect(card(itemId).getByText(label)).toBeTruthy();
  });

  it('sets the marks from the actions sent when two equips answer out of order', async () => {
    const unequipGold = deferred();
    const equipNeon = deferred();
    routes['POST /user/equip'] = (body) => (body.itemId === 'frame-gold' ? unequipGold.promise : equipNeon.promise);
    await open();
    await fireEvent.press(screen.getByTestId('shop-equip-frame-gold'));
    await fireEvent.press(screen.getByTestId('shop-equip-frame-neon'));
    await act(async () => equipNeon.resolve({ success: true }));
    await act(async () => unequipGold.resolve({ success: true }));
    await waitFor(() => expect(mockAuth.refreshUser).toHaveBeenCalledTimes(2));
    await fireEvent.press(feedback().getByText('Entendi'));
    expect(card('frame-gold').getByText('Equipar')).toBeTruthy();
    expect(card('frame-neon').getByText('Desequipar')).toBeTruthy();
  });

  it('ignores a second tap on the same item while its equip is under way', async () => {
    const held = deferred();
    routes['POST /user/equip'] = () => held.promise;
    await open();
    const button = screen.getByTestId('shop-equip-frame-neon');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(postsTo('/user/equip')).toHaveLength(1);
    await act(async () => held.resolve({ success: true }));
    await waitFor(() => expect(screen.getByText('Equipado: Moldura Neon')).toBeTruthy());
  });

  it.each([
    ['not owned', () => failure(403, { success: false, error: 'Você não possui este item.' }), 'Você não possui este item.'],
    ['a network failure', () => failure(), 'Erro ao equipar o item.'],
  ])('reports %s and leaves the marks', async (_label, reply, message) => {
    routes['POST /user/equip'] = reply;
    await open();
    await fireEvent.press(screen.getByTestId('shop-equip-frame-neon'));
    await waitFor(() => expect(screen.getByTestId('shop-feedback')).toBeTruthy());
    expect(feedback().getByText('Ops...')).toBeTruthy();
    expect(feedback().getByText(message)).toBeTruthy();
    expect(mockAuth.refreshUser).toHaveBeenCalledTimes(1);
    await fireEvent.press(feedback().getByText('Entendi'));
    expect(card('frame-neon').getByText('Equipar')).toBeTruthy();
    expect(card('frame-gold').getByText('Desequipar')).toBeTruthy();
  });
});

describe('LojaScreen coins', () => {
  it('opens the payment page in the browser session and turns away taps until it has ended', async () => {
    const session = deferred();
    jest.mocked(openPaymentSession).mockImplementation(() => session.promise as Promise<void>);
    await open();
    const buy = screen.getByTestId('coin-buy-pack-1200');
    await act(async () => {
      fireEvent.press(buy);
      fireEvent.press(buy);
    });
    await waitFor(() => expect(openPaymentSession).toHaveBeenCalledTimes(1));
    expect(openPaymentSession).toHaveBeenCalledWith('http://127.0.0.1:4000/local/pay/abc', 'loja');
    await fireEvent.press(screen.getByTestId('coin-buy-pack-100'));
    expect(postsTo('/shop/buy-coins')).toEqual([{ path: '/shop/buy-coins', body: { packageId: 'pack-1200' } }]);

    await act(async () => session.resolve(undefined));
    await fireEvent.press(screen.getByTestId('coin-buy-pack-100'));
    await waitFor(() => expect(openPaymentSession).toHaveBeenCalledTimes(2));
    expect(postsTo('/shop/buy-coins').map((p) => p.body.packageId)).toEqual(['pack-1200', 'pack-100']);
    expect(screen.queryByTestId('shop-feedback')).toBeNull();
  });

  it.each([
    ['no address', () => ({ success: true }), 'Erro ao iniciar o pagamento.'],
    ['a script address', () => ({ success: true, redirectUrl: 'javascript:alert(1)' }), 'Erro ao iniciar o pagamento.'],
    ['an app address', () => ({ success: true, redirectUrl: 'intent://pay#Intent;end' }), 'Erro ao iniciar o pagamento.'],
    ['a refusal', () => ({ success: false, error: 'Pagamentos em manutenção.' }), 'Pagamentos em manutenção.'],
    ['an unknown package', () => failure(404, { success: false, error: 'Pacote não encontrado.' }), 'Pacote não encontrado.'],
    ['a network failure', () => failure(), 'Erro ao iniciar o pagamento.'],
  ])('opens nothing for %s and shows the error', async (_label, reply, message) => {
    routes['POST /shop/buy-coins'] = reply;
    await open();
    await fireEvent.press(screen.getByTestId('coin-buy-pack-100'));
    await waitFor(() => expect(screen.getByTestId('shop-feedback')).toBeTruthy());
    expect(feedback().getByText('Erro')).toBeTruthy();
    expect(feedback().getByText(message)).toBeTruthy();
    expect(openPaymentSession).not.toHaveBeenCalled();
  });
});

describe('LojaScreen header', () => {
  it('goes back, or to the tabs when there is nothing to go back to', async () => {
    await open();
    await fireEvent.press(screen.getByLabelText('Voltar'));
    expect(mockRouter.back).toHaveBeenCalled();
    mockRouter.canGoBack.mockReturnValueOnce(false);
    await fireEvent.press(screen.getByLabelText('Voltar'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
  });
});
