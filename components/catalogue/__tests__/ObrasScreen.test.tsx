import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ObrasScreen } from '@/components/catalogue/ObrasScreen';

import { phoneMetrics } from '@/components/__tests__/helpers/phoneMetrics';
import { httpFailure } from '@/services/__tests__/helpers/answers';
import { waitingApi, type FakeApi } from '@/services/__tests__/helpers/fakeApi';
import { catalogueKeys, readCataloguePage } from '@/services/queries/catalogue';
import { queryClient } from '@/services/queries/client';
import { DEFAULT_CATALOGUE_QUERY } from '@/services/queries/listQueries';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
const mockRoute: { params: Record<string, unknown> } = { params: {} };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useRoute: () => mockRoute,
  useLocalSearchParams: () => ({ ...mockRoute.params }),
}));

const GENRES = { success: true, genres: [{ id: 1, slug: 'acao', name: 'Ação' }, { id: 2, slug: 'drama', name: 'Drama' }] };
const LIST = '/series/list?';

/** A page whose single work is named after the query it answers. */
function pageFor(url: string, totalPages = 3) {
  const q = new URLSearchParams(url.slice(url.indexOf('?') + 1));
  return {
    success: true,
    series: [{ id: 7, slug: 'obra-7', title: `Obra p${q.get('page')} ${q.get('type') ?? ''}${q.get('search') ?? ''}`.trim() }],
    pagination: { total: totalPages * 24, totalPages },
  };
}

const autoServer = (totalPages = 3) =>
  waitingApi(({ url }) => (url === '/genres' ? GENRES : url.startsWith(LIST) ? pageFor(url, totalPages) : undefined));

const ui = () => (
  <SafeAreaProvider initialMetrics={phoneMetrics}>
    <ObrasScreen />
  </SafeAreaProvider>
);

const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
const lists = (server: FakeApi) => server.urls('GET').filter((u) => u.startsWith(LIST)).map((u) => u.slice(LIST.length));

beforeEach(() => {
  mockRoute.params = {};
  mockRouter.push.mockClear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('ObrasScreen requests', () => {
  it('opens with the genres and the first page', async () => {
    const server = autoServer();
    await render(ui());
    expect(server.urls('GET')).toEqual(['/series/list?page=1&limit=24&sort=popular', '/genres']);
    expect(screen.getByText('72 obras encontradas')).toBeTruthy();
    expect(screen.getByText('Pág. 1 de 3')).toBeTruthy();
  });

  it.each([
    ['a type pill', async () => press('Manhwa'), 'page=1&limit=24&sort=popular&type=MANHWA'],
    ['the same pill again', async () => act(async () => fireEvent.press(screen.getByTestId('pill-all'))), 'page=1&limit=24&sort=popular'],
    [
      'a status',
      async () => {
        await act(async () => fireEvent.press(screen.getByTestId('picker-status')));
        await press('Completo');
      },
      'page=1&limit=24&sort=popular&status=COMPLETED',
    ],
    [
      'a sort',
      async () => {
        await act(async () => fireEvent.press(screen.getByTestId('picker-sort')));
        await press('A-Z');
      },
      'page=1&limit=24&sort=title',
    ],
    [
      'a genre',
      async () => {
        await act(async () => fireEvent.press(screen.getByTestId('picker-genre')));
        await press('Drama');
      },
      'page=1&limit=24&sort=popular&genre=drama',
    ],
    [
      'a submitted search',
      async () => {
        await act(async () => fireEvent.changeText(screen.getByTestId('catalogue-search'), 'solo leveling'));
        await act(async () => fireEvent(screen.getByTestId('catalogue-search'), 'submitEditing'));
      },
      'page=1&limit=24&sort=popular&search=solo+leveling',
    ],
    ['the next page', async () => press('Próximo'), 'page=2&limit=24&sort=popular'],
  ])('%s sends exactly one request with its query', async (_name, step, query) => {
    const server = autoServer();
    await render(ui());
    await step();
    expect(lists(server)).toEqual(['page=1&limit=24&sort=popular', query]);
  });

  it('typing sends the text once the box rests, from page 3 back to page 1; so does any filter change', async () => {
    const server = autoServer();
    await render(ui());
    await press('Próximo');
    await press('Próximo');
    expect(screen.getByText('Pág. 3 de 3')).toBeTruthy();
    // the last page cannot go further
    expect(screen.getByLabelText('Próximo').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => fireEvent.changeText(screen.getByTestId('catalogue-search'), 'abc'));
    expect(lists(server)).toHaveLength(3);
    await waitFor(() => expect(lists(server).at(-1)).toBe('page=1&limit=24&sort=popular&search=abc'));
    await press('Mangá');
    expect(lists(server).at(-1)).toBe('page=1&limit=24&sort=popular&search=abc&type=MANGA');
    expect(lists(server)).toHaveLength(5);
  });

  it('"Limpar filtros" resets search, filters and the sort', async () => {
    const server = autoServer();
    await render(ui());
    await act(async () => fireEvent.press(screen.getByTestId('picker-sort')));
    await press('Melhor Avaliado');
    await press('Webtoon');
    await press('Limpar filtros');
    expect(lists(server).at(-1)).toBe('page=1&limit=24&sort=popular');
    expect(screen.queryByTestId('clear-filters')).toBeNull();
    expect(screen.getByTestId('picker-sort')).toHaveTextContent(/Mais Popular/);
  });
});

describe('ObrasScreen route presets', () => {
  it('opens on the preset sort without counting it as a filter', async () => {
    mockRoute.params = { sort: 'rating' };
    const server = autoServer();
    await render(ui());
    expect(lists(server)).toEqual(['page=1&limit=24&sort=rating']);
    expect(screen.getByText('Melhor Avaliado')).toBeTruthy();
    expect(screen.queryByTestId('clear-filters')).toBeNull();
  });

  it('an unknown sort goes out as it came and the button reads "Ordenar"', async () => {
    mockRoute.params = { sort: 'updated' };
    const server = autoServer();
    await render(ui());
    expect(lists(server)).toEqual(['page=1&limit=24&sort=updated']);
    expect(screen.getByText('Ordenar')).toBeTruthy();
  });

  it('a genre preset applies again on a later navigation that repeats it, never on a local change', async () => {
    mockRoute.params = { genre: 'acao' };
    const server = autoServer();
    await render(ui());
    expect(lists(server)).toEqual(['page=1&limit=24&sort=popular&genre=acao']);
    expect(screen.getByTestId('picker-genre')).toHaveTextContent(/Ação/);
    await press('Limpar filtros');
    // a re-render on the same navigation brings nothing back
    await screen.rerender(ui());
    expect(lists(server).at(-1)).toBe('page=1&limit=24&sort=popular');

    // the same tile tapped again: a new navigation with the same preset
    mockRoute.params = { genre: 'acao' };
    await screen.rerender(ui());
    expect(lists(server).at(-1)).toBe('page=1&limit=24&sort=popular&genre=acao');
    // a navigation without a preset changes nothing
    mockRoute.params = {};
    await screen.rerender(ui());
    expect(lists(server)).toHaveLength(3);
  });
});

describe('ObrasScreen answers', () => {
  it('an answer without pagination shows its works, 0 found and no pager; a work without slug opens by id', async () => {
    waitingApi(({ url }) => (url === '/genres' ? GENRES : { success: true, series: [{ id: 44, title: 'Sem slug', views: 1500, rating: 0 }] }));
    await render(ui());
    expect(screen.getByText('0 obras encontradas')).toBeTruthy();
    expect(screen.queryByTestId('pager')).toBeNull();
    expect(screen.getByText('1.5k')).toBeTruthy();
    await press('Sem slug');
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/series/[slug]', params: { slug: '44' } });
  });

  it('an empty page offers "Limpar filtros"; a single page has no pager', async () => {
    waitingApi(({ url }) => (url === '/genres' ? GENRES : { success: true, series: [], pagination: { total: 0, totalPages: 1 } }));
    await render(ui());
    expect(screen.getByText('Nenhuma obra encontrada com estes filtros.')).toBeTruthy();
    expect(screen.queryByTestId('pager')).toBeNull();
  });

  it('a refusal inside a 2xx answer is a failure, not an empty catalogue', async () => {
    waitingApi(({ url }) => (url === '/genres' ? GENRES : { success: false, error: 'Catálogo indisponível' }));
    await render(ui());
    expect(screen.getByText('Não foi possível carregar.\nCatálogo indisponível')).toBeTruthy();
    expect(screen.queryByText('Nenhuma obra encontrada com estes filtros.')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Erro ao buscar obras:', expect.anything());
  });

  it('a failed genre load leaves "Todos Gêneros" alone and still sends the preset', async () => {
    mockRoute.params = { genre: 'acao' };
    const server = waitingApi(({ url }) => {
      if (url === '/genres') throw httpFailure(500);
      return pageFor(url);
    });
    await render(ui());
    expect(lists(server)).toEqual(['page=1&limit=24&sort=popular&genre=acao']);
    expect(screen.getByTestId('picker-genre')).toHaveTextContent(/Gênero/);
    await act(async () => fireEvent.press(screen.getByTestId('picker-genre')));
    expect(screen.getByTestId('dropdown-genre')).toHaveTextContent(/Todos Gêneros/);
  });
});

describe('ObrasScreen overlapping and failed loads', () => {
  it.each([
    ['in order', [0, 1]],
    ['reversed', [1, 0]],
  ])('a search then its clearing, answered %s, ends on the full list', async (_name, order) => {
    const server = waitingApi(({ url }) => (url === '/genres' ? GENRES : undefined));
    await render(ui());
    await server.last(LIST).answer(pageFor(server.last(LIST).url));
    await act(async () => fireEvent.changeText(screen.getByTestId('catalogue-search'), 'torre'));
    await act(async () => fireEvent(screen.getByTestId('catalogue-search'), 'submitEditing'));
    await act(async () => fireEvent.press(screen.getByTestId('catalogue-search-clear')));
    const [search, cleared] = server.calls.filter((c) => c.url.startsWith(LIST)).slice(1);
    expect(search.url).toContain('search=torre');
    const answers = [() => search.answer(pageFor(search.url)), () => cleared.answer(pageFor(cleared.url))];
    await answers[order[0]]();
    // the full list was seen before: its cached page is drawn while it is asked again
    if (order[0] === 0) expect(screen.getByText('Obra p1')).toBeTruthy();
    await answers[order[1]]();
    expect(screen.getByText('Obra p1')).toBeTruthy();
    expect(screen.queryByText('Obra p1 torre')).toBeNull();
    expect(screen.queryByTestId('catalogue-loading')).toBeNull();
  });

  it('a failed page load goes back to the page shown, so "Próximo" asks the next one', async () => {
    const server = waitingApi(({ url }) => (url === '/genres' ? GENRES : undefined));
    await render(ui());
    await server.last(LIST).answer(pageFor(server.last(LIST).url));
    await press('Próximo');
    await server.last(LIST).fail(httpFailure());
    expect(screen.getByText('Pág. 1 de 3')).toBeTruthy();
    expect(screen.getByText('Obra p1')).toBeTruthy();
    expect(screen.getByText('Não foi possível carregar.')).toBeTruthy();
    await press('Próximo');
    expect(server.last(LIST).url).toBe('/series/list?page=2&limit=24&sort=popular');
  });

  it('a failed filter change puts the pill back on the filter of the list shown', async () => {
    const server = waitingApi(({ url }) => (url === '/genres' ? GENRES : undefined));
    await render(ui());
    await server.last(LIST).answer(pageFor(server.last(LIST).url));
    await press('Novel');
    await server.last(LIST).fail(httpFailure(503, { success: false, error: 'Fora do ar' }));
    expect(screen.getByTestId('pill-all').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('pill-NOVEL').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByText('Não foi possível carregar.\nFora do ar')).toBeTruthy();
  });
});

describe('ObrasScreen without a network', () => {
  const netFetch = NetInfo.fetch as jest.Mock;
  const connected = netFetch.getMockImplementation();
  afterEach(() => netFetch.mockImplementation(connected));
  const SAVED_AT = new Date(2027, 0, 4, 8, 5).getTime();

  it.each`
    name                                | offline  | saved    | notice                                  | failure
    ${'offline, a page saved'}          | ${true}  | ${true}  | ${'Sem conexão · dados de 04/01 08:05'} | ${null}
    ${'online, a page saved'}           | ${false} | ${true}  | ${null}                                 | ${null}
    ${'offline, nothing saved'}         | ${true}  | ${false} | ${null}                                 | ${'Sem conexão'}
    ${'online, nothing saved'}          | ${false} | ${false} | ${null}                                 | ${'Não foi possível carregar.'}
  `('$name', async ({ offline, saved, notice, failure }) => {
    netFetch.mockResolvedValue({ isConnected: !offline, isInternetReachable: !offline });
    if (saved) queryClient.setQueryData(catalogueKeys.page(DEFAULT_CATALOGUE_QUERY), readCataloguePage({ series: [{ id: 7, slug: 'obra-7', title: 'Obra salva' }], pagination: { total: 1, totalPages: 1 } }), { updatedAt: SAVED_AT });
    waitingApi(() => {
      throw httpFailure();
    });
    await render(ui());
    await act(async () => undefined);
    if (notice) expect(await screen.findByText(notice)).toBeTruthy();
    else expect(screen.queryByTestId('saved-data-notice')).toBeNull();
    if (saved) expect(screen.getByText('Obra salva')).toBeTruthy();
    if (failure) {
      expect(screen.getByText(failure)).toBeTruthy();
      expect(screen.getByText('Tentar novamente')).toBeTruthy();
    } else {
      expect(screen.queryByText('Tentar novamente')).toBeNull();
    }
  });
});
