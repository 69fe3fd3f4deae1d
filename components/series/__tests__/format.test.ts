/*
 * Checks the texts shown for a work: dates, view counts, status, type, rating and synopsis. The
 * formatters are called directly with plain values, and dates are measured against a fixed NOW
 * passed as an argument, so results do not depend on when the tests run.
 */
import { formatRating, formatRelativeDate, formatViews, getStatusColor, getStatusText, getTypeLabel, synopsisView } from '../format';

const NOW = Date.parse('2026-03-20T12:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('relative dates', () => {
  // The second row lies five minutes in the future and still reads as just now. Three days back is
  // still relative, while eight days back gives the full date.
  it.each([
    [ago(30_000), 'agora mesmo'],
    [ago(-5 * MIN), 'agora mesmo'],
    [ago(59 * MIN), 'há 59min'],
    [ago(23 * HOUR), 'há 23h'],
    [ago(30 * HOUR), 'ontem'],
    [ago(3 * 24 * HOUR), 'há 3d'],
    ['2026-03-12T12:00:00Z', '12/03/2026'],
    ['2025-01-05T12:00:00Z', '05/01/2025'],
  ])('%s gives %j', (date, expected) => {
    expect(formatRelativeDate(date, NOW)).toBe(expected);
  });

  it.each([undefined, null, '', 'ontem à noite', 12 as unknown])('an absent or unreadable date %j gives nothing', (date) => {
    expect(formatRelativeDate(date, NOW)).toBe('');
  });
});

describe('hero texts', () => {
  // 999,999 must move up to "1.0M" and not read "1000.0K". Counts sent as text are accepted too.
  it.each([
    [undefined, '0'],
    [0, '0'],
    [950, '950'],
    [1200, '1.2K'],
    [999_999, '1.0M'],
    [1_500_000, '1.5M'],
    ['2450000', '2.5M'],
  ])('views %j as %j', (views, expected) => {
    expect(formatViews(views)).toBe(expected);
  });

  it.each([
    ['ONGOING', 'Em Andamento', '#10b981'],
    ['COMPLETED', 'Completo', '#8b5cf6'],
    ['HIATUS', 'Hiato', '#f59e0b'],
    ['CANCELLED', 'Cancelado', '#ef4444'],
    ['PAUSADO', 'PAUSADO', '#9ca3af'],
  ])('status %s', (status, text, color) => {
    expect([getStatusText(status), getStatusColor(status)]).toEqual([text, color]);
  });

  it('names the known types and keeps the others', () => {
    expect(['MANHWA', 'MANHUA', 'WEBTOON', 'MANGA', 'NOVEL'].map(getTypeLabel)).toEqual(['Manhwa', 'Manhua', 'Webtoon', 'Manga', 'NOVEL']);
  });

  it('shows a rating with one decimal only when above 0', () => {
    expect([formatRating(4.25), formatRating(0), formatRating('x')]).toEqual(['4,3', '', '']);
  });

  it('cuts a synopsis over 160 characters, and not one of exactly 160', () => {
    const exact = 'a'.repeat(160);
    expect(synopsisView(exact, false)).toEqual({ text: exact, toggle: null });
    // 158 letters, two spaces and ten letters make 170 characters. The cut at 160 ends in the two
    // spaces, which must go before the dots are added.
    const long = `${'b'.repeat(158)}  ${'c'.repeat(10)}`;
    expect(synopsisView(long, false)).toEqual({ text: `${'b'.repeat(158)}... `, toggle: 'Ver mais' });
    expect(synopsisView(long, true)).toEqual({ text: `${long} `, toggle: 'Esconder' });
  });
});
