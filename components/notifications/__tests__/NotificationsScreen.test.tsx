import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Header } from '@/components/Header';
import { NotificationsScreen } from '@/components/notifications/NotificationsScreen';
import { sessionFor, testSession } from '@/components/shell/__tests__/helpers/session';
import { Toast } from '@/services/toast';
import { confirmAction } from '@/services/dialog';
import { deferred, httpFailure } from '@/services/__tests__/helpers/answers';
import { fakeApi, type FakeApi } from '@/services/__tests__/helpers/fakeApi';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/services/dialog', () => ({ confirmAction: jest.fn(), showAlert: jest.fn() }));
jest.mock('@/context/AuthContext', () => ({
  ...jest.requireActual('@/context/AuthContext'),
  useAuth: jest.requireActual('@/components/shell/__tests__/helpers/session').useTestSession,
}));

const recent = new Date(Date.now() - 5 * 60_000).toISOString();
const INBOX = () => [
  { id: 1, type: 'NEW_CHAPTER', title: 'Novo capítulo de A Torre', message: 'Capítulo 40', read: false, createdAt: recent, Series: { slug: 'torre', cover: 'http://s/c.png' }, Chapter: { number: 40 } },
  { id: 2, type: 'NEW_CHAPTER', title: 'Lua foi atualizada', message: 'Novidades', read: true, createdAt: recent, Series: { slug: 'lua' } },
  { id: 3, type: 'PROMO_EVENT', title: 'Evento de Natal', message: 'Molduras', read: false, createdAt: recent },
  { id: 4, type: 'NEW_COMMENT', title: 'Caio comentou', message: 'Legal', read: true, createdAt: recent },
];

let inbox: () => unknown;
let server: FakeApi;
/** What was sent, one line a call: method, path and the query or body. */
const sent = () =>
  server.calls.map((c) =>
    c.method === 'GET' ? `GET ${c.path} ${JSON.stringify(c.params)}` : c.method === 'PATCH' ? `PATCH ${c.path} ${JSON.stringify(c.body)}` : `${c.method} ${c.path}`,
  );
let writes: Record<string, () => Promise<unknown>>;

beforeEach(() => {
  Object.values(mockRouter).forEach((f) => f.mockClear());
  testSession.set(sessionFor({ id: 1, name: 'Leitor', role: 'VIP' }));
  inbox = () => ({ success: true, notifications: INBOX() });
  writes = {};
  server = fakeApi({ respond: (c) => (c.method === 'GET' ? inbox() : writes[`${c.method} ${c.path}`]?.() ?? { success: true }) });
  jest.spyOn(Toast, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.mocked(confirmAction).mockReset();
});
afterEach(() => jest.restoreAllMocks());

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
async function open() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NotificationsScreen />
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.queryByTestId('notifications-loading')).toBeNull());
}

const cardTitled = (title: string) => screen.getAllByTestId('notification-card').find((c) => within(c).queryByText(title))!;
const titles = () => screen.queryAllByTestId('notification-card').map((c) => c.props.accessibilityLabel);
const subtitle = () => screen.getByTestId('notifications-subtitle').props.children;
const writesSent = () => sent().filter((c) => !c.startsWith('GET'));

describe('inbox', () => {
  it('loads 50, counts unread ones and shows chips only for kinds present', async () => {
    await open();
    expect(sent()).toEqual(['GET /notifications {"limit":50}']);
    expect(subtitle()).toBe('2 não lidas');
    expect(screen.getByText('Todas (4)')).toBeTruthy();
    expect(screen.getByText('Novo Capítulo (2)')).toBeTruthy();
    expect(screen.getByText('Comentário (1)')).toBeTruthy();
    expect(screen.queryByText(/^Sistema \(/)).toBeNull();
    // the unknown kind wears the SYSTEM label
    expect(within(cardTitled('Evento de Natal')).getByText('Sistema')).toBeTruthy();
  });

  it('waits for the stored session before asking', async () => {
    testSession.set({ ...sessionFor(null), loading: true });
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NotificationsScreen />
      </SafeAreaProvider>,
    );
    expect(sent()).toEqual([]);
    await act(async () => testSession.set(sessionFor({ id: 1, role: 'VIP' })));
    await waitFor(() => expect(titles()).toHaveLength(4));
    expect(sent()).toEqual(['GET /notifications {"limit":50}']);
  });

  it('with an empty inbox keeps the search and "Todas (0)", drops the actions and says all is read', async () => {
    inbox = () => ({ success: true, notifications: [] });
    await open();
    expect(subtitle()).toBe('Tudo em dia!');
    expect(screen.queryByText('Limpar lidas')).toBeNull();
    expect(screen.getByText('Todas (0)')).toBeTruthy();
    expect(screen.getByPlaceholderText('Buscar notificações...')).toBeTruthy();
    expect(screen.getByText('Nenhuma notificação')).toBeTruthy();
  });

  it.each([
    ['brings no list', () => ({ success: true })],
    ['is refused inside a 2xx answer', () => ({ success: false, error: 'x', notifications: [] })],
  ])('keeps the list when a reload %s', async (_name, answer) => {
    await open();
    inbox = answer;
    await act(async () => {
      await screen.getByTestId('screen-notifications').props.refreshControl.props.onRefresh();
    });
    expect(titles()).toHaveLength(4);
  });

  it.each([
    ['a 5xx', () => {
      throw httpFailure(503, {});
    }, 'Não foi possível carregar.'],
    ['no answer', () => {
      throw httpFailure();
    }, 'Não foi possível carregar.'],
    ['a refusal with its text', () => ({ success: false, error: 'Caixa indisponível' }), 'Não foi possível carregar.\nCaixa indisponível'],
  ])('says a failed first load failed (%s), never that the inbox is empty, and retries', async (_name, answer, text) => {
    inbox = answer;
    await open();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Nenhuma notificação')).toBeNull();
    inbox = () => ({ success: true, notifications: INBOX() });
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    await waitFor(() => expect(titles()).toHaveLength(4));
  });

  it('searches as the user types and empties the search with the cross', async () => {
    await open();
    await fireEvent.changeText(screen.getByPlaceholderText('Buscar notificações...'), 'NATAL');
    expect(titles()).toEqual(['Evento de Natal']);
    await fireEvent.changeText(screen.getByPlaceholderText('Buscar notificações...'), 'zzz');
    expect(screen.getByText('Nenhuma notificação encontrada')).toBeTruthy();
    expect(screen.getByText('Não encontramos notificações com "zzz"')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Limpar busca'));
    expect(titles()).toHaveLength(4);
  });

  it('keeps the filter on a kind whose last notification was deleted', async () => {
    await open();
    await fireEvent.press(screen.getByText('Comentário (1)'));
    expect(titles()).toEqual(['Caio comentou']);
    await fireEvent.press(within(cardTitled('Caio comentou')).getByText('Excluir'));
    expect(screen.queryByText(/^Comentário \(/)).toBeNull();
    expect(screen.getByText('Nenhuma notificação')).toBeTruthy();
    await fireEvent.press(screen.getByText('Todas (3)'));
    expect(titles()).toHaveLength(3);
  });
});

describe('marks and deletes', () => {
  it.each([
    ['a failure status', () => Promise.reject(httpFailure())],
    ['a refusal inside a 2xx answer', async () => ({ success: false, error: 'Não.' })],
  ])('a single mark turns unread again on %s', async (_name, refusal) => {
    const answer = deferred();
    writes['PATCH /notifications/1'] = () => answer.promise.then(refusal);
    await open();
    await fireEvent.press(within(cardTitled('Novo capítulo de A Torre')).getByText('Marcar como lida'));
    expect(subtitle()).toBe('1 não lida');
    expect(mockRouter.push).not.toHaveBeenCalled();
    await act(async () => answer.resolve(undefined));
    await waitFor(() => expect(subtitle()).toBe('2 não lidas'));
    expect(sent()).toContain('PATCH /notifications/1 {"read":true}');
  });

  it('overlapping marks compose: a failed one does not undo another', async () => {
    const first = deferred();
    writes['PATCH /notifications/1'] = () => first.promise.then(() => Promise.reject(httpFailure()));
    await open();
    await fireEvent.press(within(cardTitled('Novo capítulo de A Torre')).getByText('Marcar como lida'));
    await fireEvent.press(within(cardTitled('Evento de Natal')).getByText('Marcar como lida'));
    expect(subtitle()).toBe('Tudo em dia!');
    await act(async () => first.resolve(undefined));
    await waitFor(() => expect(subtitle()).toBe('1 não lida'));
    expect(within(cardTitled('Evento de Natal')).queryByText('Marcar como lida')).toBeNull();
  });

  it('"Marcar todas" marks everything at once and, when refused, says so and puts back the unread ones', async () => {
    const answer = deferred();
    writes['POST /notifications/read-all'] = () => answer.promise.then(() => ({ success: false }));
    await open();
    await fireEvent.press(screen.getByText('Marcar todas'));
    expect(subtitle()).toBe('Tudo em dia!');
    expect(screen.queryByText('Marcar todas')).toBeNull();
    await act(async () => answer.resolve(undefined));
    await waitFor(() => expect(Toast.error).toHaveBeenCalledWith('Erro', 'Não foi possível marcar todas como lidas.'));
    expect(subtitle()).toBe('2 não lidas');
  });

  it('a failed delete loads the list again', async () => {
    writes['DELETE /notifications/3'] = () => Promise.reject(httpFailure());
    await open();
    await fireEvent.press(within(cardTitled('Evento de Natal')).getByText('Excluir'));
    await waitFor(() => expect(sent().filter((c) => c.startsWith('GET'))).toHaveLength(2));
    await waitFor(() => expect(titles()).toHaveLength(4));
  });

  it('"Limpar lidas" asks first; "Cancelar" sends nothing', async () => {
    jest.mocked(confirmAction).mockResolvedValue(false);
    await open();
    await fireEvent.press(screen.getByText('Limpar lidas'));
    expect(confirmAction).toHaveBeenCalledWith({
      title: 'Limpar lidas',
      message: 'Tem certeza que deseja remover todas as notificações já lidas?',
      confirmText: 'Limpar',
      destructive: true,
    });
    expect(writesSent()).toEqual([]);
    expect(titles()).toHaveLength(4);
  });

  it('"Limpar" keeps the unread ones of the list when the dialog opened, then loads again whatever the answer', async () => {
    const answer = deferred<boolean>();
    jest.mocked(confirmAction).mockReturnValue(answer.promise);
    writes['POST /notifications/delete-all'] = () => Promise.reject(httpFailure());
    await open();
    await fireEvent.press(screen.getByText('Limpar lidas'));
    inbox = () => ({ success: true, notifications: INBOX().filter((n) => !n.read) });
    await act(async () => answer.resolve(true));
    await waitFor(() => expect(sent().filter((c) => c.startsWith('GET'))).toHaveLength(2));
    expect(writesSent()).toEqual(['POST /notifications/delete-all']);
    await waitFor(() => expect(titles()).toEqual(['Novo capítulo de A Torre', 'Evento de Natal']));
  });
});

describe('taps', () => {
  it('an unread new chapter is marked and opens that chapter by work and number', async () => {
    await open();
    await fireEvent.press(cardTitled('Novo capítulo de A Torre'));
    expect(sent()).toContain('PATCH /notifications/1 {"read":true}');
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/series/[slug]/capitulo/[number]',
      params: { slug: 'torre', number: '40' },
    });
  });

  it('a read one sends nothing; without a chapter the work opens; other kinds only get marked', async () => {
    await open();
    await fireEvent.press(cardTitled('Lua foi atualizada'));
    expect(writesSent()).toEqual([]);
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/series/[slug]', params: { slug: 'lua' } });
    mockRouter.push.mockClear();
    await fireEvent.press(cardTitled('Evento de Natal'));
    expect(writesSent()).toEqual(['PATCH /notifications/3 {"read":true}']);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('a new chapter whose work has no slug is only marked read', async () => {
    inbox = () => ({ success: true, notifications: [{ id: 9, type: 'NEW_CHAPTER', title: 'Sem slug', read: false, Series: { id: 5 }, Chapter: { number: 2 } }] });
    await open();
    await fireEvent.press(cardTitled('Sem slug'));
    expect(writesSent()).toEqual(['PATCH /notifications/9 {"read":true}']);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('encodes the id as one path segment', async () => {
    inbox = () => ({ success: true, notifications: [{ id: '7/../../user', type: 'SYSTEM', title: 'X', read: false }] });
    await open();
    await fireEvent.press(screen.getByText('Excluir'));
    expect(writesSent()).toEqual(['DELETE /notifications/7%2F..%2F..%2Fuser']);
  });
});

describe('the header bell', () => {
  async function openWithHeader() {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Header />
        <NotificationsScreen />
      </SafeAreaProvider>,
    );
    await waitFor(() => expect(screen.queryByTestId('notifications-loading')).toBeNull());
  }
  const badge = () => screen.queryByTestId('header-notifications-badge');

  it('counts the unread ones of the same cache and follows every mark, delete and refusal at once', async () => {
    const refused = deferred();
    writes['PATCH /notifications/1'] = () => refused.promise.then(() => Promise.reject(httpFailure()));
    await openWithHeader();
    expect(within(badge()!).getByText('2')).toBeTruthy();
    expect(screen.getByLabelText('Notificações, 2 não lidas')).toBeTruthy();
    await fireEvent.press(within(cardTitled('Novo capítulo de A Torre')).getByText('Marcar como lida'));
    expect(within(badge()!).getByText('1')).toBeTruthy();
    await fireEvent.press(within(cardTitled('Evento de Natal')).getByText('Excluir'));
    expect(badge()).toBeNull();
    await act(async () => refused.resolve(undefined));
    await waitFor(() => expect(within(badge()!).getByText('1')).toBeTruthy());
    // the bell itself asked nothing
    expect(sent().filter((c) => c.startsWith('GET'))).toHaveLength(1);
  });

  it('shows no count before the inbox was ever loaded', async () => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Header />
      </SafeAreaProvider>,
    );
    expect(badge()).toBeNull();
    expect(sent()).toEqual([]);
  });
});
