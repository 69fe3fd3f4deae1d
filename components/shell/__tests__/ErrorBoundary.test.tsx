/*
 * Checks what a user sees when a screen throws while rendering: the error page inside the real tab
 * layout, its retry button and the shortened error text. The `broken` flag decides whether the
 * catalogue page throws, and a test flips it between the failure and the retry. The root boundary
 * is also rendered alone, outside a router, and `shortErrorText` is tested directly at the end.
 */
import { Stack } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { ErrorBoundary as RootBoundary } from '@/app/_layout';
import TabLayout from '@/app/(tabs)/_layout';
import { shortErrorText } from '@/components/shell/ErrorFallback';
import { render } from '@testing-library/react-native';

import { sessionFor, testSession } from './helpers/session';

jest.mock('@/context/AuthContext', () => ({
  ...jest.requireActual('@/context/AuthContext'),
  useAuth: jest.requireActual('./helpers/session').useTestSession,
}));

const page = (label: string) =>
  function Page() {
    return <Text>{label}</Text>;
  };

/**
 * Module-level, so a test can repair the page without rendering it anew; `beforeEach` breaks it
 * again.
 */
let broken = true;
function Catalogue(): React.ReactElement {
  // The message has a second line in the style of a stack trace. The first test matches the whole
  // displayed text, so it fails if that line is shown too.
  if (broken) throw new Error('Cannot read properties of undefined (reading "map")\n    at Catalogue (obras.tsx:12)');
  return <Text>obras page</Text>;
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': page('home page'),
  '(tabs)/obras': Catalogue,
  '(tabs)/scans': page('scans page'),
  '(tabs)/atualizacoes': page('updates page'),
  '(tabs)/downloads': page('downloads page'),
  '(tabs)/profile': page('profile page'),
};

let errors: jest.SpyInstance;
beforeEach(() => {
  broken = true;
  // Silences the errors that React and the boundary print, and records them for the logging check.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  testSession.current = sessionFor({ id: 1, name: 'Leitor', role: 'VIP' });
});
afterEach(async () => {
  await act(async () => {
    await cleanup();
  });
  errors.mockRestore();
});

describe('a screen that throws while drawing', () => {
  it('shows "Algo deu errado" with the first line of the error, logs it, and leaves the tab bar usable', async () => {
    await renderRouter(routes, { initialUrl: '/obras' });
    expect(screen.getByText('Algo deu errado')).toBeTruthy();
    expect(screen.getByText('Cannot read properties of undefined (reading "map")')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith('Erro ao desenhar a tela:', expect.objectContaining({ message: expect.stringContaining('reading "map"') }));
    // The failure must stay within the tab's content: the tab bar still responds and leads to a
    // working page.
    await act(async () => fireEvent.press(screen.getByTestId('tab-index')));
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('"Tentar novamente" draws the screen again', async () => {
    await renderRouter(routes, { initialUrl: '/obras' });
    // Has to precede the press, because the retry renders the page again at once and it would
    // throw a second time.
    broken = false;
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    expect(screen.getByText('obras page')).toBeTruthy();
    expect(screen.queryByText('Algo deu errado')).toBeNull();
  });

  it('the root boundary needs no provider and retries', async () => {
    const retry = jest.fn(async () => undefined);
    await render(<RootBoundary error={new Error('boom')} retry={retry} />);
    expect(screen.getByText('boom')).toBeTruthy();
    await fireEvent.press(screen.getByText('Tentar novamente'));
    expect(retry).toHaveBeenCalled();
  });
});

// An empty message and a value that is neither an error nor a string both fall back to 'Erro
// desconhecido', while a thrown string is used as it is. A message of 200 characters is cut to 137
// plus three dots, 140 in all.
it.each([
  [new Error(''), 'Erro desconhecido'],
  ['texto', 'texto'],
  [new Error(`${'x'.repeat(200)}`), `${'x'.repeat(137)}...`],
  [{ odd: true }, 'Erro desconhecido'],
])('the short text of %p', (error, text) => {
  expect(shortErrorText(error)).toBe(text);
});
