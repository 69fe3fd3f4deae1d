// Shop items, purchases and equips, coin packages, VIP plans and the local payment pages.
import { clientPerFile, expectRefusedWithoutToken } from '../testClient';

const kit = clientPerFile();

type Item = Record<string, any>;
/**
 * The shop answers with the bare array, not wrapped in an object with a success field, so the body
 * is used directly.
 */
const items = async (token: string) => (await kit.call('GET', '/shop', { token })).body as Item[];
/**
 * Asks the server afresh on each call, so coins, role and worn items compared before and after an
 * action are what the server holds, not what the action's own answer claimed.
 */
const me = async (token: string) => (await kit.call('GET', '/user/me', { token })).body.user;

/** Follows a payment page: reads it, submits its confirm form, returns the final page. */
const pay = async (redirectUrl: string, action: 'confirm' | 'cancel' = 'confirm') => {
  const page = await fetch(redirectUrl);
  const html = await page.text();
  // Captures the address in the form's action attribute. For action="/local/pay/abc/confirm" the
  // first group is /local/pay/abc/confirm. The attribute must be written in double quotes to be
  // found.
  const form = new RegExp(`action="([^"]+/${action})"`).exec(html);
  // Fails with the action and the page's address, where reading form[1] from a null match would
  // give an unhelpful type error.
  if (!form) throw new Error(`no ${action} form on ${redirectUrl}`);
  // The form's address is resolved against the page's own, so a relative action works as it would
  // in a browser. No token is sent: the payment's address alone identifies it.
  const done = await fetch(new URL(form[1], redirectUrl), { method: 'POST' });
  return { status: done.status, html: await done.text() };
};

describe('answers carry the fields the shop reads', () => {
  it('items of every type and rarity, with owned/equipped flags', async () => {
    const list = await items(await kit.login('estilo@velunda.local'));
    // expect.any(String) refuses null, so these fields must be filled for each item. The
    // description is left out here because it may be null, which is checked further down.
    for (const it of list)
      expect(it).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          name: expect.any(String),
          type: expect.any(String),
          rarity: expect.any(String),
          image: expect.stringMatching(/^http/),
          price: expect.any(Number),
          owned: expect.any(Boolean),
          equipped: expect.any(Boolean),
          isNew: expect.any(Boolean),
        }),
      );
    const types = new Set(list.map((i) => i.type));
    for (const t of ['Moldura', 'Banner', 'Efeito', 'Tema']) expect(types.has(t)).toBe(true);
    // At least one type beyond the four named above must exist, so a screen cannot count on those
    // four being the full set.
    expect(types.size).toBeGreaterThan(4);
    const rarities = new Set(list.map((i) => i.rarity));
    for (const r of ['Comum', 'Raro', 'Epico', 'Lendario']) expect(rarities.has(r)).toBe(true);
    expect(list.some((i) => i.description === null)).toBe(true);
    // Sorting makes the check independent of the shop's order. The exact list also proves that
    // this account wears one item of each of these types and no theme.
    expect(list.filter((i) => i.equipped).map((i) => i.type).sort()).toEqual(['Banner', 'Efeito', 'Moldura']);
    expect(list.filter((i) => i.equipped).every((i) => i.owned)).toBe(true);
  });

  it('every ".gif" picture has a "-static.png" twin, and every picture is served with its length', async () => {
    const list = await items(await kit.login('vip@velunda.local'));
    // endsWith is case-sensitive, so pictures named ".GIF" stay out of this list and no static
    // twin is requested for them. The check below makes sure the shop really has such a picture.
    const gifs = list.filter((i) => i.image.endsWith('.gif'));
    expect(gifs.length).toBeGreaterThan(1);
    expect(list.some((i) => i.image.endsWith('.GIF'))).toBe(true);
    // Each twin's address comes from swapping the ending: efeito-chamas.gif becomes
    // efeito-chamas-static.png.
    const addresses = [...list.map((i) => i.image), ...gifs.map((i) => i.image.replace('.gif', '-static.png'))];
    for (const address of addresses) {
      const res = await fetch(address);
      const bytes = Buffer.from(await res.arrayBuffer());
      // The address sits on both sides of the comparison only so that a failure names the picture
      // that was not served.
      expect([address, res.status]).toEqual([address, 200]);
      // Compares the announced length with the bytes received. A missing header becomes 0 and
      // fails for any picture that has content.
      expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
      // Unlike the filter above, this test ignores case, so a ".GIF" address must also be served
      // as image/gif.
      expect(res.headers.get('content-type')).toBe(/\.gif$/i.test(address) ? 'image/gif' : 'image/png');
    }
  }, 30000); // first requests draw the pictures

  it('the styled account wears the shop\'s own records', async () => {
    const user = await me(await kit.login('estilo@velunda.local'));
    expect(user.equippedItems.map((e: Item) => e.type).sort()).toEqual(['Banner', 'Efeito', 'Moldura']);
    // The worn items carry their own image addresses, and each of them must load, not merely look
    // like an address.
    for (const e of user.equippedItems) expect((await fetch(e.image)).status).toBe(200);
  });

  it('coin packages are a plain array at the site root, read without a session', async () => {
    const r = await kit.call('GET', '/api/shop/coin-packages');
    expect(Array.isArray(r.body)).toBe(true);
    for (const p of r.body) expect(p).toEqual(expect.objectContaining({ id: expect.any(String), coins: expect.any(Number), price: expect.any(Number), featured: expect.any(Boolean) }));
    // Exactly one package is featured. The next check needs only some package to carry a bonus
    // text, so a reader must cope with packages that lack one.
    expect(r.body.filter((p: Item) => p.featured)).toHaveLength(1);
    expect(r.body.some((p: Item) => typeof p.bonus === 'string')).toBe(true);
  });

  it('premium plans, read without a session', async () => {
    const r = await kit.call('GET', '/premium/plans');
    expect(r.body.success).toBe(true);
    for (const p of r.body.plans)
      expect(p).toEqual(expect.objectContaining({ id: expect.any(String), name: expect.any(String), price: expect.any(Number), interval: 'month', popular: expect.any(Boolean), features: expect.any(Array) }));
  });
});

describe('protected endpoints answer 401 without a valid token', () => {
  // The item, package and plan ids here are ones the tests below use successfully or find in the
  // shop, so a 401 comes from the missing session and not from an unknown id.
  const cases: [string, string, unknown][] = [
    ['GET', '/shop', undefined],
    ['POST', '/shop/purchase', { itemId: 'item-moldura-simples' }],
    ['POST', '/user/equip', { itemId: 'item-moldura-simples', unequip: false }],
    ['POST', '/shop/buy-coins', { packageId: 'pack-100' }],
    ['POST', '/premium/plans', { planId: 'vip', billingPeriod: 'monthly' }],
  ];
  it.each(cases)('%s %s', (method, path, body) => expectRefusedWithoutToken(kit, method, path, body));
});

describe('purchases', () => {
  it('debit the coins and mark the item owned, for good', async () => {
    const token = await kit.login('vip@velunda.local');
    const coins = (await me(token)).coins;
    const r = await kit.call('POST', '/shop/purchase', { token, body: { itemId: 'item-banner-aurora' } });
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);
    // 8000 is the price of this banner. Comparing with the balance read beforehand keeps the test
    // independent of how many coins the account starts with, as long as they cover the price.
    expect((await me(token)).coins).toBe(coins - 8000);
    expect((await items(token)).find((i) => i.id === 'item-banner-aurora')!.owned).toBe(true);
  });

  // A known item that cannot be bought gives 400, whether for lack of coins or because it is
  // already owned. An id the shop does not have gives 404.
  it.each([
    ['short of coins', 'vip@velunda.local', 'item-moldura-celestial', 400],
    ['with no coins at all', 'user@velunda.local', 'item-tema-noite', 400],
    ['already owned', 'vip@velunda.local', 'item-moldura-simples', 400],
    ['unknown', 'vip@velunda.local', 'item-nao-existe', 404],
  ])('refused when %s: nothing is debited or owned', async (_l, email, itemId, status) => {
    const token = await kit.login(email);
    const coins = (await me(token)).coins;
    // The ids are kept in the order the shop lists them and compared unsorted later, so this
    // relies on that order staying the same between requests.
    const ownedBefore = (await items(token)).filter((i) => i.owned).map((i) => i.id);
    const r = await kit.call('POST', '/shop/purchase', { token, body: { itemId } });
    expect(r.status).toBe(status);
    expect(r.body).toEqual(expect.objectContaining({ success: false, error: expect.any(String) }));
    // Balance and ownership are both read back, because a purchase that stopped halfway could have
    // changed just one of them.
    expect((await me(token)).coins).toBe(coins);
    expect((await items(token)).filter((i) => i.owned).map((i) => i.id)).toEqual(ownedBefore);
  });

  it('a free item can be bought with no coins', async () => {
    const token = await kit.login('user@velunda.local');
    expect((await kit.call('POST', '/shop/purchase', { token, body: { itemId: 'item-mascote-velunda' } })).body.success).toBe(true);
    // The account starts at 0 coins and must still hold 0, so a price of zero passes the balance
    // check and takes nothing.
    expect((await me(token)).coins).toBe(0);
  });
});

describe('equips', () => {
  const equip = (token: string, itemId: string, unequip: boolean) => kit.call('POST', '/user/equip', { token, body: { itemId, unequip } });
  // Sorted ids, so the comparisons do not depend on the order in which the items were put on.
  const worn = async (token: string) => (await me(token)).equippedItems.map((e: Item) => e.id).sort();

  it('one item per type: a new frame replaces the old one and leaves banner and effect', async () => {
    const token = await kit.login('estilo@velunda.local');
    // The account must already own this frame, since equipping an item it does not own is refused.
    // It starts out wearing item-moldura-dourada, which the new frame pushes out.
    expect((await equip(token, 'item-moldura-neon', false)).body.success).toBe(true);
    expect(await worn(token)).toEqual(['item-banner-galaxia', 'item-efeito-chamas', 'item-moldura-neon']);
    // The shop's equipped flags are a second view of the same state and must agree with what
    // /user/me reports.
    const list = await items(token);
    expect(list.filter((i) => i.equipped && i.type === 'Moldura').map((i) => i.id)).toEqual(['item-moldura-neon']);
  });

  it('unequip takes off only that item', async () => {
    const token = await kit.login('estilo@velunda.local');
    await equip(token, 'item-banner-galaxia', true);
    expect(await worn(token)).toEqual(['item-efeito-chamas', 'item-moldura-dourada']);
  });

  it('a theme is worn like the others', async () => {
    const token = await kit.login('estilo@velunda.local');
    // No theme is worn at the start, so this one is added beside the frame, banner and effect
    // instead of replacing any of them.
    await equip(token, 'item-tema-noite', false);
    expect(await worn(token)).toContain('item-tema-noite');
  });

  // An existing item that is not owned gives 403, an unknown one 404. The first row uses the
  // banner this same account buys in an earlier test, so it counts on starting from the seeded
  // state.
  it.each([
    ['not owned', 'item-banner-aurora', 403],
    ['unknown', 'item-nao-existe', 404],
  ])('refused when %s', async (_l, itemId, status) => {
    const token = await kit.login('vip@velunda.local');
    const before = await worn(token);
    const r = await equip(token, itemId, false);
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    expect(await worn(token)).toEqual(before);
  });
});

describe('payments', () => {
  it('buying coins: the payment page credits the package once and links back', async () => {
    const token = await kit.login('users@velunda.local');
    const coins = (await me(token)).coins;
    const r = await kit.call('POST', '/shop/buy-coins', { token, body: { packageId: 'pack-1200' } });
    expect(r.body).toEqual(expect.objectContaining({ success: true, redirectUrl: expect.stringMatching(/\/local\/pay\/[\w-]+$/) }));
    // Starting a payment only creates the page. The coins must not move until the page is
    // confirmed.
    expect((await me(token)).coins).toBe(coins);
    const done = await pay(r.body.redirectUrl);
    expect(done.status).toBe(200);
    expect(done.html).toContain('href="velundaapp://loja"');
    expect((await me(token)).coins).toBe(coins + 1200);
    // Submitting the same page again does not credit twice.
    await fetch(`${r.body.redirectUrl}/confirm`, { method: 'POST' });
    // A second confirmation of the same payment leaves the balance at 1200 above the start, not
    // 2400.
    expect((await me(token)).coins).toBe(coins + 1200);
  });

  it('the web app that asked gets a link back to itself', async () => {
    const token = await kit.login('users@velunda.local');
    // The origin header tells the server which web app asked, and the link back is that origin
    // followed by /loja. Without it, as in the test above, the link uses the app's own scheme.
    const r = await kit.call('POST', '/shop/buy-coins', { token, body: { packageId: 'pack-100' }, headers: { origin: 'http://localhost:8081' } });
    expect((await pay(r.body.redirectUrl)).html).toContain('href="http://localhost:8081/loja"');
  });

  it('a cancelled payment credits nothing and cannot be confirmed later', async () => {
    const token = await kit.login('users@velunda.local');
    const coins = (await me(token)).coins;
    const r = await kit.call('POST', '/shop/buy-coins', { token, body: { packageId: 'pack-100' } });
    await pay(r.body.redirectUrl, 'cancel');
    // Posts straight to the confirm address instead of calling pay, which throws when the page
    // shows no confirm form.
    await fetch(`${r.body.redirectUrl}/confirm`, { method: 'POST' });
    expect((await me(token)).coins).toBe(coins);
  });

  it.each([
    ['a non-member', 'users@velunda.local', 'VIP'],
    ['a user held on the paywall', 'user@velunda.local', 'VIP'],
    ['an admin (keeps the role)', 'admin@velunda.local', 'ADMIN'],
  ])('VIP plan paid by %s: the next /user/me shows the role and the end date', async (_l, email, role) => {
    const token = await kit.login(email);
    const r = await kit.call('POST', '/premium/plans', { token, body: { planId: 'vip', billingPeriod: 'quarterly' } });
    expect(r.body).toEqual(expect.objectContaining({ success: true, redirectUrl: expect.stringContaining('/local/pay/') }));
    expect((await fetch(r.body.redirectUrl).then((x) => x.text()))).toContain('R$ 40,50');
    await pay(r.body.redirectUrl);
    const user = await me(token);
    expect(user.role).toBe(role);
    // Counts in months of 30 days. Three calendar months last 89 to 92 days, about 2.97 to 3.07,
    // so the limits of 2.9 and 3.2 accept them. These accounts must have no VIP time left
    // beforehand, or the sum would overshoot. A missing end date gives NaN and fails.
    const months = (Date.parse(user.vipExpiresAt) - Date.now()) / (30 * 24 * 3600 * 1000);
    expect(months).toBeGreaterThan(2.9);
    expect(months).toBeLessThan(3.2);
  });

  it('renewing adds to the time left', async () => {
    const token = await kit.login('estilo@velunda.local');
    const before = Date.parse((await me(token)).vipExpiresAt);
    const r = await kit.call('POST', '/premium/plans', { token, body: { planId: 'vip', billingPeriod: 'monthly' } });
    await pay(r.body.redirectUrl);
    const after = Date.parse((await me(token)).vipExpiresAt);
    // The gain is measured from the old end date, or from now if that has passed. The shortest
    // month has 28 days, so 27 leaves a margin. With 10 days left, a 30-day renewal counted from
    // today would gain only 20 and fail.
    expect((after - Math.max(before, Date.now())) / (24 * 3600 * 1000)).toBeGreaterThan(27);
  });

  // An unknown package or plan gives 404, while a known plan with an unsupported billing period
  // gives 400.
  it.each([
    ['/shop/buy-coins', { packageId: 'pack-nao-existe' }, 404],
    ['/premium/plans', { planId: 'nao-existe', billingPeriod: 'monthly' }, 404],
    ['/premium/plans', { planId: 'vip', billingPeriod: 'weekly' }, 400],
  ])('POST %s %j is refused', async (path, body, status) => {
    const token = await kit.login('users@velunda.local');
    const r = await kit.call('POST', path, { token, body });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ success: false, error: expect.any(String) });
  });

  it('an unknown payment page answers 404', async () => {
    expect((await fetch(`${kit.server.url}/local/pay/nao-existe`)).status).toBe(404);
  });
});
