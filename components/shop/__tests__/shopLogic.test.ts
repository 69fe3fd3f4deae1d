import {
  applyEquip,
  cardAction,
  cardBadges,
  formatMoney,
  InFlight,
  markOwned,
  rarityColor,
  readItems,
  readPackages,
  stillImage,
  visibleItems,
  type ShopEntry,
} from '../shopLogic';

const entry = (id: string, over: Partial<ShopEntry> = {}): ShopEntry => ({
  id,
  name: id,
  description: '',
  type: 'Moldura',
  rarity: 'Comum',
  image: `https://cdn.example/${id}.png`,
  price: 100,
  owned: false,
  equipped: false,
  isNew: false,
  ...over,
});

describe('reading the shop answer', () => {
  it.each([
    ['a bare array', [{ id: 'a', name: 'A' }]],
    ['an object with items', { success: true, items: [{ id: 'a', name: 'A' }] }],
  ])('takes %s', (_label, data) => {
    expect(readItems(data).map((it) => it.id)).toEqual(['a']);
  });

  it.each([null, undefined, 'erro', 42, { items: 'x' }, { success: false, error: 'x' }])(
    'gives no items for %p',
    (data) => {
      expect(readItems(data)).toEqual([]);
    },
  );

  it('survives wrong field types: text prices become numbers, missing name and image become empty', () => {
    const [a, b, c] = readItems([
      { id: 1, price: '250', owned: 'true' },
      { id: 'b', name: null, image: 42, price: 'grátis', description: { x: 1 } },
      { id: 'c', name: 'Moldura', price: null },
      null,
      'lixo',
      { name: 'sem id' },
    ]);
    expect(a).toMatchObject({ id: 1, name: '', image: '', price: 250, owned: true });
    expect(b).toMatchObject({ name: '', image: '42', price: 0, description: '' });
    expect(c.price).toBe(0);
  });

  it('keeps only a non-empty array of packages, reading bonus and featured', () => {
    expect(readPackages({ packages: [{ id: 'p', coins: 1 }] })).toEqual([]);
    expect(readPackages('<html>')).toEqual([]);
    expect(
      readPackages([
        { id: 'p1', coins: '1200', price: '39.9', bonus: '+200 moedas de bônus', featured: true },
        { id: 'p2', coins: 100, price: 4.9 },
        { coins: 5 },
      ]),
    ).toEqual([
      { id: 'p1', coins: 1200, price: 39.9, bonus: '+200 moedas de bônus', featured: true },
      { id: 'p2', coins: 100, price: 4.9, bonus: '', featured: false },
    ]);
  });
});

describe('categories and search', () => {
  const items = [
    entry('frame', { name: 'Moldura Neon', description: 'Brilha em volta do avatar', isNew: true }),
    entry('banner', { type: 'Banner', name: 'Banner Galáxia', owned: true }),
    entry('effect', { type: 'Efeito', name: 'Efeito Neve', description: '' }),
    entry('theme', { type: 'Tema', name: 'Tema Noite', owned: true, equipped: true }),
    entry('seal', { type: 'Selo', name: 'Selo Fundador', description: 'Para quem esteve AQUI desde o começo' }),
  ];
  const ids = (list: ShopEntry[]) => list.map((it) => it.id);

  it.each([
    ['all', '', ['frame', 'banner', 'effect', 'theme', 'seal']],
    ['Moldura', '', ['frame']],
    ['Banner', '', ['banner']],
    ['Efeito', '', ['effect']],
    ['Tema', '', ['theme']],
    ['owned', '', ['banner', 'theme']],
    ['all', 'NEON', ['frame']],
    ['all', 'avatar', ['frame']],
    ['all', 'aqui', ['seal']],
    ['all', 'neve', ['effect']],
    ['owned', 'galáxia', ['banner']],
    ['Moldura', 'galáxia', []],
  ] as const)('category %s with search %p shows %p', (category, search, expected) => {
    expect(ids(visibleItems(items, category, search))).toEqual(expected);
  });

  it('matches an item without a name or description by what it has, without throwing', () => {
    const bare = [entry('x', { name: '', description: '' }), entry('y', { name: 'Tema', description: '' })];
    expect(ids(visibleItems(bare, 'all', 'tema'))).toEqual(['y']);
  });
});

describe('still twins of animated pictures', () => {
  it.each([
    ['https://cdn.example/neon.gif', 'https://cdn.example/neon-static.png'],
    ['https://cdn.example/neon.Gif', 'https://cdn.example/neon.Gif'],
    ['https://cdn.example/estrelas.GIF', 'https://cdn.example/estrelas.GIF'],
    ['https://cdn.example/a.gif/b.gif', 'https://cdn.example/a-static.png/b.gif'],
    ['https://cdn.example/frame.png', 'https://cdn.example/frame.png'],
    ['https://cdn.example/gif.png', 'https://cdn.example/gif.png'],
    ['', ''],
  ])('%p shows as %p', (image, expected) => {
    expect(stillImage(image)).toBe(expected);
  });
});

describe('formatting', () => {
  it.each([
    [10, 'R$ 10,00'],
    [4.9, 'R$ 4,90'],
    [19.99, 'R$ 19,99'],
    [1299.9, 'R$ 1.299,90'],
    [1234567.5, 'R$ 1.234.567,50'],
    [0, 'R$ 0,00'],
    [Number.NaN, 'R$ 0,00'],
  ])('money %p → %p', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });

  it.each([
    ['Comum', '#94a3b8'],
    ['Raro', '#3b82f6'],
    ['Epico', '#a855f7'],
    ['Lendario', '#f59e0b'],
    ['Mitico', '#9ca3af'],
    ['', '#9ca3af'],
  ])('rarity %p is drawn in %p', (rarity, color) => {
    expect(rarityColor(rarity)).toBe(color);
  });
});

describe('card states', () => {
  it.each([
    ['new, not owned', { isNew: true }, ['rarity', 'new'], 'buy'],
    ['new and owned', { isNew: true, owned: true }, ['rarity', 'owned'], 'equip'],
    ['owned and equipped', { owned: true, equipped: true }, ['rarity', 'owned'], 'unequip'],
    ['plain', {}, ['rarity'], 'buy'],
  ] as const)('%s', (_label, over, badges, action) => {
    const item = entry('x', over);
    expect(cardBadges(item)).toEqual(badges);
    expect(cardAction(item)).toBe(action);
  });
});

describe('list changes after an action', () => {
  const list = () => [
    entry('frameA', { owned: true, equipped: true }),
    entry('frameB', { owned: true }),
    entry('banner', { type: 'Banner', owned: true, equipped: true }),
  ];
  const marks = (items: ShopEntry[]) => Object.fromEntries(items.map((it) => [it.id, it.equipped]));

  it('equipping a frame takes off the other frame only', () => {
    expect(marks(applyEquip(list(), 'frameB', true))).toEqual({ frameA: false, frameB: true, banner: true });
  });

  it('unequipping changes only the item itself', () => {
    expect(marks(applyEquip(list(), 'frameA', false))).toEqual({ frameA: false, frameB: false, banner: true });
  });

  it('sets the mark from the action sent, so a second equip answer leaves the item equipped', () => {
    const once = applyEquip(list(), 'frameB', true);
    expect(marks(applyEquip(once, 'frameB', true))).toEqual({ frameA: false, frameB: true, banner: true });
  });

  it('an unknown id leaves the list as it was', () => {
    const before = list();
    expect(applyEquip(before, 'nope', true)).toBe(before);
  });

  it('a purchase marks only that item owned', () => {
    const items = [entry('a'), entry('b')];
    expect(markOwned(items, 'b').map((it) => it.owned)).toEqual([false, true]);
  });
});

describe('in-flight guard', () => {
  it('turns away a key until it ends, independently per key', () => {
    const guard = new InFlight();
    expect(guard.begin('equip:a')).toBe(true);
    expect(guard.begin('equip:a')).toBe(false);
    expect(guard.begin('equip:b')).toBe(true);
    guard.end('equip:a');
    expect(guard.begin('equip:a')).toBe(true);
  });
});
