import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { ShopEntry } from '@/services/shop';
import type { ShopData } from '@/services/shopApi';
import { api } from '@/services/api';
import { clearServerCache, queryClient } from '@/services/queries/client';
import { commentKeys, useCreateComment, useReact, useVote, type ReactionEntry, type ThreadComment } from '@/services/queries/comments';
import { notificationKeys, useInboxChange, useInboxQuery, type InboxChange } from '@/services/queries/notifications';
import { useProfileUpdate } from '@/services/queries/profile';
import type { Session } from '@/services/queries/session';
import { shopKeys, useEquip, usePurchase } from '@/services/queries/shop';
import type { User } from '@/services/records';
import { deferred, httpFailure, type Deferred } from '@/services/__tests__/helpers/answers';

// ---- a server whose answers each test holds and lets go ----

const refusal = (status = 500, data: unknown = { success: false }) => httpFailure(status, data);

let held: Record<string, Deferred[]>;
let answers: Record<string, () => unknown>;
const hold = (key: string) => {
  const d = deferred();
  (held[key] ??= []).push(d);
  return d;
};

beforeEach(() => {
  held = {};
  answers = {};
  const reply = (method: string) =>
    ((path: string) => {
      const key = `${method} ${path}`;
      const waiting = held[key]?.shift();
      if (waiting) return waiting.promise.then((data) => ({ data }));
      const answer = answers[key];
      return answer ? Promise.resolve({ data: answer() }) : Promise.reject(refusal(404));
    }) as never;
  jest.spyOn(api, 'get').mockImplementation(reply('GET'));
  jest.spyOn(api, 'post').mockImplementation(reply('POST'));
  jest.spyOn(api, 'patch').mockImplementation(reply('PATCH'));
  jest.spyOn(api, 'delete').mockImplementation(reply('DELETE'));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// ---- what the cache and the session hold ----

const T = { seriesId: 7 };
const comment = (over: Partial<ThreadComment> = {}): ThreadComment => ({
  id: 1,
  key: '1',
  content: 'Primeiro',
  gifUrl: '',
  createdAt: '',
  likes: 2,
  dislikes: 1,
  userReaction: 'DISLIKE',
  user: { name: 'Ana', image: '' },
  replyTo: null,
  confirmedVote: { likes: 2, dislikes: 1, userReaction: 'DISLIKE' },
  confirmedBy: 0,
  ...over,
});
const thread = () => queryClient.getQueryData<ThreadComment[]>(commentKeys.thread(T)) ?? [];
const reactions = () => queryClient.getQueryData<ReactionEntry>(commentKeys.reactions(T));
const inbox = () => queryClient.getQueryData<{ id: number; read: boolean }[]>(notificationKeys.inbox()) ?? [];
const INBOX = () => [
  { id: 1, read: false, title: 'a' },
  { id: 2, read: true, title: 'b' },
  { id: 3, read: false, title: 'c' },
];
const entry = (over: Partial<ShopEntry>): ShopEntry => ({
  id: 'x',
  name: 'Item',
  description: '',
  type: 'Moldura',
  rarity: 'Raro',
  image: '',
  price: 900,
  owned: true,
  equipped: false,
  isNew: false,
  ...over,
});
const OCEAN = entry({ id: 'theme-ocean', name: 'Tema Oceano', type: 'Tema', owned: false });
const GOLD = entry({ id: 'frame-gold', equipped: true });
const NEON = entry({ id: 'frame-neon' });
const item = (id: string) => queryClient.getQueryData<ShopData>(shopKeys.data())?.items.find((it) => it.id === id);

let session: Session & { user: User };
function newSession(user: User) {
  session = {
    user,
    updateUser: jest.fn((next: User) => {
      session.user = next;
    }),
    refreshUser: jest.fn(async () => undefined),
  };
}

type Mutator = { mutate: (v: never) => void };

type Row = {
  kind: string;
  route: string;
  seed(): void;
  useChange(): Mutator;
  vars(): unknown;
  drawn(): unknown;
  before: unknown;
  optimistic: unknown;
};

const ROWS: Row[] = [
  {
    kind: 'comment',
    route: 'POST /comments/create',
    seed: () => queryClient.setQueryData(commentKeys.thread(T), [comment()]),
    useChange: () => useCreateComment(T) as unknown as Mutator,
    vars: () => ({ tempKey: 'pending:1', content: 'Oi', gifUrl: null, author: { name: 'Eu', image: '' }, replyTo: null }),
    drawn: () => thread().map((c) => c.key),
    before: ['1'],
    optimistic: ['1', 'pending:1'],
  },
  {
    kind: 'reply',
    route: 'POST /comments/create',
    seed: () => queryClient.setQueryData(commentKeys.thread(T), [comment()]),
    useChange: () => useCreateComment(T) as unknown as Mutator,
    vars: () => ({ tempKey: 'pending:2', content: 'Concordo', gifUrl: null, parentId: 1, author: { name: 'Eu', image: '' }, replyTo: 'Ana' }),
    drawn: () => thread().map((c) => [c.key, c.replyTo]),
    before: [['1', null]],
    optimistic: [['1', null], ['pending:2', 'Ana']],
  },
  {
    kind: 'vote',
    route: 'POST /comments/1/react',
    seed: () => queryClient.setQueryData(commentKeys.thread(T), [comment()]),
    useChange: () => useVote(T) as unknown as Mutator,
    vars: () => ({ key: '1', id: 1, type: 'LIKE' }),
    drawn: () => thread().map((c) => [c.likes, c.dislikes, c.userReaction]),
    before: [[2, 1, 'DISLIKE']],
    optimistic: [[3, 0, 'LIKE']],
  },
  {
    kind: 'reaction',
    route: 'POST /reactions',
    seed: () => {
      const state = { mine: 'HAPPY' as const, counts: { HAPPY: 4, SAD: 1 } };
      queryClient.setQueryData(commentKeys.reactions(T), { ...state, confirmed: state, confirmedBy: 0 });
    },
    useChange: () => useReact(T, () => undefined) as unknown as Mutator,
    vars: () => ({ reaction: 'SAD' }),
    drawn: () => [reactions()?.mine, reactions()?.counts],
    before: ['HAPPY', { HAPPY: 4, SAD: 1 }],
    optimistic: ['SAD', { HAPPY: 3, SAD: 2 }],
  },
  ...(
    [
      ['notification read', 'PATCH /notifications/1', { kind: 'read', id: 1 }, () => inbox().filter((n) => !n.read).map((n) => n.id), [1, 3], [3]],
      ['notifications all read', 'POST /notifications/read-all', { kind: 'readAll' }, () => inbox().filter((n) => !n.read).map((n) => n.id), [1, 3], []],
      ['notification delete', 'DELETE /notifications/2', { kind: 'delete', id: 2 }, () => inbox().map((n) => n.id), [1, 2, 3], [1, 3]],
      ['"Limpar lidas"', 'POST /notifications/delete-all', { kind: 'clearRead', keep: [1, 3] }, () => inbox().map((n) => n.id), [1, 2, 3], [1, 3]],
    ] as [string, string, InboxChange, () => unknown, unknown, unknown][]
  ).map(
    ([kind, route, change, drawn, before, optimistic]): Row => ({
      kind,
      route,
      seed: () => {
        queryClient.setQueryData(notificationKeys.inbox(), INBOX());
        answers['GET /notifications'] = () => ({ success: true, notifications: INBOX() });
      },
      useChange: () => {
        // the inbox on screen, which a reload after the change refreshes
        useInboxQuery(true);
        return useInboxChange(() => undefined) as unknown as Mutator;
      },
      vars: () => ({ ...change }),
      drawn,
      before,
      optimistic,
    }),
  ),
  {
    kind: 'purchase',
    route: 'POST /shop/purchase',
    seed: () => {
      queryClient.setQueryData<ShopData>(shopKeys.data(), { packages: [], items: [OCEAN] });
      newSession({ id: 1, coins: 1000 });
    },
    useChange: () => usePurchase(session) as unknown as Mutator,
    vars: () => ({ item: OCEAN }),
    drawn: () => [item('theme-ocean')?.owned, session.user.coins],
    before: [false, 1000],
    optimistic: [true, 100],
  },
  {
    kind: 'equip',
    route: 'POST /user/equip',
    seed: () => {
      queryClient.setQueryData<ShopData>(shopKeys.data(), { packages: [], items: [GOLD, NEON] });
      newSession({ id: 1, equippedItems: [{ id: 'frame-gold', type: 'Moldura' }] });
    },
    useChange: () => useEquip(session) as unknown as Mutator,
    vars: () => ({ item: NEON, equip: true }),
    drawn: () => [item('frame-gold')?.equipped, item('frame-neon')?.equipped, session.user.equippedItems?.map((e) => e.id)],
    before: [true, false, ['frame-gold']],
    optimistic: [false, true, ['frame-neon']],
  },
  {
    kind: 'profile update',
    route: 'PATCH /user/update',
    seed: () => newSession({ id: 1, name: 'Leitor', username: 'leitor', image: 'https://cdn/a.png' }),
    useChange: () => useProfileUpdate(session) as unknown as Mutator,
    vars: () => ({ name: 'Leitora', image: 'https://cdn/b.png' }),
    drawn: () => [session.user.name, session.user.username, session.user.image],
    before: ['Leitor', 'leitor', 'https://cdn/a.png'],
    optimistic: ['Leitora', 'leitor', 'https://cdn/b.png'],
  },
];

describe('every change is drawn at once and put back when the server refuses it', () => {
  it.each(ROWS.map((r) => [r.kind, r] as const))('%s', async (_kind, row) => {
    row.seed();
    const answer = hold(row.route);
    const { result } = await renderHook(() => row.useChange());
    await act(async () => result.current.mutate(row.vars() as never));
    expect(row.drawn()).toEqual(row.optimistic);
    await act(async () => answer.reject(refusal(503, { success: false, error: 'Fora do ar' })));
    await waitFor(() => expect(row.drawn()).toEqual(row.before));
  });

  it.each(ROWS.map((r) => [r.kind, r] as const))('%s refused inside a 2xx answer', async (_kind, row) => {
    row.seed();
    const answer = hold(row.route);
    const { result } = await renderHook(() => row.useChange());
    await act(async () => result.current.mutate(row.vars() as never));
    await act(async () => answer.resolve({ success: false, error: 'Não' }));
    await waitFor(() => expect(row.drawn()).toEqual(row.before));
  });
});

describe('the newest change wins, whatever order the answers come in', () => {
  it('two votes: the older answer coming last does not replace the newer', async () => {
    queryClient.setQueryData(commentKeys.thread(T), [comment()]);
    const [first, second] = [hold('POST /comments/1/react'), hold('POST /comments/1/react')];
    const { result } = await renderHook(() => useVote(T));
    await act(async () => result.current.mutate({ key: '1', id: 1, type: 'LIKE' }));
    await act(async () => result.current.mutate({ key: '1', id: 1, type: null }));
    await act(async () => second.resolve({ success: true, likes: 2, dislikes: 0 }));
    await act(async () => first.resolve({ success: true, likes: 3, dislikes: 0 }));
    expect(thread().map((c) => [c.likes, c.dislikes, c.userReaction])).toEqual([[2, 0, null]]);
  });

  it('two votes: the newer refused after the older was answered goes back to the older answer', async () => {
    queryClient.setQueryData(commentKeys.thread(T), [comment()]);
    const [first, second] = [hold('POST /comments/1/react'), hold('POST /comments/1/react')];
    const { result } = await renderHook(() => useVote(T));
    await act(async () => result.current.mutate({ key: '1', id: 1, type: 'LIKE' }));
    await act(async () => result.current.mutate({ key: '1', id: 1, type: null }));
    await act(async () => first.resolve({ success: true, likes: 3, dislikes: 0 }));
    expect(thread()[0].userReaction).toBeNull();
    await act(async () => second.reject(refusal()));
    expect(thread().map((c) => [c.likes, c.dislikes, c.userReaction])).toEqual([[3, 0, 'LIKE']]);
  });

  it('two reactions: the older answer coming last does not replace the newer', async () => {
    const state = { mine: 'HAPPY' as const, counts: { HAPPY: 4 } };
    queryClient.setQueryData(commentKeys.reactions(T), { ...state, confirmed: state, confirmedBy: 0 });
    const [first, second] = [hold('POST /reactions'), hold('POST /reactions')];
    const { result } = await renderHook(() => useReact(T, () => undefined));
    await act(async () => result.current.mutate({ reaction: 'SAD' }));
    await act(async () => result.current.mutate({ reaction: 'ANGRY' }));
    await act(async () => second.resolve({ success: true, counts: { HAPPY: 3, ANGRY: 1 } }));
    await act(async () => first.resolve({ success: true, counts: { HAPPY: 3, SAD: 1 } }));
    expect([reactions()?.mine, reactions()?.counts]).toEqual(['ANGRY', { HAPPY: 3, ANGRY: 1 }]);
  });

  it('two profile saves: the older refused after the newer was saved leaves the newer', async () => {
    newSession({ id: 1, name: 'A' });
    const [first, second] = [hold('PATCH /user/update'), hold('PATCH /user/update')];
    const { result } = await renderHook(() => useProfileUpdate(session));
    await act(async () => result.current.mutate({ name: 'B' }));
    await act(async () => result.current.mutate({ name: 'C' }));
    await act(async () => second.resolve({ success: true }));
    await act(async () => first.reject(refusal()));
    expect(session.user.name).toBe('C');
  });

  it('two marks of the inbox: a refused one does not undo the other still on its way', async () => {
    queryClient.setQueryData(notificationKeys.inbox(), INBOX());
    const first = hold('PATCH /notifications/1');
    hold('POST /notifications/read-all');
    const { result } = await renderHook(() => useInboxChange(() => undefined));
    await act(async () => result.current.mutate({ kind: 'read', id: 1 }));
    await act(async () => result.current.mutate({ kind: 'readAll' }));
    await act(async () => first.reject(refusal()));
    // "Marcar todas" is still on its way: everything stays read
    expect(inbox().filter((n) => !n.read)).toEqual([]);
  });

  it('the inbox asked again while a delete is on its way keeps it deleted', async () => {
    queryClient.setQueryData(notificationKeys.inbox(), INBOX());
    hold('DELETE /notifications/2');
    answers['GET /notifications'] = () => ({ success: true, notifications: INBOX() });
    const { result } = await renderHook(() => useInboxChange(() => undefined));
    await act(async () => result.current.mutate({ kind: 'delete', id: 2 }));
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: notificationKeys.inbox() });
    });
    expect(inbox().map((n) => n.id)).toEqual([1, 3]);
  });
});

it('an answer that comes after the cache was cleared (another account) writes nothing into it', async () => {
  queryClient.setQueryData(commentKeys.thread(T), [comment()]);
  const answer = hold('POST /comments/create');
  const { result } = await renderHook(() => useCreateComment(T));
  await act(async () =>
    result.current.mutate({ tempKey: 'pending:9', content: 'Oi', gifUrl: null, author: { name: '', image: '' }, replyTo: null }),
  );
  await act(async () => clearServerCache());
  await act(async () => answer.resolve({ success: true, comment: { id: 50, content: 'Oi' } }));
  expect(queryClient.getQueryData(commentKeys.thread(T))).toBeUndefined();
});
