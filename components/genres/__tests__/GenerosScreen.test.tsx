import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phoneMetrics } from '@/components/__tests__/helpers/phoneMetrics';
import { httpFailure } from '@/services/__tests__/helpers/answers';
import { waitingApi } from '@/services/__tests__/helpers/fakeApi';
import { GenerosScreen } from '@/components/genres/GenerosScreen';

const mockRouter = { push: jest.fn(), dismissTo: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const ALL = {
  success: true,
  genres: [
    { id: 1, slug: 'acao', name: 'Ação', image: 'http://img/acao.png' },
    { id: 2, slug: 'slice-of-life', name: 'Slice of Life', image: null },
  ],
};

const ui = () => (
  <SafeAreaProvider initialMetrics={phoneMetrics}>
    <GenerosScreen />
  </SafeAreaProvider>
);

const search = async (text: string) => {
  await act(async () => fireEvent.changeText(screen.getByTestId('genres-search'), text));
  await act(async () => fireEvent(screen.getByTestId('genres-search'), 'submitEditing'));
};

beforeEach(() => {
  Object.values(mockRouter).forEach((f) => f.mockClear());
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('GenerosScreen', () => {
  it('loads every genre, draws the gradient for a genre without image, and a tile opens the catalogue filtered', async () => {
    const server = waitingApi(() => ALL);
    await render(ui());
    expect(server.urls()).toEqual(['/genres']);
    expect(screen.getAllByTestId('genre-tile')).toHaveLength(2);
    expect(screen.getAllByTestId('genre-gradient')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('Slice of Life')));
    // on top of the genres, so Back returns to them
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/obras', params: { genre: 'slice-of-life' } });
  });

  it('a search goes out percent-encoded as typed; the cross and an empty submit load everything again', async () => {
    const server = waitingApi(() => ALL);
    await render(ui());
    await search('ficção científica ');
    await act(async () => fireEvent.press(screen.getByTestId('genres-search-clear')));
    await search('');
    expect(server.urls()).toEqual(['/genres', '/genres?q=fic%C3%A7%C3%A3o%20cient%C3%ADfica%20', '/genres', '/genres']);
  });

  it('an answer without genres keeps the list shown; an empty list says so', async () => {
    const server = waitingApi(() => ALL);
    await render(ui());
    server.respondWith(() => ({ success: true }));
    await search('x');
    expect(screen.getAllByTestId('genre-tile')).toHaveLength(2);
    server.respondWith(() => ({ success: true, genres: [] }));
    await search('y');
    expect(screen.getByText('Nenhum gênero encontrado.')).toBeTruthy();
  });

  it('a slow first search answered after a newer one does not replace it', async () => {
    const server = waitingApi();
    await render(ui());
    await server.calls[0].answer(ALL);
    await search('a');
    await search('ac');
    await server.calls[2].answer({ success: true, genres: [ALL.genres[0]] });
    await server.calls[1].answer({ success: true, genres: ALL.genres });
    expect(screen.getAllByTestId('genre-tile')).toHaveLength(1);
    expect(screen.queryByTestId('genres-loading')).toBeNull();
  });

  it.each([
    ['a refusal inside a 2xx answer', { success: false, error: 'Gêneros indisponíveis' }, 'Não foi possível carregar.\nGêneros indisponíveis'],
    ['a server error', httpFailure(500), 'Não foi possível carregar.'],
  ])('%s shows the failure with a retry', async (_name, outcome, text) => {
    waitingApi(() => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await render(ui());
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Tentar novamente')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Erro ao buscar gêneros:', expect.anything());
  });
});
