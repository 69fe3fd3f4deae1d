import { act, fireEvent, render, screen } from '@testing-library/react-native';
import axios from 'axios';
import * as Linking from 'expo-linking';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phoneMetrics } from '@/components/__tests__/helpers/phoneMetrics';
import { httpFailure } from '@/services/__tests__/helpers/answers';
import { waitingApi } from '@/services/__tests__/helpers/fakeApi';
import { getStatusColor, getStatusText, ratingText, sinceText, statusBorder } from '@/components/scans/format';
import { ScanScreen } from '@/components/scans/ScanScreen';
import { ScansListScreen, type ScansVariant } from '@/components/scans/ScansListScreen';
import { SITE_ROOT } from '@/constants/settings';
import { countOf, readScans, scanWorks } from '@/services/scans';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
const mockParams: { slug?: unknown } = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const openURL = Linking.openURL as jest.Mock;

describe('scan group formatting', () => {
  it.each([
    ['ONGOING', 'Andamento', '#10b981'],
    ['COMPLETED', 'Completo', '#8b5cf6'],
    ['HIATUS', 'Hiato', '#f59e0b'],
    ['CANCELLED', 'Cancelado', '#ef4444'],
    ['PAUSADO', 'PAUSADO', '#9ca3af'],
    [undefined, '', '#9ca3af'],
  ])('status %p: %p in %p', (status, text, color) => {
    expect(getStatusText(status)).toBe(text);
    expect(getStatusColor(status)).toBe(color);
    expect(statusBorder(status)).toBe(`${color}55`);
  });

  it.each([
    ['2024-03-15T10:00:00Z', 'Desde março de 2024'],
    ['2023-12-20T12:00:00Z', 'Desde dezembro de 2023'],
    [undefined, ''],
    ['sem data', ''],
  ])('since %p is %p', (date, text) => {
    expect(sinceText(date)).toBe(text);
  });

  it('counts default to 0, ratings show one decimal above 0, entries without their work are skipped', () => {
    expect(countOf({}, 'ScanSeries')).toBe(0);
    expect(countOf({ _count: { ScanSeries: 4, ScanUser: 'x' } }, 'ScanUser')).toBe(0);
    expect(countOf({ _count: { ScanSeries: 4 } }, 'ScanSeries')).toBe(4);
    expect([4.25, 0, undefined].map(ratingText)).toEqual(['4.3', '', '']);
    expect(scanWorks({ ScanSeries: [{ id: 1 }, { id: 2, Series: { slug: 'a' } }, null as never] })).toEqual([{ slug: 'a' }]);
    expect(readScans({})).toBeUndefined();
    expect(readScans({ scans: [{ slug: 'a' }, { name: 'sem slug' }] })).toEqual([{ slug: 'a' }]);
  });
});

const GROUPS = {
  success: true,
  scans: [
    { id: 1, slug: 'lua-nova', name: 'Lua Nova Scans', description: 'Traduções', logo: 'http://img/l.png', _count: { ScanSeries: 12, ScanUser: 5 } },
    { id: 2, slug: 'sem-contagem', name: 'Sem Contagem' },
  ],
};

const list = (variant: ScansVariant = 'tab') => (
  <SafeAreaProvider initialMetrics={phoneMetrics}>
    <ScansListScreen variant={variant} />
  </SafeAreaProvider>
);

type Invite = { resolve(v: unknown): void; reject(e: unknown): void; url: string; config: unknown };
let invites: Invite[];

beforeEach(() => {
  Object.values(mockRouter).forEach((f) => f.mockClear());
  openURL.mockClear();
  openURL.mockImplementation(async () => true);
  invites = [];
  jest.spyOn(axios, 'get').mockImplementation(
    ((url: string, config: unknown) =>
      new Promise((resolve, reject) => invites.push({ url, config, resolve: (data) => resolve({ data }), reject }))) as never,
  );
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

const answerInvite = (i: number, data: unknown) => act(async () => invites[i].resolve(data));

describe('ScansListScreen', () => {
  it('the list shows without waiting for the invitation, which comes outside the shared client with a time-out', async () => {
    const server = waitingApi(() => GROUPS);
    await render(list());
    expect(server.urls()).toEqual(['/scans']);
    // the invitation is still open and the grid is already there
    expect(screen.queryByTestId('scans-loading')).toBeNull();
    expect(screen.getAllByTestId('scan-card')).toHaveLength(2);
    expect(invites).toHaveLength(1);
    expect(invites[0].url).toBe(`${SITE_ROOT}/api/settings/discord`);
    expect(invites[0].config).toMatchObject({ timeout: expect.any(Number) });
    // the partner button does nothing until an address is in
    await act(async () => fireEvent.press(screen.getByTestId('partner-discord')));
    expect(openURL).not.toHaveBeenCalled();
    await answerInvite(0, { success: true, discordUrl: 'discord.gg/velunda' });
    await act(async () => fireEvent.press(screen.getByTestId('partner-discord')));
    expect(openURL).toHaveBeenCalledWith('https://discord.gg/velunda');
  });

  it('cards: counts 0 without _count, the gradient without logo; a card opens its group page', async () => {
    waitingApi(() => GROUPS);
    await render(list());
    expect(screen.getByText('12 obras')).toBeTruthy();
    expect(screen.getByText('5 membros')).toBeTruthy();
    expect(screen.getByText('0 obras')).toBeTruthy();
    expect(screen.getByText('0 membros')).toBeTruthy();
    expect(screen.getAllByTestId('scan-gradient')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('Sem Contagem')));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/scans/[slug]', params: { slug: 'sem-contagem' } });
  });

  it.each([
    ['javascript:alert(1)'],
    ['intent://x#Intent;end'],
    [''],
  ])('an invitation %p is never opened', async (discordUrl) => {
    waitingApi(() => GROUPS);
    await render(list());
    await answerInvite(0, { discordUrl });
    await act(async () => fireEvent.press(screen.getByTestId('partner-discord')));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('an opener that refuses is logged, not thrown', async () => {
    openURL.mockImplementation(async () => {
      throw new Error('No handler');
    });
    waitingApi(() => GROUPS);
    await render(list());
    await answerInvite(0, { discordUrl: 'https://discord.gg/v' });
    await act(async () => fireEvent.press(screen.getByTestId('partner-discord')));
    expect(console.error).toHaveBeenCalledWith('Não foi possível abrir o link:', expect.objectContaining({ message: 'No handler' }));
  });

  it('a search sends q, the cross loads the full list; a failed search keeps the groups and skips the invitation', async () => {
    const server = waitingApi(() => GROUPS);
    await render(list());
    await act(async () => fireEvent.changeText(screen.getByTestId('scans-search'), 'lua ação'));
    await act(async () => fireEvent(screen.getByTestId('scans-search'), 'submitEditing'));
    await act(async () => fireEvent.press(screen.getByTestId('scans-search-clear')));
    expect(server.urls()).toEqual(['/scans', '/scans?q=lua+a%C3%A7%C3%A3o', '/scans']);
    expect(invites).toHaveLength(3);

    server.respondWith(() => {
      throw httpFailure(500);
    });
    await act(async () => fireEvent.changeText(screen.getByTestId('scans-search'), 'x'));
    await act(async () => fireEvent(screen.getByTestId('scans-search'), 'submitEditing'));
    expect(screen.getAllByTestId('scan-card')).toHaveLength(2);
    expect(invites).toHaveLength(3);
    expect(console.error).toHaveBeenCalledWith('Erro ao buscar scans:', expect.anything());
  });

  it('an empty list says so and hides the partner card', async () => {
    waitingApi(() => ({ success: true, scans: [] }));
    await render(list());
    expect(screen.getByText('Nenhuma scan encontrada.')).toBeTruthy();
    expect(screen.queryByTestId('partner-card')).toBeNull();
  });

  it.each([
    ['tab', 'after'],
    ['stack', 'before'],
  ] as const)('the %s variant puts the partner card %s the grid', async (variant, where) => {
    waitingApi(() => GROUPS);
    await render(list(variant));
    const order = screen.getAllByTestId(/^(partner-card|scan-card)$/).map((el) => el.props.testID);
    expect(order.indexOf('partner-card') < order.indexOf('scan-card')).toBe(where === 'before');
  });
});

const page = () => (
  <SafeAreaProvider initialMetrics={phoneMetrics}>
    <ScanScreen />
  </SafeAreaProvider>
);

const GROUP = {
  success: true,
  scan: {
    id: 1,
    slug: 'lua-nova',
    name: 'Lua Nova Scans',
    website: 'luanova.example',
    discord: 'https://discord.gg/lua',
    createdAt: '2024-03-15T10:00:00Z',
    _count: { ScanSeries: 2, ScanUser: 5 },
    ScanSeries: [
      { id: 'a', Series: { slug: 'obra-a', title: 'Obra A', rating: 4.25, status: 'ONGOING', featured: true } },
      { id: 'b', Series: { id: 9, title: 'Obra B', rating: 0, status: 'PAUSADO' } },
      { id: 'c' },
    ],
  },
  totalChapters: 42,
};

describe('ScanScreen', () => {
  it('shows the group with its counts, links, date and works; a work opens its page', async () => {
    mockParams.slug = 'lua-nova';
    const server = waitingApi(() => GROUP);
    await render(page());
    expect(server.urls()).toEqual(['/scans/lua-nova']);
    for (const t of ['Lua Nova Scans', '42', 'Capítulos', 'Obras (2)', 'Desde março de 2024', '★ 4.3', 'ANDAMENTO', 'PAUSADO', 'HOT']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.getAllByTestId('scan-work')).toHaveLength(2);
    // rating 0: no star for the second work
    expect(screen.getAllByText(/★/)).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByTestId('scan-website')));
    expect(openURL).toHaveBeenCalledWith('https://luanova.example');
    await act(async () => fireEvent.press(screen.getByText('Obra B')));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/series/[slug]', params: { slug: '9' } });
  });

  it('without website, discord, counts and works: only the date, zeros and the empty box', async () => {
    mockParams.slug = 'x';
    waitingApi(() => ({ success: true, scan: { slug: 'x', name: 'Nova', createdAt: '2023-12-20T12:00:00Z' } }));
    await render(page());
    expect(screen.queryByTestId('scan-website')).toBeNull();
    expect(screen.queryByTestId('scan-discord')).toBeNull();
    expect(screen.getByText('Desde dezembro de 2023')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(screen.getByText('Nenhuma obra cadastrada ainda.')).toBeTruthy();
    expect(screen.getByTestId('scan-avatar-empty')).toBeTruthy();
  });

  it('groups thousands with "." in the boxes and the works title', async () => {
    mockParams.slug = 'grande';
    waitingApi(() => ({ success: true, totalChapters: 12345, scan: { slug: 'grande', name: 'Grande', _count: { ScanSeries: 1200, ScanUser: 1500 } } }));
    await render(page());
    for (const t of ['12.345', '1.200', '1.500', 'Obras (1.200)']) expect(screen.getByText(t)).toBeTruthy();
  });

  it('encodes the slug as one path segment', async () => {
    mockParams.slug = '../user/me?x=1';
    const server = waitingApi(() => GROUP);
    await render(page());
    expect(server.urls()).toEqual(['/scans/..%2Fuser%2Fme%3Fx%3D1']);
  });

  it.each([
    ['a 404', httpFailure(404, { success: false, error: 'Scan não encontrada.' })],
    ['an answer without scan', { success: true }],
  ])('%s shows "Scan não encontrada." with a way back', async (_name, outcome) => {
    mockParams.slug = 'nada';
    waitingApi(() => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await render(page());
    expect(screen.getByText('Scan não encontrada.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('scan-back')));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it.each([
    ['a 503', httpFailure(503, {}), 'Não foi possível carregar.'],
    ['a 500 with the server text', httpFailure(500, { success: false, error: 'Banco fora do ar' }), 'Não foi possível carregar.\nBanco fora do ar'],
    ['no answer', httpFailure(), 'Não foi possível carregar.'],
  ])('%s says the load failed, never that the group is gone, and "Tentar novamente" asks again', async (_name, outcome, text) => {
    mockParams.slug = 'lua-nova';
    const server = waitingApi(() => {
      throw outcome;
    });
    await render(page());
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Scan não encontrada.')).toBeNull();
    server.respondWith(() => GROUP);
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    expect(screen.getByText('Lua Nova Scans')).toBeTruthy();
    expect(server.urls()).toEqual(['/scans/lua-nova', '/scans/lua-nova']);
  });

  it('opened again, draws the group it saw at once while it asks again', async () => {
    mockParams.slug = 'lua-nova';
    const server = waitingApi();
    const first = await render(page());
    await server.calls[0].answer(GROUP);
    await first.unmount();
    await render(page());
    expect(screen.getByText('Lua Nova Scans')).toBeTruthy();
    expect(screen.queryByTestId('scan-loading')).toBeNull();
    expect(server.urls()).toEqual(['/scans/lua-nova', '/scans/lua-nova']);
  });

  it('a new slug resets to the spinner and a late answer for the old slug is dropped', async () => {
    mockParams.slug = 'lua-nova';
    const server = waitingApi();
    await render(page());
    await server.calls[0].answer(GROUP);
    expect(screen.getByText('Lua Nova Scans')).toBeTruthy();
    mockParams.slug = 'outra';
    await screen.rerender(page());
    expect(screen.getByTestId('scan-loading')).toBeTruthy();
    const outra = server.last('/scans/outra');
    mockParams.slug = 'terceira';
    await screen.rerender(page());
    await outra.answer({ success: true, scan: { slug: 'outra', name: 'Outra' } });
    expect(screen.getByTestId('scan-loading')).toBeTruthy();
    await server.last('/scans/terceira').answer({ success: true, scan: { slug: 'terceira', name: 'Terceira' } });
    expect(screen.getByText('Terceira')).toBeTruthy();
    expect(screen.queryByText('Outra')).toBeNull();
  });
});
