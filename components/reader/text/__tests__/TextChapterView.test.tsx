import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Speech from 'expo-speech';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChapterView } from '@/components/reader/ChapterView';
import { shownVoices } from '@/components/reader/text/ReadAloudBar';
import { resetTextSettingsForTests, textSettingsWritten } from '@/services/persisted/textSettings';
import type { LoadedChapter } from '@/services/chapterLoader';
import { getReadingPosition, saveReadingPosition } from '@/services/readerPositions';

jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(() => Promise.resolve()),
  getAvailableVoicesAsync: jest.fn(() => Promise.resolve([])),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
jest.mock('@/components/reader/chrome/ReaderComments', () => ({ ReaderComments: () => null }));
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), navigate: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const speakMock = Speech.speak as jest.Mock;
const said = () => speakMock.mock.calls.map((c) => c[0]);
const finishUtterance = () => act(async () => speakMock.mock.calls.at(-1)[1].onDone());

const TEXT = ['<p>Primeiro <em>parágrafo</em>.</p>', '<hr>', '<p>Segundo parágrafo.</p>', '<h3>Parte II</h3>', '<p>Terceiro.</p>'];

function chapter(id: number, text = TEXT, withNext = true): LoadedChapter {
  const siblings = [{ id: 1, number: 1, title: '' }, { id: 2, number: 2, title: '' }];
  return {
    chapter: { id, number: id, title: `Capítulo ${id}`, series: { id: 9, slug: 'obra', title: 'Obra' } },
    pages: [],
    text,
    siblings: withNext ? siblings : siblings.slice(0, 1),
    source: 'server',
  };
}

async function show(loaded: LoadedChapter, onNavigate = jest.fn()) {
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ChapterView loaded={loaded} onNavigate={onNavigate} />
    </SafeAreaProvider>,
  );
  return { ...view, onNavigate };
}

const fontSize = (el: { props: Record<string, unknown> }) => (StyleSheet.flatten(el.props.style) as { fontSize: number }).fontSize;

beforeEach(() => {
  jest.clearAllMocks();
  resetTextSettingsForTests();
});

describe('text chapter view', () => {
  it('draws headings, italics and scene breaks as native text', async () => {
    await show(chapter(1));
    const first = await screen.findByText('Primeiro parágrafo.');
    expect(screen.getByText('parágrafo')).toBeTruthy();
    expect(screen.getByTestId('text-break')).toBeTruthy();
    expect(screen.getByTestId('text-heading')).toHaveTextContent('Parte II');
    expect(first).toBeTruthy();
  });

  it('a chapter still being read shows no "Nenhum texto encontrado." before its first paragraph', async () => {
    let clock = 0;
    const now = jest.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    try {
      await show(chapter(1, [`${'<div>'.repeat(20000)}<p>Lá no fundo.</p>${'</div>'.repeat(20000)}`, ...TEXT]));
      expect(screen.queryByText('Nenhum texto encontrado.')).toBeNull();
      expect(await screen.findByText('Lá no fundo.')).toBeTruthy();
      expect(await screen.findByText('Terceiro.')).toBeTruthy();
      expect(screen.queryByText('Nenhum texto encontrado.')).toBeNull();
    } finally {
      now.mockRestore();
    }
  });

  it('the "Texto" panel changes the page at once and is remembered for the next chapter', async () => {
    const { unmount } = await show(chapter(1));
    await screen.findByText('Segundo parágrafo.');
    await fireEvent.press(screen.getByLabelText('Texto'));
    for (let i = 0; i < 4; i++) await fireEvent.press(screen.getByLabelText('Aumentar fonte'));
    await fireEvent.press(screen.getByText('Sépia'));
    expect(screen.getByTestId('text-size')).toHaveTextContent('22');
    expect(fontSize(screen.getByText('Segundo parágrafo.'))).toBe(22);
    expect(StyleSheet.flatten(screen.getByTestId('reader-text-page').props.style).backgroundColor).toBe('#f4ecd8');
    await textSettingsWritten();
    await unmount();
    resetTextSettingsForTests();
    await show(chapter(2));
    expect(fontSize(await screen.findByText('Segundo parágrafo.'))).toBe(22);
  });

  it('reads aloud paragraph by paragraph, highlighted, with pause, and goes on to the next chapter', async () => {
    const { onNavigate } = await show(chapter(1));
    await screen.findByText('Segundo parágrafo.');
    await fireEvent.press(screen.getByLabelText('Ouvir capítulo'));
    await waitFor(() => expect(said()).toEqual(['Primeiro parágrafo.']));
    expect(speakMock.mock.calls[0][1]).toMatchObject({ language: 'pt-BR', rate: 1 });
    expect(screen.getByTestId('text-reading')).toHaveTextContent('Primeiro parágrafo.');
    expect(activateKeepAwakeAsync).toHaveBeenCalledWith('velunda-read-aloud');

    await finishUtterance();
    expect(said().at(-1)).toBe('Segundo parágrafo.');
    expect(screen.getByTestId('text-reading')).toHaveTextContent('Segundo parágrafo.');
    expect(screen.getByTestId('read-aloud-position')).toHaveTextContent('2 / 4');

    await fireEvent.press(screen.getByText('Pausar'));
    expect(Speech.stop).toHaveBeenCalled();
    const count = speakMock.mock.calls.length;
    await fireEvent.press(screen.getByText('Continuar'));
    expect(speakMock.mock.calls.length).toBe(count + 1);
    expect(said().at(-1)).toBe('Segundo parágrafo.');

    await fireEvent.press(screen.getByLabelText('Próximo parágrafo'));
    expect(said().at(-1)).toBe('Parte II');
    await finishUtterance();
    expect(said().at(-1)).toBe('Terceiro.');
    await finishUtterance();
    expect(onNavigate).toHaveBeenCalledWith(2);
  });

  it('the next chapter opened by reading aloud starts reading at its top; leaving stops it', async () => {
    const first = await show(chapter(1));
    await screen.findByText('Segundo parágrafo.');
    await fireEvent.press(screen.getByLabelText('Ouvir capítulo'));
    for (let i = 0; i < 4; i++) await finishUtterance();
    expect(first.onNavigate).toHaveBeenCalledWith(2);
    await first.unmount();
    speakMock.mockClear();
    const second = await show(chapter(2, ['<p>Outro capítulo.</p>', '<p>Fim.</p>']));
    await waitFor(() => expect(said()).toEqual(['Outro capítulo.']));
    (Speech.stop as jest.Mock).mockClear();
    await second.unmount();
    expect(Speech.stop).toHaveBeenCalled();
  });

  it('with the controls hidden a small button still pauses and continues', async () => {
    await show(chapter(1));
    await screen.findByText('Segundo parágrafo.');
    await fireEvent.press(screen.getByLabelText('Ouvir capítulo'));
    expect(screen.queryByTestId('read-aloud-mini')).toBeNull();
    await fireEvent.press(screen.getByText('Segundo parágrafo.'));
    expect(screen.queryByTestId('reader-header')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Pausar leitura'));
    expect(Speech.stop).toHaveBeenCalled();
    const count = speakMock.mock.calls.length;
    await fireEvent.press(screen.getByLabelText('Continuar leitura'));
    expect(speakMock.mock.calls.length).toBe(count + 1);
  });

  it('lists a few voices, the Brazilian ones first, and keeps the chosen one', () => {
    const v = (id: string, language: string) => ({ id, name: id, language });
    const many = [...Array.from({ length: 30 }, (_, i) => v(`en${String(i).padStart(2, '0')}`, 'en-US')), v('pt1', 'pt-PT'), v('br1', 'pt-BR')];
    const shown = shownVoices(many, null).map((x) => x.id);
    expect(shown.slice(0, 3)).toEqual(['br1', 'pt1', 'en00']);
    expect(shown).toHaveLength(12);
    expect(shownVoices(many, 'en29').map((x) => x.id).at(-1)).toBe('en29');
  });

  it('"Fim do capítulo" stops at the end instead of going on', async () => {
    const { onNavigate } = await show(chapter(1));
    await screen.findByText('Segundo parágrafo.');
    await fireEvent.press(screen.getByLabelText('Ouvir capítulo'));
    await fireEvent.press(screen.getByLabelText('Opções de leitura'));
    await fireEvent.press(await screen.findByText('Fim do capítulo'));
    for (let i = 0; i < 4; i++) await finishUtterance();
    expect(onNavigate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('read-aloud')).toBeNull();
  });

  it('the sleep timer stops reading once its minutes are up', async () => {
    const now = jest.spyOn(Date, 'now');
    try {
      await show(chapter(1));
      await screen.findByText('Segundo parágrafo.');
      await fireEvent.press(screen.getByLabelText('Ouvir capítulo'));
      await fireEvent.press(screen.getByLabelText('Opções de leitura'));
      const t0 = Date.now();
      now.mockReturnValue(t0);
      await fireEvent.press(await screen.findByText('15 min'));
      now.mockReturnValue(t0 + 14 * 60000);
      await finishUtterance();
      expect(said().at(-1)).toBe('Segundo parágrafo.');
      now.mockReturnValue(t0 + 15 * 60000);
      await finishUtterance();
      expect(screen.queryByTestId('read-aloud')).toBeNull();
      expect(said().at(-1)).toBe('Segundo parágrafo.');
      expect(Speech.stop).toHaveBeenCalled();
    } finally {
      now.mockRestore();
    }
  });

  it('offers "Continuar de onde parou" for a chapter left part-way, in the page positions store', async () => {
    await saveReadingPosition(1, { page: 2, count: 5 });
    await show(chapter(1));
    expect(await screen.findByText('Continuar de onde parou')).toBeTruthy();
    await fireEvent.press(screen.getByText('Continuar de onde parou'));
    expect(screen.queryByText('Continuar de onde parou')).toBeNull();
    expect(await getReadingPosition(1)).toEqual({ page: 2, count: 5 });
  });
});
