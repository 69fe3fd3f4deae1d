import NetInfo from '@react-native-community/netinfo';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { SavedDataNotice } from '@/components/ui/SavedDataNotice';

const netFetch = NetInfo.fetch as jest.Mock;
const AT = new Date(2027, 0, 4, 8, 5).getTime();
const KEY = ['notifications', 'inbox'];

afterEach(() => netFetch.mockReset());

async function draw(ui: React.ReactElement, client = new QueryClient()) {
  await render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
  return client;
}

describe('the saved data notice', () => {
  it.each`
    name                                     | offline  | props                  | cached       | shown
    ${'offline, a given time'}               | ${true}  | ${{ updatedAt: AT }}   | ${false}     | ${'Sem conexão · dados de 04/01 08:05'}
    ${'offline, the cached answer'}          | ${true}  | ${{ queryKey: KEY }}   | ${true}      | ${'Sem conexão · dados de 04/01 08:05'}
    ${'offline, nothing cached'}             | ${true}  | ${{ queryKey: KEY }}   | ${false}     | ${null}
    ${'online, with a cached answer'}        | ${false} | ${{ queryKey: KEY }}   | ${true}      | ${null}
  `('$name: $shown', async ({ offline, props, cached, shown }) => {
    netFetch.mockResolvedValue({ isConnected: !offline, isInternetReachable: !offline });
    const client = new QueryClient();
    if (cached) client.setQueryData(KEY, [], { updatedAt: AT });
    await draw(<SavedDataNotice {...props} />, client);
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    else expect(screen.queryByTestId('saved-data-notice')).toBeNull();
  });

  it('follows the cache: an answer that comes while offline shows its time', async () => {
    netFetch.mockResolvedValue({ isConnected: false, isInternetReachable: false });
    const client = await draw(<SavedDataNotice queryKey={KEY} />);
    expect(screen.queryByTestId('saved-data-notice')).toBeNull();
    await React.act(async () => {
      client.setQueryData(KEY, [], { updatedAt: AT });
    });
    expect(await screen.findByText('Sem conexão · dados de 04/01 08:05')).toBeTruthy();
  });
});
