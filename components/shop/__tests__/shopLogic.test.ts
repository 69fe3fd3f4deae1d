/*
 * Pins down the pure rules behind the shop's cards: which items a category and search leave
 * visible, which picture, price text and rarity colour they get, and which badges and action they
 * offer. Most cases are tables of input and expected output run against plain entries from a
 * shared helper, with no rendering or server. The in-flight guard is the one stateful piece, so
 * its test depends on the order of its calls.
 */
import type { ShopEntry } from '@/services/shop';

import { shopEntry as entry } from '../../../__tests__/helpers/shopEntry';
import { cardAction, cardBadges, formatMoney, InFlight, rarityColor, stillImage, visibleItems } from '../shopLogic';


describe('categories and search', () => {
  const items = [
    entry('frame', { name: 'Moldura Neon', description: 'Brilha em volta do avatar', isNew: true }),
    entry('banner', { type: 'Banner', name: 'Banner Galáxia', owned: true }),
    entry('effect', { type: 'Efeito', name: 'Efeito Neve', description: '' }),
    entry('theme', { type: 'Tema', name: 'Tema Noite', owned: true, equipped: true }),
    entry('seal', { type: 'Selo', name: 'Selo Fundador', description: 'Para quem esteve AQUI desde o começo' }),
  ];
  // Comparing ids in sequence also checks that filtering keeps the list's order.
  const ids = (list: ShopEntry[]) => list.map((it) => it.id);

  // Category and search must both hold: "galáxia" finds the banner under "owned" but nothing under
  // "Moldura". Both sides are lowercased, so "aqui" matches "AQUI" in a description.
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
  // "neon.Gif" passes the case-blind ending check, but the replacement looks for lower-case ".gif"
  // and finds none, so the address comes back unchanged. "gif.png" already fails the ending check.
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
  // NaN is not finite, so it is formatted as zero.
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

  // The keys are the server's unaccented words; an unknown or empty rarity falls back to the
  // neutral icon colour.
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
  // Owning an item drops its "new" badge, and equipped matters only once it is owned.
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

describe('in-flight guard', () => {
  it('turns away a key until it ends, independently per key', () => {
    const guard = new InFlight();
    expect(guard.begin('equip:a')).toBe(true);
    expect(guard.begin('equip:a')).toBe(false);
    expect(guard.begin('equip:b')).toBe(true);
    // Only end frees a key; without it "equip:a" would stay refused.
    guard.end('equip:a');
    expect(guard.begin('equip:a')).toBe(true);
  });
});
