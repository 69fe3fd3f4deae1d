import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettingsScreen } from '@/components/settings/SettingsScreen';
import { sessionFor, testSession } from '@/components/shell/__tests__/helpers/session';
import { Toast } from '@/services/toast';
import { api } from '@/services/api';
import { pickImage } from '@/services/imagePicker';
import type { User } from '@/services/records';
import { uploadImage } from '@/services/upload';
import { httpFailure } from '@/services/__tests__/helpers/answers';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/context/AuthContext', () => ({
  ...jest.requireActual('@/context/AuthContext'),
  useAuth: jest.requireActual('@/components/shell/__tests__/helpers/session').useTestSession,
}));
jest.mock('@/services/imagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('@/services/upload', () => ({ ...jest.requireActual('@/services/upload'), uploadImage: jest.fn() }));

const ANA: User = { id: 3, name: 'Ana', username: 'ana', email: 'ana@x.com', role: 'VIP', vipExpiresAt: '2027-03-05T12:00:00Z' };

let sent: { method: string; path: string; body: unknown }[];
let answer: () => Promise<unknown>;

beforeEach(() => {
  Object.values(mockRouter).forEach((f) => f.mockClear());
  testSession.set(sessionFor(ANA));
  sent = [];
  answer = async () => ({ success: true });
  const write = (method: string) =>
    (async (path: string, body: unknown) => {
      sent.push({ method, path, body });
      return { data: await answer() };
    }) as never;
  jest.spyOn(api, 'patch').mockImplementation(write('patch'));
  jest.spyOn(api, 'post').mockImplementation(write('post'));
  for (const kind of ['error', 'success', 'warning'] as const) jest.spyOn(Toast, kind).mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(pickImage).mockReset();
  jest.mocked(uploadImage).mockReset();
});
afterEach(() => jest.restoreAllMocks());

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const open = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SettingsScreen />
    </SafeAreaProvider>,
  );

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const bannerShown = () => (screen.getByTestId('settings-banner-image').props.source as { uri: string }[])[0]?.uri;
const press = (label: string) => fireEvent.press(screen.getByText(label));

describe('account tab', () => {
  it('shows the typed name and user name at once, with fallbacks when empty', async () => {
    await open();
    await type('field-name', 'Ana Clara');
    expect(screen.getByTestId('settings-preview-name')).toHaveTextContent('Ana Clara');
    await type('field-name', '');
    await type('field-username', '');
    expect(screen.getByTestId('settings-preview-name')).toHaveTextContent('Usuário');
    expect(screen.getByTestId('settings-preview-username')).toHaveTextContent('@usuario');
  });

  it('sends nothing without a change, and keeps typed fields when the account changes', async () => {
    testSession.set(sessionFor({ ...ANA, username: undefined }));
    await open();
    await press('Salvar Alterações');
    await waitFor(() => expect(Toast.warning).toHaveBeenCalledWith('Aviso', 'Nenhuma alteração foi feita.'));
    expect(sent).toEqual([]);
    await type('field-email', 'nova@x.com');
    await act(async () => testSession.set(sessionFor({ ...ANA, email: 'outra@x.com' })));
    expect(screen.getByTestId('field-email').props.value).toBe('nova@x.com');
  });

  it('saves only the changed fields, refreshes the account and reports success', async () => {
    const refreshUser = jest.fn(async () => undefined);
    testSession.set(sessionFor(ANA, { refreshUser }));
    await open();
    await type('field-name', 'Ana Clara');
    await press('Salvar Alterações');
    await waitFor(() => expect(Toast.success).toHaveBeenCalledWith('Sucesso', 'Perfil atualizado com sucesso!'));
    expect(sent).toEqual([{ method: 'patch', path: '/user/update', body: { name: 'Ana Clara' } }]);
    expect(refreshUser).toHaveBeenCalled();
  });

  it.each([
    ['a refusal inside a 2xx answer', async () => ({ success: false, error: 'Este e-mail já está em uso.' }), 'Este e-mail já está em uso.'],
    ['a failure status with error', () => Promise.reject(httpFailure(409, { error: 'Este nome de usuário já está em uso.' })), 'Este nome de usuário já está em uso.'],
    ['a refusal without text', async () => ({ success: false }), 'Erro desconhecido'],
  ])('shows %s and keeps the picked picture for the next save', async (_name, refusal, text) => {
    const refreshUser = jest.fn(async () => undefined);
    testSession.set(sessionFor(ANA, { refreshUser }));
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///c/capa.png' });
    jest.mocked(uploadImage).mockResolvedValue({ ok: true, status: 200, url: 'http://s/b.png', body: {} });
    answer = refusal;
    await open();
    await fireEvent.press(screen.getByLabelText('Alterar Capa'));
    await waitFor(() => expect(bannerShown()).toBe('file:///c/capa.png'));
    await press('Salvar Alterações');
    await waitFor(() => expect(Toast.error).toHaveBeenCalledWith('Erro', text));
    expect(sent).toEqual([{ method: 'patch', path: '/user/update', body: { bannerUrl: 'http://s/b.png' } }]);
    expect(Toast.success).not.toHaveBeenCalled();
    expect(refreshUser).not.toHaveBeenCalled();
    expect(bannerShown()).toBe('file:///c/capa.png');
    expect(screen.getByTestId('save-conta')).not.toBeDisabled();
  });

  it('gives the typed fields back, to the same account only, when a save ended the session', async () => {
    const info = jest.spyOn(Toast, 'info').mockImplementation(() => undefined);
    answer = () => Promise.reject(httpFailure(401, { success: false }));
    const first = await open();
    await type('field-name', 'Ana Clara');
    await type('field-email', 'clara@x.com');
    await press('Salvar Alterações');
    await waitFor(() => expect(Toast.error).toHaveBeenCalled());
    expect(info).toHaveBeenCalledWith('Rascunho guardado', expect.any(String));
    info.mockClear();
    await first.unmount();

    testSession.set(sessionFor({ ...ANA, id: 4, name: 'Bruno', email: 'bruno@x.com' }));
    const other = await open();
    await act(async () => undefined);
    expect(screen.getByTestId('field-name').props.value).toBe('Bruno');
    expect(info).not.toHaveBeenCalled();
    await other.unmount();

    testSession.set(sessionFor(ANA));
    await open();
    await waitFor(() => expect(screen.getByTestId('field-name').props.value).toBe('Ana Clara'));
    expect(screen.getByTestId('field-email').props.value).toBe('clara@x.com');
    expect(screen.getByTestId('field-username').props.value).toBe('ana');
    expect(info).toHaveBeenCalledWith('Rascunho restaurado', expect.any(String));
    // and the next save sends what was typed
    answer = async () => ({ success: true });
    await press('Salvar Alterações');
    await waitFor(() => expect(sent.at(-1)).toEqual({ method: 'patch', path: '/user/update', body: { name: 'Ana Clara', email: 'clara@x.com' } }));
  });

  it('stops before the update when a picture upload fails, naming no earlier upload', async () => {
    jest.mocked(pickImage).mockResolvedValueOnce({ uri: 'file:///c/eu.PNG' }).mockResolvedValueOnce({ uri: 'file:///c/capa.jpg' });
    jest
      .mocked(uploadImage)
      .mockResolvedValueOnce({ ok: true, status: 200, url: 'http://s/a.png', body: {} })
      .mockResolvedValueOnce({ ok: false, reason: 'failed', message: 'Network Error', timedOut: false });
    await open();
    await fireEvent.press(screen.getByLabelText('Alterar foto de perfil'));
    await fireEvent.press(screen.getByLabelText('Alterar Capa'));
    await waitFor(() => expect(bannerShown()).toBe('file:///c/capa.jpg'));
    await press('Salvar Alterações');
    await waitFor(() => expect(Toast.error).toHaveBeenCalledWith('Erro', 'Falha ao enviar o banner.'));
    // avatar first, each named after its extension
    expect(jest.mocked(uploadImage).mock.calls.map((c) => [c[0], c[1].name, c[1].type])).toEqual([
      ['avatar', 'avatar.png', 'image/png'],
      ['banner', 'banner.jpg', 'image/jpeg'],
    ]);
    expect(sent).toEqual([]);
  });

  it('reports a failed avatar upload and clears the saving flag', async () => {
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///c/eu.jpg' });
    jest.mocked(uploadImage).mockResolvedValue({ ok: false, reason: 'failed', message: 'o envio demorou demais e foi cancelado', timedOut: true });
    await open();
    await fireEvent.press(screen.getByLabelText('Alterar foto de perfil'));
    await waitFor(() => expect(pickImage).toHaveBeenCalledWith([1, 1]));
    await press('Salvar Alterações');
    await waitFor(() => expect(Toast.error).toHaveBeenCalledWith('Erro', 'Falha ao enviar a imagem de perfil.'));
    expect(screen.getByTestId('save-conta')).not.toBeDisabled();
  });
});

describe('security tab', () => {
  async function fill(current: string, next: string, confirm: string) {
    await open();
    await press('Segurança');
    await type('field-current-password', current);
    await type('field-new-password', next);
    await type('field-confirm-password', confirm);
    await press('Atualizar Senha');
  }

  it.each([
    ['12345', '54321', 'As novas senhas não coincidem.'],
    ['12345', '12345', 'A nova senha deve ter pelo menos 6 caracteres.'],
  ])('refuses %s / %s on the device', async (next, confirm, text) => {
    await fill('velunda123', next, confirm);
    await waitFor(() => expect(Toast.error).toHaveBeenCalledWith('Erro', text));
    expect(sent).toEqual([]);
  });

  it('changes the password and empties the fields; an empty current password is left out', async () => {
    await fill('', 'segredo1', 'segredo1');
    await waitFor(() => expect(Toast.success).toHaveBeenCalledWith('Sucesso', 'Senha alterada com sucesso!'));
    expect(sent).toEqual([{ method: 'post', path: '/user/change-password', body: { newPassword: 'segredo1' } }]);
    expect(screen.getByTestId('field-new-password').props.value).toBe('');
    expect(screen.getByTestId('field-confirm-password').props.value).toBe('');
  });

  it.each([
    ['a refusal inside a 2xx answer', async () => ({ success: false, error: 'Senha atual incorreta.' }), 'Senha atual incorreta.'],
    ['a failure status', () => Promise.reject(httpFailure(400, { success: false, error: 'Informe a senha atual.' })), 'Informe a senha atual.'],
    ['a refusal without text', async () => ({ success: false }), 'Erro ao alterar senha'],
  ])('keeps the fields on %s', async (_name, refusal, text) => {
    answer = refusal;
    await fill('errada', 'segredo1', 'segredo1');
    await waitFor(() => expect(Toast.error).toHaveBeenCalledWith('Erro', text));
    expect(sent[0].body).toEqual({ currentPassword: 'errada', newPassword: 'segredo1' });
    expect(Toast.success).not.toHaveBeenCalled();
    expect(screen.getByTestId('field-current-password').props.value).toBe('errada');
    expect(screen.getByTestId('field-new-password').props.value).toBe('segredo1');
  });
});

describe('subscription tab', () => {
  it.each([
    ['VIP with an end date', { role: 'VIP', vipExpiresAt: '2027-03-05T12:00:00Z' }, 'Renovar Assinatura', '05 de março de 2027'],
    ['VIP without an end date', { role: 'VIP', vipExpiresAt: undefined }, 'Renovar Assinatura', null],
    ['lower-case vip', { role: 'vip' }, 'Ver Planos', null],
    ['ADMIN', { role: 'ADMIN' }, 'Ver Planos', null],
  ])('%s', async (_name, fields, button, date) => {
    testSession.set(sessionFor({ ...ANA, ...fields }));
    await open();
    await press('Assinatura');
    if (button === 'Ver Planos') expect(screen.getByText('Desbloqueie o VIP')).toBeTruthy();
    else expect(screen.getByText('Plano VIP Ativo')).toBeTruthy();
    if (date) expect(screen.getByText(date)).toBeTruthy();
    else expect(screen.queryByText('DATA DE TÉRMINO')).toBeNull();
    await press(button);
    expect(mockRouter.push).toHaveBeenCalledWith('/loja');
  });

  it('keeps the typed fields when switching tabs', async () => {
    await open();
    await type('field-name', 'Outro Nome');
    await press('Assinatura');
    await press('Conta e Perfil');
    expect(screen.getByTestId('field-name').props.value).toBe('Outro Nome');
  });
});

describe('opening before the stored session is read', () => {
  it('takes the fields from the account once it arrives, so a save sends only what was typed', async () => {
    testSession.set({ ...sessionFor(null), loading: true });
    await open();
    await act(async () => testSession.set(sessionFor(ANA)));
    expect(screen.getByTestId('field-username').props.value).toBe('ana');
    await type('field-name', 'Ana Clara');
    await press('Salvar Alterações');
    await waitFor(() => expect(Toast.success).toHaveBeenCalled());
    expect(sent).toEqual([{ method: 'patch', path: '/user/update', body: { name: 'Ana Clara' } }]);
  });
});
