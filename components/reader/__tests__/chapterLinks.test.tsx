import { Stack, router as appRouter, useLocalSearchParams } from 'expo-router';
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import { CapRedirect, CapituloRedirect, ObraRedirect } from '@/components/reader/Redirects';

function Reader() {
  const p = useLocalSearchParams();
  return <Text testID="landed">{`ler ${JSON.stringify(p)}`}</Text>;
}
function SeriesPage() {
  const p = useLocalSearchParams();
  return <Text testID="landed">{`series ${JSON.stringify(p)}`}</Text>;
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text testID="landed">home</Text>,
  'ler/[id]': Reader,
  'series/[slug]': SeriesPage,
  'capitulo/[id]': CapituloRedirect,
  'obra/[slug]': ObraRedirect,
  'series/[slug]/capitulo/[id]': CapRedirect,
};

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    jest.advanceTimersByTime(50);
  });
}

afterEach(async () => {
  await act(async () => {
    await cleanup();
  });
  jest.useRealTimers();
});

describe('old chapter links', () => {
  it.each`
    url                                    | path                       | shown
    ${'/capitulo/12'}                      | ${'/ler/12'}               | ${'ler {"id":"12"}'}
    ${'/obra/solo-leveling'}               | ${'/series/solo-leveling'} | ${'series {"slug":"solo-leveling"}'}
    ${'/series/solo-leveling/capitulo/12'} | ${'/ler/undefined'}        | ${'ler {"id":"undefined","slug":"solo-leveling","number":"12"}'}
    ${'/series/a%2Fb/capitulo/10.5'}       | ${'/ler/undefined'}        | ${'ler {"id":"undefined","slug":"a/b","number":"10.5"}'}
  `('$url, opened from home, lands on $path and Back returns home', async ({ url, path, shown }) => {
    const rendering = renderRouter(routes as never, { initialUrl: '/' });
    await rendering;
    await flush();
    await act(async () => appRouter.push(url));
    await flush();
    await flush();
    expect(rendering.getPathname()).toBe(path);
    expect(screen.getByTestId('landed').props.children).toBe(shown);
    await act(async () => appRouter.back());
    await flush();
    expect(rendering.getPathname()).toBe('/');
  });
});
