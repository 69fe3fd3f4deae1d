/*
 * Checks `gridLayout` on phone and wide windows, with 44 spare and a gap of 12.
 */
import { CARD_MAX_WIDTH, CARD_MIN_WIDTH, contentWidth, gridLayout } from '@/components/ui/layout';

describe('grids on every window width', () => {
  it.each([320, 360, 412, 599])('keep the phone layout at %p: two columns sharing the width', (width) => {
    expect(gridLayout(width, 44, 12)).toEqual({ columns: 2, cardWidth: (width - 44) / 2 });
  });

  it.each([600, 768, 1024, 1280, 1920, 3840])('add columns at %p, cards between the bounds and the row inside the column', (width) => {
    const { columns, cardWidth } = gridLayout(width, 44, 12);
    expect(cardWidth).toBeGreaterThanOrEqual(CARD_MIN_WIDTH);
    expect(cardWidth).toBeLessThanOrEqual(CARD_MAX_WIDTH);
    // 32 is the side padding, 44 - 12. At 600: three cards of 181.33, two gaps and 32 make 600.
    expect(columns * cardWidth + (columns - 1) * 12 + 32).toBeCloseTo(contentWidth(width));
  });

  it('stops growing with the column', () => {
    expect(gridLayout(1280, 44, 12)).toEqual(gridLayout(3840, 44, 12));
    // ceil((1068 + 12) / 252) = ceil(4.29) = 5.
    expect(gridLayout(1280, 44, 12).columns).toBe(5);
  });
});
