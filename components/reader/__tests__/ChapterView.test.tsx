import 'react-native-gesture-handler/jestSetup';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChapterView } from '@/components/reader/ChapterView';
import type { LoadedChapter } from '@/services/chapterLoader';
import { READER_SETTINGS_KEY } from '@/services/readerSettings';

jest.mock('@/components/reader/ReaderComments', () => ({ ReaderComments: () => null }));
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: () => true }) }));

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const loaded = (pages: number): LoadedChapter => ({
  chapter: { id: 7, number: 3, title: '', series: { id: 1, slug: 'obra', title: 'Obra' } },
  pages: Array.from({ length: pages }, (_, i) => `https://cdn.test/${i}.png`),
  text: null,
  siblings: [],
  source: 'offline',
});
const forward = () =>
  act(async () => {
    const x = 0.95 * Dimensions.get('window').width;
    fireGestureHandler(getByGestureTestId('paged-tap'), [{ state: State.BEGAN, x }, { state: State.ACTIVE, x }, { state: State.END, x }]);
  });

describe('chapter view', () => {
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
