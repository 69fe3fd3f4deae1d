/*
 * Pins the pure functions behind the inbox: relative times, counts and chips, filtering with
 * search, and the route a tap opens. They take plain objects, and the time tests pass their own
 * clock, so nothing is rendered or mocked. Many cases leave fields out, since the functions must
 * cope with incomplete records.
 */
import { filterChips, getTimeAgo, kindOf, tapTarget, unreadSubtitle, visibleNotifications } from '@/components/notifications/model';
import type { Notification } from '@/services/notifications';

/**
 * Passed as the second argument of `getTimeAgo`, so the results do not depend on the real clock.
 */
const NOW = Date.parse('2026-12-23T12:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('getTimeAgo', () => {
  // Each unit is rounded down: 23 h 59 min is 1439 minutes, 23 hours and 0 days, hence "há 23h". A
  // date five minutes ahead gives negative units, none above 0, so it falls through to "agora".
  it.each([
    [59_000, 'agora'],
    [60_000, 'há 1m'],
    [(23 * 60 + 59) * 60_000, 'há 23h'],
    [24 * 3_600_000, 'há 1d'],
    [-5 * 60_000, 'agora'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(getTimeAgo(ago(ms), NOW)).toBe(text);
  });

  it('shows nothing for a missing or unreadable date', () => {
    expect(getTimeAgo(undefined, NOW)).toBe('');
    expect(getTimeAgo('ontem', NOW)).toBe('');
  });
});

describe('counts and kinds', () => {
  it.each([
    [0, 'Tudo em dia!'],
    [1, '1 não lida'],
    [3, '3 não lidas'],
  ])('%i unread: %s', (n, text) => expect(unreadSubtitle(n)).toBe(text));

  it('styles an unknown type as SYSTEM but counts it only in "Todas"', () => {
    const list: Notification[] = [{ type: 'PROMO_EVENT' }, { type: 'SYSTEM' }, { type: 'NEW_CHAPTER' }, { type: 'NEW_CHAPTER' }];
    expect(kindOf('PROMO_EVENT')).toMatchObject({ label: 'Sistema', color: '#8b5cf6', tint: '#8b5cf61a', border: '#8b5cf633' });
    // Chips follow the order of `KINDS`, not of the list. The kind counts add up to 3 against 4 in
    // "Todas", because the unknown type gets no chip.
    expect(filterChips(list).map((c) => c.label)).toEqual(['Todas (4)', 'Novo Capítulo (2)', 'Sistema (1)']);
    expect(filterChips([]).map((c) => c.label)).toEqual(['Todas (0)']);
  });
});

describe('visible list', () => {
  const list: Notification[] = [
    { id: 1, type: 'SYSTEM', title: 'Manutenção', message: 'sábado' },
    { id: 2, type: 'PROMO_EVENT', title: 'Evento de Natal', message: 'Molduras' },
    { id: 3, type: 'NEW_COMMENT', message: 'Caio comentou' },
    { id: 4, type: 'COMMENT_REPLY' },
  ];
  const ids = (f: Parameters<typeof visibleNotifications>[1], s: string) => visibleNotifications(list, f, s).map((n) => n.id);

  it.each([
    ['all, no search (one without title or message is never listed)', 'all', '', [1, 2, 3]],
    ['SYSTEM matches the type exactly', 'SYSTEM', '', [1]],
    ['search in capitals finds lower case', 'all', 'NATAL', [2]],
    ['search falls back to the message', 'all', 'caio', [3]],
    ['search that matches nothing', 'all', 'xyz', []],
  ] as const)('%s', (_name, filter, search, expected) => {
    expect(ids(filter, search)).toEqual(expected);
  });
});

describe('tap target', () => {
  // A finite chapter number selects the chapter route and is turned into text, 10.5 becoming
  // "10.5". Without one the work opens instead, and its slug is passed on unencoded, as "a/b"
  // shows.
  it.each<[string, Notification, ReturnType<typeof tapTarget>]>([
    [
      'a chapter of a work',
      { type: 'NEW_CHAPTER', Series: { slug: 'torre' }, Chapter: { number: 10.5 } },
      { pathname: '/series/[slug]/capitulo/[number]', params: { slug: 'torre', number: '10.5' } },
    ],
    ['a work without chapter', { type: 'NEW_CHAPTER', Series: { slug: 'torre' } }, { pathname: '/series/[slug]', params: { slug: 'torre' } }],
    [
      'a chapter without number',
      { type: 'NEW_CHAPTER', Series: { slug: 'a/b' }, Chapter: { id: 3 } },
      { pathname: '/series/[slug]', params: { slug: 'a/b' } },
    ],
    ['a work without slug', { type: 'NEW_CHAPTER', Series: { id: 4 }, Chapter: { number: 2 } }, null],
    ['no work', { type: 'NEW_CHAPTER', Chapter: { number: 2 } }, null],
    ['another kind', { type: 'COMMENT_REPLY', Series: { slug: 'torre' } }, null],
  ])('%s', (_name, n, target) => {
    expect(tapTarget(n)).toEqual(target);
  });
});
