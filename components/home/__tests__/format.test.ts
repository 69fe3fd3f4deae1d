import {
  chapterLabel,
  formatNumber,
  formatTimeAgo,
  heroMeta,
  readHome,
  scheduleFor,
  weekdayOf,
} from '@/components/home/format';
import { getTypeLabel } from '@/components/ui/format';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60000;

describe('home text formatting', () => {
  it.each([
    ['MANHWA', 'Manhwa'],
    ['manga', 'Manga'],
    ['Shoujo', 'Shoujo'],
    ['doujinshi', 'Doujinshi'],
    ['ONE_SHOT', 'One-shot'],
    ['comic', 'Comic'],
    ['', 'Manga'],
    [undefined, 'Manga'],
    [42, '42'],
  ])('type %p is labelled %p', (type, label) => {
    expect(getTypeLabel(type)).toBe(label);
  });

  it.each([
    [999, '999'],
    [1000, '1000'],
    [1001, '1.0k'],
    [1500, '1.5k'],
    [1000000, '1000.0k'],
    [0, '0'],
    [undefined, '0'],
    ['abc', '0'],
    ['2500', '2.5k'],
  ])('formatNumber(%p) is %p', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it.each([
    [ago(59 * 1000), 'Agora mesmo'],
    [ago(5 * MIN), 'Há 5 min'],
    [ago(90 * MIN), 'Há 1 hora'],
    [ago(5 * 60 * MIN), 'Há 5 horas'],
    [ago(25 * 60 * MIN), 'Há 1 dia'],
    [ago((2 * 24 + 5) * 60 * MIN), 'Há 2 dias'],
    [new Date(NOW + 3 * 60 * MIN).toISOString(), 'Agora mesmo'],
    // an unknown time says nothing rather than "now"
    [undefined, ''],
    ['ontem', ''],
    [12, ''],
  ])('formatTimeAgo(%p) is %p', (date, text) => {
    expect(formatTimeAgo(date, NOW)).toBe(text);
  });

  it.each([
    [{ number: 12 }, 'Capítulo 12'],
    [{ number: 10.5 }, 'Capítulo 10.5'],
    [{ chapterNumber: 7 }, 'Capítulo 7'],
    [{ number: 0, chapterNumber: 3 }, 'Capítulo 3'],
    [{ number: 0 }, 'Capítulo 0'],
    [{ number: 0, chapterNumber: 0 }, 'Capítulo 0'],
    [{}, 'Capítulo'],
  ])('chapter %p reads %p', (chapter, text) => {
    expect(chapterLabel(chapter)).toBe(text);
  });

  it('hero meta: chapters, at most three genres, the rating only above 0', () => {
    const genres = ['Ação', 'Drama', 'Fantasia', 'Romance'].map((name) => ({ Genre: { name } }));
    expect(heroMeta({ _count: { Chapter: 12 }, SeriesGenre: genres, rating: 4.25 })).toEqual([
      '12 Capítulos',
      'Ação, Drama, Fantasia',
      '★ 4.3',
    ]);
    // entries without their Genre are skipped, no count is 0, rating 0 shows no star
    expect(heroMeta({ SeriesGenre: [{}, { Genre: { name: 'Terror' } }] as never, rating: 0 })).toEqual([
      '0 Capítulos',
      'Terror',
    ]);
  });
});

describe('the schedule filter', () => {
  const entries = [
    { id: 'a', dayOfWeek: 0, Series: { id: 1 } },
    { id: 'b', dayOfWeek: 3, Series: { id: 2 } },
    { id: 'c', dayOfWeek: '3', Series: { id: 3 } },
    { id: 'd', dayOfWeek: null, Series: { id: 4 } },
    { id: 'e', dayOfWeek: 9, Series: { id: 5 } },
  ];
  it.each([
    ['all', ['a', 'b', 'c', 'd', 'e']],
    // Sunday is 0 and a day like any other, not "all"
    [0, ['a']],
    [3, ['b', 'c']],
    [5, []],
  ] as const)('tab %p shows %p', (day, ids) => {
    expect(scheduleFor(entries, day).map((e) => e.id)).toEqual(ids);
  });

  it.each([
    [0, 0],
    ['6', 6],
    [7, null],
    [-1, null],
    [2.5, null],
    [undefined, null],
  ])('weekdayOf(%p) is %p', (value, day) => {
    expect(weekdayOf(value)).toBe(day);
  });
});

describe('reading the feed', () => {
  it('absent or garbled lists count as empty; tiles without genre and entries without work are skipped', () => {
    const feed = readHome({
      featured: 'x',
      latest: [null, { id: 1 }],
      genres: [{ series: {} }, { genre: { slug: 'acao', name: 'Ação' } }],
      agenda: [{ dayOfWeek: 1 }, { dayOfWeek: 2, Series: { id: 9 } }],
    });
    expect(feed.featured).toEqual([]);
    expect(feed.topRead).toEqual([]);
    expect(feed.latest).toEqual([{ id: 1 }]);
    expect(feed.genres).toEqual([{ genre: { slug: 'acao', name: 'Ação' } }]);
    expect(feed.agenda).toEqual([{ dayOfWeek: 2, Series: { id: 9 } }]);
  });
});
