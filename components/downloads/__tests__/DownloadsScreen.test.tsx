import AsyncStorage from '@react-native-async-storage/async-storage';
import Ionicons from '@expo/vector-icons/Ionicons';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DownloadsScreen } from '@/components/downloads/DownloadsScreen';
import type { DownloadJob } from '@/services/downloadQueue';
import { confirmAction } from '@/services/dialog';
import { toDisplayUri } from '@/services/fileSystem';
import { deleteAllDownloads, deleteChapter, deleteSeries, getDownloads } from '@/services/offlineStore';
import { placeholderUrl } from '@/constants/settings';

jest.mock('@/services/offlineStore', () => ({
  getDownloads: jest.fn(),
  deleteChapter: jest.fn(async () => undefined),
  deleteSeries: jest.fn(async () => undefined),
  deleteAllDownloads: jest.fn(async () => undefined),
}));
jest.mock('@/services/dialog', () => ({ confirmAction: jest.fn(async () => true), showAlert: jest.fn() }));
jest.mock('@/services/fileSystem', () => ({
  toDisplayUri: jest.fn(async (uri: string) => uri),
  freeSpace: jest.fn(async () => 500 * 1048576),
}));

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

type Mirror = {
  queue: DownloadJob[];
  activeJobs: DownloadJob[];
  cancelDownload: jest.Mock;
  queueDownload: jest.Mock;
  queueMassDownload: jest.Mock;
  clearCompleted: jest.Mock;
  removeEntry: jest.Mock;
  retryEntry: jest.Mock;
  paused: 'user' | 'disk' | null;
  waiting: 'offline' | 'wifi' | null;
  wifiOnly: boolean;
  pause: jest.Mock;
  resume: jest.Mock;
  setWifiOnly: jest.Mock;
};
let mockMirror: Mirror;
jest.mock('@/context/DownloadContext', () => ({ useDownloads: () => mockMirror }));

const getDownloadsMock = getDownloads as jest.Mock;
const confirmMock = confirmAction as jest.Mock;
const fetchNet = NetInfo.fetch as jest.Mock;

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function chapter(id: number, number: number, sizeMB = 1) {
  return { id, number, title: null, sizeMB, sizeStr: `${sizeMB.toFixed(2)} MB`, files: ['file:///p.jpg'], downloadedAt: '2026-01-01T00:00:00.000Z' };
}

function work(id: number, title: string, chapters: (ReturnType<typeof chapter> & { damaged?: number[] })[]) {
  const total = chapters.reduce((s, c) => s + c.sizeMB, 0);
  return {
    series: { id, slug: `obra-${id}`, title, coverImage: '' },
    chapters,
    totalSizeMB: total,
    totalSizeStr: `${total.toFixed(2)} MB`,
  };
}

const solo = work(1, 'Solo Leveling', [chapter(12, 2, 1.25), chapter(11, 1, 0.75)]);
const tower = work(2, 'Torre de Deus', [chapter(21, 5, 2)]);

function job(seriesEntry: { series: object }, id: number, number: number, status = 'pending', progress = 0): DownloadJob {
  return { series: seriesEntry.series as DownloadJob['series'], chapter: { id, number, title: `Capítulo ${number}` }, progress, status };
}

async function open(variant: 'tab' | 'stack') {
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DownloadsScreen variant={variant} />
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.queryByTestId('downloads-loading')).toBeNull());
  return view;
}

// the Wi-Fi icon, crossed out when offline
const glyph = (name: string) =>
  String.fromCodePoint(Number(Ionicons.glyphMap[name as keyof typeof Ionicons.glyphMap]));
const statValue = (label: string) => screen.getByTestId(`stat-value-${label}`).props.children[0];
const rowState = (chapterId: number) => screen.getByTestId(`chapter-state-${chapterId}`).props.children;

beforeEach(() => {
  jest.clearAllMocks();
  mockMirror = {
    queue: [],
    activeJobs: [],
    cancelDownload: jest.fn(async () => undefined),
    queueDownload: jest.fn(async () => undefined),
    queueMassDownload: jest.fn(async () => undefined),
    clearCompleted: jest.fn(async () => undefined),
    removeEntry: jest.fn(async () => undefined),
    retryEntry: jest.fn(async () => undefined),
    paused: null,
    waiting: null,
    wifiOnly: false,
    pause: jest.fn(async () => undefined),
    resume: jest.fn(async () => undefined),
    setWifiOnly: jest.fn(async () => undefined),
  };
  getDownloadsMock.mockResolvedValue([]);
  confirmMock.mockResolvedValue(true);
  fetchNet.mockResolvedValue({ isConnected: true, isInternetReachable: true });
});

describe.each(['tab', 'stack'] as const)('%s page', (variant) => {
  it('with nothing stored shows zeros, an empty bar, the empty box and no footer', async () => {
    await open(variant);
    expect(statValue('Capítulos')).toBe(0);
    expect(await screen.findByText('0.0 MB usados · 500.0 MB livres')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('storage-fill').props.style).width).toBe('0%');
    expect(screen.getByText('Nenhum download offline')).toBeTruthy();
    expect(screen.getByText('Baixe capítulos para ler sem internet')).toBeTruthy();
    expect(screen.queryByTestId('downloads-footer')).toBeNull();
    expect(screen.getByTestId('downloads-clear-all').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('the bar is the stored share of used plus free space as the device says, with the singular words for one work and chapter', async () => {
    getDownloadsMock.mockResolvedValue([work(3, 'Enorme', [chapter(31, 1, 1500)])]);
    await open(variant);
    expect(await screen.findByText('1500.0 MB usados · 500.0 MB livres')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('storage-fill').props.style).width).toBe('75%');
    expect(screen.getByTestId('downloads-footer').props.children).toBe('1 obra · 1 capítulo · 1500.00 MB');
  });

  it('asks before clearing everything and leaves the queue alone', async () => {
    getDownloadsMock.mockResolvedValue([solo, tower]);
    mockMirror.queue = [job(tower, 99, 9)];
    await open(variant);
    confirmMock.mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByTestId('downloads-clear-all')));
    expect(deleteAllDownloads).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('downloads-clear-all')));
    expect(confirmMock).toHaveBeenLastCalledWith({
      title: 'Limpar downloads',
      message: 'Tem certeza que deseja apagar TODOS os downloads offline?',
      confirmText: 'Sim, apagar tudo',
      cancelText: 'Cancelar',
      destructive: true,
    });
    expect(deleteAllDownloads).toHaveBeenCalledTimes(1);
    expect(screen.getByText('0.0 MB usados · 500.0 MB livres')).toBeTruthy();
    expect(mockMirror.cancelDownload).not.toHaveBeenCalled();
  });

  it('removes a work after confirmation without reading the store again', async () => {
    getDownloadsMock.mockResolvedValue([solo, tower]);
    await open(variant);
    const reads = getDownloadsMock.mock.calls.length;
    await act(async () => fireEvent.press(screen.getByTestId('remove-series-1')));
    expect(confirmMock).toHaveBeenCalledWith({
      title: 'Remover obra',
      message: 'Remover todos os capítulos de "Solo Leveling"?',
      confirmText: 'Remover',
      cancelText: 'Cancelar',
      destructive: true,
    });
    expect(deleteSeries).toHaveBeenCalledWith(1);
    expect(screen.queryByTestId('download-item-1')).toBeNull();
    expect(await screen.findByText('2.0 MB usados · 500.0 MB livres')).toBeTruthy();
    expect(getDownloadsMock.mock.calls.length).toBe(reads);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('a failed removal leaves the list as it was', async () => {
    getDownloadsMock.mockResolvedValue([solo]);
    (deleteSeries as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await open(variant);
    await act(async () => fireEvent.press(screen.getByTestId('remove-series-1')));
    expect(screen.getByTestId('download-item-1')).toBeTruthy();
    log.mockRestore();
  });

  it('a failed read keeps the previous list', async () => {
    getDownloadsMock.mockRejectedValueOnce(new Error('broken'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await open(variant);
    expect(log).toHaveBeenCalledWith('Error loading downloads', expect.objectContaining({ message: 'broken' }));
    expect(screen.getByText('Nenhum download offline')).toBeTruthy();
    log.mockRestore();
  });
});

describe('covers', () => {
  const displayMock = toDisplayUri as jest.Mock;
  it.each([
    ['a stored cover, as the file system shows it', 'file:///docs/offline_downloads/obra/cover.jpg', async () => 'blob:shown', 'blob:shown'],
    ['an unreadable stored cover', 'file:///docs/offline_downloads/obra/cover.jpg', async () => Promise.reject(new Error('gone')), placeholderUrl('150')],
    // nothing to show: an answer queued here would be used by the next test
    ['no cover', '', null, placeholderUrl('150')],
  ])('%s', async (_name, cover, display, shown) => {
    if (display) displayMock.mockImplementationOnce(display);
    getDownloadsMock.mockResolvedValue([{ ...solo, series: { ...solo.series, coverImage: cover } }]);
    await open('stack');
    await waitFor(() => expect(screen.getByTestId('download-cover').props.source).toEqual([{ uri: shown }]));
  });
});

describe('search', () => {
  const blank = work(4, 'Uma Obra', [chapter(41, 1)]);
  const oneWord = work(5, 'Berserk', [chapter(51, 1)]);
  it.each([
    ['tab', 'SOLO', ['1']],
    ['stack', 'SOLO', ['1']],
    ['tab', ' ', ['1', '2', '4']],
    ['stack', ' ', ['1', '2', '4', '5']],
    ['tab', 'berSERK', ['5']],
    ['stack', ' de ', ['2']],
    ['tab', 'xyz', []],
  ] as const)('%s page, "%s" keeps works %j', async (variant, text, ids) => {
    getDownloadsMock.mockResolvedValue([solo, tower, blank, oneWord]);
    await open(variant);
    await fireEvent.changeText(screen.getByTestId('downloads-search'), text);
    const shown = screen.queryAllByTestId(/^download-item-/).map((el) => String(el.props.testID).replace('download-item-', ''));
    expect(shown).toEqual(ids);
    if (ids.length === 0) {
      expect(screen.getByText('Nenhum resultado encontrado')).toBeTruthy();
      expect(screen.getByText('Tente buscar com outros termos')).toBeTruthy();
    }
  });
});

describe('tab page with the queue', () => {
  it('merges queued chapters into the stored works', async () => {
    getDownloadsMock.mockResolvedValue([solo]);
    mockMirror.queue = [job(tower, 99, 9), job(solo, 13, 3, 'downloading', 0), job(solo, 11, 1), job(solo, 14, 4, 'completed')];
    mockMirror.activeJobs = [job(solo, 13, 3, 'downloading', 0.4)];
    await open('tab');

    // the only-queued work comes first, with no size
    const cards = screen.queryAllByTestId(/^download-item-/).map((el) => el.props.testID);
    expect(cards).toEqual(['download-item-2', 'download-item-1']);
    expect(within(screen.getByTestId('download-item-2')).getByText('1 capítulo • 0.00 MB')).toBeTruthy();
    expect(statValue('Capítulos')).toBe(4);
    expect(statValue('Obras baixadas')).toBe(2);
    expect(screen.getByTestId('downloads-footer').props.children).toBe('2 obras · 4 capítulos · 2.00 MB');

    await fireEvent.press(screen.getByLabelText('Solo Leveling'));
    expect(rowState(13)).toBe('40%');
    expect(rowState(12)).toBe('1.25 MB');
    expect(rowState(11)).toBe('Na fila...');
    const numbers = within(screen.getByTestId('download-item-1'))
      .getAllByText(/^Capítulo \d+$/)
      .map((el) => el.props.children.join(''));
    expect(numbers).toEqual(['Capítulo 3', 'Capítulo 2', 'Capítulo 1']);

    // "Ler" opens the lowest number, a queued one here
    await fireEvent.press(screen.getByTestId('read-1'));
    expect(mockRouter.push).toHaveBeenCalledWith('/ler/11');

    // an X cancels at once, without asking
    await act(async () => fireEvent.press(screen.getByTestId('cancel-13')));
    expect(mockMirror.cancelDownload).toHaveBeenCalledWith(13);
    expect(confirmMock).not.toHaveBeenCalled();
  });

  it('chapter numbers of the wrong type do not break the page', async () => {
    const odd = { ...chapter(61, 1), number: { n: 1 } as unknown as number };
    getDownloadsMock.mockResolvedValue([work(6, 'Estranha', [odd])]);
    mockMirror.queue = [{ ...job(tower, 98, 0), chapter: { id: 98, number: null as unknown as number, title: null } }];
    await open('tab');
    await fireEvent.press(screen.getByLabelText('Estranha'));
    await fireEvent.press(screen.getByLabelText('Torre de Deus'));
    expect(screen.getByTestId('chapter-row-61')).toBeTruthy();
    expect(rowState(98)).toBe('Na fila...');
  });

  it('damaged queue entries show as failed rows with their reason, a retry and an X that act on the entry as stored', async () => {
    const hostile = { series: tower.series, chapter: { id: { toString: 'x' }, number: { toString: 'y' } }, progress: 0, status: 'pending' };
    const noWork = { series: null, chapter: { id: 77, number: 4 }, progress: 0, status: 'pending' };
    mockMirror.queue = [null, hostile, noWork, job(tower, 99, 9)] as unknown as DownloadJob[];
    await open('tab');
    await fireEvent.press(screen.getByLabelText('Torre de Deus'));
    await fireEvent.press(screen.getByLabelText('Downloads com problema'));
    expect(rowState(99)).toBe('Na fila...');
    // the entry without a chapter id is row "q1" (its place in the queue)
    expect(screen.getByTestId('chapter-state-q1').props.children).toBe('Falhou');
    expect(screen.getByTestId('chapter-error-q1').props.children).toMatch(/sem o capítulo/);
    expect(screen.getByTestId('chapter-error-q0').props.children).toMatch(/ilegível/);
    expect(screen.getByTestId('chapter-error-77').props.children).toMatch(/sem a obra/);

    await act(async () => fireEvent.press(screen.getByTestId('cancel-q1')));
    expect(mockMirror.removeEntry).toHaveBeenCalledWith(hostile);
    await act(async () => fireEvent.press(screen.getByTestId('retry-77')));
    expect(mockMirror.retryEntry).toHaveBeenCalledWith(noWork);
    await act(async () => fireEvent.press(screen.getByTestId('cancel-q0')));
    expect(mockMirror.removeEntry).toHaveBeenCalledWith(null);
    expect(mockMirror.cancelDownload).not.toHaveBeenCalled();
    expect(mockMirror.queueDownload).not.toHaveBeenCalled();
  });

  it.each(['tab', 'stack'] as const)('%s page: damaged index entries are left out, the rest shows', async (variant) => {
    const broken = { ...work(4, 'Com furos', [chapter(41, 3)]), chapters: [null, chapter(41, 3), 'x'] };
    getDownloadsMock.mockResolvedValue([null, { series: null }, broken, solo]);
    await open(variant);
    expect(statValue('Capítulos')).toBe(3);
    expect(screen.getByTestId('downloads-footer').props.children).toBe('2 obras · 3 capítulos · 3.00 MB');
  });

  it("a queued-only work's bin does nothing", async () => {
    mockMirror.queue = [job(tower, 99, 9)];
    await open('tab');
    await act(async () => fireEvent.press(screen.getByTestId('remove-series-2')));
    expect(confirmMock).not.toHaveBeenCalled();
    expect(deleteSeries).not.toHaveBeenCalled();
  });

  it('a chapter whose page the server refused names the page and the answer, and its kept pages count in the space used', async () => {
    getDownloadsMock.mockResolvedValue([solo]);
    const failed = { ...job(tower, 99, 9, 'error'), error: 'página 3 de 11 (500)', keptBytes: 2 * 1048576 };
    mockMirror.queue = [failed];
    await open('tab');
    await fireEvent.press(screen.getByLabelText('Torre de Deus'));
    expect(rowState(99)).toBe('Falhou: página 3 de 11 (500)');
    expect(screen.queryByTestId('chapter-error-99')).toBeNull();
    expect(statValue('Espaço usado')).toBe((solo.totalSizeMB + 2).toFixed(2));
    expect(screen.getByLabelText('Remover o capítulo 9')).toBeTruthy();
  });

  it('a stored chapter with a damaged page is marked "Danificado" and offered again', async () => {
    getDownloadsMock.mockResolvedValue([work(1, 'Solo Leveling', [{ ...chapter(12, 2), damaged: [3] }, chapter(11, 1)])]);
    await open('tab');
    await fireEvent.press(screen.getByLabelText('Solo Leveling'));
    expect(rowState(12)).toBe('Danificado');
    expect(rowState(11)).toBe('1.00 MB');
    await act(async () => fireEvent.press(screen.getByLabelText('Baixar novamente o capítulo 2')));
    expect(mockMirror.queueDownload).toHaveBeenCalledWith(expect.objectContaining({ id: 1, title: 'Solo Leveling' }), expect.objectContaining({ id: 12, number: 2 }));
  });

  it('a failed job shows with a retry action and its X', async () => {
    mockMirror.queue = [job(tower, 99, 9, 'error')];
    await open('tab');
    await fireEvent.press(screen.getByLabelText('Torre de Deus'));
    expect(rowState(99)).toBe('Falhou');
    await act(async () => fireEvent.press(screen.getByTestId('retry-99')));
    expect(mockMirror.queueDownload).toHaveBeenCalledWith(tower.series, { id: 99, number: 9, title: 'Capítulo 9' });
    await act(async () => fireEvent.press(screen.getByTestId('cancel-99')));
    expect(mockMirror.cancelDownload).toHaveBeenCalledWith(99);
  });

  it('a stored row opens the chapter and removes it after confirmation, then reads the store again', async () => {
    getDownloadsMock.mockResolvedValue([solo]);
    await open('tab');
    await fireEvent.press(screen.getByLabelText('Solo Leveling'));
    await fireEvent.press(screen.getByTestId('chapter-row-12'));
    expect(mockRouter.push).toHaveBeenCalledWith('/ler/12');

    const reads = getDownloadsMock.mock.calls.length;
    getDownloadsMock.mockResolvedValue([work(1, 'Solo Leveling', [chapter(11, 1, 0.75)])]);
    await act(async () => fireEvent.press(screen.getByTestId('remove-chapter-12')));
    expect(confirmMock).toHaveBeenCalledWith({
      title: 'Remover capítulo',
      message: 'Deseja remover o capítulo 2?',
      confirmText: 'Remover',
      cancelText: 'Cancelar',
      destructive: true,
    });
    expect(deleteChapter).toHaveBeenCalledWith(1, 2);
    await waitFor(() => expect(screen.queryByTestId('chapter-row-12')).toBeNull());
    expect(getDownloadsMock.mock.calls.length).toBe(reads + 1);
  });

  it('reads the store once as it opens, then silently whenever the number of queued jobs changes', async () => {
    mockMirror.queue = [job(solo, 13, 3, 'downloading')];
    getDownloadsMock.mockClear();
    const view = await open('tab');
    const reads = getDownloadsMock.mock.calls.length;
    expect(reads).toBe(1);
    getDownloadsMock.mockResolvedValue([work(1, 'Solo Leveling', [chapter(13, 3, 1)])]);
    mockMirror = { ...mockMirror, queue: [] };
    await view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <DownloadsScreen variant="tab" />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('downloads-loading')).toBeNull();
    await waitFor(() => expect(getDownloadsMock.mock.calls.length).toBe(reads + 1));
    await fireEvent.press(screen.getByLabelText('Solo Leveling'));
    await waitFor(() => expect(rowState(13)).toBe('1.00 MB'));
  });

  it('hides the information banner until the page opens again', async () => {
    await open('tab');
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Fechar aviso'));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});

describe('queue controls of the tab page', () => {
  it.each([
    ['running', null, null, 'queue-pause', null, 'Na fila...'],
    ['waiting for the network', null, 'offline', 'queue-pause', 'Aguardando conexão', 'Aguardando conexão'],
    ['waiting for Wi-Fi', null, 'wifi', 'queue-pause', 'Aguardando Wi-Fi', 'Aguardando Wi-Fi'],
    ['paused', 'user', null, 'queue-resume', 'Downloads pausados', 'Pausado'],
    ['short of space', 'disk', null, 'queue-resume', 'Espaço insuficiente para baixar', 'Pausado'],
  ] as const)('%s: the status, the button and what a waiting row says', async (_label, paused, waiting, button, status, row) => {
    mockMirror = { ...mockMirror, paused, waiting, queue: [job(tower, 99, 9)] };
    await open('tab');
    if (status) expect(within(screen.getByTestId('queue-status')).getByText(status)).toBeTruthy();
    else expect(screen.queryByTestId('queue-status')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Torre de Deus'));
    expect(rowState(99)).toBe(row);
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect((button === 'queue-pause' ? mockMirror.pause : mockMirror.resume)).toHaveBeenCalledTimes(1);
    expect(screen.getByText(button === 'queue-pause' ? 'Pausar downloads' : 'Retomar downloads')).toBeTruthy();
  });

  it('with nothing queued there is no pause button, but the Wi-Fi switch is there and changes the setting', async () => {
    await open('tab');
    expect(screen.queryByTestId('queue-pause')).toBeNull();
    const toggle = screen.getByLabelText('Baixar só no Wi-Fi');
    expect(toggle.props.value).toBe(false);
    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(mockMirror.setWifiOnly).toHaveBeenCalledWith(true);
  });

  it('the stack page has no queue controls', async () => {
    mockMirror = { ...mockMirror, queue: [job(tower, 99, 9)] };
    await open('stack');
    expect(screen.queryByTestId('queue-controls')).toBeNull();
  });
});

describe('stack page', () => {
  it('a card opens its highest chapter with the slug', async () => {
    getDownloadsMock.mockResolvedValue([solo]);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await open('stack');
    await fireEvent.press(screen.getByTestId('download-item-1'));
    expect(mockRouter.push).toHaveBeenCalledWith('/ler/12?slug=obra-1');
    expect(log).toHaveBeenCalledWith('[DEBUG DOWNLOADS] handleNavigate called with:', 'obra-1', 12);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    log.mockRestore();
  });

  it('shows the close button only once a test finds the device online', async () => {
    jest.useFakeTimers();
    try {
      fetchNet.mockResolvedValueOnce({ isConnected: true, isInternetReachable: false });
      fetchNet.mockRejectedValueOnce(new Error('no answer'));
      await render(
        <SafeAreaProvider initialMetrics={metrics}>
          <DownloadsScreen variant="stack" />
        </SafeAreaProvider>,
      );
      await act(async () => undefined);
      expect(screen.getByTestId('network-offline').props.children[0]).toBe(glyph('cloud-offline-outline'));
      expect(screen.queryByTestId('downloads-close')).toBeNull();
      // a failed test changes nothing
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      expect(screen.queryByTestId('downloads-close')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      expect(screen.getByTestId('network-online').props.children[0]).toBe(glyph('wifi'));
      await fireEvent.press(screen.getByTestId('downloads-close'));
      expect(mockRouter.back).toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('the close button opens the tabs when the page replaced everything before it', async () => {
    mockRouter.canGoBack.mockReturnValue(false);
    try {
      await open('stack');
      await waitFor(() => expect(screen.getByTestId('downloads-close')).toBeTruthy());
      await fireEvent.press(screen.getByTestId('downloads-close'));
      expect(mockRouter.back).not.toHaveBeenCalled();
      expect(mockRouter.replace).toHaveBeenCalledWith('/');
    } finally {
      mockRouter.canGoBack.mockReturnValue(true);
    }
  });
});

describe('the "/downloads" route', () => {
  const { DownloadsRoute } = require('@/components/downloads/DownloadsRoute');
  it.each([
    ['online', { isConnected: true, isInternetReachable: true }, 'Downloads Offline'],
    ['online, reachability not known yet', { isConnected: true, isInternetReachable: null }, 'Downloads Offline'],
    ['with nothing known at all', { isConnected: null, isInternetReachable: null }, 'Downloads Offline'],
    ['when the test fails', new Error('sem resposta'), 'Downloads Offline'],
    ['offline', { isConnected: false, isInternetReachable: false }, 'Downloads'],
  ])('opened %s picks its variant', async (_label, state, title) => {
    if (state instanceof Error) fetchNet.mockRejectedValueOnce(state);
    else fetchNet.mockResolvedValue(state);
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <DownloadsRoute />
      </SafeAreaProvider>,
    );
    await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
    expect(screen.queryByTestId('offline-banner') !== null).toBe(title === 'Downloads Offline');
  });
  // opened from the drawer it is the tab variant, but outside the tab group:
  // without its own way out the browser's back would be the only one
  it.each([
    ['goes back', true, () => expect(mockRouter.back).toHaveBeenCalledTimes(1)],
    ['opens the tabs with nothing beneath', false, () => expect(mockRouter.replace).toHaveBeenCalledWith('/')],
  ])('online, the queue page has a close button that %s', async (_label, canGoBack, expectLeft) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    try {
      await render(
        <SafeAreaProvider initialMetrics={metrics}>
          <DownloadsRoute />
        </SafeAreaProvider>,
      );
      await waitFor(() => expect(screen.getByTestId('offline-banner')).toBeTruthy());
      await waitFor(() => expect(screen.getByTestId('downloads-close')).toBeTruthy());
      await fireEvent.press(screen.getByTestId('downloads-close'));
      expectLeft();
      expect(canGoBack ? mockRouter.replace : mockRouter.back).not.toHaveBeenCalled();
    } finally {
      mockRouter.canGoBack.mockReturnValue(true);
    }
  });

  it('the tab group\'s own downloads page keeps no close button', async () => {
    await open('tab');
    expect(screen.getByTestId('network-online')).toBeTruthy();
    expect(screen.queryByTestId('downloads-close')).toBeNull();
  });
});

describe('progress, pins, order and settings', () => {
  it('a downloading row shows pages done of pages and a bar at its percentage', async () => {
    getDownloadsMock.mockResolvedValue([solo]);
    mockMirror.queue = [job(solo, 13, 3, 'downloading', 0)];
    mockMirror.activeJobs = [{ ...job(solo, 13, 3, 'downloading', 0.3), pagesDone: 12, pagesTotal: 40 }];
    await open('tab');
    await fireEvent.press(screen.getByLabelText('Solo Leveling'));
    expect(rowState(13)).toBe('12 / 40 páginas');
    expect(screen.getByTestId('chapter-bar-13').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 30 });
  });

  it('"Manter" pins a stored chapter and survives the page opening again', async () => {
    getDownloadsMock.mockResolvedValue([solo]);
    const view = await open('tab');
    await fireEvent.press(screen.getByLabelText('Solo Leveling'));
    await act(async () => fireEvent.press(screen.getByLabelText('Manter o capítulo 2')));
    expect(screen.getByLabelText('Deixar de manter o capítulo 2')).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem('@velunda_kept_chapters')).toContain('[1,2]'));
    await view.unmount();
    await open('tab');
    await fireEvent.press(screen.getByLabelText('Solo Leveling'));
    expect(await screen.findByLabelText('Deixar de manter o capítulo 2')).toBeTruthy();
    expect(screen.getByLabelText('Manter o capítulo 1')).toBeTruthy();
  });

  it('"Tamanho" puts the biggest works first', async () => {
    const small = work(3, 'Pequena', [chapter(31, 1, 0.1)]);
    getDownloadsMock.mockResolvedValue([small, solo, tower]);
    await open('stack');
    const order = () => screen.queryAllByTestId(/^download-item-/).map((el) => el.props.testID);
    expect(order()).toEqual(['download-item-3', 'download-item-1', 'download-item-2']);
    await fireEvent.press(screen.getByTestId('order-size'));
    expect(order()).toEqual(['download-item-1', 'download-item-2', 'download-item-3']);
  });

  it('the settings are kept on the device and read again when the page opens', async () => {
    const view = await open('tab');
    await fireEvent.press(screen.getByTestId('ahead-3'));
    await fireEvent.press(screen.getByTestId('clear-1d'));
    expect(screen.getByTestId('ahead-3').props.accessibilityState).toMatchObject({ selected: true });
    await waitFor(async () => expect(await AsyncStorage.getItem('@velunda_clear_read')).toBe('1d'));
    await view.unmount();
    await open('tab');
    await waitFor(() => expect(screen.getByTestId('ahead-3').props.accessibilityState).toMatchObject({ selected: true }));
    expect(screen.getByTestId('clear-1d').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('ahead-always')).toBeTruthy();
    // the stack page has no settings
    await view.unmount();
  });
});

