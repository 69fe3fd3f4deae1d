import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phoneMetrics } from '@/components/__tests__/helpers/phoneMetrics';
import { httpFailure } from '@/services/__tests__/helpers/answers';
import { waitingApi, type FakeApi } from '@/services/__tests__/helpers/fakeApi';
import { queryClient } from '@/services/queries/client';
import { DEFAULT_UPDATES_QUERY } from '@/services/queries/listQueries';
import { updatesKeys } from '@/services/queries/updates';
import { readFeed } from '@/services/updates';
import { AtualizacoesScreen } from '@/components/updates/AtualizacoesScreen';
import { getTypeLabel } from '@/components/ui/format';
import { chapterText, formatTimeAgo } from '@/components/updates/format';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const SEC = 1000;

describe('updates formatting', () => {
  it.each([
    [45 * SEC, 'agora'],
    [5 * 60 * SEC, 'há 5m'],
    [3 * 3600 * SEC, 'há 3h'],
    [6 * 86400 * SEC, 'há 6d'],
    [-3600 * SEC, 'agora'],
  ])('%p ms ago is %p', (ms, text) => {
    expect(formatTimeAgo(new Date(NOW - ms).toISOString(), NOW)).toBe(text);
  });

  it('eight days ago is the date, day/month/year in local time; no date says nothing', () => {
    expect(formatTimeAgo(new Date(2026, 2, 2, 9, 30).toISOString(), NOW)).toBe('02/03/2026');
    expect(formatTimeAgo(undefined, NOW)).toBe('');
    expect(formatTimeAgo('not a date', NOW)).toBe('');
  });

  it.each([
    ['MANHWA', 'Manhwa'],
    ['novel', 'Novel'],
    // types outside the table are made readable
    ['SHOUJO', 'Shoujo'],
    ['ONE_SHOT', 'One-shot'],
    [undefined, 'Manga'],
  ])('type %p is %p', (type, label) => {
    expect(getTypeLabel(type)).toBe(label);
  });

  it.each([
    [{ number: 12 }, 'Capítulo 12'],
    [{ number: 0 }, 'Capítulo 0'],
    [{ number: '7.5' }, 'Capítulo 7.5'],
    [{}, 'Capítulo'],
  ])('chapter %p reads %p', (chapter, text) => {
    expect(chapterText(chapter)).toBe(text);
  });
});

const card = (slug: string, extra: Record<string, unknown> = {}) => ({
  seriesId: slug.length,
  seriesSlug: slug,
  seriesTitle: `Título ${slug}`,
  type: 'manhwa',
  chapters: [{ id: `${slug}-c1`, number: 5, publishedAt: new Date().toISOString(), isNew: true }],
  ...extra,
});

const FEED = { success: true, today: [card('hoje')], yesterday: [card('ontem')], older: [card('antes', { chapters: [{ id: 9, number: 1, isNew: false }] })], totalPages: 3 };
const PATH = '/atualizacoes?';

const ui = () => (
  <SafeAreaProvider initialMetrics={phoneMetrics}>
    <AtualizacoesScreen />
  </SafeAreaProvider>
);

const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
const queries = (server: FakeApi) => server.urls().map((u) => u.slice(PATH.length));

beforeEach(() => {
  mockRouter.push.mockClear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('AtualizacoesScreen', () => {
  it('opens on page 1 with every key, and shows the three groups with the pager', async () => {
    const server = waitingApi(() => FEED);
    await render(ui());
    expect(queries(server)).toEqual(['q=&type=ALL&status=ALL&order=LATEST&page=1']);
    for (const t of ['Hoje', 'Ontem', 'Anteriores', 'Todos Tipos', 'Todos Status', 'Mais Recentes', 'Página 1 de 3']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    // only new chapters wear "NOVO"
    expect(screen.getAllByText('NOVO')).toHaveLength(2);
  });

  it.each([
    [
      '"Novos" on page 2',
      async () => {
        await press('Próxima');
        await act(async () => fireEvent.press(screen.getByTestId('picker-order')));
        await press('Novos');
      },
      ['q=&type=ALL&status=ALL&order=LATEST&page=2', 'q=&type=ALL&status=ALL&order=NEW&page=1'],
    ],
    [
      'a type',
      async () => {
        await act(async () => fireEvent.press(screen.getByTestId('picker-type')));
        await press('Webtoon');
      },
      ['q=&type=webtoon&status=ALL&order=LATEST&page=1'],
    ],
    [
      'a status',
      async () => {
        await act(async () => fireEvent.press(screen.getByTestId('picker-status')));
        await press('Em Hiato');
      },
      ['q=&type=ALL&status=HIATUS&order=LATEST&page=1'],
    ],
    [
      'a search, then its clearing',
      async () => {
        await act(async () => fireEvent.changeText(screen.getByTestId('updates-search'), 'torre de deus'));
        await act(async () => fireEvent(screen.getByTestId('updates-search'), 'submitEditing'));
        await act(async () => fireEvent.press(screen.getByTestId('updates-search-clear')));
      },
      ['q=torre+de+deus&type=ALL&status=ALL&order=LATEST&page=1', 'q=&type=ALL&status=ALL&order=LATEST&page=1'],
    ],
  ])('%s sends one request per change', async (_name, steps, expected) => {
    const server = waitingApi(() => FEED);
    await render(ui());
    await steps();
    expect(queries(server).slice(1)).toEqual(expected);
  });

  it('a card opens its work, a chapter row the reader with slug and number', async () => {
    waitingApi(() => FEED);
    await render(ui());
    await press('Título hoje');
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/series/[slug]', params: { slug: 'hoje' } });
    await act(async () => fireEvent.press(screen.getAllByTestId('update-chapter')[1]));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/ler/[id]', params: { id: 'ontem-c1', slug: 'ontem', number: '5' } });
    expect(mockRouter.push).toHaveBeenCalledTimes(2);
  });

  it('a card without slug opens its work by id; one without images shows the dark block', async () => {
    waitingApi(() => ({ success: true, older: [{ seriesId: 31, seriesTitle: 'Sem slug', chapters: [] }] }));
    await render(ui());
    expect(screen.getByTestId('update-dark')).toBeTruthy();
    // no total pages: no pager
    expect(screen.queryByTestId('pager')).toBeNull();
    await press('Sem slug');
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/series/[slug]', params: { slug: '31' } });
  });

  it('only "older" shows only "Anteriores"; three empty groups show the empty text and no pager', async () => {
    const server = waitingApi(() => ({ success: true, older: [card('x')], totalPages: 1 }));
    await render(ui());
    expect(screen.queryByText('Hoje')).toBeNull();
    expect(screen.getByText('Anteriores')).toBeTruthy();
    server.respondWith(() => ({ success: true, today: [], yesterday: [], older: [], totalPages: 4 }));
    await press('Mais Recentes');
    await press('A-Z');
    expect(screen.getByText('Nenhuma atualização encontrada.')).toBeTruthy();
    expect(screen.queryByTestId('pager')).toBeNull();
  });

  it('a refusal inside a 2xx answer is a failure, not "Nenhuma atualização encontrada."', async () => {
    waitingApi(() => ({ success: false, error: 'Feed em manutenção' }));
    await render(ui());
    expect(screen.getByText('Não foi possível carregar.\nFeed em manutenção')).toBeTruthy();
    expect(screen.queryByText('Nenhuma atualização encontrada.')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Erro ao buscar atualizações:', expect.anything());
  });

  it('answers out of order: the last filter wins', async () => {
    const server = waitingApi();
    await render(ui());
    await server.calls[0].answer(FEED);
    const chooseType = async (label: string) => {
      await act(async () => fireEvent.press(screen.getByTestId('picker-type')));
      await act(async () => fireEvent.press(within(screen.getByTestId('dropdown-type')).getByText(label)));
    };
    await chooseType('Manhwa');
    await chooseType('Novel');
    const [manhwa, novel] = server.calls.slice(1);
    await novel.answer({ success: true, today: [card('novel-only')], totalPages: 1 });
    await manhwa.answer({ success: true, today: [card('manhwa-only')], totalPages: 1 });
    expect(screen.getByText('Título novel-only')).toBeTruthy();
    expect(screen.queryByText('Título manhwa-only')).toBeNull();
    expect(screen.getByTestId('picker-type')).toHaveTextContent(/Novel/);
  });

  it('a failed page keeps the feed shown and the pager on its page', async () => {
    const server = waitingApi();
    await render(ui());
    await server.calls[0].answer(FEED);
    await press('Próxima');
    await server.calls[1].fail(httpFailure());
    expect(screen.getByText('Página 1 de 3')).toBeTruthy();
    expect(screen.getByText('Título hoje')).toBeTruthy();
    await press('Próxima');
    expect(server.calls[2].url).toBe('/atualizacoes?q=&type=ALL&status=ALL&order=LATEST&page=2');
  });
});

describe('AtualizacoesScreen without a network', () => {
  const netFetch = NetInfo.fetch as jest.Mock;
  const connected = netFetch.getMockImplementation();
  afterEach(() => netFetch.mockImplementation(connected));
  const SAVED_AT = new Date(2027, 0, 4, 8, 5).getTime();

  it.each`
    name                                | offline  | saved    | notice                                  | failure
    ${'offline, a feed saved'}          | ${true}  | ${true}  | ${'Sem conexão · dados de 04/01 08:05'} | ${null}
    ${'online, a feed saved'}           | ${false} | ${true}  | ${null}                                 | ${null}
    ${'offline, nothing saved'}         | ${true}  | ${false} | ${null}                                 | ${'Sem conexão'}
    ${'online, nothing saved'}          | ${false} | ${false} | ${null}                                 | ${'Não foi possível carregar.'}
  `('$name', async ({ offline, saved, notice, failure }) => {
    netFetch.mockResolvedValue({ isConnected: !offline, isInternetReachable: !offline });
    if (saved) queryClient.setQueryData(updatesKeys.feed(DEFAULT_UPDATES_QUERY), { ...readFeed(FEED), loadedAt: SAVED_AT }, { updatedAt: SAVED_AT });
    waitingApi(() => {
      throw httpFailure();
    });
    await render(ui());
    await act(async () => undefined);
    if (notice) expect(await screen.findByText(notice)).toBeTruthy();
    else expect(screen.queryByTestId('saved-data-notice')).toBeNull();
    if (saved) expect(screen.getByText('Título hoje')).toBeTruthy();
    if (failure) {
      expect(screen.getByText(failure)).toBeTruthy();
      expect(screen.getByText('Tentar novamente')).toBeTruthy();
    } else {
      expect(screen.queryByText('Tentar novamente')).toBeNull();
    }
  });
});
