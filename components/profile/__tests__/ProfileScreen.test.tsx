import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { ProfileScreen } from '@/components/profile/ProfileScreen';
import { sessionFor, testSession } from '@/components/shell/__tests__/helpers/session';
import { Toast } from '@/services/toast';
import { api } from '@/services/api';
import { pickImage } from '@/services/imagePicker';
import type { User } from '@/services/records';
import { uploadImage, type UploadOutcome } from '@/services/upload';
import { deferred, httpFailure } from '@/services/__tests__/helpers/answers';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/context/AuthContext', () => ({
  ...jest.requireActual('@/context/AuthContext'),
  useAuth: jest.requireActual('@/components/shell/__tests__/helpers/session').useTestSession,
}));
jest.mock('@/services/imagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('@/services/upload', () => ({ ...jest.requireActual('@/services/upload'), uploadImage: jest.fn() }));

const VIP: User = { id: 1, name: 'Leitor VIP', username: 'leitorvip', email: 'vip@velunda.local', role: 'VIP', coins: 12345 };

const HISTORY = [
  { id: 11, slug: 'torre', title: 'A Torre', type: 'MANHWA', _count: { chapters: 40 }, lastChapterRead: 12 },
  { id: 12, slug: 'sem-marca', title: 'Sem Marca', _count: { chapters: 5 } },
];
const FAVORITES = [
  { id: 11, slug: 'torre', title: 'A Torre', _count: { chapters: 40 } },
  { id: 13, slug: 'lua', title: 'Lua Rubra', type: 'MANGA', _count: { chapters: 9 } },
];

let libraries: Record<string, unknown>;
let statsAnswer: unknown;
let calls: { method: string; path: string; body?: unknown }[];
let writeAnswer: (method: string, path: string, body: unknown) => Promise<unknown>;

beforeEach(() => {
  Object.values(mockRouter).forEach((f) => f.mockClear());
  testSession.set(sessionFor(VIP));
  libraries = { historico: { series: HISTORY }, FAVORITES: { series: FAVORITES } };
  statsAnswer = { success: true, stats: { seriesRead: 4, chaptersRead: 1234, favorites: 3, readingTime: 1200 } };
  calls = [];
  writeAnswer = async () => ({ success: true });
  jest.spyOn(api, 'get').mockImplementation((async (path: string, config?: { params?: { status?: string } }) => {
    calls.push({ method: 'get', path, body: config?.params });
    if (path === '/profile/stats') return { data: statsAnswer };
    if (path === '/series/torre') {
      return { data: { series: { id: 11, slug: 'torre', Chapter: [14, 13, 12, 11].map((n) => ({ id: n * 100, number: n })) } } };
    }
    const answer = libraries[config?.params?.status ?? ''];
    if (answer instanceof Error) throw answer;
    return { data: answer ?? { series: [] } };
  }) as typeof api.get);
  const write = (method: string) =>
    (async (path: string, body?: unknown) => {
      calls.push({ method, path, body });
      return { data: await writeAnswer(method, path, body) };
    }) as never;
  jest.spyOn(api, 'post').mockImplementation(write('post'));
  jest.spyOn(api, 'patch').mockImplementation(write('patch'));
  jest.spyOn(Toast, 'error').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'success').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(pickImage).mockReset();
  jest.mocked(uploadImage).mockReset();
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  await render(<ProfileScreen />);
  await waitFor(() => expect(screen.queryByTestId('library-loading')).toBeNull());
}

const cards = () => screen.queryAllByTestId('series-card');

async function showList(status: string) {
  await fireEvent.press(screen.getByTestId(`list-${status}`));
  await waitFor(() => expect(screen.queryByTestId('library-loading')).toBeNull());
}

describe('profile header', () => {
  it('shows the account with stats in pt-BR, and without a session the visitor screen', async () => {
    await open();
    expect(screen.getByText('Leitor VIP')).toBeTruthy();
    expect(screen.getByText('@leitorvip')).toBeTruthy();
    expect(screen.getByText('12.345 moedas')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('1.234')).toBeTruthy());
    expect(screen.getByText('1200h')).toBeTruthy();

    testSession.set(sessionFor(null));
    await waitFor(() => expect(screen.getByText('Visitante')).toBeTruthy());
    await fireEvent.press(screen.getByText('Entrar na Conta'));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
  });

  it('keeps the previous stats when a reload fails, and shows zeros when stats is absent', async () => {
    statsAnswer = { success: true };
    await open();
    await waitFor(() => expect(within(screen.getByTestId('stat-readingTime')).getByText('0h')).toBeTruthy());
    statsAnswer = { success: true, stats: { seriesRead: 2, chaptersRead: 5, favorites: 1, readingTime: 3 } };
    await act(async () => testSession.set(sessionFor({ ...VIP, coins: 1 })));
    await waitFor(() => expect(screen.getByText('3h')).toBeTruthy());
    statsAnswer = { success: false, error: 'x' };
    await act(async () => testSession.set(sessionFor({ ...VIP, coins: 2 })));
    await waitFor(() => expect(screen.getByText('2 moedas')).toBeTruthy());
    expect(screen.getByText('3h')).toBeTruthy();
  });

  it.each([
    ['its own banner first', { bannerUrl: 'http://s/meu-banner.png' }, 'http://s/meu-banner.png'],
    ['else the equipped banner', {}, 'http://s/galaxia.png'],
  ])('draws %s, the equipped frame, and skips the image cache', async (_name, fields, banner) => {
    testSession.set(
      sessionFor({
        ...VIP,
        ...fields,
        image: 'http://s/eu.png',
        equippedItems: [
          { type: 'Banner', image: 'http://s/galaxia.png' },
          { type: 'Moldura', image: 'http://s/moldura.png' },
        ],
      }),
    );
    await open();
    const shown = (id: string) => screen.getByTestId(id).props;
    expect(shown('profile-banner-image').source).toEqual([expect.objectContaining({ uri: banner })]);
    expect(shown('profile-avatar-image').source).toEqual([expect.objectContaining({ uri: 'http://s/eu.png' })]);
    expect(shown('profile-frame').source).toEqual([expect.objectContaining({ uri: 'http://s/moldura.png' })]);
    expect(shown('profile-avatar-image').cachePolicy).toBe('none');
  });

  it('signs out and then replaces the screen with the sign-in', async () => {
    const signOut = jest.fn(async () => undefined);
    testSession.set(sessionFor(VIP, { signOut }));
    await open();
    await fireEvent.press(screen.getByLabelText('Sair da conta'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/login'));
    expect(signOut).toHaveBeenCalled();
  });
});

describe('reading library', () => {
  it('asks each list by its status and shows its empty text, also when the load fails', async () => {
    libraries.historico = { series: [] };
    await open();
    expect(screen.getByText('Seu histórico de leitura aparecerá aqui.')).toBeTruthy();
    libraries.READING = httpFailure(500);
    await showList('READING');
    expect(screen.getByText('Nenhuma série encontrada nesta lista.')).toBeTruthy();
    await showList('DROPPED');
    expect(calls.filter((c) => c.path === '/profile/library').map((c) => (c.body as { status: string }).status)).toEqual([
      'historico',
      'READING',
      'DROPPED',
    ]);
  });

  it('shows history progress, and "Continuar lendo" opens the chapter after the last one read', async () => {
    await open();
    expect(screen.getByText('12 / 40 lidos')).toBeTruthy();
    expect(screen.getByText('0 / 5 lidos')).toBeTruthy();
    // only the entry with a last chapter can be continued
    expect(screen.getAllByText('Continuar lendo')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Continuar lendo'));
    await waitFor(() =>
      expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/ler/[id]', params: { id: '1300', slug: 'torre' } }),
    );
    await fireEvent.press(screen.getByText('Sem Marca'));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/series/[slug]', params: { slug: 'sem-marca' } });
    await showList('FAVORITES');
    expect(screen.getByText('40 capítulos')).toBeTruthy();
    expect(screen.queryByText('Continuar lendo')).toBeNull();
  });
});

describe('removals', () => {
  const removeFirst = () => fireEvent.press(screen.getAllByTestId('series-card-remove')[0]);

  it.each([
    ['Histórico', 'historico', { method: 'post', path: '/history/remove', body: { seriesId: 11 } }],
    ['Favoritos', 'FAVORITES', { method: 'post', path: '/series/11/favorite', body: undefined }],
    ['Lendo', 'READING', { method: 'patch', path: '/series/11/favorite', body: { status: '' } }],
  ])('from %s sends its own call and drops the card', async (_label, status, call) => {
    libraries[status] = { series: [HISTORY[0], FAVORITES[1]] };
    writeAnswer = async () => (status === 'FAVORITES' ? { success: true, isFavorite: false } : { success: true });
    await open();
    if (status !== 'historico') await showList(status);
    await removeFirst();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(calls.filter((c) => c.method !== 'get')).toEqual([call]);
    expect(Toast.error).not.toHaveBeenCalled();
  });

  it.each([
    ['a failure status', () => Promise.reject(httpFailure(500, { success: false }))],
    ['success false inside a 2xx answer', async () => ({ success: false, error: 'Não pode.' })],
  ])('keeps the card and shows the notice on %s', async (_name, answer) => {
    writeAnswer = answer;
    await open();
    await removeFirst();
    await waitFor(() => expect(Toast.error).toHaveBeenCalledWith('Erro', 'Não foi possível remover da lista.'));
    expect(cards()).toHaveLength(2);
  });

  it('keeps a favourite that the toggle answered as still favourite', async () => {
    writeAnswer = async () => ({ success: true, isFavorite: true, status: 'FAVORITES' });
    await open();
    await showList('FAVORITES');
    await removeFirst();
    await waitFor(() => expect(Toast.error).toHaveBeenCalledWith('Erro', 'Não foi possível remover da lista.'));
    expect(cards()).toHaveLength(2);
  });

  it('drops the card at once, before the toggle is answered, and sends it once', async () => {
    const answer = deferred();
    writeAnswer = () => answer.promise;
    await open();
    await showList('FAVORITES');
    await act(async () => removeFirst());
    expect(cards()).toHaveLength(1);
    expect(calls.filter((c) => c.method === 'post')).toHaveLength(1);
    await act(async () => answer.resolve({ success: true, isFavorite: false }));
    expect(cards()).toHaveLength(1);
    expect(Toast.error).not.toHaveBeenCalled();
  });

  it('a reload started by an account refresh and answered after the removal does not bring the work back', async () => {
    await open();
    const reload = deferred();
    const get = jest.mocked(api.get).getMockImplementation()!;
    jest.mocked(api.get).mockImplementation(((path: string, config?: { params?: { status?: string } }) =>
      path === '/profile/library' ? reload.promise : get(path, config as never)) as typeof api.get);
    // the same account's record, refreshed
    await act(async () => testSession.set(sessionFor({ ...VIP })));
    await act(async () => removeFirst());
    expect(cards()).toHaveLength(1);
    await act(async () => reload.resolve({ data: { series: HISTORY } }));
    expect(cards()).toHaveLength(1);
    expect(screen.queryByText('A Torre')).toBeNull();
  });

  it('leaves the list now shown alone when the answer comes after a switch', async () => {
    const answer = deferred();
    writeAnswer = () => answer.promise;
    await open();
    await removeFirst(); // work 11 out of the history
    await showList('FAVORITES'); // work 11 is a favourite too
    await act(async () => answer.resolve({ success: true }));
    expect(cards()).toHaveLength(2);
    expect(screen.getAllByText('A Torre')).toHaveLength(1);
  });
});

describe('new avatar and banner', () => {
  const ok = (url: string, body: Record<string, unknown> = { success: true, url }): UploadOutcome => ({ ok: true, status: 200, url, body });

  it('saves the returned address on the account and updates the session from the newest record', async () => {
    const updateUser = jest.fn();
    testSession.set(sessionFor(VIP, { updateUser }));
    const upload = deferred();
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///c/novo.png', mimeType: 'image/png', fileName: 'novo.png' });
    jest.mocked(uploadImage).mockImplementation((_kind, _img, opts) => {
      opts.onProgress?.(0.5);
      return upload.promise as Promise<UploadOutcome>;
    });
    writeAnswer = async () => ({ success: true, user: { ...VIP, coins: 99999, image: 'http://s/uploads/a.png' } });
    await open();
    await fireEvent.press(screen.getByLabelText('Alterar foto de perfil'));
    await waitFor(() => expect(screen.getByText('Enviando… 50%')).toBeTruthy());
    expect(jest.mocked(uploadImage).mock.calls[0].slice(0, 2)).toEqual([
      'avatar',
      { uri: 'file:///c/novo.png', name: 'novo.png', type: 'image/png' },
    ]);
    // coins moved while the picture was on its way
    await act(async () => testSession.set(sessionFor({ ...VIP, coins: 500 }, { updateUser })));
    await act(async () => upload.resolve(ok('http://s/uploads/a.png')));
    await waitFor(() => expect(Toast.success).toHaveBeenCalledWith('Sucesso', 'Imagem atualizada com sucesso!'));
    expect(calls.filter((c) => c.method === 'patch')).toEqual([
      { method: 'patch', path: '/user/update', body: { image: 'http://s/uploads/a.png' } },
    ]);
    expect(updateUser).toHaveBeenCalledWith(expect.objectContaining({ image: 'http://s/uploads/a.png', coins: 99999 }));
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
  });

  it('keeps the session record when the update answer has no user, with only the new banner changed', async () => {
    const updateUser = jest.fn();
    testSession.set(sessionFor(VIP, { updateUser }));
    jest.mocked(pickImage).mockResolvedValue({ uri: 'blob:http://app/1' });
    jest.mocked(uploadImage).mockResolvedValue(ok('http://s/uploads/b.png'));
    await open();
    await fireEvent.press(screen.getByLabelText('Editar banner'));
    await waitFor(() => expect(Toast.success).toHaveBeenCalled());
    expect(jest.mocked(pickImage)).toHaveBeenCalledWith([16, 9]);
    expect(calls.find((c) => c.method === 'patch')?.body).toEqual({ bannerUrl: 'http://s/uploads/b.png' });
    expect(updateUser).toHaveBeenCalledWith({ ...VIP, bannerUrl: 'http://s/uploads/b.png' });
  });

  it('skips the update when the upload answer shows the account already holds the picture', async () => {
    const updateUser = jest.fn();
    testSession.set(sessionFor(VIP, { updateUser }));
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///x.jpg' });
    jest.mocked(uploadImage).mockResolvedValue(ok('http://s/u.jpg', { success: true, url: 'http://s/u.jpg', user: { ...VIP, image: 'http://s/u.jpg' } }));
    await open();
    await fireEvent.press(screen.getByLabelText('Alterar foto de perfil'));
    await waitFor(() => expect(Toast.success).toHaveBeenCalled());
    expect(calls.some((c) => c.method === 'patch')).toBe(false);
    expect(updateUser).toHaveBeenCalledWith(expect.objectContaining({ image: 'http://s/u.jpg' }));
  });

  it.each<[string, UploadOutcome | 'patch-refused', string]>([
    ['the server error', { ok: false, reason: 'refused', status: 400, error: 'Imagem grande demais.' }, 'Imagem grande demais.'],
    ['an answer without url', { ok: false, reason: 'refused', status: 200 }, 'Erro ao fazer upload: status 200'],
    ['no connection', { ok: false, reason: 'failed', message: 'Network Error', timedOut: false }, 'Erro ao fazer upload: Network Error'],
    [
      'the time-out',
      { ok: false, reason: 'failed', message: 'o envio demorou demais e foi cancelado', timedOut: true },
      'Erro ao fazer upload: o envio demorou demais e foi cancelado',
    ],
    ['an update that the server refuses', 'patch-refused', 'Endereço de imagem inválido.'],
  ])('reports %s and leaves the account unchanged', async (_name, outcome, text) => {
    const updateUser = jest.fn();
    testSession.set(sessionFor(VIP, { updateUser }));
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///x.jpg' });
    if (outcome === 'patch-refused') {
      jest.mocked(uploadImage).mockResolvedValue(ok('http://s/u.jpg'));
      writeAnswer = async () => ({ success: false, error: 'Endereço de imagem inválido.' });
    } else {
      jest.mocked(uploadImage).mockResolvedValue(outcome);
    }
    await open();
    await fireEvent.press(screen.getByLabelText('Alterar foto de perfil'));
    await waitFor(() => expect(Toast.error).toHaveBeenCalledWith('Erro', text));
    expect(updateUser).not.toHaveBeenCalled();
    expect(Toast.success).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Alterar foto de perfil')).not.toBeDisabled();
  });

  it('does nothing when the picker is cancelled', async () => {
    jest.mocked(pickImage).mockResolvedValue(null);
    await open();
    await fireEvent.press(screen.getByLabelText('Alterar foto de perfil'));
    await waitFor(() => expect(pickImage).toHaveBeenCalledWith([1, 1]));
    expect(uploadImage).not.toHaveBeenCalled();
    expect(Toast.error).not.toHaveBeenCalled();
  });
});
