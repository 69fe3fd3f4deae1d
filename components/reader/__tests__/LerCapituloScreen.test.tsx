import 'react-native-gesture-handler/jestSetup';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import axios from 'axios';
import { Image } from 'expo-image';
import React from 'react';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Toast } from '@/services/toast';
import { LerCapituloScreen } from '@/components/reader/LerCapituloScreen';
import { ReaderComments } from '@/components/reader/chrome/ReaderComments';
import { api } from '@/services/api';
import { readText } from '@/services/fileSystem';
import { getDownloads, type OfflineSeriesEntry } from '@/services/offlineStore';
import { prefetchChapter } from '@/services/queries/chapter';
import { queryClient } from '@/services/queries/client';
import { seriesKeys, WORK_FRESH_MS } from '@/services/queries/series';
import { saveReadingPosition } from '@/services/readerPositions';

import { pointSiteAt } from '@/services/__tests__/helpers/movableSettings';
import { readerServerPerFile } from '@/services/__tests__/helpers/readerServer';

jest.mock('@/constants/settings', () => {
  const { movableSettings } = jest.requireActual('@/services/__tests__/helpers/movableSettings');
  return Object.defineProperties(
    { ...jest.requireActual('@/constants/settings'), resolveSiteUrl: movableSettings.resolveSiteUrl },
    { SITE_ROOT: { get: () => movableSettings.SITE_ROOT, enumerable: true } },
  );
});
jest.mock('@/services/offlineStore', () => ({
  ...jest.requireActual('@/services/offlineStore'),
  getDownloads: jest.fn(async () => []),
}));
jest.mock('@/services/fileSystem', () => ({
  ...jest.requireActual('@/services/fileSystem.node'),
  readText: jest.fn(),
}));
jest.mock('@/components/reader/chrome/ReaderComments', () => ({ ReaderComments: jest.fn(() => null) }));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), navigate: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const srv = readerServerPerFile();
const downloads = getDownloads as jest.MockedFunction<typeof getDownloads>;
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Work = { id: number; slug: string; title: string; Chapter: { id: number; number: number; title: string | null }[] };
const work = async (key: string | number): Promise<Work> => (await srv.get(`/series/${key}`)).series;
const chapterOf = (w: Work, n: number) => w.Chapter.find((c) => c.number === n)!;

let errors: jest.SpyInstance;
beforeAll(() => pointSiteAt(srv.server.url));
beforeEach(() => {
  jest.clearAllMocks();
  downloads.mockResolvedValue([]);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

async function show(props: { id?: string; slug?: string; number?: string }) {
  return await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LerCapituloScreen {...props} />
    </SafeAreaProvider>,
  );
}

const opened = () => screen.findByTestId('reader-view', {}, { timeout: 8000 });
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const tap = (gesture: string, x = 0) =>
  act(async () => fireGestureHandler(getByGestureTestId(gesture), [{ state: State.BEGAN, x }, { state: State.ACTIVE, x }, { state: State.END, x }]));
const tapPage = () => tap('strip-tap');
/** A tap on the paged view at `share` of its width (the view is the window's width here). */
const tapPaged = async (share: number) => {
  await tap('paged-tap', share * Dimensions.get('window').width);
  // a tap in the middle waits out a possible second tap (double tap zooms)
  if (share >= 0.3 && share <= 0.7) await act(() => new Promise((r) => setTimeout(r, 300)));
};

describe('reader screen', () => {
  it('shows the loading text, then the strip with its header; Próximo replaces the reader with the next chapter', async () => {
    const w = await work('o-retorno-do-mago-sombrio');
    await show({ id: String(chapterOf(w, 1).id) });
    expect(screen.getByText('Carregando Capítulo...')).toBeTruthy();
    await opened();
    expect(screen.getByText(w.title)).toBeTruthy();
    expect(screen.getByText('Cap. 1 • O Começo')).toBeTruthy();
    expect(screen.getAllByTestId('strip-page').length).toBeGreaterThan(0);
    expect(screen.getByTestId('button-previous')).toBeDisabled();
    // previous and next come with the work's list, after the pages
    await waitFor(() => expect(screen.getByTestId('button-next')).not.toBeDisabled());
    await fireEvent.press(screen.getByTestId('button-next'));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/ler/[id]', params: { id: String(chapterOf(w, 2).id) } });
  });

  it('waits for the session before it looks for the chapter anywhere', async () => {
    const w = await work('o-retorno-do-mago-sombrio');
    const id = String(chapterOf(w, 1).id);
    const view = await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <LerCapituloScreen id={id} sessionReady={false} />
      </SafeAreaProvider>,
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByText('Carregando Capítulo...')).toBeTruthy();
    expect(downloads).not.toHaveBeenCalled();
    await view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <LerCapituloScreen id={id} sessionReady />
      </SafeAreaProvider>,
    );
    await opened();
    expect(downloads).toHaveBeenCalled();
  });

  it.each`
    params
    ${{ id: '999999' }}
    ${{}}
    ${{ slug: 'o-retorno-do-mago-sombrio' }}
  `('$params shows "Capítulo não encontrado." and Voltar goes back', async ({ params }) => {
    await show(params);
    await screen.findByText('Capítulo não encontrado.', {}, { timeout: 8000 });
    await fireEvent.press(screen.getByText('Voltar'));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('a new chapter clears the old one; only the newest load is shown, and the old load still records its reading', async () => {
    const w = await work(3);
    const [slow, fast] = [w.Chapter[0], w.Chapter[1]];
    srv.server.setFaults([{ match: `/api/mobile/chapters/${slow.id}`, latencyMs: 600 }]);
    const post = jest.spyOn(api, 'post');
    const view = await show({ id: String(slow.id) });
    await view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <LerCapituloScreen id={String(fast.id)} />
      </SafeAreaProvider>,
    );
    await opened();
    expect(screen.getByText(new RegExp(`^Cap\\. ${fast.number}\\b`))).toBeTruthy();
    await waitFor(() => expect(post.mock.calls.map(([, b]) => (b as { chapterId: number }).chapterId)).toContain(slow.id), { timeout: 3000 });
    expect(screen.getByText(new RegExp(`^Cap\\. ${fast.number}\\b`))).toBeTruthy();

    // a failed load after a good one leaves no chapter on screen
    await view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <LerCapituloScreen id="no-such-chapter" />
      </SafeAreaProvider>,
    );
    await screen.findByText('Capítulo não encontrado.', {}, { timeout: 8000 });
    expect(screen.queryByTestId('reader-view')).toBeNull();
    post.mockRestore();
  });

  it('a tap on a page hides the controls and closes the panel; auto-scroll keeps running', async () => {
    const w = await work(3);
    await show({ id: String(w.Chapter[0].id) });
    await opened();
    await press('Rolagem automática');
    expect(screen.getByText('Rolagem Automática')).toBeTruthy();
    expect(screen.getByText('3 px/s')).toBeTruthy();
    await fireEvent.press(screen.getByText('Iniciar Rolagem'));
    expect(screen.getByText('Parar Rolagem')).toBeTruthy();
    await tapPage();
    expect(screen.queryByTestId('reader-header')).toBeNull();
    expect(screen.queryByTestId('reader-bottom-bar')).toBeNull();
    await tapPage();
    expect(screen.queryByText('Rolagem Automática')).toBeNull();
    await press('Rolagem automática');
    expect(screen.getByText('Parar Rolagem')).toBeTruthy();
  });

  it('brightness stops at 20 % and 100 %, and its layer lets touches through', async () => {
    const w = await work(3);
    await show({ id: String(w.Chapter[0].id) });
    await opened();
    await press('Brilho');
    expect(screen.getByText('Brilho da Leitura')).toBeTruthy();
    expect(screen.getByLabelText('Aumentar brilho')).toBeDisabled();
    for (let i = 0; i < 10; i++) await press('Diminuir brilho');
    expect(screen.getByTestId('brightness-value')).toHaveTextContent('20%');
    expect(screen.getByLabelText('Diminuir brilho')).toBeDisabled();
    const layer = screen.getByTestId('brightness-layer');
    expect(layer.props.pointerEvents).toBe('none');
    expect(layer).toHaveStyle({ opacity: 0.8 });
    await press('Aumentar brilho');
    expect(screen.getByTestId('brightness-value')).toHaveTextContent('30%');
  });

  it('zoom buttons stop at 50 % and 200 %', async () => {
    const w = await work(3);
    await show({ id: String(w.Chapter[0].id) });
    await opened();
    await press('Zoom');
    expect(screen.getByText('Controle de Zoom')).toBeTruthy();
    for (let i = 0; i < 6; i++) await press('Diminuir zoom');
    expect(screen.getByTestId('zoom-value')).toHaveTextContent('50%');
    expect(screen.getByLabelText('Diminuir zoom')).toBeDisabled();
    for (let i = 0; i < 16; i++) await press('Aumentar zoom');
    expect(screen.getByTestId('zoom-value')).toHaveTextContent('200%');
    expect(screen.getByLabelText('Aumentar zoom')).toBeDisabled();
  });

  it('the chapter list searches by number text, keeps its search, and opens a row through a replace', async () => {
    const w = await work('o-retorno-do-mago-sombrio');
    await show({ id: String(chapterOf(w, 12).id) });
    await opened();
    await press('Lista de capítulos');
    await fireEvent.changeText(screen.getByPlaceholderText('Pesquisar capítulo (ex: 12)'), '13');
    const rows = within(screen.getByTestId('panel-list'));
    expect(rows.getAllByText(/^Capítulo \d+$/).map((t) => t.props.children.join(''))).toEqual(
      ['Capítulo 130', 'Capítulo 113', 'Capítulo 13'],
    );
    await press('Fechar painel');
    await press('Lista de capítulos');
    expect(screen.getByPlaceholderText('Pesquisar capítulo (ex: 12)').props.value).toBe('13');
    await fireEvent.changeText(screen.getByPlaceholderText('Pesquisar capítulo (ex: 12)'), '999');
    expect(screen.getByText('Nenhum capítulo encontrado')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('Pesquisar capítulo (ex: 12)'), '112');
    await fireEvent.press(screen.getByText('Capítulo 112'));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/ler/[id]', params: { id: String(chapterOf(w, 112).id) } });
  });

  it('paged mode: side taps turn pages, the counter shows only while the controls are hidden', async () => {
    const w = await work(3);
    await show({ id: String(w.Chapter[w.Chapter.length - 1].id) });
    await opened();
    await press('Modo página por página');
    expect(screen.queryByTestId('paged-counter')).toBeNull();
    await tapPaged(0.95);
    await tapPaged(0.5);
    expect(screen.queryByTestId('reader-header')).toBeNull();
    expect(screen.getByTestId('paged-counter')).toHaveTextContent(/^2 \/ \d+$/);
    await tapPaged(0.02);
    expect(screen.getByTestId('paged-counter')).toHaveTextContent(/^1 \/ \d+$/);
    // first page of the first chapter: the left zone does nothing
    await tapPaged(0.02);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('paged mode prefetches the next two pages, and near the end the next chapter\'s first pages', async () => {
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const w = await work(3);
    const [first, second] = [...w.Chapter].sort((a, b) => a.number - b.number);
    await show({ id: String(first.id) });
    await opened();
    await press('Modo página por página');
    const page = (cid: number, n: number) => expect.stringMatching(new RegExp(`/media/pages/${w.id}/${cid}/${n}-`));
    expect(prefetch).toHaveBeenCalledWith([page(first.id, 2), page(first.id, 3)], 'memory-disk');
    expect(prefetch).not.toHaveBeenCalledWith(expect.arrayContaining([page(second.id, 1)]), expect.anything());
    await tapPaged(0.5);
    const count = Number(/\/ (\d+)/.exec(screen.getByTestId('paged-counter').props.children)![1]);
    for (let i = 0; i < count - 3; i++) await tapPaged(0.95);
    await waitFor(() =>
      expect(prefetch).toHaveBeenCalledWith([page(second.id, 1), page(second.id, 2), page(second.id, 3)], 'disk'),
    );
    prefetch.mockRestore();
  });

  it('"Continuar da página {n}" opens the page where the chapter was left', async () => {
    const w = await work(3);
    const c = w.Chapter[0];
    await saveReadingPosition(c.id, { page: 4, count: 12 });
    await show({ id: String(c.id) });
    await opened();
    await press('Modo página por página');
    await fireEvent.press(await screen.findByText('Continuar da página 5'));
    expect(screen.queryByTestId('resume-button')).toBeNull();
    await tapPaged(0.5);
    expect(screen.getByTestId('paged-counter')).toHaveTextContent(/^5 \/ \d+$/);
  });

  it('keeps the screen awake with a tag of its own, which a second reader does not share', async () => {
    const w = await work(3);
    const first = await show({ id: String(w.Chapter[0].id) });
    const second = await show({ id: String(w.Chapter[1].id) });
    const tags = (activateKeepAwakeAsync as jest.Mock).mock.calls.map(([t]) => t);
    expect(new Set(tags).size).toBe(2);
    await first.unmount();
    await act(async () => undefined);
    expect((deactivateKeepAwake as jest.Mock).mock.calls.map(([t]) => t)).toEqual([tags[0]]);
    await second.unmount();
  });
});

describe('remembered settings, the end of the chapter and the page slider', () => {
  it('the mode chosen for a work opens its next chapters; zoom and brightness hold everywhere; another work starts as a strip', async () => {
    const w = await work(3);
    const [first, second] = [...w.Chapter].sort((a, b) => a.number - b.number);
    await show({ id: String(first.id) });
    await opened();
    expect(screen.getByTestId('reader-strip')).toBeTruthy();
    await press('Modo página por página');
    await press('Zoom');
    await press('Aumentar zoom');
    await press('Brilho');
    await press('Diminuir brilho');
    await screen.unmount();

    await show({ id: String(second.id) });
    await opened();
    expect(screen.getByTestId('reader-paged')).toBeTruthy();
    await press('Zoom');
    expect(screen.getByTestId('zoom-value')).toHaveTextContent('110%');
    expect(screen.getByTestId('brightness-layer')).toHaveStyle({ opacity: expect.closeTo(0.1, 5) });
    await screen.unmount();

    const other = await work('o-retorno-do-mago-sombrio');
    await show({ id: String(chapterOf(other, 2).id) });
    await opened();
    expect(screen.getByTestId('reader-strip')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem('@velunda_reader_settings'))!)).toMatchObject({ modes: { [w.slug]: 'paged' }, zoom: 110, brightness: 90 });
  });

  it('after the last page: "Fim do Capítulo {n}" with the next chapter, or "Você está em dia!" on the newest', async () => {
    const w = await work(3);
    const sorted = [...w.Chapter].sort((a, b) => a.number - b.number);
    const [first, second] = sorted;
    await show({ id: String(first.id) });
    await opened();
    await press('Modo página por página');
    const count = Number(/\/ (\d+)/.exec(screen.getByTestId('page-counter').props.children.join(''))![1]);
    // the slider's step jumps, as its track does
    await act(async () => fireEvent(screen.getByTestId('page-slider'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }));
    expect(screen.getByTestId('page-counter')).toHaveTextContent(`2 / ${count}`);
    for (let i = 0; i < count - 1; i++) await tapPaged(0.95);
    const card = within(screen.getByTestId('end-card'));
    expect(card.getByText(`Fim do Capítulo ${first.number}`)).toBeTruthy();
    expect(card.getByText(new RegExp(`^Capítulo ${second.number}`))).toBeTruthy();
    await fireEvent.press(card.getByText('Próximo capítulo'));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/ler/[id]', params: { id: String(second.id) } });
    await screen.unmount();

    await show({ id: String(sorted[sorted.length - 1].id) });
    await opened();
    await act(async () => fireEvent(screen.getByTestId('page-slider'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }));
    for (let i = 0; i < 40 && !screen.queryByTestId('end-card'); i++) await tapPaged(0.95);
    expect(within(screen.getByTestId('end-card')).getByText('Você está em dia!')).toBeTruthy();
    expect(screen.queryByText('Próximo capítulo')).toBeNull();
  });

  it('the chapter list opens at the current chapter', async () => {
    const w = await work('o-retorno-do-mago-sombrio');
    await show({ id: String(chapterOf(w, 1).id) });
    await opened();
    await press('Lista de capítulos');
    const rows = screen.getByTestId('chapter-rows');
    expect(rows.props.initialScrollIndex).toBe(w.Chapter.length - 1);
    expect(screen.getByTestId('chapter-row-current')).toHaveTextContent('Capítulo 1');
  });
});

describe('loading through the shared cache', () => {
  const paths = (spy: jest.SpyInstance) => spy.mock.calls.map(([p]) => p as string);

  it('draws the pages when the chapter is in; the work\'s list and the record follow, in that order', async () => {
    const w = await work(3);
    const c = w.Chapter[1];
    srv.server.setFaults([{ match: `/api/mobile/series/${w.id}`, latencyMs: 500 }]);
    const get = jest.spyOn(api, 'get');
    const post = jest.spyOn(api, 'post');
    await show({ id: String(c.id) });
    await opened();
    // no previous or next yet, and nothing recorded before the list
    expect(screen.getByTestId('button-previous')).toBeDisabled();
    expect(post).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByTestId('button-previous')).not.toBeDisabled(), { timeout: 3000 });
    await waitFor(() => expect(post).toHaveBeenCalledWith('/reading/record', { chapterId: c.id }));
    expect(paths(get)).toEqual([`/chapters/${c.id}`, `/series/${w.id}`]);
    get.mockRestore();
    post.mockRestore();
  });

  it('"Próximo" draws the chapter fetched ahead at once and asks for the work\'s list once; a list older than a visit is asked again', async () => {
    const w = await work('o-retorno-do-mago-sombrio');
    const [c1, c2, c3] = [chapterOf(w, 1), chapterOf(w, 2), chapterOf(w, 3)];
    const get = jest.spyOn(api, 'get');
    const first = await show({ id: String(c1.id) });
    await opened();
    await waitFor(() => expect(screen.getByTestId('button-next')).not.toBeDisabled());
    await prefetchChapter(c2.id);
    await fireEvent.press(screen.getByTestId('button-next'));
    expect(mockRouter.replace).toHaveBeenLastCalledWith({ pathname: '/ler/[id]', params: { id: String(c2.id) } });
    await first.unmount();
    // the replacing screen: its first frame is the chapter, not the loading text
    await show({ id: String(c2.id) });
    expect(screen.queryByText('Carregando Capítulo...')).toBeNull();
    expect(screen.getByText('Cap. 2 • ' + c2.title)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('button-next')).not.toBeDisabled());
    await fireEvent.press(screen.getByTestId('button-next'));
    await screen.unmount();
    await show({ id: String(c3.id) });
    await opened();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    const lists = () => paths(get).filter((p) => p === `/series/${w.id}`).length;
    expect(lists()).toBe(1);
    expect(paths(get).filter((p) => p === `/chapters/${c2.id}`)).toHaveLength(1);
    await screen.unmount();
    // opened again from outside within the visit: the list is reused; once it is older, asked again
    await show({ id: String(c3.id) });
    await opened();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(lists()).toBe(1);
    await screen.unmount();
    const key = seriesKeys.detail(String(w.id));
    queryClient.setQueryData(key, queryClient.getQueryData(key), { updatedAt: Date.now() - WORK_FRESH_MS - 1 });
    await show({ id: String(c3.id) });
    await opened();
    await waitFor(() => expect(lists()).toBe(2));
    get.mockRestore();
  });

  it.each`
    fault              | text
    ${{ status: 503 }} | ${'Falha simulada (503).'}
    ${{ drop: true }}  | ${null}
  `('$fault says "Não foi possível carregar." and "Tentar novamente" loads it', async ({ fault, text }) => {
    const w = await work(3);
    srv.server.setFaults([{ match: '/api/mobile/chapters/', times: 1, ...fault }]);
    await show({ id: String(w.Chapter[0].id) });
    await screen.findByText('Não foi possível carregar.', {}, { timeout: 8000 });
    expect(screen.queryByText('Capítulo não encontrado.')).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByText('Tentar novamente'));
    await opened();
  });
});

describe('a chapter the server withholds', () => {
  it.each`
    kind        | title                   | vip
    ${'locked'} | ${'Capítulo bloqueado'} | ${false}
    ${'vip'}    | ${'Capítulo VIP'}       | ${true}
  `('$kind: "$title" with the reason, never "Nenhuma página encontrada."', async ({ kind, title, vip }) => {
    const w = await work(1);
    // the seed's locked chapter as the server sends it; a VIP one sent without its pages
    const c = w.Chapter.find((x) => (x as { isLocked?: boolean }).isLocked)!;
    const real = api.get.bind(api);
    const get = jest.spyOn(api, 'get').mockImplementation((async (path: string, config?: unknown) => {
      const res = await real(path, config as never);
      if (path === `/chapters/${c.id}` && kind === 'vip') {
        res.data.chapter = { ...res.data.chapter, isLocked: false, isVip: true, lockReason: 'Exclusivo para membros VIP.' };
      }
      return res;
    }) as typeof api.get);
    await show({ id: String(c.id) });
    await screen.findByTestId('reader-locked', {}, { timeout: 8000 });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('reader-locked-reason')).toHaveTextContent(vip ? 'Exclusivo para membros VIP.' : 'Este capítulo ainda não foi liberado pela equipe.');
    expect(screen.queryByText('Nenhuma página encontrada.')).toBeNull();
    if (vip) {
      await fireEvent.press(screen.getByText('Assinar VIP'));
      expect(mockRouter.push).toHaveBeenLastCalledWith('/premium');
    } else expect(screen.queryByText('Assinar VIP')).toBeNull();
    get.mockRestore();
  });
});

describe('problem report', () => {
  async function openReport() {
    const w = await work(3);
    await show({ id: String(w.Chapter[0].id) });
    await opened();
    await press('Reportar problema');
    return w.Chapter[0].id;
  }

  it('sends kind and description to the site without the session, thanks, closes and clears the form', async () => {
    const success = jest.spyOn(Toast, 'success');
    const id = await openReport();
    expect(screen.getByTestId('report-send')).toBeDisabled();
    await fireEvent.press(screen.getByText('Qualidade'));
    await act(async () => fireEvent.press(screen.getByTestId('report-send')));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Reportado!', 'Obrigado por avisar! Vamos verificar em breve.'));
    const { reports } = (await axios.get(`${srv.server.url}/__admin/reports`)).data as { reports: any[] };
    expect(reports).toEqual([expect.objectContaining({ chapterId: id, type: 'quality', description: '' })]);
    expect(screen.queryByText('Reportar Problema')).toBeNull();
    await press('Reportar problema');
    expect(screen.getByTestId('report-send')).toBeDisabled();
    expect(screen.getByTestId('report-counter')).toHaveTextContent('0/200');
  });

  it.each([404, 500])('a %i answer shows the error notice and keeps the form', async (status) => {
    const error = jest.spyOn(Toast, 'error');
    await openReport();
    srv.server.setFaults([{ match: '/api/chapters/', method: 'POST', status }]);
    await fireEvent.press(screen.getByText('Ordem errada'));
    await fireEvent.changeText(screen.getByTestId('report-description'), 'Faltou a página 3');
    await act(async () => fireEvent.press(screen.getByTestId('report-send')));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Erro', 'Não foi possível enviar o reporte agora.'));
    await press('Fechar painel');
    await press('Reportar problema');
    expect(screen.getByTestId('report-description').props.value).toBe('Faltou a página 3');
    expect(screen.getByTestId('report-counter')).toHaveTextContent('17/200');
  });

  it('takes at most 200 characters', async () => {
    await openReport();
    await fireEvent.changeText(screen.getByTestId('report-description'), 'x'.repeat(230));
    expect(screen.getByTestId('report-description').props.value).toHaveLength(200);
    expect(screen.getByTestId('report-counter')).toHaveTextContent('200/200');
  });
});

describe('offline copies, text chapters and comments', () => {
  function stored(w: Work, chapters: { id: number; number: number; files: string[] }[]): OfflineSeriesEntry {
    return {
      series: { id: w.id, slug: w.slug, title: w.title, coverImage: null },
      chapters: chapters.map((c) => ({ ...c, title: null, sizeMB: 1, sizeStr: '1.00 MB', downloadedAt: '2026-01-01T00:00:00.000Z' })),
      totalSizeMB: 1,
      totalSizeStr: '1.00 MB',
    };
  }

  it('the comments sheet of an offline copy names the work by its Series.id', async () => {
    const w = await work(3);
    const c = w.Chapter[0];
    downloads.mockResolvedValue([stored(w, [{ id: c.id, number: c.number, files: ['file:///d/x/page_0.png'] }])]);
    await show({ id: String(c.id) });
    await opened();
    await press('Comentários');
    expect(screen.getByText('Comentários')).toBeTruthy();
    expect(ReaderComments).toHaveBeenLastCalledWith(expect.objectContaining({ seriesId: w.id, chapterId: c.id }), undefined);
    await fireEvent.press(screen.getByTestId('comments-close'));
  });

  it('a novel chapter shows its paragraphs as native text, online, with the text controls', async () => {
    const w = await work(7);
    await show({ id: String(w.Chapter[0].id) });
    await opened();
    const first = (await screen.findAllByTestId('text-paragraph'))[0];
    expect(first).toHaveTextContent(/^Quando|^Antes|^Naquela|^Depois|^Enquanto|^No fim|^Assim|^Pouco/);
    expect(screen.getAllByTestId('text-paragraph').some((p) => /<|>/.test(String(p.props.children)))).toBe(false);
    expect(screen.queryByLabelText('Modo página por página')).toBeNull();
    expect(screen.getByLabelText('Texto')).toBeTruthy();
    expect(screen.getByLabelText('Ouvir capítulo')).toBeTruthy();
  });

  it('a stored text chapter opens from its content.json; only the work\'s list is asked', async () => {
    const w = await work(7);
    const c = w.Chapter[0];
    (readText as jest.Mock).mockResolvedValue(JSON.stringify(['<p>Guardado &amp; lido <em>offline</em>.</p>']));
    downloads.mockResolvedValue([stored(w, [{ id: c.id, number: c.number, files: ['file:///d/n/1/content.json'] }])]);
    const get = jest.spyOn(api, 'get');
    await show({ id: String(c.id) });
    await opened();
    expect(await screen.findAllByTestId('text-paragraph')).toHaveLength(1);
    expect(screen.getByTestId('text-paragraph')).toHaveTextContent('Guardado & lido offline.');
    expect(get.mock.calls.map(([p]) => p)).toEqual([`/series/${w.id}`]);
    get.mockRestore();
  });

  it('offers to continue where the chapter was left, and not on a chapter read to its end', async () => {
    const w = await work(3);
    const [left, done] = [w.Chapter[0], w.Chapter[1]];
    await saveReadingPosition(left.id, { page: 4, count: 12 });
    await saveReadingPosition(done.id, { page: 11, count: 12 });
    await show({ id: String(left.id) });
    await opened();
    expect(await screen.findByText('Continuar da página 5')).toBeTruthy();
    await screen.unmount();
    await show({ id: String(done.id) });
    await opened();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('resume-button')).toBeNull();
    expect(await AsyncStorage.getItem('@velunda_reader_positions')).toContain(String(left.id));
  });
});
