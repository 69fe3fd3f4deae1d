import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen as nativeLazyScreen } from '@/components/shell/lazyScreen';
import * as web from '@/components/shell/lazyScreen.web';

// the browser twin runs every route file before it prefetches: none here
jest.mock('expo-router/_ctx', () => ({ ctx: Object.assign(() => ({}), { keys: () => [] }) }), { virtual: true });

/** Screens' modules whose fetches the test settles, each fetch noted. */
function setup() {
  const calls: string[] = [];
  const fetches: { name: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  const moduleNamed = (name: string) => {
    function Screen({ label }: { label: string }) {
      return <Text>{`${name}: ${label}`}</Text>;
    }
    return { [name]: Screen } as Record<string, (p: { label: string }) => React.ReactElement>;
  };
  const loader = (name: string) => () => {
    calls.push(name);
    return new Promise<Record<string, (p: { label: string }) => React.ReactElement>>((resolve, reject) => {
      fetches.push({ name, resolve: () => resolve(moduleNamed(name)), reject });
    });
  };
  return { calls, fetches, loader };
}

class Boundary extends React.Component<{ children: React.ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    if (!this.state.error) return this.props.children;
    return (
      <Pressable onPress={() => this.setState({ error: null })}>
        <Text>{`falhou: ${this.state.error.message}`}</Text>
      </Pressable>
    );
  }
}

describe('lazyScreen in the browser build', () => {
  it('shows the background until the script is in, then the screen with its props', async () => {
    const { fetches, loader } = setup();
    const Shop = web.lazyScreen(loader('Shop'), 'Shop');
    await render(<Shop label="loja" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => fetches[0].resolve());
    expect(screen.getByText('Shop: loja')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('draws a screen fetched ahead in its first render, and never fetches a script twice', async () => {
    const { calls, fetches, loader } = setup();
    const Shop = web.lazyScreen(loader('Shop'), 'Shop');
    const Settings = web.lazyScreen(loader('Settings'), 'Settings');
    const Reader = web.lazyScreen(loader('Reader'), 'Reader', { early: true });
    // the work page and the reader first, then the rest in the order the routes made them known;
    // each fetch answers as soon as it is asked
    const answering = setInterval(() => fetches.splice(0).forEach((f) => f.resolve()), 5);
    await act(() => web.prefetchScreens());
    clearInterval(answering);
    expect(calls).toEqual(['Reader', 'Shop', 'Settings']);
    await render(
      <>
        <Reader label="cap. 1" />
        <Shop label="loja" />
      </>,
    );
    expect(screen.getByText('Reader: cap. 1')).toBeTruthy();
    expect(screen.getByText('Shop: loja')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    await render(<Settings label="ajustes" />);
    expect(calls).toEqual(['Reader', 'Shop', 'Settings']);
  });

  it('a failed fetch reaches the screen boundary, and trying again fetches again', async () => {
    const { calls, fetches, loader } = setup();
    const Shop = web.lazyScreen(loader('Shop'), 'Shop');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <Boundary>
        <Shop label="loja" />
      </Boundary>,
    );
    await act(async () => fetches[0].reject(new Error('Loading module Shop failed')));
    expect(screen.getByText('falhou: Loading module Shop failed')).toBeTruthy();
    await fireEvent.press(screen.getByText('falhou: Loading module Shop failed'));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => fetches[1].resolve());
    expect(screen.getByText('Shop: loja')).toBeTruthy();
    expect(calls).toEqual(['Shop', 'Shop']);
    errors.mockRestore();
  });

  it('a screen whose script arrives after it was left does not draw', async () => {
    const { fetches, loader } = setup();
    const Shop = web.lazyScreen(loader('Shop'), 'Shop');
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <Pressable onPress={() => setShown(false)}>
            <Text>sair</Text>
          </Pressable>
          {shown ? <Shop label="loja" /> : null}
        </>
      );
    }
    await render(<Host />);
    await fireEvent.press(screen.getByText('sair'));
    await act(async () => fetches[0].resolve());
    expect(screen.queryByText('Shop: loja')).toBeNull();
  });
});

describe('lazyScreen on Android', () => {
  it('is the module’s own component when import() hands the module over at once, as Metro does', () => {
    function Shop() {
      return <Text>loja</Text>;
    }
    const mod = { Shop };
    const imported = Object.assign(Promise.resolve(mod), { _result: mod });
    expect(nativeLazyScreen(() => imported, 'Shop')).toBe(Shop);
  });
});
