import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Modal, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GlobalToast, ModalToastHost } from '@/components/ui/GlobalToast';
import { LoadingScreen } from '@/components/LoadingScreen';
import { PremiumDialog } from '@/components/premium/PremiumDialog';
import { UpdateDialog } from '@/components/shell/UpdateDialog';
import { SideDrawer } from '@/components/SideDrawer';
import { Toast } from '@/services/toast';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
jest.mock('@/context/AuthContext', () => ({ useAuth: () => ({ user: null, signOut: jest.fn() }) }));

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

  it('tells the screen reader each notice as it shows, title then message', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    announce.mockClear();
    await render(<GlobalToast />);
    await act(async () => {
      Toast.success('Compra Realizada!', 'Você adquiriu Moldura com sucesso.');
      Toast.error('Erro', 'Tente de novo.');
    });
    expect(announce.mock.calls).toEqual([['Compra Realizada! Você adquiriu Moldura com sucesso.']]);
    expect(screen.getByTestId('global-toast').props.accessibilityLiveRegion).toBe('polite');
    await advance(3900);
    expect(announce.mock.calls[1]).toEqual(['Erro. Tente de novo.']);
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

// ---- overlays that are windows of their own ------------------------------------------

type Node = { type: unknown; props: Record<string, unknown>; parent: Node | null };

/** testID of the overlay whose Modal holds the shown notice, or "root" when none does. */
function drawnIn(): string {
  const titles = screen.queryAllByTestId('toast-title');
  expect(titles).toHaveLength(1);
  let node = titles[0] as unknown as Node | null;
  let inside = 'root';
  while (node) {
    if (node.type === 'Modal') return inside;
    if (typeof node.props.testID === 'string' && node.props.testID.startsWith('overlay-')) inside = node.props.testID;
    node = node.parent;
  }
  return 'root';
}

function Overlay({ name, open }: { name: string; open: boolean }) {
  return (
    <Modal visible={open} transparent>
      <View testID={`overlay-${name}`}>
        <ModalToastHost />
      </View>
    </Modal>
  );
}

describe('GlobalToast above overlays', () => {
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const tree = (open: { a: boolean; b: boolean }) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <Overlay name="a" open={open.a} />
      <Overlay name="b" open={open.b} />
      <GlobalToast />
    </SafeAreaProvider>
  );

  it('draws the notice in the newest open overlay, and hands it on as they close without restarting it', async () => {
    const view = await render(tree({ a: true, b: false }));
    await act(async () => Toast.error('Falha no download', 'Capítulo 3 não foi baixado.'));
    expect(drawnIn()).toBe('overlay-a');

    await view.rerender(tree({ a: true, b: true }));
    expect(drawnIn()).toBe('overlay-b');

    await advance(1500);
    await view.rerender(tree({ a: true, b: false }));
    expect(drawnIn()).toBe('overlay-a');

    await advance(1000);
    await view.rerender(tree({ a: false, b: false }));
    expect(drawnIn()).toBe('root');
    // still the same showing: it leaves 3500 ms after it came, not after the last move
    await advance(900);
    expect(shownTitle()).toBeTruthy();
    await advance(500);
    expect(shownTitle()).toBeNull();
  });

  it('an overlay that opens while idle shows the next notice inside it', async () => {
    const view = await render(tree({ a: false, b: false }));
    await view.rerender(tree({ a: false, b: true }));
    expect(screen.queryByTestId('toast-title')).toBeNull();
    await act(async () => Toast.info('Download Iniciado'));
    expect(drawnIn()).toBe('overlay-b');
  });

  const offer = { show: true, required: true, url: '', version: '2.0.0', changelog: '' };
  const dialog = { kind: 'error' as const, title: 'Erro', message: 'x', confirmText: 'OK', onConfirm: () => undefined };

  it.each([
    ['the side drawer', 'side-drawer', <SideDrawer key="d" open onClose={() => undefined} />],
    ['the update dialog', 'update-dialog', <UpdateDialog key="u" offer={offer} onLater={() => undefined} />],
    ['the loading cover', 'loading-screen', <LoadingScreen key="l" />],
    ['the membership dialog', 'premium-dialog', <PremiumDialog key="p" dialog={dialog} />],
  ])('is drawn inside the window of %s', async (_label, overlayId, overlay) => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        {overlay}
        <GlobalToast />
      </SafeAreaProvider>,
    );
    await act(async () => Toast.warning('Aviso'));
    const titles = screen.getAllByTestId('toast-title');
    expect(titles).toHaveLength(1);
    // the notice and the overlay share one Modal
    const modalOf = (start: unknown) => {
      let node = start as Node | null;
      while (node && node.type !== 'Modal') node = node.parent;
      return node;
    };
    const modal = modalOf(titles[0]);
    expect(modal).not.toBeNull();
    expect(modal).toBe(modalOf(screen.getByTestId(overlayId)));
  });
});

