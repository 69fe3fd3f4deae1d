// A refused change undoes only its own effect: for every family of change,
// the cache ends as the server ends, whether the change was refused alone,
// while a newer one was accepted, or after another account took the cache.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import { api } from '@/services/api';
import { clearServerCache, queryClient } from '@/services/queries/client';
import { commentKeys, useCreateComment, useReact, useVote, type ReactionEntry, type ThreadComment } from '@/services/queries/comments';
import { changeLibrary, libraryKeys, type LibraryListId } from '@/services/queries/library';
import { notificationKeys, useInboxChange, type InboxChange } from '@/services/queries/notifications';
import { useProfileUpdate } from '@/services/queries/profile';
import { changeMarks, seriesKeys } from '@/services/queries/series';
import type { Session } from '@/services/queries/session';
import { shopKeys, useEquip, usePurchase } from '@/services/queries/shop';
import { getReadMarks, readMarksKey } from '@/services/readMarks';
import type { Id, User } from '@/services/records';
import type { ShopEntry } from '@/services/shop';
import type { ShopData } from '@/services/shopApi';
import { deferred, type Deferred } from '@/services/__tests__/helpers/answers';

const refusal = () => new AxiosError('Request failed with status code 503', 'ERR_BAD_RESPONSE', undefined, undefined, { status: 503, data: { success: false } } as never);

// ---- a small server: its state, its routes, and the one request a test refuses ----

type State = Record<string, any>;
let server: State;
let routes: Record<string, (body: any, params: any) => unknown>;
let refused: { key: string; gate: Deferred } | null;

function answer(method: string, path: string, body: unknown, params: unknown) {
  const key = `${method} ${path}`;
  if (refused && refused.key === key) {
    const gate = refused.gate;
    refused = null;
    return gate.promise.then(() => Promise.reject(refusal()));
  }
  const route = routes[key];
  if (!route) return Promise.reject(new AxiosError(`no route ${key}`, 'ERR_BAD_RESPONSE', undefined, undefined, { status: 404, data: {} } as never));
  return Promise.resolve().then(() => ({ data: route(body, params) }));
}

beforeEach(() => {
  refused = null;
  jest.spyOn(api, 'get').mockImplementation(((path: string, config?: { params?: unknown }) => answer('GET', path, undefined, config?.params)) as never);
  jest.spyOn(api, 'post').mockImplementation(((path: string, body?: unknown) => answer('POST', path, body, undefined)) as never);
  jest.spyOn(api, 'patch').mockImplementation(((path: string, body?: unknown) => answer('PATCH', path, body, undefined)) as never);
  jest.spyOn(api, 'delete').mockImplementation(((path: string) => answer('DELETE', path, undefined, undefined)) as never);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  queryClient.clear();
  jest.restoreAllMocks();
});

let session: Session & { user: User };
function newSession(user: User) {
  session = {
    user,
    updateUser: (next: User) => {
      session.user = next;
    },
    // the account record as the server holds it
    refreshUser: async () => {
      session.user = { ...session.user, ...server.me };
    },
  };
}

type Hooks = Record<string, { mutate(v: never): void }>;

type Family = {
  name: string;
  /** The server's state, and the cache as the screens last read it. */
  seed(): void;
  useHooks?(): Hooks;
  /** The change the server refuses (its request's "METHOD /path"). */
  refusedRoute: string;
  first(h: Hooks): void;
  /** A newer change of the same thing (or the same view), which the server accepts. */
  second(h: Hooks): void;
  /** What the views show, and what the server holds, in the same terms. */
  cache(): unknown;
  held(): unknown | Promise<unknown>;
};

// ---- library ----

const WORK = (id: number) => ({ id, title: `Obra ${id}`, slug: `obra-${id}` });
const list = (id: LibraryListId) => queryClient.getQueryData<{ id: number }[]>(libraryKeys.list(id))?.map((w) => w.id) ?? [];
const STATUSES = ['READING', 'PLAN_TO_READ', 'COMPLETED', 'DROPPED'] as const;

function libraryRoutes() {
  const lists = (status: string) => {
    if (status === 'historico') return server.history.map(WORK);
    if (status === 'FAVORITES') return server.favorites.map(WORK);
    return Object.entries(server.status as Record<string, string>)
      .filter(([, s]) => s === status)
      .map(([id]) => WORK(Number(id)));
  };
  routes['GET /profile/library'] = (_b, params) => ({ success: true, series: lists(params.status) });
  for (const id of [5, 6]) {
    routes[`GET /series/${id}/favorite`] = () => ({ success: true, isFavorite: server.favorites.includes(id), status: server.status[id] ?? null });
    routes[`POST /series/${id}/favorite`] = () => {
      server.favorites = server.favorites.includes(id) ? server.favorites.filter((f: number) => f !== id) : [id, ...server.favorites];
      return { success: true, isFavorite: server.favorites.includes(id) };
    };
    routes[`PATCH /series/${id}/favorite`] = (b) => {
      server.status[id] = b.status || undefined;
      return { success: true };
    };
  }
  routes['POST /history/remove'] = (b) => {
    server.history = server.history.filter((h: number) => h !== b.seriesId);
    return { success: true };
  };
}

function seedLibrary() {
  server = { favorites: [6], status: { 5: 'READING' } as Record<number, string | undefined>, history: [5, 6] };
  libraryRoutes();
  queryClient.setQueryData(libraryKeys.list('FAVORITES'), [WORK(6)]);
  queryClient.setQueryData(libraryKeys.list('historico'), [WORK(5), WORK(6)]);
  for (const s of STATUSES) queryClient.setQueryData(libraryKeys.list(s), s === 'READING' ? [WORK(5)] : []);
  queryClient.setQueryData(libraryKeys.state(5), { isFavorite: false, status: 'READING' });
  queryClient.setQueryData(libraryKeys.state(6), { isFavorite: true, status: null });
}

const statusLists = () => STATUSES.filter((s) => list(s).includes(5));
const favoriteOf = (id: number) => queryClient.getQueryData<{ isFavorite: boolean }>(libraryKeys.state(id))?.isFavorite;

// ---- comments ----

const T = { seriesId: 7 };
const thread = () => queryClient.getQueryData<ThreadComment[]>(commentKeys.thread(T)) ?? [];
const serverComment = (id: number, content: string) => ({ id, content, createdAt: '', likes: 0, dislikes: 0, userReaction: null, user: { name: 'Eu' } });

// ---- inbox ----

const inbox = () => queryClient.getQueryData<{ id: number; read: boolean }[]>(notificationKeys.inbox()) ?? [];
function seedInbox() {
  server = {
    inbox: [
      { id: 1, read: false, title: 'a' },
      { id: 2, read: true, title: 'b' },
      { id: 3, read: false, title: 'c' },
    ],
  };
  routes['GET /notifications'] = () => ({ success: true, notifications: server.inbox.map((n: object) => ({ ...n })) });
  for (const id of [1, 2, 3]) {
    routes[`PATCH /notifications/${id}`] = () => {
      server.inbox = server.inbox.map((n: { id: number }) => (n.id === id ? { ...n, read: true } : n));
      return { success: true };
    };
    routes[`DELETE /notifications/${id}`] = () => {
      server.inbox = server.inbox.filter((n: { id: number }) => n.id !== id);
      return { success: true };
    };
  }
  routes['POST /notifications/read-all'] = () => {
    server.inbox = server.inbox.map((n: object) => ({ ...n, read: true }));
    return { success: true };
  };
  routes['POST /notifications/delete-all'] = () => {
    server.inbox = server.inbox.filter((n: { read: boolean }) => !n.read);
    return { success: true };
  };
  queryClient.setQueryData(notificationKeys.inbox(), server.inbox.map((n: object) => ({ ...n })));
}
const useInboxHooks = (): Hooks => ({ inbox: useInboxChange(() => undefined) as never });
const change = (h: Hooks, c: InboxChange) => h.inbox.mutate(c as never);
const unread = (l: { id: number; read: boolean }[]) => l.filter((n) => !n.read).map((n) => n.id);

// ---- shop ----

const item = (over: Partial<ShopEntry>): ShopEntry => ({
  id: 'x',
  name: 'Item',
  description: '',
  type: 'Moldura',
  rarity: 'Raro',
  image: '',
  price: 100,
  owned: true,
  equipped: false,
  isNew: false,
  ...over,
});
const shopItems = () => queryClient.getQueryData<ShopData>(shopKeys.data())?.items ?? [];
function seedShop() {
  server = {
    owned: ['frame-gold', 'frame-neon', 'banner-sun'],
    worn: ['frame-gold'],
    coins: 1000,
  };
  const entries = [
    item({ id: 'frame-gold', type: 'Moldura', equipped: true }),
    item({ id: 'frame-neon', type: 'Moldura' }),
    item({ id: 'banner-sun', type: 'Banner' }),
    item({ id: 'theme-ocean', type: 'Tema', owned: false, price: 300 }),
    item({ id: 'theme-rain', type: 'Tema', owned: false, price: 200 }),
  ];
  const typeOf = (id: string) => entries.find((e) => e.id === id)!.type;
  const wornItems = () => server.worn.map((id: string) => ({ id, type: typeOf(id), name: id }));
  server.me = { coins: server.coins, equippedItems: wornItems() };
  const sync = () => {
    server.me = { coins: server.coins, equippedItems: wornItems() };
  };
  routes['POST /user/equip'] = (b) => {
    const type = typeOf(b.itemId);
    server.worn = server.worn.filter((id: string) => typeOf(id) !== type);
    if (!b.unequip) server.worn.push(b.itemId);
    sync();
    return { success: true, equippedItems: wornItems() };
  };
  routes['POST /shop/purchase'] = (b) => {
    const price = entries.find((e) => e.id === b.itemId)!.price;
    server.owned.push(b.itemId);
    server.coins -= price;
    sync();
    return { success: true, coins: server.coins };
  };
  queryClient.setQueryData<ShopData>(shopKeys.data(), { packages: [], items: entries });
  newSession({ id: 1, coins: 1000, equippedItems: wornItems() } as User);
}
const useShopHooks = (): Hooks => ({ equip: useEquip(session) as never, purchase: usePurchase(session) as never });
const entry = (id: string) => shopItems().find((e) => e.id === id)!;

const addMark = (id: number) => (marks: readonly Id[]) => ({ next: [...marks, id], added: [id] });

// ---- the table ----

const FAMILIES: Family[] = [
  {
    name: 'library status',
    seed: seedLibrary,
    refusedRoute: 'PATCH /series/5/favorite',
    first: () => void changeLibrary({ kind: 'status', seriesId: 5, status: 'COMPLETED', work: WORK(5), label: 'x' }),
    second: () => void changeLibrary({ kind: 'status', seriesId: 5, status: 'DROPPED', work: WORK(5), label: 'x' }),
    cache: () => [queryClient.getQueryData<{ status: unknown }>(libraryKeys.state(5))?.status ?? null, statusLists()],
    held: () => [server.status[5] ?? null, server.status[5] ? [server.status[5]] : []],
  },
  {
    name: 'library favourite',
    seed: seedLibrary,
    refusedRoute: 'POST /series/5/favorite',
    first: () => void changeLibrary({ kind: 'favorite', seriesId: 5, want: true, work: WORK(5), label: 'x' }),
    second: () => void changeLibrary({ kind: 'favorite', seriesId: 6, want: false, work: WORK(6), label: 'x' }),
    cache: () => [list('FAVORITES').sort(), favoriteOf(5), favoriteOf(6)],
    held: () => [[...server.favorites].sort(), server.favorites.includes(5), server.favorites.includes(6)],
  },
  {
    name: 'library removal',
    seed: seedLibrary,
    refusedRoute: 'POST /history/remove',
    first: () => void changeLibrary({ kind: 'history', seriesId: 5, label: 'x' }),
    second: () => {
      // the refused one is the first request to this route: the second goes after it
      void changeLibrary({ kind: 'history', seriesId: 6, label: 'x' });
    },
    cache: () => list('historico'),
    held: () => server.history,
  },
  {
    // the marks are the device's own: a refused copy to the server's history undoes none of them
    name: 'read marks',
    seed: () => {
      server = { recorded: [] };
      routes['POST /reading/record'] = (b) => {
        server.recorded.push(...b.chapterIds);
        return { success: true };
      };
      void AsyncStorage.setItem(readMarksKey('obra'), '[10]');
      queryClient.setQueryData(seriesKeys.readMarks('obra'), [10]);
    },
    refusedRoute: 'POST /reading/record',
    first: () => void changeMarks({ slug: 'obra', plan: addMark(20), record: true }).catch(() => undefined),
    second: () => void changeMarks({ slug: 'obra', plan: addMark(30), record: true }).catch(() => undefined),
    cache: () => [...(queryClient.getQueryData<number[]>(seriesKeys.readMarks('obra')) ?? [])].sort(),
    held: async () => [...(await getReadMarks('obra'))].sort(),
  },
  {
    name: 'comment',
    seed: () => {
      server = { comments: [serverComment(1, 'Primeiro')], next: 2 };
      routes['GET /comments/list'] = () => ({ success: true, comments: server.comments });
      routes['POST /comments/create'] = (b) => {
        const c = serverComment(server.next++, b.content);
        server.comments.push(c);
        return { success: true, comment: c };
      };
      queryClient.setQueryData(commentKeys.thread(T), [{ ...serverComment(1, 'Primeiro'), key: '1', gifUrl: '', replyTo: null, user: { name: 'Eu', image: '' } }]);
    },
    useHooks: () => ({ post: useCreateComment(T) as never }),
    refusedRoute: 'POST /comments/create',
    first: (h) => h.post.mutate({ tempKey: 'pending:a', content: 'Recusado', gifUrl: null, author: { name: 'Eu', image: '' }, replyTo: null } as never),
    second: (h) => h.post.mutate({ tempKey: 'pending:b', content: 'Aceito', gifUrl: null, author: { name: 'Eu', image: '' }, replyTo: null } as never),
    cache: () => thread().map((c) => c.content),
    held: () => server.comments.map((c: { content: string }) => c.content),
  },
  {
    name: 'vote',
    seed: () => {
      server = { likes: 2, dislikes: 1, mine: 'DISLIKE' };
      const vote = (type: string | null) => {
        if (server.mine === 'LIKE') server.likes--;
        if (server.mine === 'DISLIKE') server.dislikes--;
        if (type === 'LIKE') server.likes++;
        if (type === 'DISLIKE') server.dislikes++;
        server.mine = type;
        return { success: true, likes: server.likes, dislikes: server.dislikes };
      };
      routes['POST /comments/1/react'] = (b) => vote(b?.type ?? null);
      routes['DELETE /comments/1/react'] = () => vote(null);
      const c = { ...serverComment(1, 'Primeiro'), key: '1', gifUrl: '', replyTo: null, user: { name: 'Ana', image: '' }, likes: 2, dislikes: 1, userReaction: 'DISLIKE' };
      queryClient.setQueryData(commentKeys.thread(T), [{ ...c, confirmedVote: { likes: 2, dislikes: 1, userReaction: 'DISLIKE' }, confirmedBy: 0 }]);
    },
    useHooks: () => ({ vote: useVote(T) as never }),
    refusedRoute: 'POST /comments/1/react',
    first: (h) => h.vote.mutate({ key: '1', id: 1, type: 'LIKE' } as never),
    second: (h) => h.vote.mutate({ key: '1', id: 1, type: null } as never),
    cache: () => thread().map((c) => [c.likes, c.dislikes, c.userReaction]),
    held: () => [[server.likes, server.dislikes, server.mine]],
  },
  {
    name: 'reaction',
    seed: () => {
      server = { mine: 'HAPPY', counts: { HAPPY: 4, SAD: 1 } };
      routes['POST /reactions'] = (b) => {
        const counts = { ...server.counts };
        if (server.mine) counts[server.mine]--;
        if (b.reaction) counts[b.reaction] = (counts[b.reaction] ?? 0) + 1;
        server = { mine: b.reaction, counts };
        return { success: true, reaction: b.reaction, counts };
      };
      const state = { mine: 'HAPPY', counts: { HAPPY: 4, SAD: 1 } };
      queryClient.setQueryData(commentKeys.reactions(T), { ...state, confirmed: state, confirmedBy: 0 });
    },
    useHooks: () => ({ react: useReact(T, () => undefined) as never }),
    refusedRoute: 'POST /reactions',
    first: (h) => h.react.mutate({ reaction: 'SAD' } as never),
    second: (h) => h.react.mutate({ reaction: null } as never),
    cache: () => {
      const e = queryClient.getQueryData<ReactionEntry>(commentKeys.reactions(T));
      return [e?.mine, e?.counts];
    },
    held: () => [server.mine, server.counts],
  },
  {
    name: 'notification read',
    seed: seedInbox,
    useHooks: useInboxHooks,
    refusedRoute: 'PATCH /notifications/1',
    first: (h) => change(h, { kind: 'read', id: 1 }),
    second: (h) => change(h, { kind: 'readAll' }),
    cache: () => unread(inbox()),
    held: () => unread(server.inbox),
  },
  {
    name: 'notifications read all',
    seed: seedInbox,
    useHooks: useInboxHooks,
    refusedRoute: 'POST /notifications/read-all',
    first: (h) => change(h, { kind: 'readAll' }),
    second: (h) => change(h, { kind: 'read', id: 3 }),
    cache: () => unread(inbox()),
    held: () => unread(server.inbox),
  },
  {
    name: 'notification delete',
    seed: seedInbox,
    useHooks: useInboxHooks,
    refusedRoute: 'DELETE /notifications/2',
    first: (h) => change(h, { kind: 'delete', id: 2 }),
    second: (h) => change(h, { kind: 'delete', id: 3 }),
    cache: () => inbox().map((n) => n.id),
    held: () => server.inbox.map((n: { id: number }) => n.id),
  },
  {
    name: 'notifications clear read',
    seed: seedInbox,
    useHooks: useInboxHooks,
    refusedRoute: 'POST /notifications/delete-all',
    first: (h) => change(h, { kind: 'clearRead', keep: [1, 3] }),
    second: (h) => change(h, { kind: 'delete', id: 1 }),
    cache: () => inbox().map((n) => n.id),
    held: () => server.inbox.map((n: { id: number }) => n.id),
  },
  {
    name: 'purchase',
    seed: seedShop,
    useHooks: useShopHooks,
    refusedRoute: 'POST /shop/purchase',
    first: (h) => h.purchase.mutate({ item: entry('theme-ocean') } as never),
    second: (h) => h.purchase.mutate({ item: entry('theme-rain') } as never),
    cache: () => [shopItems().filter((e) => e.owned).map((e) => e.id).sort(), session.user.coins],
    held: () => [[...server.owned].sort(), server.coins],
  },
  {
    name: 'equip',
    seed: seedShop,
    useHooks: useShopHooks,
    refusedRoute: 'POST /user/equip',
    first: (h) => h.equip.mutate({ item: entry('frame-neon'), equip: true } as never),
    second: (h) => h.equip.mutate({ item: entry('banner-sun'), equip: true } as never),
    cache: () => [
      shopItems().filter((e) => e.equipped).map((e) => e.id).sort(),
      ((session.user.equippedItems ?? []) as { id: string }[]).map((e) => e.id).sort(),
    ],
    held: () => [[...server.worn].sort(), [...server.worn].sort()],
  },
  {
    name: 'profile save',
    seed: () => {
      server = { me: { id: 1, name: 'Ana', image: 'a.png' } };
      routes['PATCH /user/update'] = (b) => {
        server.me = { ...server.me, ...b };
        return { success: true, user: { ...server.me } };
      };
      newSession({ id: 1, name: 'Ana', image: 'a.png' });
    },
    useHooks: () => ({ save: useProfileUpdate(session) as never }),
    refusedRoute: 'PATCH /user/update',
    first: (h) => h.save.mutate({ name: 'Bia' } as never),
    second: (h) => h.save.mutate({ image: 'b.png' } as never),
    cache: () => [session.user.name, session.user.image],
    held: () => [server.me.name, server.me.image],
  },
];

async function settle() {
  await waitFor(() => expect(queryClient.isMutating() + queryClient.isFetching()).toBe(0));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
  await waitFor(() => expect(queryClient.isMutating() + queryClient.isFetching()).toBe(0));
}

describe.each(FAMILIES.map((f) => [f.name, f] as const))('%s refused', (_name, family) => {
  async function start() {
    routes = {};
    family.seed();
    const gate = deferred();
    refused = { key: family.refusedRoute, gate };
    const hooks = family.useHooks ? (await renderHook(() => family.useHooks!())).result : { current: {} as Hooks };
    return { gate, hooks };
  }

  it('alone: the views end as the server holds', async () => {
    const { gate, hooks } = await start();
    await act(async () => family.first(hooks.current));
    await act(async () => gate.resolve(undefined));
    await settle();
    expect(family.cache()).toEqual(await family.held());
  });

  it('while a newer change is accepted: the newer one stays', async () => {
    const { gate, hooks } = await start();
    await act(async () => family.first(hooks.current));
    await act(async () => family.second(hooks.current));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    await act(async () => gate.resolve(undefined));
    await settle();
    expect(family.cache()).toEqual(await family.held());
  });

  it("after another account took the cache: nothing of it is written into the new account's views", async () => {
    const { gate, hooks } = await start();
    await act(async () => family.first(hooks.current));
    // another account signs in: its own data, its own session
    clearServerCache();
    family.seed();
    refused = null;
    const before = family.cache();
    await act(async () => gate.resolve(undefined));
    await settle();
    expect(family.cache()).toEqual(before);
  });
});
