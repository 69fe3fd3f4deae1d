// Addresses of no screen, on a real stack with the tabs beneath.
import { Slot, Stack } from 'expo-router';
import { act, cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import NotFoundRoute from '@/app/+not-found';
import SitemapRoute from '@/app/_sitemap';

const routes = {
  _layout: { default: () => <Stack />, unstable_settings: { anchor: '(tabs)' } },
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/index': () => <Text>home page</Text>,
  '+not-found': NotFoundRoute,
  _sitemap: SitemapRoute,
};

afterEach(async () => {
  await act(async () => {
    await cleanup();
  });
});

describe('not-found screen', () => {
  it.each(['/nao-existe', '/series/one-piece/extra/mais', '/_sitemap'])(
    '%s shows the page in Portuguese, without the router\'s page or sitemap, and leads back to the start',
    async (url) => {
      // the router's helpers hang on the returned promise itself
      const view = renderRouter(routes as never, { initialUrl: url });
      await view;
      expect(screen.getByText('Página não encontrada')).toBeTruthy();
      for (const text of [/Unmatched/i, /Sitemap/i, /_layout|\.tsx/]) expect(screen.queryByText(text)).toBeNull();

      await fireEvent.press(screen.getByTestId('not-found-home'));
      expect(view.getPathname()).toBe('/');
      expect(screen.getByText('home page')).toBeTruthy();
      // one tab group, not a second one stacked on the first
      expect((view.getRouterState()?.routes[0]?.state?.routes ?? []).map((r) => r.name)).toEqual(['(tabs)']);
    },
  );
});
