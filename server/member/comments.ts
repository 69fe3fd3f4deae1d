// Comments with replies and votes, work and chapter reactions, and the GIF/sticker picker.
import type { FastifyInstance } from 'fastify';

import type { Account, Id, ServerContext } from '../context';
import { toMarker } from '../origin';
import { seededRandom } from '../random';
import { validMediaAddress } from '../validation';
import type { ArtStore, GifArt } from './art';
import type { Notifier } from './notifications';
import { API, bodyOf, fail, idField, invalidIdText, isIdLike, minutesAgo, sameId } from './util';

export const REACTIONS = ['HAPPY', 'CONFUSED', 'SAD', 'ANGRY', 'BORED'] as const;
type Vote = 'LIKE' | 'DISLIKE';

interface Author {
  id: string;
  name?: string;
  image?: string | null;
  username?: string;
}

interface CommentRecord {
  id: number;
  seriesId: Id | null;
  chapterId: Id | null;
  parentId: number | null;
  /** an account id, or a seeded reader's key */
  accountId: Id | null;
  guest: Author | null;
  content: string;
  gifUrl: string | null;
  createdAt: string;
  baseLikes: number;
  baseDislikes: number;
  /** some records name their author `user` instead of `User` */
  authorKey: 'User' | 'user';
}

interface ReactionTally {
  base: Record<string, number>;
  picks: Map<string, string>;
}

const GUESTS: Author[] = [
  { id: 'leitor-1', name: 'Marina Lopes', username: 'marilopes' },
  { id: 'leitor-2', name: 'Caio Tanaka', username: 'caiot' },
  { id: 'leitor-3', name: 'júlia', image: null },
  { id: 'leitor-4' },
  { id: 'leitor-5', name: 'Otávio Reis', username: 'otavio' },
];

const GIFS: (GifArt & { tags: string; preview: boolean })[] = [
  { id: 'gif-risada', title: 'RISADA', color: '#f59e0b', sticker: false, tags: 'risada rindo kkk haha lol engraçado', preview: true },
  { id: 'gif-choro', title: 'CHORO', color: '#3b82f6', sticker: false, tags: 'choro triste chorando sad', preview: true },
  { id: 'gif-uau', title: 'UAU', color: '#8b5cf6', sticker: false, tags: 'uau surpreso chocado wow', preview: true },
  { id: 'gif-raiva', title: 'RAIVA', color: '#ef4444', sticker: false, tags: 'raiva bravo irritado angry', preview: true },
  { id: 'gif-palmas', title: 'PALMAS', color: '#10b981', sticker: false, tags: 'palmas aplausos parabéns clap', preview: true },
  { id: 'gif-danca', title: 'DANCA', color: '#ec4899', sticker: false, tags: 'dança dançando festa feliz', preview: false },
  { id: 'gif-sono', title: 'SONO', color: '#64748b', sticker: false, tags: 'sono tédio dormindo cansado', preview: true },
  { id: 'gif-amor', title: 'AMOR', color: '#f43f5e', sticker: false, tags: 'amor coração love fofo', preview: true },
  { id: 'gif-susto', title: 'SUSTO', color: '#a855f7', sticker: false, tags: 'susto medo assustado', preview: true },
  { id: 'gif-ok', title: 'OK', color: '#22c55e', sticker: false, tags: 'ok joia beleza certo', preview: false },
  { id: 'gif-plot', title: 'PLOT', color: '#0ea5e9', sticker: false, tags: 'plot twist reviravolta chocado', preview: true },
  { id: 'gif-hype', title: 'HYPE', color: '#f97316', sticker: false, tags: 'hype animado empolgado feliz', preview: true },
  { id: 'stk-gato', title: 'GATO', color: '#f59e0b', sticker: true, tags: 'gato fofo miau feliz', preview: true },
  { id: 'stk-coracao', title: 'AMO', color: '#f43f5e', sticker: true, tags: 'coração amor love', preview: true },
  { id: 'stk-choro', title: 'BUA', color: '#3b82f6', sticker: true, tags: 'choro triste sad', preview: true },
  { id: 'stk-raiva', title: 'GRR', color: '#ef4444', sticker: true, tags: 'raiva bravo grr', preview: false },
  { id: 'stk-uau', title: 'UAU', color: '#8b5cf6', sticker: true, tags: 'uau surpreso wow', preview: true },
  { id: 'stk-sono', title: 'ZZZ', color: '#64748b', sticker: true, tags: 'sono dormindo tédio', preview: true },
  { id: 'stk-joia', title: 'JOIA', color: '#22c55e', sticker: true, tags: 'joia ok beleza', preview: true },
  { id: 'stk-festa', title: 'FESTA', color: '#ec4899', sticker: true, tags: 'festa feliz dança', preview: true },
];

const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

export function registerCommentRoutes(app: FastifyInstance, ctx: ServerContext, art: ArtStore, notifier?: Notifier) {
  for (const g of GIFS) art.addGif(g, g.preview);
  const gifItem = (g: (typeof GIFS)[number]) => ({
    id: g.id,
    title: g.title.toLowerCase(),
    url: ctx.media(`/gifs/${g.id}.gif`),
    ...(g.preview ? { preview: ctx.media(`/gifs/${g.id}-preview.gif`) } : {}),
  });

  let comments: CommentRecord[] = [];
  let nextId = 1;
  const votes = new Map<number, Map<string, Vote>>();
  const seriesReactions = new Map<string, ReactionTally>();
  const chapterReactions = new Map<string, ReactionTally>();

  const tally = (m: Map<string, ReactionTally>, key: Id) => {
    let t = m.get(String(key));
    if (!t) m.set(String(key), (t = { base: {}, picks: new Map() }));
    return t;
  };
  const counts = (t: ReactionTally | undefined) => {
    const out: Record<string, number> = {};
    for (const k of REACTIONS) out[k] = t?.base[k] ?? 0;
    if (t) for (const k of t.picks.values()) out[k] = (out[k] ?? 0) + 1;
    return out;
  };

  const seed = () => {
    comments = [];
    nextId = 1;
    votes.clear();
    seriesReactions.clear();
    chapterReactions.clear();
    const works = ctx.catalogue.series;
    if (works.length === 0) return;
    const now = ctx.now();
    const rnd = seededRandom(20251223);
    const vip = ctx.accounts.byEmail('vip@velunda.local');
    const estilo = ctx.accounts.byEmail('estilo@velunda.local');
    const gif = (id: string) => ctx.media(`/gifs/${id}.gif`);
    const add = (c: Partial<CommentRecord> & { content: string; minutes: number }) => {
      const rec: CommentRecord = {
        id: nextId++,
        seriesId: c.seriesId ?? null,
        chapterId: c.chapterId ?? null,
        parentId: c.parentId ?? null,
        accountId: c.accountId ?? null,
        guest: c.guest ?? null,
        content: c.content,
        gifUrl: c.gifUrl ?? null,
        createdAt: minutesAgo(now, c.minutes),
        baseLikes: Math.floor(rnd() * 40),
        baseDislikes: Math.floor(rnd() * 6),
        authorKey: c.authorKey ?? 'User',
      };
      comments.push(rec);
      return rec;
    };

    const first = works[0];
    const a = add({ seriesId: first.id, guest: GUESTS[0], content: 'Que obra incrível! Melhor leitura da temporada.', minutes: 60 * 24 * 10 });
    const b = add({ seriesId: first.id, guest: GUESTS[1], content: 'O traço melhorou muito depois do capítulo 10.', minutes: 60 * 24 * 3 });
    add({ seriesId: first.id, guest: GUESTS[2], content: '', gifUrl: gif('gif-risada'), minutes: 60 * 30, authorKey: 'user' });
    if (vip) add({ seriesId: first.id, accountId: vip.id, content: 'Alguém sabe quando sai o próximo?', minutes: 60 * 5 });
    add({ seriesId: first.id, parentId: a.id, guest: GUESTS[4], content: 'Concordo demais!', gifUrl: gif('gif-palmas'), minutes: 45 });
    if (estilo) add({ seriesId: first.id, parentId: b.id, accountId: estilo.id, content: 'Verdade, ficou lindo.', minutes: 12 });
    add({ seriesId: first.id, guest: GUESTS[3], content: 'Primeiro!', minutes: 0.5, authorKey: 'user' });

    const chapters = ctx.catalogue.chaptersOf(first.id);
    for (const ch of [chapters[chapters.length - 1], chapters[0]].filter(Boolean)) {
      const c1 = add({ seriesId: first.id, chapterId: ch.id, guest: GUESTS[1], content: `Capítulo ${ch.number} foi demais.`, minutes: 200 });
      add({ seriesId: first.id, chapterId: ch.id, parentId: c1.id, guest: GUESTS[0], content: 'Nem me fale!', minutes: 20 });
      add({ seriesId: first.id, chapterId: ch.id, guest: GUESTS[2], content: '', gifUrl: gif('gif-choro'), minutes: 3 });
      const t = tally(chapterReactions, ch.id);
      t.base = { HAPPY: 14, CONFUSED: 2, SAD: 5, ANGRY: 1, BORED: 0 };
    }
    if (works[1]) add({ seriesId: works[1].id, guest: GUESTS[4], content: 'Alguém mais shippa os protagonistas?', minutes: 60 * 24 * 2 });

    if (vip) {
      votes.set(a.id, new Map([[String(vip.id), 'LIKE']]));
      votes.set(b.id, new Map([[String(vip.id), 'DISLIKE']]));
    }
    const t = tally(seriesReactions, first.id);
    t.base = { HAPPY: 120, CONFUSED: 8, SAD: 15, ANGRY: 4, BORED: 2 };
    if (vip) t.picks.set(String(vip.id), 'HAPPY');
    if (works[1]) tally(seriesReactions, works[1].id).base = { HAPPY: 3, SAD: 1 };
  };
  seed();
  ctx.onReset(seed);

  const authorOf = (c: CommentRecord): Author => {
    if (c.accountId !== null) {
      const acc = ctx.accounts.byId(c.accountId);
      if (acc) return { id: String(acc.id), name: acc.name, username: acc.username, image: acc.image ?? acc.avatarUrl };
      return { id: String(c.accountId), name: 'Conta removida' };
    }
    return c.guest ?? { id: 'anon' };
  };

  const view = (c: CommentRecord, viewer: Account | null) => {
    const v = votes.get(c.id);
    let likes = c.baseLikes;
    let dislikes = c.baseDislikes;
    if (v)
      for (const vote of v.values()) {
        if (vote === 'LIKE') likes++;
        else dislikes++;
      }
    const parent = c.parentId !== null ? comments.find((p) => p.id === c.parentId) : undefined;
    return {
      id: c.id,
      content: c.content,
      gifUrl: c.gifUrl,
      createdAt: c.createdAt,
      seriesId: c.seriesId,
      chapterId: c.chapterId,
      parentId: c.parentId,
      likes,
      dislikes,
      userReaction: (viewer && v?.get(String(viewer.id))) || null,
      [c.authorKey]: authorOf(c),
      parent: parent ? { id: parent.id, User: authorOf(parent) } : null,
    };
  };

  app.get<{ Querystring: { seriesId?: string; chapterId?: string } }>(`${API}/comments/list`, async (req, reply) => {
    const { seriesId, chapterId } = req.query;
    if (!seriesId && !chapterId) return fail(reply, 400, 'Informe seriesId ou chapterId.');
    const viewer = ctx.optionalUser(req);
    const series = seriesId ? ctx.catalogue.findSeries(seriesId) : undefined;
    const list = comments.filter((c) =>
      chapterId ? sameId(c.chapterId, chapterId) : c.chapterId === null && series !== undefined && sameId(c.seriesId, series.id),
    );
    return { success: true, comments: list.map((c) => view(c, viewer)) };
  });

  app.post(`${API}/comments/create`, async (req, reply) => {
    const acc = ctx.requireUser(req, reply);
    if (!acc) return reply;
    const body = bodyOf(req.body);
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    const gifUrl = body.gifUrl === undefined || body.gifUrl === null || body.gifUrl === '' ? null : body.gifUrl;
    if (gifUrl !== null && !validMediaAddress(gifUrl, ctx.origin(req)))
      return fail(reply, 400, 'GIF inválido: use um endereço http(s) de um serviço de GIFs aceito ou um GIF do próprio site.');
    if (!content && !gifUrl) return fail(reply, 400, 'Escreva algo ou escolha um GIF.');
    if (content.length > 1000) return fail(reply, 400, 'O comentário deve ter no máximo 1000 caracteres.');
    let seriesId: Id | null = null;
    let chapterId: Id | null = null;
    if (isIdLike(body.chapterId)) {
      const ch = ctx.catalogue.findChapter(body.chapterId);
      if (!ch) return fail(reply, 404, 'Capítulo não encontrado.');
      chapterId = ch.id;
      seriesId = ch.seriesId;
    } else if (isIdLike(body.seriesId)) {
      const s = ctx.catalogue.findSeries(body.seriesId);
      if (!s) return fail(reply, 404, 'Obra não encontrada.');
      seriesId = s.id;
    } else return fail(reply, 400, 'Informe seriesId ou chapterId.');
    let parentId: number | null = null;
    if (idField(body.parentId) === 'invalid') return fail(reply, 400, invalidIdText('parentId'));
    if (body.parentId !== undefined && body.parentId !== null) {
      const parent = comments.find((c) => sameId(c.id, body.parentId));
      if (!parent || !sameId(parent.chapterId ?? 'none', chapterId ?? 'none') || !sameId(parent.seriesId, seriesId))
        return fail(reply, 404, 'Comentário não encontrado.');
      parentId = parent.id;
    }
    const rec: CommentRecord = {
      id: nextId++,
      seriesId,
      chapterId,
      parentId,
      accountId: acc.id,
      guest: null,
      content,
      // Our own GIF addresses follow the host of whoever reads the comment later.
      gifUrl: gifUrl === null ? null : toMarker(gifUrl as string, ctx.origin(req)),
      createdAt: ctx.now().toISOString(),
      baseLikes: 0,
      baseDislikes: 0,
      authorKey: 'User',
    };
    comments.push(rec);
    const parent = parentId !== null ? comments.find((c) => c.id === parentId) : undefined;
    if (parent && parent.accountId !== null && !sameId(parent.accountId, acc.id)) {
      const s = seriesId !== null ? ctx.catalogue.findSeries(seriesId) : undefined;
      notifier?.notify(Number(parent.accountId), {
        type: 'COMMENT_REPLY',
        title: `${acc.name} respondeu seu comentário`,
        message: content ? `"${content.slice(0, 120)}"` : 'Respondeu com um GIF.',
        link: s ? `/series/${s.slug}` : undefined,
      });
    }
    return { success: true, comment: view(rec, acc) };
  });

  app.post<{ Params: { id: string } }>(`${API}/comments/:id/react`, async (req, reply) => {
    const acc = ctx.requireUser(req, reply);
    if (!acc) return reply;
    const c = comments.find((x) => sameId(x.id, req.params.id));
    if (!c) return fail(reply, 404, 'Comentário não encontrado.');
    const { type } = bodyOf(req.body);
    if (type !== 'LIKE' && type !== 'DISLIKE' && type !== null && type !== undefined) return fail(reply, 400, 'Voto inválido.');
    let v = votes.get(c.id);
    if (!v) votes.set(c.id, (v = new Map()));
    if (type) v.set(String(acc.id), type);
    else v.delete(String(acc.id));
    const out = view(c, acc);
    return { success: true, likes: out.likes, dislikes: out.dislikes, userReaction: out.userReaction };
  });

  const reactionRoutes = (path: string, key: 'seriesId' | 'chapterId', store: Map<string, ReactionTally>) => {
    const find = (id: unknown) => {
      if (!isIdLike(id)) return undefined;
      if (key === 'chapterId') return ctx.catalogue.findChapter(id)?.id;
      return ctx.catalogue.findSeries(id)?.id;
    };
    const missing = key === 'chapterId' ? 'Capítulo não encontrado.' : 'Obra não encontrada.';
    app.get<{ Querystring: Record<string, string | undefined> }>(`${API}${path}`, async (req, reply) => {
      const raw = req.query[key];
      if (!raw) return fail(reply, 400, `Informe ${key}.`);
      const id = find(raw);
      if (id === undefined) return fail(reply, 404, missing);
      const viewer = ctx.optionalUser(req);
      const t = store.get(String(id));
      return { success: true, reaction: (viewer && t?.picks.get(String(viewer.id))) || null, counts: counts(t) };
    });
    app.post(`${API}${path}`, async (req, reply) => {
      const acc = ctx.requireUser(req, reply);
      if (!acc) return reply;
      const body = bodyOf(req.body);
      const id = find(body[key]);
      if (id === undefined) return isIdLike(body[key]) ? fail(reply, 404, missing) : fail(reply, 400, `Informe ${key}.`);
      const reaction = body.reaction ?? null;
      if (reaction !== null && !(REACTIONS as readonly unknown[]).includes(reaction)) return fail(reply, 400, 'Reação inválida.');
      const t = tally(store, id);
      if (reaction) t.picks.set(String(acc.id), String(reaction));
      else t.picks.delete(String(acc.id));
      return { success: true, reaction, counts: counts(t) };
    });
  };
  reactionRoutes('/reactions', 'seriesId', seriesReactions);
  reactionRoutes('/chapter-reactions', 'chapterId', chapterReactions);

  const pick = (type: unknown, q: string, limitRaw: unknown) => {
    const stickers = type === 'stickers';
    const n = typeof limitRaw === 'number' || typeof limitRaw === 'string' ? Number(limitRaw) : NaN;
    const limit = Number.isFinite(n) && n > 0 ? Math.min(Math.floor(n), 50) : 20;
    const words = fold(q.trim());
    return GIFS.filter((g) => g.sticker === stickers)
      .filter((g) => !words || fold(`${g.title} ${g.tags}`).includes(words))
      .slice(0, limit)
      .map(gifItem);
  };

  // Trending items of a tab.
  app.post(`${API}/giphy/search`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const body = bodyOf(req.body);
    return { success: true, gifs: pick(body.type, '', body.limit) };
  });

  app.get<{ Querystring: { q?: string; limit?: string; type?: string } }>(`${API}/giphy/search`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const { q, limit, type } = req.query;
    return { success: true, gifs: pick(type, typeof q === 'string' ? q : '', limit) };
  });
}
