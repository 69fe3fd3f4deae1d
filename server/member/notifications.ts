// The notifications inbox of each account: seeded with every kind, marks and deletes persist.
import type { FastifyInstance } from 'fastify';

import type { Account, ServerContext } from '../context';
import { API, bodyOf, fail, minutesAgo, sameId } from './util';

/**
 * `title` and `message` may be absent, and one seeded item has no message, so clients must cope
 * with either missing.
 */
interface NotificationRecord {
  id: number;
  type: string;
  title?: string;
  message?: string;
  read: boolean;
  createdAt: string;
  link?: string;
  seriesId?: number;
  chapterId?: number;
}

/**
 * Callers supply only the content. The id, the unread state and the time are set by the inbox.
 */
export interface Notifier {
  /** Puts a new unread notification at the top of an account's inbox. */
  notify(accountId: number, n: Pick<NotificationRecord, 'type' | 'title' | 'message' | 'link' | 'seriesId' | 'chapterId'>): void;
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServerContext): Notifier {
  // Keyed by account id as text and filled on first access, not at startup.
  const inboxes = new Map<string, NotificationRecord[]>();
  // Above every seeded id (those are accountId*100+n).
  let nextId = 1_000_000_000;

  /** Every account gets the same inbox the first time it asks, so new accounts see all kinds too.
   *  Ids are derived from the account, so they do not depend on who asked first. */
  const build = (a: Account): NotificationRecord[] => {
    const now = ctx.now();
    const works = ctx.catalogue.series;
    // Wraps around in small catalogues: with two works, `w(2)` is the first one again. It is
    // undefined only when the catalogue is empty, which is why the texts below have fallbacks.
    const w = (i: number) => (works.length ? works[i % works.length] : undefined);
    const latest = (i: number) => {
      const s = w(i);
      return s ? ctx.catalogue.chaptersOf(s.id)[0] : undefined;
    };
    const coverless = works.find((s) => !s.cover);
    // The position in this array decides each item's id, so inserting one in the middle renumbers
    // those after it. The display order comes from `createdAt` instead.
    const items: Omit<NotificationRecord, 'id'>[] = [
      {
        type: 'NEW_CHAPTER',
        title: `Novo capítulo de ${w(0)?.title ?? 'uma obra'}`,
        message: `O capítulo ${latest(0)?.number ?? 1} já está disponível. Boa leitura!`,
        read: false,
        createdAt: minutesAgo(now, 0.5),
        seriesId: w(0)?.id,
        chapterId: latest(0)?.id,
      },
      {
        type: 'NEW_CHAPTER',
        title: `${w(1)?.title ?? 'Uma obra'} foi atualizada`,
        message: 'Confira as novidades da obra que você segue.',
        read: false,
        createdAt: minutesAgo(now, 42),
        seriesId: w(1)?.id,
      },
      {
        type: 'COMMENT_REPLY',
        title: 'Marina Lopes respondeu seu comentário',
        message: '"Concordo demais!"',
        read: false,
        createdAt: minutesAgo(now, 60 * 3),
        link: w(0) ? `/series/${w(0)!.slug}` : undefined,
      },
      {
        type: 'NEW_COMMENT',
        title: 'Novo comentário em uma obra que você segue',
        message: 'Caio Tanaka comentou: "O traço melhorou muito depois do capítulo 10."',
        read: true,
        createdAt: minutesAgo(now, 60 * 20),
      },
      {
        type: 'SYSTEM',
        title: 'Bem-vindo ao Velunda!',
        message: 'Sua conta está pronta. Explore o catálogo e monte sua biblioteca.',
        read: true,
        createdAt: minutesAgo(now, 60 * 24 * 9),
      },
      {
        type: 'NEW_CHAPTER',
        title: `Novo capítulo de ${(coverless ?? w(2))?.title ?? 'uma obra'}`,
        message: 'Um capítulo novo saiu agora há pouco.',
        read: true,
        createdAt: minutesAgo(now, 60 * 24 * 2),
        seriesId: (coverless ?? w(2))?.id,
        chapterId: coverless ? ctx.catalogue.chaptersOf(coverless.id)[0]?.id : latest(2)?.id,
      },
      {
        type: 'NEW_CHAPTER',
        title: 'Capítulo especial de fim de ano',
        message: 'Uma obra que você lê ganhou um capítulo extra.',
        read: false,
        createdAt: minutesAgo(now, 60 * 24 * 4),
      },
      {
        type: 'PROMO_EVENT',
        title: 'Evento de Natal na Loja',
        message: 'Molduras e banners temáticos com 20% de desconto até domingo.',
        read: false,
        createdAt: minutesAgo(now, 60 * 30),
        link: '/loja',
      },
      {
        type: 'SYSTEM',
        title: 'Manutenção programada',
        message: 'O site ficará fora do ar por alguns minutos na madrugada de sábado.',
        read: false,
        createdAt: minutesAgo(now, 60 * 24 * 15),
      },
      {
        type: 'COMMENT_REPLY',
        title: 'Nova resposta',
        read: true,
        createdAt: minutesAgo(now, 60 * 24 * 30),
      },
    ];
    // Account 7 gets 701 to 710 for these ten items. More than 100 items would run into the ids of
    // account 8.
    return items.map((n, i) => ({ ...n, id: a.id * 100 + i + 1 }));
  };

  // Nothing is rebuilt here. The next access builds each inbox again, with times relative to that
  // moment.
  ctx.onReset(() => {
    inboxes.clear();
    nextId = 1_000_000_000;
  });

  // Returns the stored array itself, and callers change it in place. An emptied inbox is still an
  // array and therefore truthy, so deleting everything does not bring the seeded items back.
  const inbox = (a: Account) => {
    let list = inboxes.get(String(a.id));
    if (!list) inboxes.set(String(a.id), (list = build(a)));
    return list;
  };

  // Works and chapters are looked up when shown, and one the catalogue does not find is left out
  // of the answer. Optional fields without a value are omitted, not sent as null.
  const view = (n: NotificationRecord) => {
    const s = n.seriesId !== undefined ? ctx.catalogue.findSeries(n.seriesId) : undefined;
    const ch = n.chapterId !== undefined ? ctx.catalogue.findChapter(n.chapterId) : undefined;
    return {
      id: n.id,
      type: n.type,
      ...(n.title !== undefined ? { title: n.title } : {}),
      ...(n.message !== undefined ? { message: n.message } : {}),
      read: n.read,
      createdAt: n.createdAt,
      ...(n.link ? { link: n.link } : {}),
      ...(s ? { Series: { id: s.id, slug: s.slug, title: s.title, cover: s.cover } } : {}),
      ...(ch ? { Chapter: { id: ch.id, number: ch.number, title: ch.title } } : {}),
    };
  };

  app.get<{ Querystring: { limit?: string; unread?: string } }>(`${API}/notifications`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    // A missing limit becomes NaN and gives 50; larger requests are capped at 100.
    const n = Number(req.query.limit);
    const limit = Number.isFinite(n) && n > 0 ? Math.min(Math.floor(n), 100) : 50;
    // Sorts a copy, because sorting the stored array would reorder the inbox itself. Comparing
    // text works as long as the dates share one ISO format. New notifications are appended at the
    // end, so this sort is what puts them on top.
    const list = inbox(a)
      .slice()
      .sort((x, y) => y.createdAt.localeCompare(x.createdAt));
    // The unread count covers the whole inbox, not just the returned page.
    return {
      success: true,
      notifications: list.slice(0, limit).map(view),
      unreadCount: list.filter((x) => !x.read).length,
    };
  });

  app.patch<{ Params: { id: string } }>(`${API}/notifications/:id`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    // The search stays within the caller's own inbox, so another account's notification id is
    // answered with 404.
    const item = inbox(a).find((x) => sameId(x.id, req.params.id));
    if (!item) return fail(reply, 404, 'Notificação não encontrada.');
    const { read } = bodyOf(req.body);
    if (typeof read !== 'boolean') return fail(reply, 400, 'Informe read (true ou false).');
    // `item` is the stored record, so this assignment alone is enough to keep the change.
    item.read = read;
    return { success: true, notification: view(item) };
  });

  app.post(`${API}/notifications/read-all`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    let updated = 0;
    // Counts only items that actually change, so a second call in a row reports 0.
    for (const x of inbox(a))
      if (!x.read) {
        x.read = true;
        updated++;
      }
    return { success: true, updated };
  });

  app.post(`${API}/notifications/delete-all`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    const list = inbox(a);
    // Despite the route's name, only read notifications go; unread ones stay. The filtered result
    // is a new array and has to be put back into the map to take effect.
    const keep = list.filter((x) => !x.read);
    inboxes.set(String(a.id), keep);
    return { success: true, deleted: list.length - keep.length };
  });

  app.delete<{ Params: { id: string } }>(`${API}/notifications/:id`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    const list = inbox(a);
    const i = list.findIndex((x) => sameId(x.id, req.params.id));
    if (i < 0) return fail(reply, 404, 'Notificação não encontrada.');
    // Removes the item from the stored array directly, so no write back to the map is needed.
    list.splice(i, 1);
    return { success: true };
  });

  return {
    notify(accountId, n) {
      const a = ctx.accounts.byId(accountId);
      // An unknown account is skipped without an error, so the caller's own request still
      // succeeds.
      if (!a) return;
      // Going through `inbox` builds the seeded items first if the account has never opened its
      // inbox, so the new one joins them instead of replacing them.
      inbox(a).push({ ...n, id: nextId++, read: false, createdAt: ctx.now().toISOString() });
    },
  };
}
