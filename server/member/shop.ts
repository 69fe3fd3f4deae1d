// Cosmetics shop (items bought with coins, equipped one per type), coin packages, VIP plans,
// and the local payment pages that stand in for the payment provider.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Account, EquippedItem, ServerContext } from '../context';
import type { ArtStore, ItemArt } from './art';
import { API, bodyOf, escapeHtml, fail, idField, invalidIdText, money } from './util';

/**
 * Catalogue record. Its art part leaves out type and title because registerShopRoutes fills both
 * from the item itself, so they can't drift from what the shop shows.
 */
interface ItemSeed {
  id: string;
  name: string;
  description: string | null;
  type: string;
  rarity: string;
  price: number;
  isNew: boolean;
  art: Omit<ItemArt, 'type' | 'title'>;
}

/**
 * Builds one record from the bare id: 'tema-noite' gives the id 'item-tema-noite' and the art stem
 * 'tema-noite'. A description left out is generated ('Tema comum para deixar seu perfil único.'),
 * while an explicit null stays null, so the shop also lists items with no description.
 */
const item = (
  id: string,
  name: string,
  type: string,
  rarity: string,
  price: number,
  color: string,
  opts: { description?: string | null; isNew?: boolean; animated?: boolean; upperExt?: boolean } = {},
): ItemSeed => ({
  id: `item-${id}`,
  name,
  description: opts.description === undefined ? `${type} ${rarity.toLowerCase()} para deixar seu perfil único.` : opts.description,
  type,
  rarity,
  price,
  isNew: !!opts.isNew,
  art: { stem: id, color, animated: !!opts.animated, upperExt: opts.upperExt },
});

/**
 * The order here is the order the shop lists them in. The type text decides which worn item gets
 * replaced on equip, so all items of one kind must spell it alike. A price of 0 doesn't make an
 * item owned: it still has to go through the purchase route.
 */
export const SHOP_ITEMS: ItemSeed[] = [
  item('moldura-dourada', 'Moldura Dourada', 'Moldura', 'Lendario', 5000, '#f59e0b', { description: 'Uma moldura de ouro para leitores lendários.' }),
  item('moldura-neon', 'Moldura Neon', 'Moldura', 'Epico', 2500, '#22d3ee', { animated: true, isNew: true, description: 'Brilha e pulsa em volta do seu avatar.' }),
  item('moldura-simples', 'Moldura Simples', 'Moldura', 'Comum', 300, '#94a3b8', { description: null }),
  item('moldura-sakura', 'Moldura Sakura', 'Moldura', 'Raro', 1200, '#f472b6', { animated: true }),
  item('moldura-celestial', 'Moldura Celestial', 'Moldura', 'Lendario', 15000, '#a855f7', { isNew: true, description: 'Feita de poeira de estrelas. Raríssima.' }),
  item('banner-galaxia', 'Banner Galáxia', 'Banner', 'Epico', 3000, '#6d28d9', { description: 'Um céu cheio de estrelas no topo do perfil.' }),
  item('banner-por-do-sol', 'Banner Pôr do Sol', 'Banner', 'Raro', 1000, '#f97316'),
  item('banner-cidade-noturna', 'Banner Cidade Noturna', 'Banner', 'Comum', 400, '#1e3a8a', { animated: true }),
  item('banner-aurora', 'Banner Aurora', 'Banner', 'Lendario', 8000, '#10b981', { animated: true, isNew: true }),
  item('efeito-chamas', 'Efeito Chamas', 'Efeito', 'Raro', 1500, '#ef4444', { animated: true, description: 'Chamas que sobem pelo seu perfil.' }),
  item('efeito-neve', 'Efeito Neve', 'Efeito', 'Comum', 500, '#e2e8f0', { animated: true, isNew: true }),
  item('efeito-estrelas', 'Efeito Estrelas', 'Efeito', 'Epico', 2800, '#fde047', { animated: true, upperExt: true }),
  item('efeito-petalas', 'Efeito Pétalas', 'Efeito', 'Lendario', 6000, '#fb7185', { description: null }),
  item('tema-noite', 'Tema Noite', 'Tema', 'Comum', 200, '#312e81'),
  item('tema-oceano', 'Tema Oceano', 'Tema', 'Raro', 900, '#0ea5e9'),
  item('tema-vulcao', 'Tema Vulcão', 'Tema', 'Epico', 2200, '#dc2626', { isNew: true }),
  item('selo-fundador', 'Selo Fundador', 'Selo', 'Mitico', 10000, '#8b5cf6', { description: 'Para quem esteve aqui desde o começo.' }),
  item('mascote-velunda', 'Mascote Velunda', 'Avatar', 'Comum', 0, '#a78bfa', { description: 'Grátis para todos os leitores.' }),
];

/**
 * The coins field is the full amount credited. The bonus is display text and is never added on
 * top: pack-550 credits 550, not 600. Prices are in reais, unlike item prices, which are in coins.
 */
export const COIN_PACKAGES = [
  { id: 'pack-100', coins: 100, price: 4.9, featured: false },
  { id: 'pack-250', coins: 250, price: 10, featured: false },
  { id: 'pack-550', coins: 550, price: 19.9, bonus: '+50 moedas de bônus', featured: false },
  { id: 'pack-1200', coins: 1200, price: 39.9, bonus: '+200 moedas de bônus', featured: true },
  { id: 'pack-3000', coins: 3000, price: 89.9, bonus: '+600 moedas de bônus', featured: false },
  { id: 'pack-100000', coins: 100000, price: 1299.9, bonus: 'Pacote colecionador', featured: false },
];

/**
 * The price is for one month; the BILLING factor turns it into the amount for the chosen period.
 * Plans are served to the client exactly as written here.
 */
export const PREMIUM_PLANS = [
  {
    id: 'vip-leitor',
    name: 'VIP Leitor',
    description: 'O essencial para ler sem interrupções',
    price: 9.9,
    interval: 'month',
    popular: false,
    features: ['Sem anúncios', 'Badge VIP'],
  },
  {
    id: 'vip',
    name: 'Velunda VIP',
    description: 'Acesso total à plataforma',
    price: 15,
    interval: 'month',
    popular: true,
    features: [
      'Sem anúncios',
      'Acesso antecipado (5h antes)',
      'Discord Exclusivo',
      'Suporte prioritário',
      'Badge VIP',
      '10% desconto na Loja',
    ],
  },
];

/**
 * The factor multiplies the monthly price and months extends the expiry date, so the two must be
 * changed together. Quarterly is 2.7 monthly prices for 3 months, yearly 9.6 for 12: a plan at 15
 * costs 40.50 or 144.00.
 */
export const BILLING = {
  monthly: { factor: 1, months: 1, label: 'Mensal' },
  quarterly: { factor: 3 * 0.9, months: 3, label: 'Trimestral' },
  yearly: { factor: 12 * 0.8, months: 12, label: 'Anual' },
} as const;
type Billing = keyof typeof BILLING;

/**
 * Must stay in lower case, since the account's role is lowercased before it is looked up here.
 */
const PRIVILEGED = ['admin', 'staff'];

/**
 * A kind of 'coins' carries coins and a kind of 'vip' carries months. Status starts as pending and
 * moves once, to paid or to cancelled; both are final. Amount and summary are fixed when the
 * payment starts, so its pages never look the package or plan up again.
 */
interface Payment {
  id: string;
  kind: 'coins' | 'vip';
  accountId: number;
  amount: number;
  summary: string;
  coins?: number;
  months?: number;
  status: 'pending' | 'paid' | 'cancelled';
  returnUrl: string;
}

/**
 * Brazilian grouping with dots: 15000 reads as "15.000".
 */
const coinsText = (n: number) => n.toLocaleString('pt-BR');

/**
 * Ownership and payments live in this call's closures, in memory only, so a restart loses them.
 * The accounts must already be in ctx when this is called, because seeding reads them straight
 * away.
 */
export function registerShopRoutes(app: FastifyInstance, ctx: ServerContext, art: ArtStore) {
  // Drops the first word of the name, which repeats the type: 'Banner Pôr do Sol' is titled 'Pôr
  // do Sol'. A one-word name would leave nothing, so the full name is used instead.
  for (const it of SHOP_ITEMS) art.addItem({ ...it.art, type: it.type, title: it.name.split(' ').slice(1).join(' ') || it.name });
  // upperExt counts only for animated items: efeito-estrelas ends in .GIF, other animated items in
  // .gif, and still ones in .png.
  const imageOf = (it: ItemSeed) =>
    ctx.media(`/shop-art/${it.art.stem}${it.art.animated ? (it.art.upperExt ? '.GIF' : '.gif') : '.png'}`);
  // The copy stored on the account when an item is worn. It holds its own name, price and image,
  // so it doesn't follow the catalogue until the item is equipped or seeded again.
  const worn = (it: ItemSeed): EquippedItem => ({
    id: it.id,
    name: it.name,
    type: it.type,
    rarity: it.rarity,
    image: imageOf(it),
    price: it.price,
  });

  // Keyed by the account id as text; the sets hold item ids.
  const owned = new Map<string, Set<string>>();
  // Entries are dropped only by a reseed, so a paid or cancelled payment can still be opened and
  // shows its final state.
  const payments = new Map<string, Payment>();
  // Creates the set on first use and returns the live one, so callers add to it directly. Fetch it
  // anew each time rather than keeping it: a reseed clears the map and leaves older sets detached.
  const ownedBy = (a: Account) => {
    let s = owned.get(String(a.id));
    if (!s) owned.set(String(a.id), (s = new Set()));
    return s;
  };

  // Clears everything, then derives ownership from what the accounts wear at that moment. On a
  // reset the accounts therefore have to be restored before this runs, or items from the previous
  // state would count as owned.
  const seed = () => {
    owned.clear();
    payments.clear();
    for (const a of ctx.accounts.all()) {
      // Worn items are owned, and are worn as the shop's own records.
      const mine = ownedBy(a);
      // A worn item that isn't in the catalogue keeps its own record, but its id is still marked
      // as owned.
      const equipped = a.equippedItems.map((e) => {
        const it = SHOP_ITEMS.find((x) => x.id === e.id);
        mine.add(String(e.id));
        return it ? worn(it) : e;
      });
      ctx.accounts.update(a.id, { equippedItems: equipped });
    }
    // Items that are owned but not worn, which the loop above can't produce. An account that
    // doesn't exist is skipped.
    const extra: Record<string, string[]> = {
      'estilo@velunda.local': ['item-tema-noite', 'item-moldura-neon'],
      'vip@velunda.local': ['item-moldura-simples', 'item-banner-por-do-sol'],
    };
    for (const [email, ids] of Object.entries(extra)) {
      const a = ctx.accounts.byEmail(email);
      if (a) for (const id of ids) ownedBy(a).add(id);
    }
  };
  seed();
  ctx.onReset(seed);

  // The owned and equipped flags belong to one account, so this is computed per request. After a
  // purchase it has to be called once the id is in the set, or the item would come back as not
  // owned.
  const view = (it: ItemSeed, a: Account) => ({
    id: it.id,
    name: it.name,
    description: it.description,
    type: it.type,
    rarity: it.rarity,
    image: imageOf(it),
    price: it.price,
    owned: ownedBy(a).has(it.id),
    equipped: a.equippedItems.some((e) => e.id === it.id),
    isNew: it.isNew,
  });

  app.get(`${API}/shop`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    return SHOP_ITEMS.map((it) => view(it, a));
  });

  app.post(`${API}/shop/purchase`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    // An absent id comes back as the text 'missing', which matches no item and so ends as a 404.
    // Only a value of the wrong type gets the 400. A numeric id is compared as text.
    const itemId = idField(bodyOf(req.body).itemId);
    if (itemId === 'invalid') return fail(reply, 400, invalidIdText('itemId'));
    const it = SHOP_ITEMS.find((x) => x.id === itemId);
    if (!it) return fail(reply, 404, 'Item não encontrado.');
    // Checked before the balance, so buying an item twice never charges twice.
    if (ownedBy(a).has(it.id)) return fail(reply, 400, 'Você já possui este item.');
    // A balance equal to the price is enough: 300 coins buy a 300-coin item and leave 0. The
    // refusal carries both numbers along with the text.
    if (a.coins < it.price)
      return reply.code(400).send({
        success: false,
        error: `Moedas insuficientes: o item custa ${coinsText(it.price)} e você tem ${coinsText(a.coins)}.`,
        coins: a.coins,
        price: it.price,
      });
    // Nothing is awaited between the checks above and this debit, so two simultaneous requests
    // can't both pass them. Keep it that way if this code changes. The answer below reads the
    // balance from the same account object, which relies on update changing it in place.
    ctx.accounts.update(a.id, { coins: a.coins - it.price });
    ownedBy(a).add(it.id);
    return { success: true, coins: a.coins, item: view(it, a) };
  });

  app.post(`${API}/user/equip`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    const body = bodyOf(req.body);
    const itemId = idField(body.itemId);
    // Only the boolean true takes an item off; any other value, including the text "true", equips
    // it.
    const unequip = body.unequip;
    if (itemId === 'invalid') return fail(reply, 400, invalidIdText('itemId'));
    const it = SHOP_ITEMS.find((x) => x.id === itemId);
    if (!it) return fail(reply, 404, 'Item não encontrado.');
    // Applies to taking off as well as to putting on.
    if (!ownedBy(a).has(it.id)) return fail(reply, 403, 'Você não possui este item.');
    // The item itself is always filtered out, so equipping it again can't list it twice. When
    // equipping, items of the same type go too. Wearing moldura-simples and tema-noite, equipping
    // moldura-neon leaves tema-noite and moldura-neon. Taking off an item that isn't worn changes
    // nothing and still succeeds.
    const others = a.equippedItems.filter((e) => e.id !== it.id && (unequip === true || e.type !== it.type));
    ctx.accounts.update(a.id, { equippedItems: unequip === true ? others : [...others, worn(it)] });
    return { success: true, equipped: unequip !== true, equippedItems: a.equippedItems };
  });

  app.get('/api/shop/coin-packages', async () => COIN_PACKAGES);

  app.get(`${API}/premium/plans`, async () => ({ success: true, plans: PREMIUM_PLANS }));

  /** Where the payment page's "back" link leads: the web app that asked, or the phone app. */
  const returnAddress = (req: FastifyRequest, path: string) => {
    // A request without an Origin header, or with one that doesn't parse, such as "null", gets the
    // app link.
    const asked = req.headers.origin;
    if (typeof asked === 'string') {
      try {
        const u = new URL(asked);
        // Only http and https are accepted, because the result becomes the link of the back
        // button. This server's own origin is passed over in favour of the app link.
        if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== ctx.origin(req)) return `${u.origin}/${path}`;
      } catch {
        // not an address: fall back to the app link
      }
    }
    return `velundaapp://${path}`;
  };

  // Only records the payment and returns the address of its page; coins or VIP time are granted by
  // the confirm route. The id and status come after the spread, so the caller's data can't
  // override them.
  const startPayment = (req: FastifyRequest, p: Omit<Payment, 'id' | 'status'>) => {
    const id = randomUUID();
    payments.set(id, { ...p, id, status: 'pending' });
    return `${ctx.origin(req)}/local/pay/${id}`;
  };

  app.post(`${API}/shop/buy-coins`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    const packageId = idField(bodyOf(req.body).packageId);
    if (packageId === 'invalid') return fail(reply, 400, invalidIdText('packageId'));
    const pack = COIN_PACKAGES.find((p) => p.id === packageId);
    if (!pack) return fail(reply, 404, 'Pacote não encontrado.');
    // The coins are copied onto the payment, so confirming it needs no package lookup.
    const redirectUrl = startPayment(req, {
      kind: 'coins',
      accountId: a.id,
      amount: pack.price,
      coins: pack.coins,
      summary: `${coinsText(pack.coins)} moedas`,
      returnUrl: returnAddress(req, 'loja'),
    });
    return { success: true, redirectUrl };
  });

  app.post(`${API}/premium/plans`, async (req, reply) => {
    const a = ctx.requireUser(req, reply);
    if (!a) return reply;
    const { billingPeriod } = bodyOf(req.body);
    const planId = idField(bodyOf(req.body).planId);
    if (planId === 'invalid') return fail(reply, 400, invalidIdText('planId'));
    // Absent and null are let through and become monthly below. An empty string passes this check
    // too but is refused further down, since ?? replaces only null and undefined.
    if (billingPeriod !== undefined && billingPeriod !== null && typeof billingPeriod !== 'string')
      return fail(reply, 400, 'billingPeriod deve ser "monthly", "quarterly" ou "yearly".');
    const plan = PREMIUM_PLANS.find((p) => p.id === planId);
    if (!plan) return fail(reply, 404, 'Plano não encontrado.');
    const period = (billingPeriod ?? 'monthly') as Billing;
    // The cast above proves nothing at run time; this line does. Checking own keys matters because
    // a plain lookup would also find inherited names such as 'toString'.
    if (!Object.prototype.hasOwnProperty.call(BILLING, period)) return fail(reply, 400, 'Período de cobrança inválido.');
    const b = BILLING[period];
    // The amount is rounded to cents because the factors are fractions: 9.9 quarterly is stored as
    // 26.73 and yearly as 95.04.
    const redirectUrl = startPayment(req, {
      kind: 'vip',
      accountId: a.id,
      amount: Math.round(plan.price * b.factor * 100) / 100,
      months: b.months,
      summary: `${plan.name} — plano ${b.label}`,
      returnUrl: returnAddress(req, ''),
    });
    return { success: true, redirectUrl };
  });

  // ---- local payment pages ----

  const page = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
          `<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;background:#09090b;color:#f4f4f5;` +
          `display:flex;justify-content:center;padding:40px 16px}main{max-width:420px;width:100%;background:#18181b;border-radius:16px;padding:24px}` +
          `button,a.btn{display:block;width:100%;box-sizing:border-box;padding:14px;margin-top:12px;border:0;border-radius:12px;font-size:16px;` +
          `text-align:center;text-decoration:none;cursor:pointer}.ok{background:#8b5cf6;color:#fff}.no{background:#27272a;color:#d4d4d8}` +
          `.muted{color:#a1a1aa;font-size:14px}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
      );

  const backLink = (p: Payment) =>
    `<a class="btn ok" id="voltar" href="${escapeHtml(p.returnUrl)}">Voltar para o app</a>`;

  // The page helper inserts its body as raw HTML, so each value has to be escaped here. The
  // account may be undefined on the view and cancel pages, which then show an empty name and
  // e-mail.
  const describe = (p: Payment, account: Account | undefined) =>
    `<p>${escapeHtml(p.summary)}</p><p><strong>${escapeHtml(money(p.amount))}</strong></p>` +
    `<p class="muted">Conta: ${escapeHtml(account?.name ?? '')} (${escapeHtml(account?.email ?? '')})</p>`;

  // Viewing never changes the payment, so the page can be reloaded freely; only the two forms
  // change its status. They are shown just while it is pending.
  app.get<{ Params: { id: string } }>('/local/pay/:id', async (req, reply) => {
    const p = payments.get(req.params.id);
    if (!p) return page(reply, 404, 'Pagamento não encontrado', '<p>Este link de pagamento não existe ou expirou.</p>');
    const acc = ctx.accounts.byId(p.accountId);
    if (p.status === 'paid') return page(reply, 200, 'Pagamento já confirmado', describe(p, acc) + backLink(p));
    if (p.status === 'cancelled') return page(reply, 200, 'Pagamento cancelado', describe(p, acc) + backLink(p));
    return page(
      reply,
      200,
      'Pagamento seguro (ambiente local)',
      describe(p, acc) +
        `<form method="post" action="/local/pay/${escapeHtml(p.id)}/confirm"><button class="ok" id="confirmar" type="submit">Confirmar pagamento</button></form>` +
        `<form method="post" action="/local/pay/${escapeHtml(p.id)}/cancel"><button class="no" id="cancelar" type="submit">Cancelar</button></form>`,
    );
  });

  app.post<{ Params: { id: string } }>('/local/pay/:id/confirm', async (req, reply) => {
    const p = payments.get(req.params.id);
    if (!p) return page(reply, 404, 'Pagamento não encontrado', '<p>Este link de pagamento não existe ou expirou.</p>');
    const acc = ctx.accounts.byId(p.accountId);
    if (!acc) return page(reply, 404, 'Conta não encontrada', '<p>A conta deste pagamento não existe mais.</p>');
    // A cancelled payment can't be revived by submitting an old copy of the page; a new one has to
    // be started.
    if (p.status === 'cancelled') return page(reply, 409, 'Pagamento cancelado', describe(p, acc) + backLink(p));
    // A second submit of the same page must not credit twice.
    if (p.status === 'paid') return page(reply, 200, 'Pagamento já confirmado', describe(p, acc) + backLink(p));
    // Set before anything is credited, with no await since the status check, so a repeated submit
    // finds the payment already paid.
    p.status = 'paid';
    let done: string;
    if (p.kind === 'coins') {
      ctx.accounts.update(acc.id, { coins: acc.coins + (p.coins ?? 0) });
      done = `<p>${escapeHtml(coinsText(p.coins ?? 0))} moedas foram creditadas. Saldo: ${escapeHtml(coinsText(acc.coins))} moedas.</p>`;
    } else {
      const now = ctx.now();
      const current = acc.vipExpiresAt ? new Date(acc.vipExpiresAt) : null;
      // Renewing early adds to the time left: with ten days remaining, a monthly plan runs until a
      // month after the current expiry. An expired, absent or unreadable date counts from now.
      const from = current && current.getTime() > now.getTime() ? current : now;
      const until = new Date(from);
      // Works on a copy, so neither source date is changed. Months past December roll into the
      // next year: 15 November plus 3 gives 15 February.
      until.setUTCMonth(until.getUTCMonth() + (p.months ?? 1));
      // Staff and admins keep their role; everyone else becomes VIP.
      const role = PRIVILEGED.includes(acc.role.toLowerCase()) ? acc.role : 'VIP';
      ctx.accounts.update(acc.id, { role, vipExpiresAt: until.toISOString() });
      // Formatted in UTC, like the stored value, so the day shown doesn't depend on the server's
      // time zone.
      done = `<p>Sua assinatura VIP está ativa até ${escapeHtml(until.toLocaleDateString('pt-BR', { timeZone: 'UTC' }))}.</p>`;
    }
    return page(reply, 200, 'Pagamento confirmado!', describe(p, acc) + done + backLink(p));
  });

  app.post<{ Params: { id: string } }>('/local/pay/:id/cancel', async (req, reply) => {
    const p = payments.get(req.params.id);
    if (!p) return page(reply, 404, 'Pagamento não encontrado', '<p>Este link de pagamento não existe ou expirou.</p>');
    // Cancelling after payment leaves it paid and takes nothing back, and the page then says so.
    // Cancelling twice has no further effect.
    if (p.status === 'pending') p.status = 'cancelled';
    return page(reply, 200, p.status === 'paid' ? 'Pagamento já confirmado' : 'Pagamento cancelado', describe(p, ctx.accounts.byId(p.accountId)) + backLink(p));
  });
}
