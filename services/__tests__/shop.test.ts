/*
 * Checks the two halves of the shop's data handling: reading items and coin packages from loosely
 * typed answers, and changing the item list after an equip or a purchase. The change functions
 * take a list and return the resulting one, so the tests compare only ids and marks.
 */
import { applyEquip, markOwned, readItems, readPackages, type ShopEntry } from '@/services/shop';

import { shopEntry as entry } from '../../__tests__/helpers/shopEntry';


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
    // Numbers given as text are converted, so '250' becomes 250, while 'grátis' and null give 0.
    // Image 42 becomes '42', but an object as description becomes ''.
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
    // Unlike readItems, the package reader takes only a bare array and does not look inside a
    // wrapping object.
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

describe('list changes after an action', () => {
  // A function, so each test gets a fresh list: a worn frame, an owned frame not worn, and a worn
  // banner of another type.
  const list = () => [
    entry('frameA', { owned: true, equipped: true }),
    entry('frameB', { owned: true }),
    entry('banner', { type: 'Banner', owned: true, equipped: true }),
  ];
  const marks = (items: ShopEntry[]) => Object.fromEntries(items.map((it) => [it.id, it.equipped]));

  // Only one item of a type is worn at a time, so frameB replaces frameA while the banner stays
  // on.
  it('equipping a frame takes off the other frame only', () => {
    expect(marks(applyEquip(list(), 'frameB', true))).toEqual({ frameA: false, frameB: true, banner: true });
  });

  it('unequipping changes only the item itself', () => {
    expect(marks(applyEquip(list(), 'frameA', false))).toEqual({ frameA: false, frameB: false, banner: true });
  });

  // A toggle would take frameB off again on the second call; the flag passed in decides instead.
  it('sets the mark from the action sent, so a second equip answer leaves the item equipped', () => {
    const once = applyEquip(list(), 'frameB', true);
    expect(marks(applyEquip(once, 'frameB', true))).toEqual({ frameA: false, frameB: true, banner: true });
  });

  it('an unknown id leaves the list as it was', () => {
    const before = list();
    // toBe asks for the very same array, not an equal copy, so nothing may be rebuilt or taken off
    // when no item matches.
    expect(applyEquip(before, 'nope', true)).toBe(before);
  });

  it('a purchase marks only that item owned', () => {
    const items = [entry('a'), entry('b')];
    expect(markOwned(items, 'b').map((it) => it.owned)).toEqual([false, true]);
  });
});
