/*
 * Checks the numbers makeParticles produces for a 400 by 800 area, first with its default random
 * source and then with fixed ones.
 */
import { makeParticles } from '@/components/AuthBackground';

describe('makeParticles', () => {
  it('draws twenty particles inside the stated ranges', () => {
    const particles = makeParticles(400, 800);
    expect(particles).toHaveLength(20);
    for (const p of particles) {
      expect(p.size).toBeGreaterThanOrEqual(20);
      expect(p.size).toBeLessThan(100);
      expect(p.left).toBeGreaterThanOrEqual(0);
      expect(p.left).toBeLessThan(400);
      expect(p.top).toBeGreaterThanOrEqual(0);
      expect(p.top).toBeLessThan(800);
      expect(p.verticalMs).toBeGreaterThanOrEqual(10000);
      expect(p.verticalMs).toBeLessThan(20000);
      expect(p.horizontalMs).toBeGreaterThanOrEqual(8000);
      expect(p.horizontalMs).toBeLessThan(16000);
    }
  });

  // A fixed source makes the mapping exact. With 0.5, size is 20 + 0.5 * 80 = 60 and verticalMs is
  // 10000 + 0.5 * 10000 = 15000.
  it.each([
    ['smallest', () => 0, { size: 20, left: 0, top: 0, verticalMs: 10000, horizontalMs: 8000 }],
    ['middle', () => 0.5, { size: 60, left: 200, top: 400, verticalMs: 15000, horizontalMs: 12000 }],
  ])('maps the random source (%s) linearly', (_label, random, expected) => {
    expect(makeParticles(400, 800, random)[0]).toEqual(expected);
  });
});
