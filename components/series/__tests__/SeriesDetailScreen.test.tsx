import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import SeriesRoute from '@/app/series/[slug]';
import type { DownloadJob } from '@/services/downloadQueue';
import { deleteChapter, getDownloads } from '@/services/offlineStore';

import { deferred, httpFailure } from '@/services/__tests__/helpers/answers';
import { fakeApi } from '@/services/__tests__/helpers/fakeApi';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
let mockParams: { slug?: string } = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
  Stack: { Screen: () => null },
}));

type Mirror = { queue: DownloadJob[]; activeJobs: DownloadJob[]; queueDownload: jest.Mock; queueMassDownload: jest.Mock };
let mockMirror: Mirror;
jest.mock('@/context/DownloadContext', () => ({ useDownloads: () => mockMirror }));
jest.mock('@/services/offlineStore', () => ({ getDownloads: jest.fn(), deleteChapter: jest.fn() }));
const mockAuth = { user: { id: 7, name: 'Leitor', role: 'VIP' } as Record<string, unknown> | null };
jest.mock('@/context/AuthContext', () => ({ useAuth: () => mockAuth }));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// chapter n has id n * 10; the server sends them newest first
const work = (over: Record<string, unknown> = {}) => ({
  id: 1,
  slug: 'obra-um',
  title: 'Obra Um',
  cover: 'https://cdn.example/c.png',
  status: 'ONGOING',
  Chapter: Array.from({ length: 10 }, (_, i) => ({ id: (10 - i) * 10, number: 10 - i, title: i === 4 ? null : `Título ${10 - i}`, publishedAt: '2026-01-01T00:00:00Z' })),
  ...over,
});
const summary = { id: 1, slug: 'obra-um', title: 'Obra Um', coverImage: 'https://cdn.example/c.png' };

let server: ReturnType<typeof fakeApi>;
let spies: jest.SpyInstance[] = [];

beforeEach(() => {
  jest.clearAllMocks();
  server = fakeApi();
  server.on('GET /series/obra-um', { success: true, series: work() });
  server.on('GET /series/1', { success: true, series: work() });
  server.on('GET /series/1/favorite', { success: true, isFavorite: false, status: 'NONE' });
  server.on('POST /series/1/favorite', { success: true, isFavorite: true });
  server.on('PATCH /series/1/favorite', { success: true });
  server.on('POST /reading/record', { success: true });
  server.on('GET /comments/list', { success: true, comments: [] });
  server.on('GET /reactions', { success: true, counts: {} });
  server.on('GET /profile/library', { success: true, series: [] });
  mockParams = { slug: 'obra-um' };
  mockMirror = { queue: [], activeJobs: [], queueDownload: jest.fn(async () => undefined), queueMassDownload: jest.fn(async () => undefined) };
  (getDownloads as jest.Mock).mockResolvedValue([]);
  (deleteChapter as jest.Mock).mockResolvedValue(undefined);
  spies = [jest.spyOn(console, 'error').mockImplementation(() => undefined)];
});

afterEach(() => {
  server.restore();
  spies.forEach((s) => s.mockRestore());
});

const page = () => (
  <SafeAreaProvider initialMetrics={metrics}>
    <SeriesRoute />
  </SafeAreaProvider>
);

async function open() {
  const view = await render(page());
  await waitFor(() => expect(screen.getByTestId('series-title')).toBeTruthy());
  // the library state and the offline index answer after the work
  await act(async () => undefined);
  return view;
}

const stored = async (slug = 'obra-um') => JSON.parse((await AsyncStorage.getItem(`read_chapters_${slug}`)) ?? 'null');
const isRead = (n: number) => {
  const props = screen.getByTestId(`read-toggle-${n * 10}`).props;
  return props['aria-checked'] ?? props.accessibilityState?.checked;
};
const rowNumbers = () => screen.getAllByTestId(/^chapter-row-/).map((r) => Number(String(r.props.accessibilityLabel).replace('Capítulo ', '')));
const job = (n: number, status = 'pending', progress = 0): DownloadJob => ({ series: summary, chapter: { id: n * 10, number: n }, status, progress });

describe('loading', () => {
  it('shows the work with its first and latest chapter buttons, the slug encoded in the path', async () => {
    mockParams = { slug: 'obra/um?x=1' };
    server.on('GET /series/obra%2Fum%3Fx%3D1', { success: true, series: work() });
    await open();
    expect(screen.getByTestId('read-first')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('read-latest'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/ler/[id]', params: { id: '100', slug: 'obra-um' } });
    expect(rowNumbers()).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('shows "Ler Primeiro" without "Ler Último" for a single chapter', async () => {
    server.on('GET /series/obra-um', { success: true, series: work({ Chapter: [{ id: 5, number: 1 }] }) });
    await open();
    expect(screen.queryByTestId('read-latest')).toBeNull();
    await fireEvent.press(screen.getByTestId('read-first'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/ler/[id]', params: { id: '5', slug: 'obra-um' } });
  });

  it('shows the empty list text for a chapter list that is not a list', async () => {
    server.on('GET /series/obra-um', { success: true, series: work({ Chapter: 'nada' }) });
    await open();
    expect(screen.queryByTestId('read-first')).toBeNull();
    expect(screen.getByText('Nenhum capítulo disponível.')).toBeTruthy();
  });

  it.each([
    ['404', () => Promise.reject(httpFailure(404, { success: false, error: 'Obra não encontrada.' }))],
    ['an answer without the work', { success: true }],
    ['a work whose id is no id', { success: true, series: { id: { n: 1 }, slug: 'obra-um', title: 'Obra Um', Chapter: [] } }],
  ])('says "Obra não encontrada." on %s, with "Voltar" and no retry', async (_name, answer) => {
    server.on('GET /series/obra-um', answer);
    await render(page());
    await waitFor(() => expect(screen.getByText('Obra não encontrada.')).toBeTruthy());
    expect(screen.queryByText('Tentar novamente')).toBeNull();
    await fireEvent.press(screen.getByText('Voltar'));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it.each([
    ['a 503 with the server text', () => Promise.reject(httpFailure(503, { success: false, error: 'Em manutenção' })), 'Em manutenção'],
    ['a 500 without a text', () => Promise.reject(httpFailure(500)), null],
    ['no answer at all', () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK')), null],
    ['a time-out', () => Promise.reject(new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED')), null],
    ['a refusal inside a 2xx answer', { success: false, error: 'Indisponível' }, 'Indisponível'],
  ])('says "Não foi possível carregar." on %s, and "Tentar novamente" loads it', async (_name, answer, text) => {
    server.on('GET /series/obra-um', answer);
    await render(page());
    await waitFor(() => expect(screen.getByText('Não foi possível carregar.')).toBeTruthy());
    expect(screen.queryByText('Obra não encontrada.')).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Erro ao buscar série:', expect.anything());
    server.on('GET /series/obra-um', { success: true, series: work() });
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    await waitFor(() => expect(screen.getByTestId('series-title')).toBeTruthy());
  });

  it('drops the old work at once when the slug changes', async () => {
    const view = await open();
    const next = deferred();
    server.on('GET /series/obra-dois', () => next.promise);
    mockParams = { slug: 'obra-dois' };
    await view.rerender(page());
    expect(screen.queryByText('Obra Um')).toBeNull();
    expect(screen.getByTestId('series-loading')).toBeTruthy();
    await act(async () => next.resolve({ success: true, series: work({ id: 2, slug: 'obra-dois', title: 'Obra Dois' }) }));
    expect(screen.getByTestId('series-title')).toHaveTextContent('Obra Dois');
  });
});

describe('read marks', () => {
  it('opening unread chapter 5 is not reading it: the history hears of 1 to 5, no mark is written, the reader opens', async () => {
    await AsyncStorage.setItem('read_chapters_obra-um', JSON.stringify([20]));
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('chapter-row-50')));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/ler/[id]', params: { id: '50', slug: 'obra-um' } });
    await waitFor(() => expect(server.to('POST /reading/record')).toHaveLength(1));
    expect(server.to('POST /reading/record')[0].body).toEqual({ chapterIds: [50, 40, 30, 10] });
    expect(await stored()).toEqual([20]);
    expect([1, 2, 3, 4, 5, 6].map(isRead)).toEqual([false, true, false, false, false, false]);
  });

  it('a mark the device fails to keep still reaches the server history, and the stored marks show again', async () => {
    await AsyncStorage.setItem('read_chapters_obra-um', JSON.stringify([10]));
    await open();
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disco cheio'));
    await act(async () => fireEvent.press(screen.getByTestId('read-toggle-30')));
    await waitFor(() => expect(server.to('POST /reading/record')).toHaveLength(1));
    expect(server.to('POST /reading/record')[0].body).toEqual({ chapterIds: [30, 20] });
    await waitFor(() => expect([1, 2, 3].map(isRead)).toEqual([true, false, false]));
  });

  it('unmarking a read chapter removes only it and sends nothing', async () => {
    await AsyncStorage.setItem('read_chapters_obra-um', JSON.stringify([10, 20, 30]));
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('read-toggle-20')));
    expect(await stored()).toEqual([10, 30]);
    expect(server.to('POST /reading/record')).toHaveLength(0);
    expect([1, 2, 3].map(isRead)).toEqual([true, false, true]);
  });

  it('a tap before the stored marks were read keeps them, and the late read does not undo the tap', async () => {
    await AsyncStorage.setItem('read_chapters_obra-um', JSON.stringify([90]));
    const firstRead = deferred<string | null>();
    const getItem = AsyncStorage.getItem as jest.Mock;
    const real = getItem.getMockImplementation()!;
    getItem.mockImplementationOnce(() => firstRead.promise);
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('read-toggle-30')));
    expect(await stored()).toEqual([90, 30, 20, 10]);
    await act(async () => firstRead.resolve(JSON.stringify([90])));
    expect([1, 2, 3, 9].map(isRead)).toEqual([true, true, true, true]);
    getItem.mockImplementation(real);
  });

  it('keeps the marks of a page opened by id under the work slug', async () => {
    mockParams = { slug: '1' };
    await AsyncStorage.setItem('read_chapters_obra-um', JSON.stringify([10]));
    await open();
    expect(isRead(1)).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('read-toggle-20')));
    expect(await stored()).toEqual([10, 20]);
    expect(await AsyncStorage.getItem('read_chapters_1')).toBeNull();
  });

  it('filters by the marks and searches "10,5"', async () => {
    server.on('GET /series/obra-um', { success: true, series: work({ Chapter: [{ id: 105, number: 10.5 }, ...work().Chapter] }) });
    await AsyncStorage.setItem('read_chapters_obra-um', JSON.stringify([10, 20]));
    await open();
    await fireEvent.press(screen.getByTestId('filter-button'));
    expect(rowNumbers()).toEqual([2, 1]);
    await fireEvent.press(screen.getByTestId('sort-button'));
    expect(rowNumbers()).toEqual([1, 2]);
    await fireEvent.press(screen.getByTestId('filter-button'));
    await fireEvent.changeText(screen.getByTestId('chapter-search'), '10,5');
    expect(rowNumbers()).toEqual([10.5]);
  });
});

describe('library', () => {
  const statusLabel = () => screen.getByTestId('status-button').props.accessibilityLabel;

  it('sets and removes a status through the sheet', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('status-button'));
    expect(screen.queryByTestId('status-remove')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('status-option-COMPLETED')));
    expect(server.to('PATCH /series/1/favorite')[0].body).toEqual({ status: 'COMPLETED' });
    expect(statusLabel()).toBe('Status de leitura: Completo');
    await fireEvent.press(screen.getByTestId('status-button'));
    await act(async () => fireEvent.press(screen.getByTestId('status-remove')));
    expect(server.to('PATCH /series/1/favorite')[1].body).toEqual({ status: '' });
    expect(statusLabel()).toBe('Status de leitura: nenhum');
  });

  it.each([
    ['a failure', () => Promise.reject(httpFailure(500))],
    ['a refusal inside a 2xx answer', { success: false, error: 'Não' }],
  ])('keeps the status after %s', async (_name, answer) => {
    server.on('GET /series/1/favorite', { success: true, isFavorite: false, status: 'READING' });
    server.on('PATCH /series/1/favorite', answer);
    await open();
    await fireEvent.press(screen.getByTestId('status-button'));
    await act(async () => fireEvent.press(screen.getByTestId('status-option-DROPPED')));
    expect(statusLabel()).toBe('Status de leitura: Lendo');
    expect(console.error).toHaveBeenCalledWith('Status error:', expect.anything());
  });

  it.each([
    ['toggled', { success: true, isFavorite: true }, 'Favoritado'],
    ['answered without the flag', { success: true }, 'Favoritar'],
    ['refused inside a 2xx answer', { success: false, isFavorite: true }, 'Favoritar'],
  ])('the heart when %s', async (_name, answer, label) => {
    server.on('POST /series/1/favorite', answer);
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('favorite-button')));
    expect(screen.getByTestId('favorite-button').props.accessibilityLabel).toBe(label);
  });

  it('drops a favourite answer sent before a toggle ended', async () => {
    const late = deferred();
    const answers = [late.promise, { success: true, isFavorite: true, status: 'NONE' }];
    server.on('GET /series/1/favorite', () => answers.shift());
    const view = await open();
    await act(async () => fireEvent.press(screen.getByTestId('favorite-button')));
    await act(async () => late.resolve({ success: true, isFavorite: false, status: 'NONE' }));
    expect(screen.getByTestId('favorite-button').props.accessibilityLabel).toBe('Favoritado');
    // a queue change fetches it again, after the toggle
    mockMirror = { ...mockMirror, queue: [job(9)] };
    await act(async () => view.rerender(page()));
    expect(server.to('GET /series/1/favorite')).toHaveLength(2);
  });
});

describe('downloads', () => {
  const label = (n: number) => screen.getByTestId(`download-${n * 10}`).props.accessibilityLabel;

  it('shows each row by its queue and offline state and queues a new one', async () => {
    mockMirror.queue = [job(3), job(4), job(5, 'error'), job(6, 'completed')];
    mockMirror.activeJobs = [job(4, 'downloading', 0.426)];
    (getDownloads as jest.Mock).mockResolvedValue([
      { series: { id: 2, slug: 'outra' }, chapters: [{ number: 1 }] },
      { series: { id: 1, slug: 'obra-um' }, chapters: [{ number: 2 }, { number: 6 }] },
    ]);
    await open();
    expect([1, 2, 3, 4, 5, 6].map(label)).toEqual([
      'Baixar capítulo 1',
      'Apagar download do capítulo 2',
      'Capítulo 3 na fila de download',
      'Baixando capítulo 4: 43%',
      'Baixar capítulo 5',
      'Apagar download do capítulo 6',
    ]);
    expect(within(screen.getByTestId('download-40')).getByText('43%')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('download-10')));
    expect(mockMirror.queueDownload).toHaveBeenCalledWith(summary, { id: 10, number: 1, title: 'Título 1' });
  });

  it('removes the bin only once the delete succeeded, and keeps it when it fails', async () => {
    (getDownloads as jest.Mock).mockResolvedValue([{ series: { id: 1 }, chapters: [{ number: 2 }, { number: 3 }] }]);
    const done = deferred<void>();
    (deleteChapter as jest.Mock).mockImplementationOnce(() => done.promise).mockRejectedValueOnce(new Error('disco'));
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('download-20')));
    expect(deleteChapter).toHaveBeenCalledWith(1, 2);
    expect(label(2)).toBe('Apagar download do capítulo 2');
    await act(async () => done.resolve());
    expect(label(2)).toBe('Baixar capítulo 2');
    await act(async () => fireEvent.press(screen.getByTestId('download-30')));
    expect(label(3)).toBe('Apagar download do capítulo 3');
    expect(console.error).toHaveBeenCalledWith('Erro ao apagar capítulo baixado:', expect.anything());
  });

  it('"Baixar" queues the selected chapters not stored, then leaves select mode', async () => {
    (getDownloads as jest.Mock).mockResolvedValue([{ series: { id: 1 }, chapters: [{ number: 7 }] }]);
    await open();
    await fireEvent.press(screen.getByTestId('select-mode-button'));
    expect(screen.getByTestId('mass-download')).toBeDisabled();
    for (const id of [80, 70, 60]) await fireEvent.press(screen.getByTestId(`chapter-row-${id}`));
    expect(screen.getByText('3 selecionado(s)')).toBeTruthy();
    expect(mockRouter.push).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('mass-download')));
    expect(mockMirror.queueMassDownload).toHaveBeenCalledWith(summary, [
      { id: 80, number: 8, title: 'Título 8' },
      { id: 60, number: 6, title: 'Capítulo 6' },
    ]);
    expect(screen.queryByTestId('select-bar')).toBeNull();
  });

  it('"Selecionar Todos" picks the chapters listed, and clears when they all are', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('select-mode-button'));
    await fireEvent.changeText(screen.getByTestId('chapter-search'), 'Título 1');
    await fireEvent.press(screen.getByTestId('select-all'));
    expect(screen.getByText('2 selecionado(s)')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('select-all'));
    expect(screen.getByText('0 selecionado(s)')).toBeTruthy();
  });
});
