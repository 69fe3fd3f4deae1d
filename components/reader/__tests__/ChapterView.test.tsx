import 'react-native-gesture-handler/jestSetup';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChapterView, FABS_AWAY_MS } from '@/components/reader/ChapterView';
import type { LoadedChapter } from '@/services/chapterLoader';
import { READER_SETTINGS_KEY } from '@/services/readerSettings';
import { Toast } from '@/services/toast';

jest.mock('@/components/reader/chrome/ReaderComments', () => ({ ReaderComments: () => null }));
const mockRouter = { replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
const mockQueueDownload = jest.fn(async () => undefined);
jest.mock('@/context/DownloadContext', () => ({ useDownloads: () => ({ queueDownload: mockQueueDownload }) }));

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const loaded = (pages: number): LoadedChapter => ({
  chapter: { id: 7, number: 3, title: '', series: { id: 1, slug: 'obra', title: 'Obra' } },
  pages: Array.from({ length: pages }, (_, i) => `https://cdn.test/${i}.png`),
  text: null,
  siblings: [],
  source: 'offline',
});
function netState(connected: boolean) {
  const NetInfo = jest.requireMock('@react-native-community/netinfo') as { fetch: jest.Mock };
  NetInfo.fetch.mockResolvedValue({ isConnected: connected, isInternetReachable: connected, type: connected ? 'wifi' : 'none' });
}
afterEach(() => netState(true));

const forward = () =>
  act(async () => {
    const x = 0.95 * Dimensions.get('window').width;
    fireGestureHandler(getByGestureTestId('paged-tap'), [{ state: State.BEGAN, x }, { state: State.ACTIVE, x }, { state: State.END, x }]);
  });

const gesture = (id: string, events: Record<string, number>[]) =>
  act(async () => {
    fireGestureHandler(getByGestureTestId(id), [{ state: State.BEGAN, ...events[0] }, ...events.map((e) => ({ state: State.ACTIVE, ...e })), { state: State.END, ...events.at(-1) }]);
    await new Promise((r) => setTimeout(r, 20));
  });
const counter = () => screen.getByTestId('page-counter');

async function showPaged(direction: 'ltr' | 'rtl', pages = 5) {
  await AsyncStorage.setItem(READER_SETTINGS_KEY, JSON.stringify({ modes: { obra: 'paged' }, direction }));
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ChapterView loaded={loaded(pages)} onNavigate={jest.fn()} />
    </SafeAreaProvider>,
  );
  await screen.findByTestId('reader-paged');
  await act(async () => fireEvent(screen.getByTestId('paged-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } }));
}

describe('an offline copy with a damaged page', () => {
  it.each(['strip', 'paged'] as const)('%s: the page says "Página danificada" and "Baixar novamente" queues the chapter again', async (mode) => {
    await AsyncStorage.setItem(READER_SETTINGS_KEY, JSON.stringify({ modes: { obra: mode } }));
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ChapterView loaded={{ ...loaded(3), damaged: [0] }} onNavigate={jest.fn()} />
      </SafeAreaProvider>,
    );
    expect(await screen.findByTestId('damaged-page-0')).toHaveTextContent(/Página danificada/);
    expect(screen.queryByTestId('damaged-page-1')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('redownload-page-0')));
    expect(mockQueueDownload).toHaveBeenCalledWith({ id: 1, slug: 'obra', title: 'Obra' }, { id: 7, number: 3, title: null });
  });
});

describe('chapter view', () => {
  it.each`
    direction | towards | after
    ${'ltr'}  | ${-120} | ${'2 / 5'}
    ${'ltr'}  | ${120}  | ${'1 / 5'}
    ${'rtl'}  | ${120}  | ${'2 / 5'}
  `('a swipe of $towards in $direction reading turns to $after', async ({ direction, towards, after }) => {
    await showPaged(direction);
    await gesture('paged-pan', [{ translationX: 0, velocityX: 0 }, { translationX: towards, velocityX: 0 }]);
    expect(counter()).toHaveTextContent(after);
  });

  it('a pinch sets the zoom the panel shows; a zoomed page pans before a swipe turns it', async () => {
    await showPaged('ltr');
    await gesture('paged-pinch', [{ scale: 1 }, { scale: 1.5 }]);
    await act(async () => fireEvent.press(screen.getByLabelText('Zoom')));
    expect(screen.getByTestId('zoom-value')).toHaveTextContent('150%');
    // at 150 % the page has a quarter of the view to pan on each side: a short drag only pans
    await gesture('paged-pan', [{ translationX: 0 }, { translationX: -80 }]);
    expect(counter()).toHaveTextContent('1 / 5');
    // from the page's right edge, a drag further left turns
    await gesture('paged-pan', [{ translationX: 0 }, { translationX: -120 }]);
    expect(counter()).toHaveTextContent('2 / 5');
  });

  it('tells once that the chapter was read to its end', async () => {
    await AsyncStorage.setItem(READER_SETTINGS_KEY, JSON.stringify({ modes: { obra: 'paged' } }));
    const reachedEnd = jest.fn();
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ChapterView loaded={loaded(3)} onNavigate={jest.fn()} onReachedEnd={reachedEnd} />
      </SafeAreaProvider>,
    );
    await screen.findByTestId('reader-paged');
    await forward();
    expect(reachedEnd).not.toHaveBeenCalled();
    await forward();
    expect(reachedEnd).toHaveBeenCalledTimes(1);
    await forward();
    expect(screen.getByText('Fim do Capítulo 3')).toBeTruthy();
    expect(screen.getByText('Você está em dia!')).toBeTruthy();
    expect(reachedEnd).toHaveBeenCalledTimes(1);
  });
});

describe('the home button', () => {
  it.each([
    ['online', true, 1, 0],
    ['offline', false, 0, 1],
  ])('%s: goes home or says "Sem conexão"', async (_name, connected, homes, notices) => {
    netState(connected);
    const warning = jest.spyOn(Toast, 'warning').mockImplementation(() => undefined);
    mockRouter.navigate.mockClear();
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ChapterView loaded={loaded(3)} onNavigate={jest.fn()} />
      </SafeAreaProvider>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('button-home')));
    expect(mockRouter.navigate).toHaveBeenCalledTimes(homes);
    expect(warning.mock.calls.filter(([title]) => title === 'Sem conexão')).toHaveLength(notices);
  });
});

describe('the "Leitura" panel', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('acts at once, keeps the filter with this work, and shows changed tap zones for 2 s', async () => {
    await showPaged('ltr');
    await act(async () => fireEvent.press(screen.getByLabelText('Leitura')));
    await act(async () => fireEvent.press(screen.getByTestId('color-filter-grayscale')));
    await act(async () => fireEvent.press(screen.getByTestId('background-white')));
    expect(screen.getByTestId('reader-paged')).toHaveStyle({ backgroundColor: '#ffffff' });
    expect(screen.getAllByTestId('paged-page')[0]).toHaveStyle({ filter: 'grayscale(1)' });

    await act(async () => fireEvent.press(screen.getByTestId('tap-layout-kindle')));
    expect(screen.getByTestId('tap-zones-overlay')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1900));
    expect(screen.queryByTestId('tap-zones-overlay')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('tap-zones-overlay')).toBeNull();

    await act(async () => jest.runOnlyPendingTimers());
    const stored = JSON.parse((await AsyncStorage.getItem(READER_SETTINGS_KEY)) ?? '{}');
    expect(stored).toMatchObject({ background: 'white', tapLayout: 'kindle', looks: { obra: { filter: 'grayscale' } } });
  });

  it('keeps the double-page rows on an upright phone and says when they apply', async () => {
    await showPaged('ltr');
    await act(async () => fireEvent.press(screen.getByLabelText('Leitura')));
    for (const id of ['double-pages', 'first-page-alone']) {
      expect(screen.getByTestId(id)).toHaveTextContent(/tela deitada e mais de 700 px/);
    }
  });
});

describe('a novel’s floating buttons', () => {
  it('step aside after 2 s of scrolling and come back on a tap, the controls staying', async () => {
    const novel: LoadedChapter = { ...loaded(0), text: ['<p>Um</p>', '<p>Dois</p>', '<p>Três</p>'] };
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ChapterView loaded={novel} onNavigate={jest.fn()} />
      </SafeAreaProvider>,
    );
    await screen.findByTestId('reader-text');
    expect(screen.getByTestId('floating')).toBeTruthy();
    await act(async () => fireEvent.scroll(screen.getByTestId('reader-text'), { nativeEvent: { contentOffset: { x: 0, y: 40 }, contentSize: { height: 2000, width: 412 }, layoutMeasurement: { height: 900, width: 412 } } }));
    // the auto-scroll frame loop runs on real timers: wait the 2 s out
    expect(screen.getByTestId('floating')).toBeTruthy();
    expect(await screen.findByTestId('floating-away', {}, { timeout: FABS_AWAY_MS + 1000 })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getAllByTestId('text-paragraph')[0]));
    expect(screen.getByTestId('floating')).toBeTruthy();
    expect(screen.getByTestId('reader-header')).toBeTruthy();
  });
});

describe('the next chapter offline', () => {
  it.each`
    connected | stored   | line                          | opens
    ${false}  | ${false} | ${'Capítulo 4 · não baixado'} | ${false}
    ${false}  | ${true}  | ${'Capítulo 4'}               | ${true}
    ${true}   | ${false} | ${'Capítulo 4'}               | ${true}
  `('online $connected, downloaded $stored: the end card says "$line"', async ({ connected, stored, line, opens }) => {
    netState(connected);
    await AsyncStorage.setItem(READER_SETTINGS_KEY, JSON.stringify({ modes: { obra: 'paged' } }));
    const warning = jest.spyOn(Toast, 'warning').mockImplementation(() => undefined);
    warning.mockClear();
    const onNavigate = jest.fn();
    const chapter = loaded(1);
    chapter.siblings = [
      { id: 7, number: 3, title: '', downloaded: true },
      { id: 8, number: 4, title: '', downloaded: stored || undefined },
    ];
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ChapterView loaded={chapter} onNavigate={onNavigate} />
      </SafeAreaProvider>,
    );
    await screen.findByTestId('reader-paged');
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    await forward();
    expect(screen.getByTestId('end-card')).toHaveTextContent(new RegExp(line));
    expect(screen.queryByText('Você está em dia!')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('button-next')));
    expect(onNavigate).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(warning.mock.calls.map(([title]) => title)).toEqual(opens ? [] : ['Capítulo 4 · não baixado']);
  });
});
