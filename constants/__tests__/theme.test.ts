/*
 * Holds the palette to its contrast limits and checks the helpers that measure and write colours.
 * The text and ground pairs come from the theme's own tables, so a pair added there is tested
 * without a change here.
 */
import { paletteFor } from '@/constants/Colors';
import { alpha, BRAND_LABELS, colors, contrastRatio, radius, spacing, TEXT_ON_GROUND } from '@/constants/theme';

describe('the theme', () => {
  // Flattens the table to one test per pair: a text with three grounds gives three, with the limit
  // 3 for large text and 4.5 otherwise.
  const pairs = TEXT_ON_GROUND.flatMap(({ text, grounds, large }) => grounds.map((ground) => ({ text, ground, least: large ? 3 : 4.5 })));

  it.each(pairs)('$text on $ground reads at $least : 1 or more', ({ text, ground, least }) => {
    expect(contrastRatio(colors[text], colors[ground])).toBeGreaterThanOrEqual(least);
  });

  it.each(BRAND_LABELS)('the brand label $text on $ground reads at 3 : 1 or more', ({ text, ground }) => {
    expect(contrastRatio(colors[text], colors[ground])).toBeGreaterThanOrEqual(3);
  });

  it('measures contrast as the WCAG formula does', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    // A colour against itself gives equal luminances, hence exactly 1.
    expect(contrastRatio(colors.background, colors.background)).toBe(1);
  });

  it.each(['light', 'dark', null, undefined, 'no-preference'])('is dark in the %p scheme', (scheme) => {
    expect(paletteFor(scheme)).toEqual(paletteFor('dark'));
    expect(contrastRatio(paletteFor(scheme).text, paletteFor(scheme).background)).toBeGreaterThanOrEqual(4.5);
  });

  it('writes a colour at an opacity', () => {
    expect(alpha(colors.violet, 0.15)).toBe('rgba(139, 92, 246, 0.15)');
    expect(alpha('#fff', 0.5)).toBe('rgba(255, 255, 255, 0.5)');
  });

  it.each([
    ['spacing', spacing],
    ['radius', radius],
  ])('counts %s in 4-px units', (_, scale) => {
    // Keys are text, so "2.5" becomes 2.5 × 4 = 10. Comparing pairs makes a failure name its key;
    // "full" is not a step and is checked apart.
    for (const [key, px] of Object.entries(scale)) if (key !== 'full') expect([key, px]).toEqual([key, Number(key) * 4]);
    expect(radius.full).toBe(999);
  });
});
