/*
 * Checks the simple chapter screen from the outside: what it shows for a loaded, an empty, an
 * unknown and a failed chapter, and where Voltar leads. Where a real chapter is needed, the test
 * first reads its work through srv, mounts the screen with the chapter's id and waits for text to
 * appear. The server helper and the router mock are shared by the whole file, so the one fault set
 * here is limited to a single request, and router calls are cleared before they are counted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChapterScreen, chapterEntries } from '@/components/reader/ChapterScreen';
import { api } from '@/services/api';

import { readerServerPerFile } from '@/services/__tests__/helpers/readerServer';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
// Jest hoists this call above the imports and lets the factory refer to an outer variable only if
// its name starts with "mock". The router is read when useRouter runs, after it has been assigned.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const srv = readerServerPerFile();

describe('simple chapter screen', () => {
  const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const show = (id: string) =>
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ChapterScreen id={id} />
      </SafeAreaProvider>,
    );

  // An entry with an id is keyed by it, otherwise by its index, so the same URL twice still gives
  // two distinct keys (at-0, at-1). A null entry keeps its place as at-2, and a record whose
  // ChapterImage is absent or not an array gives no entries.
  it.each`
    record                                                                  | keys
    ${{ ChapterImage: [{ id: 7, url: 'https://x/1.png' }, { url: 'https://x/2.png' }, null] }} | ${['id-7', 'at-1', 'at-2']}
    ${{ ChapterImage: ['https://x/1.png', 'https://x/1.png'] }}                | ${['at-0', 'at-1']}
    ${{ pages: ['https://x/1.png'] }}                                          | ${[]}
    ${{ ChapterImage: 'nope' }}                                                | ${[]}
  `('entries of $record are keyed $keys', ({ record, keys }) => {
    expect(chapterEntries(record).map((e) => e.key)).toEqual(keys);
  });

  it('shows the work, the number and the images of GET /chapters/{id}', async () => {
    const work = (await srv.get('/series/1')).series;
    const c = work.Chapter.find((x: { number: number }) => x.number === 2);
    await show(String(c.id));
    expect(await screen.findByText(work.title, {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.getByText('Capítulo 2')).toBeTruthy();
    expect(screen.getAllByTestId(/^chapter-image/).length).toBeGreaterThan(0);
  });

  it('a chapter without images shows the header over an empty list', async () => {
    const novel = (await srv.get('/series/7')).series;
    await show(String(novel.Chapter[0].id));
    expect(await screen.findByText(novel.title, {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryAllByTestId(/^chapter-image/)).toHaveLength(0);
  });

  it('an unknown chapter shows "Capítulo não encontrado." and Voltar; the id goes out encoded', async () => {
    const get = jest.spyOn(api, 'get');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await show('../user/me');
    expect(await screen.findByText('Capítulo não encontrado.', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.getByText('Voltar')).toBeTruthy();
    // The slash must leave as %2F: unencoded, the dots would make the path climb out of /chapters/
    // to /user/me.
    expect(get.mock.calls[0][0]).toBe('/chapters/..%2Fuser%2Fme');
    expect(errors.mock.calls[0][0]).toBe('Erro ao buscar capitulo:');
    get.mockRestore();
    errors.mockRestore();
  });

  it('a failed call says so and offers another try; "Capítulo não encontrado." is only for a missing one', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const work = (await srv.get('/series/1')).series;
    // With times at 1 the fault hits the first request and is used up, so the press on "Tentar
    // novamente" below reaches a working server.
    srv.server.setFaults([{ match: '/api/mobile/chapters/', status: 503, times: 1 }]);
    await show(String(work.Chapter[0].id));
    expect(await screen.findByText('Não foi possível carregar.', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByText('Capítulo não encontrado.')).toBeNull();
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByText(work.title, {}, { timeout: 8000 })).toBeTruthy();
    errors.mockRestore();
  });

  it.each`
    behind   | call
    ${true}  | ${'back'}
    ${false} | ${'replace'}
  `('"Voltar" with a screen behind it: $behind → router.$call', async ({ behind, call }) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockRouter.canGoBack.mockReturnValue(behind);
    // Both rows use the same router object and the checks below are exact, so calls from an
    // earlier row must not be counted.
    mockRouter.back.mockClear();
    mockRouter.replace.mockClear();
    await show('sem-capitulo');
    fireEvent.press(await screen.findByText('Voltar', {}, { timeout: 8000 }));
    expect(mockRouter[call as 'back' | 'replace']).toHaveBeenCalledTimes(1);
    expect(mockRouter[call === 'back' ? 'replace' : 'back']).not.toHaveBeenCalled();
    if (call === 'replace') expect(mockRouter.replace).toHaveBeenCalledWith('/');
    // mockReturnValue stays in force after the test ends, so the default answer is put back for
    // whatever runs next.
    mockRouter.canGoBack.mockReturnValue(true);
    errors.mockRestore();
  });
});
