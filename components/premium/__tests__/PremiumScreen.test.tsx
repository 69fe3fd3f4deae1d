import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PremiumScreen } from '@/components/premium/PremiumScreen';
import { Toast } from '@/services/toast';
import { api } from '@/services/api';
import type { User } from '@/services/records';
import { httpFailure as failure } from '@/services/__tests__/helpers/answers';

const mockRouter = {
  replace: jest.fn(),
  push: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  canGoBack: jest.fn(() => true),
};
const mockAuth: { user: User | null; token: string | null; signOut: jest.Mock } = {
  user: null,
  token: null,
  signOut: jest.fn(async () => undefined),
};

const mockNavigation = { isFocused: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useNavigation: () => mockNavigation }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('@/context/AuthContext', () => ({ useAuth: () => mockAuth }));

const PLANS = [
  { id: 'vip-leitor', name: 'VIP Leitor', price: 9.9, interval: 'month', popular: false, features: ['Sem anúncios'] },
  { id: 'vip', name: 'Velunda VIP', price: 15, interval: 'month', popular: true, features: ['Badge VIP'] },
];

type Step = () => unknown;
let plansAnswer: Step;
let subscribeAnswer: Step;
let subscribeCalls: unknown[] = [];


const run = (step: Step) => {
  try {
    return Promise.resolve({ data: step() });
  } catch (e) {
    return Promise.reject(e);
  }
};

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const ui = () => (
  <SafeAreaProvider initialMetrics={metrics}>
    <PremiumScreen />
  </SafeAreaProvider>
);

async function open() {
  await render(ui());
  await waitFor(() => expect(screen.queryByTestId('plans-loading')).toBeNull());
}

const signInAs = (role: string | undefined) => {
  mockAuth.user = { id: 1, name: 'Leitor', role };
  mockAuth.token = 'tok';
};

beforeEach(() => {
  mockAuth.user = null;
  mockAuth.token = null;
  mockAuth.signOut.mockClear();
  Object.values(mockRouter).forEach((f) => f.mockClear());
  jest.mocked(Linking.openURL).mockClear();
  plansAnswer = () => ({ success: true, plans: PLANS });
  subscribeAnswer = () => ({ success: true, redirectUrl: 'http://127.0.0.1:4000/local/pay/abc' });
  subscribeCalls = [];
  jest.spyOn(api, 'get').mockImplementation((() => run(plansAnswer)) as typeof api.get);
  jest.spyOn(api, 'post').mockImplementation(((_path: string, body: unknown) => {
    subscribeCalls.push(body);
    return run(subscribeAnswer);
  }) as typeof api.post);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const priceLabels = () => screen.getAllByTestId('plan-price').map((n) => n.props.accessibilityLabel);

describe('PremiumScreen plans', () => {
  it('follows the chosen period with every price, the yearly line only for the year', async () => {
    await open();
    expect(priceLabels()).toEqual(['R$ 9,90/mês', 'R$ 15,00/mês']);
    expect(screen.queryByText(/Economia de R\$/)).toBeNull();

    await fireEvent.press(screen.getByTestId('period-quarterly'));
    expect(priceLabels()).toEqual(['R$ 26,73/trim', 'R$ 40,50/trim']);

    await fireEvent.press(screen.getByTestId('period-yearly'));
    expect(priceLabels()).toEqual(['R$ 95,04/ano', 'R$ 144,00/ano']);
    expect(screen.getByText('Economia de R$ 36,00 por ano')).toBeTruthy();
    expect(screen.getByText('Economia de R$ 23,76 por ano')).toBeTruthy();
  });

  it('highlights every plan after the first, and a popular first one', async () => {
    plansAnswer = () => ({ success: true, plans: [{ ...PLANS[0] }, { ...PLANS[1], popular: false }] });
    await open();
    expect(screen.getAllByTestId(/^plan-card/).map((n) => n.props.testID)).toEqual(['plan-card', 'plan-card-highlighted']);
    expect(screen.getAllByText('✦ Mais Popular')).toHaveLength(1);
  });

  it('shows plans with ids of any kind, and subscribes each with its id as sent', async () => {
    signInAs('USER');
    plansAnswer = () => ({
      success: true,
      plans: [
        { id: { sku: 'vip-1' }, name: 'VIP Objeto', price: 10 },
        { name: 'VIP Sem Id', price: 12 },
        { id: true, price: 14 },
      ],
    });
    await open();
    expect(screen.queryByText('Nenhum plano disponível no momento.')).toBeNull();
    expect(priceLabels()).toEqual(['R$ 10,00/mês', 'R$ 12,00/mês', 'R$ 14,00/mês']);
    expect(screen.getByText('VIP Objeto')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('subscribe-#0'));
    await fireEvent.press(screen.getByText('Pagar agora'));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalled());
    expect(subscribeCalls).toEqual([{ planId: { sku: 'vip-1' }, billingPeriod: 'monthly' }]);
  });

  it('marks only the plan being started when several have no id', async () => {
    signInAs('USER');
    plansAnswer = () => ({ success: true, plans: [{ name: 'Um', price: 1 }, { name: 'Dois', price: 2 }] });
    jest.spyOn(api, 'post').mockImplementation((() => new Promise<unknown>(() => undefined)) as typeof api.post);
    await open();
    await fireEvent.press(screen.getByTestId('subscribe-#1'));
    await fireEvent.press(screen.getByText('Pagar agora'));
    expect(screen.getAllByTestId('subscribe-spinner')).toHaveLength(1);
    expect(screen.getByText('Assinar Um')).toBeTruthy();
  });

  it('falls back to the built-in plan when the plans cannot be loaded', async () => {
    plansAnswer = () => {
      throw failure(undefined);
    };
    await open();
    expect(screen.getByText('Velunda VIP')).toBeTruthy();
    expect(priceLabels()).toEqual(['R$ 15,00/mês']);
    expect(screen.getByTestId('plan-card-highlighted')).toBeTruthy();
  });

  it('shows that there is no plan when the answer is not a success', async () => {
    plansAnswer = () => ({ success: false, plans: PLANS });
    await open();
    expect(screen.getByText('Nenhum plano disponível no momento.')).toBeTruthy();
  });

  it('opens one question at a time', async () => {
    await open();
    const answer1 = /Membros VIP recebem novos capítulos/;
    const answer2 = /Sim! Você pode cancelar quando quiser/;
    await fireEvent.press(screen.getByText('Como funciona o acesso antecipado?'));
    expect(screen.getByText(answer1)).toBeTruthy();
    await fireEvent.press(screen.getByText('Posso cancelar a qualquer momento?'));
    expect(screen.queryByText(answer1)).toBeNull();
    expect(screen.getByText(answer2)).toBeTruthy();
    await fireEvent.press(screen.getByText('Posso cancelar a qualquer momento?'));
    expect(screen.queryByText(answer2)).toBeNull();
  });
});

describe('PremiumScreen corner button', () => {
  it.each(['USER', 'USERS', undefined])('signs a non-member (%p) out and goes to "/login"', async (role) => {
    signInAs(role);
    await open();
    expect(screen.queryByTestId('premium-back')).toBeNull();
    mockAuth.signOut.mockImplementationOnce(async () => {
      mockAuth.user = null;
      mockAuth.token = null;
      await screen.rerender(ui());
    });
    await fireEvent.press(screen.getByTestId('premium-sign-out'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/login'));
    expect(mockAuth.signOut).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a session that ends here (a 401) goes to "/login"', true, true, 1],
    ['a session that ends while another screen is on top stays', true, false, 0],
    ['a visitor stays', false, true, 0],
  ])('%s', async (_label, withSession, focused, replaces) => {
    if (withSession) signInAs('USER');
    mockNavigation.isFocused.mockReturnValue(focused);
    try {
      await open();
      mockAuth.user = null;
      mockAuth.token = null;
      await screen.rerender(ui());
      await act(async () => undefined);
      expect(mockRouter.replace).toHaveBeenCalledTimes(replaces);
      if (replaces) expect(mockRouter.replace).toHaveBeenCalledWith('/login');
    } finally {
      mockNavigation.isFocused.mockReturnValue(true);
    }
  });

  it.each([
    ['a VIP in capitals', 'VIP'],
    ['staff', 'staff'],
    ['a visitor', null],
  ])('is a back arrow for %s', async (_label, role) => {
    if (role) signInAs(role);
    await open();
    expect(screen.queryByTestId('premium-sign-out')).toBeNull();
    await fireEvent.press(screen.getByTestId('premium-back'));
    expect(mockRouter.back).toHaveBeenCalled();
    expect(mockAuth.signOut).not.toHaveBeenCalled();
  });
});

describe('PremiumScreen after the account refresh', () => {
  const becomes = async (role: string | undefined, focused = true) => {
    mockNavigation.isFocused.mockReturnValue(focused);
    mockAuth.user = { ...mockAuth.user, role };
    await screen.rerender(ui());
    await act(async () => undefined);
  };

  beforeEach(() => jest.spyOn(Toast, 'success').mockImplementation(() => undefined));
  afterEach(() => mockNavigation.isFocused.mockReturnValue(true));

  it('welcomes a non-member who became a member and opens the tabs, once', async () => {
    signInAs('USER');
    await open();
    await becomes('VIP');
    expect(Toast.success).toHaveBeenCalledWith('Assinatura ativada!', 'Boa leitura!');
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)');
    // a later refresh with the same role says nothing again
    mockAuth.user = { ...mockAuth.user, coins: 10 };
    await screen.rerender(ui());
    expect(Toast.success).toHaveBeenCalledTimes(1);
    expect(mockRouter.dismissTo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refresh that leaves the role as it was', 'USER', 'USERS', true],
    ['a member who was one already', 'VIP', 'staff', true],
    ['a membership that arrives while another screen is on top', 'USER', 'VIP', false],
  ])('says nothing and stays for %s', async (_label, before, after, focused) => {
    signInAs(before);
    await open();
    await becomes(after, focused);
    expect(Toast.success).not.toHaveBeenCalled();
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('says nothing to a visitor who signs in as a member elsewhere', async () => {
    await open();
    signInAs('VIP');
    await screen.rerender(ui());
    expect(Toast.success).not.toHaveBeenCalled();
  });
});

describe('PremiumScreen subscribing', () => {
  it('asks a visitor to sign in first', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('subscribe-vip'));
    const dialog = screen.getByTestId('premium-dialog');
    expect(within(dialog).getByText('Login necessário')).toBeTruthy();
    expect(within(dialog).getByText('Faça login para assinar o plano VIP.')).toBeTruthy();
    await fireEvent.press(within(dialog).getByText('Fazer Login'));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
    expect(screen.queryByTestId('premium-dialog')).toBeNull();
    expect(subscribeCalls).toHaveLength(0);
  });

  it('confirms the plan and period, then hands the payment page to the browser', async () => {
    signInAs('USER');
    await open();
    await fireEvent.press(screen.getByTestId('period-quarterly'));
    await fireEvent.press(screen.getByTestId('subscribe-vip'));
    const dialog = screen.getByTestId('premium-dialog');
    expect(within(dialog).getByText('Assinar Velunda VIP')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'Plano Trimestral por R$ 40,50\n\nVocê será redirecionado para o pagamento seguro via LivePix.',
      ),
    ).toBeTruthy();
    await fireEvent.press(within(dialog).getByText('Pagar agora'));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('http://127.0.0.1:4000/local/pay/abc'));
    expect(subscribeCalls).toEqual([{ planId: 'vip', billingPeriod: 'quarterly' }]);
    expect(screen.queryByTestId('premium-dialog')).toBeNull();
  });

  it('cancelling the confirmation sends nothing', async () => {
    signInAs('USER');
    await open();
    await fireEvent.press(screen.getByTestId('subscribe-vip'));
    await fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByTestId('premium-dialog')).toBeNull();
    expect(subscribeCalls).toHaveLength(0);
  });

  it('disables every subscribe button while one payment is being started', async () => {
    signInAs('USER');
    let release: (v: unknown) => void = () => undefined;
    jest.spyOn(api, 'post').mockImplementation((() => new Promise<unknown>((r) => (release = r))) as typeof api.post);
    await open();
    await fireEvent.press(screen.getByTestId('subscribe-vip'));
    await fireEvent.press(screen.getByText('Pagar agora'));
    expect(screen.getByTestId('subscribe-vip').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('subscribe-vip-leitor').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('subscribe-spinner')).toBeTruthy();
    expect(screen.getByText('Assinar VIP Leitor')).toBeTruthy();
    await act(async () => release({ data: { success: true, redirectUrl: 'http://pay/1' } }));
    await waitFor(() => expect(screen.getByTestId('subscribe-vip').props.accessibilityState.disabled).toBe(false));
    expect(screen.queryByTestId('subscribe-spinner')).toBeNull();
  });

  it.each([
    ['a refusal with its text', () => ({ success: false, error: 'Plano não encontrado.' }), 'Plano não encontrado.'],
    ['a success without address', () => ({ success: true }), 'Não foi possível iniciar o pagamento.'],
    [
      'a failed call with the server text',
      () => {
        throw failure(400, { success: false, error: 'Período de cobrança inválido.' });
      },
      'Período de cobrança inválido.',
    ],
    [
      'no answer',
      () => {
        throw failure(undefined);
      },
      'Erro ao conectar com o servidor.',
    ],
  ])('shows the error dialog after %s, and the plan can be tried again', async (_label, step, message) => {
    signInAs('USER');
    subscribeAnswer = step;
    await open();
    await fireEvent.press(screen.getByTestId('subscribe-vip'));
    await fireEvent.press(screen.getByText('Pagar agora'));
    const dialog = await screen.findByTestId('premium-dialog', {}, { timeout: 2000 });
    expect(within(dialog).getByText('Erro')).toBeTruthy();
    expect(within(dialog).getByText(message)).toBeTruthy();
    expect(within(dialog).queryByText('Cancelar')).toBeNull();
    await fireEvent.press(within(dialog).getByText('OK'));
    expect(screen.queryByTestId('premium-dialog')).toBeNull();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(screen.getByTestId('subscribe-vip').props.accessibilityState.disabled).toBe(false);
  });

  it.each([
    ['javascript:fetch("//evil.example/?t="+localStorage.getItem("@VelundaApp:token"))', 'javascript'],
    ['intent://pay#Intent;scheme=http;package=evil;end', 'intent'],
    ['file:///data/data/com.velunda.app/shared_prefs/x.xml', 'file'],
    ['https://pay.example\\@evil.example/x', 'https'],
    ['//evil.example/pay', 'sem esquema'],
  ])('never hands %s to the browser: it shows the start error and logs it', async (redirectUrl, scheme) => {
    signInAs('USER');
    subscribeAnswer = () => ({ success: true, redirectUrl });
    await open();
    await fireEvent.press(screen.getByTestId('subscribe-vip'));
    await fireEvent.press(screen.getByText('Pagar agora'));
    const dialog = await screen.findByTestId('premium-dialog', {}, { timeout: 2000 });
    expect(within(dialog).getByText('Erro ao iniciar o pagamento.')).toBeTruthy();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith(
      'Erro ao iniciar pagamento:',
      expect.objectContaining({ message: expect.stringContaining(`(${scheme})`) }),
    );
    // the address itself stays out of the log
    expect(JSON.stringify(jest.mocked(console.error).mock.calls)).not.toContain(redirectUrl.slice(6, 30));
    expect(screen.getByTestId('subscribe-vip').props.accessibilityState.disabled).toBe(false);
  });
});
