import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { GlobalToast } from '@/components/GlobalToast';
import { Toast } from '@/components/Toast';

// Fake timers drive both the hold timer and the Animated frames.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const shownTitle = () => screen.queryByTestId('toast-title');

describe('GlobalToast', () => {
  it.each([
    ['plain', (node: React.ReactElement) => node],
    // strict mode runs state updaters twice; taking a notice must not happen in one
    ['strict mode', (node: React.ReactElement) => <React.StrictMode>{node}</React.StrictMode>],
  ])('shows a burst one after another, in order, none cut short (%s)', async (_name, wrap) => {
    // React Native's Animated still calls findNodeHandle, which strict mode reports
    const consoleError = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (args.some((a) => typeof a === 'string' && a.includes('findNodeHandle'))) return;
      consoleError(...args);
    });
    await render(wrap(<GlobalToast />));
    await act(async () => {
      Toast.success('Primeiro');
      Toast.error('Segundo', 'detalhe');
      Toast.info('Terceiro');
    });
    expect(shownTitle()?.props.children).toBe('Primeiro');

    await advance(3490);
    expect(shownTitle()?.props.children).toBe('Primeiro');
    await advance(400);
    expect(shownTitle()?.props.children).toBe('Segundo');
    expect(screen.getByTestId('toast-message').props.children).toBe('detalhe');

    await advance(3490);
    expect(shownTitle()?.props.children).toBe('Segundo');
    await advance(400);
    expect(shownTitle()?.props.children).toBe('Terceiro');
    await advance(3900);
    expect(shownTitle()).toBeNull();
  });

  it.each([
    [undefined, 3500],
    [0, 3500],
    [1000, 1000],
  ])('a duration of %s holds the notice for %i ms', async (duration, hold) => {
    await render(<GlobalToast />);
    await act(async () => {
      Toast.show({ title: 'Aviso', variant: 'info', duration });
      Toast.show({ title: 'Depois', variant: 'info' });
    });
    await advance(hold - 10);
    expect(shownTitle()?.props.children).toBe('Aviso');
    await advance(400);
    expect(shownTitle()?.props.children).toBe('Depois');
  });

  it.each([
    ['success', 'checkmark-circle-outline', '#10b981'],
    ['error', 'close-circle-outline', '#ef4444'],
    ['warning', 'warning-outline', '#f59e0b'],
    ['xp', 'star', '#fbbf24'],
    ['info', 'information-circle-outline', '#3b82f6'],
    ['something-else', 'information-circle-outline', '#3b82f6'],
  ])('variant %s is drawn with %s in %s', async (variant, icon, color) => {
    await render(<GlobalToast />);
    await act(async () => Toast.show({ title: 'Título', message: '', variant }));
    expect(screen.getByTestId(`toast-icon-${icon}`)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Título').props.style).color).toBe(color);
    // an empty message shows the title alone
    expect(screen.queryByTestId('toast-message')).toBeNull();
  });

  it('lets touches pass through and draws nothing while idle', async () => {
    await render(<GlobalToast />);
    expect(screen.queryByTestId('global-toast-layer')).toBeNull();
    await act(async () => Toast.xp('XP ganho', '+10'));
    expect(screen.getByTestId('global-toast-layer').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('global-toast').props.pointerEvents).toBe('none');
  });

  it('a notice raised with no overlay is lost; removal drops the queue', async () => {
    Toast.info('Perdido');
    const view = await render(<GlobalToast />);
    expect(screen.queryByText('Perdido')).toBeNull();
    await act(async () => {
      Toast.info('Um');
      Toast.info('Dois');
    });
    await view.unmount();
    await render(<GlobalToast />);
    await advance(10000);
    expect(screen.queryByText('Dois')).toBeNull();
  });
});
