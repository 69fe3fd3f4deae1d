import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phoneMetrics } from '@/components/__tests__/helpers/phoneMetrics';
import { httpFailure } from '@/services/__tests__/helpers/answers';
import { waitingApi } from '@/services/__tests__/helpers/fakeApi';
import { HomeScreen } from '@/components/home/HomeScreen';
import { headerBottom } from '@/components/ui/layout';
import { queryClient } from '@/services/queries/client';
import { homeKeys } from '@/services/queries/home';
import { AccountCacheGuard } from '@/context/AccountCacheGuard';
import type { User } from '@/services/records';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
const mockAuth: { user: User | null } = { user: null };
jest.mock('@/context/AuthContext', () => ({ useAuth: () => mockAuth }));

const work = (id: number, extra: Record<string, unknown> = {}) => ({ id, slug: `obra-${id}`, title: `Obra ${id}`, ...extra });

const FEED = {
  success: true,
  featured: [work(1, { type: 'MANHWA', rating: 0, _count: { Chapter: 3 } }), work(2)],
  topRead: Array.from({ length: 15 }, (_, i) => work(100 + i)),
  popular: [work(3, { views: 1500, _count: { Chapter: 7, Favorite: 1001 } })],
  latest: [work(4, { isBoosted: true, Chapter: [{ id: 40, number: 0, chapterNumber: 9 }, { id: 41, number: 8 }] })],
  agenda: [
    { id: 'a', dayOfWeek: 3, Series: work(5) },
    { id: 'b', dayOfWeek: 0, Series: work(6) },
  ],
  recommendations: [work(7, { rating: 4.25, views: 20 })],
  genres: [{ genre: { id: 1, slug: 'acao', name: 'Ação' } }],
};

const ui = () => (
  <SafeAreaProvider initialMetrics={phoneMetrics}>
    <HomeScreen />
  </SafeAreaProvider>
);

beforeEach(() => {
  mockAuth.user = null;
  mockRouter.push.mockClear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.useRealTimers());

async function openWith(feed: unknown) {
  const server = waitingApi(({ url }) => (url === '/home' ? feed : undefined));
  await render(ui());
  return server;
}

describe('HomeScreen sections', () => {
  it('shows every section of a full feed, ranks only the first ten trending works', async () => {
    await openWith(FEED);
    for (const title of ['Tendências', 'Agenda Velunda', 'Últimos Adicionados', 'Novos Capítulos', 'Recomendados', 'Explorar Gêneros']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getAllByTestId('trending-card')).toHaveLength(10);
    expect(screen.getByText('10')).toBeTruthy();
    expect(screen.queryByText('11')).toBeNull();
    // hero: type in capitals, no star for rating 0; recent grid counts; recommendation rating
    expect(screen.getByText('MANHWA')).toBeTruthy();
    expect(screen.getByText('3 Capítulos')).toBeTruthy();
    expect(screen.getByText('1.5k')).toBeTruthy();
    expect(screen.getByText('1.0k')).toBeTruthy();
    expect(screen.getByText('4.3')).toBeTruthy();
    // chapter 0 falls back to chapterNumber; the boosted work wears its pin
    expect(screen.getByText('Capítulo 9')).toBeTruthy();
    expect(screen.getByText('VELUNDA')).toBeTruthy();
    // two featured works, one blurred background: only the slide shown pays for the blur
    expect(screen.getAllByTestId('hero-slide')).toHaveLength(2);
    expect(screen.getAllByTestId('hero-blur')).toHaveLength(1);
  });

  it('hides a section whose list is absent and keeps the others', async () => {
    const { latest: _omit, ...rest } = FEED;
    await openWith(rest);
    expect(screen.queryByText('Novos Capítulos')).toBeNull();
    expect(screen.getByText('Tendências')).toBeTruthy();
  });

  it('the schedule tabs filter by weekday, Sunday included, and mark today', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-11T12:00:00') }); // a Wednesday
    await openWith(FEED);
    expect(screen.getAllByTestId('agenda-card')).toHaveLength(2);
    expect(screen.getAllByText('HOJE')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('Dom')));
    expect(screen.getAllByTestId('agenda-card')).toHaveLength(1);
    expect(screen.getByText('Domingo')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Sex')));
    expect(screen.getByText('Nenhuma obra agendada para este dia.')).toBeTruthy();
  });

  it.each([
    ['a refusal inside a 2xx answer', () => ({ success: false, error: 'Manutenção programada' }), 'Manutenção programada'],
    [
      'a network failure',
      () => {
        throw httpFailure();
      },
      'Não foi possível carregar o início.',
    ],
  ])('%s shows the failure with a retry, not an empty home', async (_name, answer, text) => {
    let first = true;
    waitingApi(({ url }) => {
      if (url !== '/home') return undefined;
      if (!first) return FEED;
      first = false;
      return answer();
    });
    await render(ui());
    expect(screen.getByText(text)).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Erro ao buscar home:', expect.anything());
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    expect(screen.getByText('Tendências')).toBeTruthy();
  });
});

describe('HomeScreen without a network', () => {
  const netFetch = NetInfo.fetch as jest.Mock;
  const connected = netFetch.getMockImplementation();
  afterEach(() => netFetch.mockImplementation(connected));
  const SAVED_AT = new Date(2027, 0, 4, 8, 5).getTime();

  it.each`
    name                                | offline  | saved    | notice                                  | failure
    ${'offline, a feed saved'}          | ${true}  | ${true}  | ${'Sem conexão · dados de 04/01 08:05'} | ${null}
    ${'online, a feed saved'}           | ${false} | ${true}  | ${null}                                 | ${null}
    ${'offline, nothing saved'}         | ${true}  | ${false} | ${null}                                 | ${'Sem conexão'}
    ${'online, nothing saved'}          | ${false} | ${false} | ${null}                                 | ${'Não foi possível carregar o início.'}
  `('$name', async ({ offline, saved, notice, failure }) => {
    netFetch.mockResolvedValue({ isConnected: !offline, isInternetReachable: !offline });
    if (saved) queryClient.setQueryData(homeKeys.feed(), { body: FEED, loadedAt: SAVED_AT }, { updatedAt: SAVED_AT });
    waitingApi(({ url }) => {
      if (url === '/home') throw httpFailure();
      return undefined;
    });
    await render(ui());
    await act(async () => undefined);
    if (notice) {
      // under the floating header, not behind it
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(screen.getByTestId('saved-data-notice')).toHaveStyle({ marginTop: headerBottom(phoneMetrics.insets.top) });
    } else {
      expect(screen.queryByTestId('saved-data-notice')).toBeNull();
    }
    if (saved) expect(screen.getByText('Tendências')).toBeTruthy();
    if (failure) {
      expect(screen.getByText(failure)).toBeTruthy();
      expect(screen.getByText('Tentar novamente')).toBeTruthy();
    } else {
      expect(screen.queryByText('Tentar novamente')).toBeNull();
    }
  });
});

describe('HomeScreen navigation', () => {
  it.each([
    ['a trending card', () => screen.getAllByTestId('trending-card')[0], { pathname: '/series/[slug]', params: { slug: '100' } }],
    ['"Ler Agora"', () => screen.getAllByText('Ler Agora')[0], { pathname: '/series/[slug]', params: { slug: '1' } }],
    ['a chapter row', () => screen.getAllByTestId('latest-chapter')[1], { pathname: '/ler/[id]', params: { id: '41' } }],
    ['more of "Tendências"', () => screen.getByTestId('more-trending'), { pathname: '/obras', params: { sort: 'popular' } }],
    ['more of "Últimos Adicionados"', () => screen.getByTestId('more-recent'), { pathname: '/obras', params: { sort: 'recent' } }],
    ['more of "Recomendados"', () => screen.getByTestId('more-recommendations'), { pathname: '/obras', params: { sort: 'rating' } }],
    ['more of "Novos Capítulos"', () => screen.getByTestId('more-latest'), '/atualizacoes'],
    ['more of "Explorar Gêneros"', () => screen.getByTestId('more-genres'), '/generos'],
    ['a genre tile', () => screen.getByTestId('home-genre-tile'), { pathname: '/obras', params: { genre: 'acao' } }],
  ])('%s opens its target', async (_name, target, to) => {
    await openWith(FEED);
    await act(async () => fireEvent.press(target()));
    expect(mockRouter.push).toHaveBeenCalledWith(to);
  });
});

describe('HomeScreen favourite heart', () => {
  const signIn = (id: number) => {
    mockAuth.user = { id, name: 'Leitor', role: 'VIP' };
  };
  const heart = () => screen.getAllByTestId('hero-favorite')[0];
  const label = () => heart().props.accessibilityLabel as string;

  async function openSignedIn(favorites: unknown = undefined) {
    const server = waitingApi(({ url }) => (url === '/home' ? FEED : url.startsWith('/profile/library') ? favorites : undefined));
    await render(ui());
    return server;
  }

  it('without an account opens /login and sends nothing', async () => {
    const server = await openWith(FEED);
    await act(async () => fireEvent.press(heart()));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
    expect(server.urls('POST')).toEqual([]);
  });

  it('fills from the favourites list and a double tap sends one toggle', async () => {
    signIn(1);
    const server = await openSignedIn({ success: true, series: [{ id: 2 }] });
    expect(server.urls('GET')).toContain('/profile/library?status=FAVORITES');
    expect(screen.getAllByTestId('hero-favorite')[1].props.accessibilityLabel).toBe('Remover dos favoritos');
    // the second tap comes while the first toggle is still on its way
    await act(async () => fireEvent.press(heart()));
    await act(async () => fireEvent.press(heart()));
    expect(server.urls('POST')).toEqual(['/series/1/favorite']);
    await server.last('/series/1/favorite').answer({ success: true, isFavorite: true });
    expect(label()).toBe('Remover dos favoritos');
  });

  it.each([
    ['no isFavorite', { success: true }],
    ['a text isFavorite', { success: true, isFavorite: 'false' }],
    ['a refusal', { success: false, isFavorite: false, error: 'x' }],
  ])('an answer with %s leaves the heart as it was', async (_name, body) => {
    signIn(1);
    const server = await openSignedIn({ success: true, series: [{ id: 1 }] });
    await act(async () => fireEvent.press(heart()));
    await server.last('/series/1/favorite').answer(body);
    expect(label()).toBe('Remover dos favoritos');
  });

  it('the toggle encodes the work id as one path segment', async () => {
    signIn(1);
    const server = waitingApi(({ url }) =>
      url === '/home' ? { ...FEED, featured: [work(1, { id: '7/../../user/me' })] } : url.startsWith('/profile') ? { series: [] } : undefined,
    );
    await render(ui());
    await act(async () => fireEvent.press(heart()));
    expect(server.urls('POST')).toEqual(['/series/7%2F..%2F..%2Fuser%2Fme/favorite']);
  });

  it('a favourites list asked before a later toggle does not undo it', async () => {
    signIn(1);
    const server = await openSignedIn();
    const list = server.last('/profile/library');
    await act(async () => fireEvent.press(heart()));
    await server.last('/series/1/favorite').answer({ success: true, isFavorite: true });
    // the list started before the toggle and knows nothing of it
    await list.answer({ success: true, series: [] });
    expect(label()).toBe('Remover dos favoritos');
  });

  it('a favourites list cancelled by a toggle before it had an answer is asked again', async () => {
    signIn(1);
    const server = await openSignedIn();
    const first = server.last('/profile/library');
    await act(async () => fireEvent.press(heart()));
    const again = server.last('/profile/library');
    expect(again).not.toBe(first);
    await again.answer({ success: true, series: [{ id: 2 }] });
    expect(screen.getAllByTestId('hero-favorite')[1].props.accessibilityLabel).toBe('Remover dos favoritos');
    expect(label()).toBe('Remover dos favoritos');
  });

  it('asks for the favourites again when the same account\'s record is refreshed', async () => {
    signIn(1);
    const server = await openSignedIn({ success: true, series: [] });
    const asked = () => server.urls('GET').filter((u) => u === '/profile/library?status=FAVORITES').length;
    expect(asked()).toBe(1);
    // a refresh replaces the record with an equal one of the same account
    mockAuth.user = { ...mockAuth.user! };
    server.respondWith(({ url }) => (url === '/home' ? FEED : url.startsWith('/profile/library') ? { success: true, series: [{ id: 1 }] } : undefined));
    await act(async () => screen.rerender(ui()));
    expect(asked()).toBe(2);
    expect(label()).toBe('Remover dos favoritos');
  });

  it('another account starts empty and late answers of the old one change nothing', async () => {
    signIn(1);
    const server = await openSignedIn({ success: true, series: [{ id: 1 }] });
    expect(label()).toBe('Remover dos favoritos');
    await act(async () => fireEvent.press(screen.getAllByTestId('hero-favorite')[1]));
    const oldToggle = server.last('/series/2/favorite');
    server.respondWith(({ url }) => (url === '/home' ? FEED : undefined));
    // the root's guard clears the cache when another account signs in
    await screen.rerender(<AccountCacheGuard>{ui()}</AccountCacheGuard>);
    signIn(2);
    await screen.rerender(<AccountCacheGuard>{ui()}</AccountCacheGuard>);
    expect(label()).toBe('Adicionar aos favoritos');
    await oldToggle.answer({ success: true, isFavorite: true });
    expect(screen.getAllByTestId('hero-favorite')[1].props.accessibilityLabel).toBe('Adicionar aos favoritos');
  });
});

describe('HomeScreen when the account changes', () => {
  const as = (id: number | null) => {
    mockAuth.user = id === null ? null : { id, name: 'Leitor', role: 'VIP' };
  };
  const guarded = () => <AccountCacheGuard>{ui()}</AccountCacheGuard>;
  const asked = (server: ReturnType<typeof waitingApi>, url: string) => server.urls('GET').filter((u) => u === url).length;

  it('a feed on its way when another account takes over is asked again and drawn', async () => {
    as(1);
    const server = waitingApi(({ url }) => (url.startsWith('/profile/library') ? { success: true, series: [] } : undefined));
    await render(guarded());
    expect(asked(server, '/home')).toBe(1);
    as(2);
    await screen.rerender(guarded());
    expect(asked(server, '/home')).toBe(2);
    await server.last('/home').answer(FEED);
    expect(screen.getByText('Tendências')).toBeTruthy();
  });

  it('a sign-in after none asks each library list once and keeps the feed it has', async () => {
    as(null);
    const server = waitingApi(({ url }) => (url === '/home' ? FEED : url.startsWith('/profile/library') ? { success: true, series: [] } : undefined));
    await render(guarded());
    as(1);
    await screen.rerender(guarded());
    expect(asked(server, '/home')).toBe(1);
    expect(asked(server, '/profile/library?status=FAVORITES')).toBe(1);
    expect(asked(server, '/profile/library?status=historico')).toBe(1);
    expect(server.calls.filter((c) => c.signal?.aborted)).toEqual([]);
  });
});
