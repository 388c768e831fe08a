/*
 * Tables and a seeded random source pin down the aim game's geometry: ball size, target positions
 * and badge corners. The random source is passed in, so the tests can replay fixed draws and count
 * how many were made.
 */
import { describe, expect, it } from 'vitest';
import { badgePosition, defineBallSize, getValidPosition, maxDraws } from './reaction_aim_geometry';

/** A seeded source of whole numbers (a linear congruential generator). */
function seeded(seed: number) {
  // The state lives in the closure, so the same seed repeats the same run; draws records each
  // requested range.
  let s = seed;
  const draws: number[] = [];
  const randomInt = (max: number) => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    draws.push(max);
    return s % max;
  };
  return { randomInt, draws };
}

describe('aim geometry', () => {
  it.each([
    [375, 812, 100],
    [320, 568, 92.67],
    [844, 412, 104.93],
    [800, 1280, 140],
    [100, 100, 63.33],
  ])('a screen %d × %d has a ball %d across', (w, h, size) => {
    expect(defineBallSize(w, h)).toBeCloseTo(size, 2);
  });

  it.each([
    ['a roomy field', 390, 390, 117],
    ['a field just over the margin', 150, 150, 117],
    ['a field under the margin', 80, 60, 24],
  ])('positions on %s stay in bounds; each is far enough when it can be', (_, w, h, min) => {
    const { randomInt, draws } = seeded(7);
    let last = null;
    for (let i = 0; i < 200; i++) {
      const before = draws.length;
      const p = getValidPosition(last, w, h, min, randomInt);
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(Math.max(1, w - 100));
      expect(p.y).toBeLessThan(Math.max(1, h - 100));
      // One position costs two draws, x and y, so 50 tries make at most 100.
      expect(draws.length - before).toBeLessThanOrEqual(2 * maxDraws);
      // Only the 390 field qualifies: its x range is 290, over 2 × 117 = 234, so a far enough spot
      // exists wherever the last one was.
      if (last && w - 100 > 2 * min)
        expect(Math.hypot(p.x - last.x, p.y - last.y)).toBeGreaterThanOrEqual(min);
      last = p;
    }
  });

  it('a field too small for the distance takes the farthest of its draws', () => {
    // The stub ignores the range it is given, which is how y can be 10 in a field 101 high.
    const xs = [0, 10, 40, 20];
    const p = getValidPosition({ x: 0, y: 0 }, 150, 101, 117, () => xs.shift() ?? 5);
    // Draws: (0,10), (40,20), then (5,5) until the bound; (40,20) is the farthest.
    expect(p).toEqual({ x: 40, y: 20 });
  });

  it.each([
    [100, 100, 300, 300, { x: 100, y: 100 }],
    [280, 100, 300, 300, { x: 235, y: 100 }],
    [100, 260, 300, 300, { x: 100, y: 210 }],
    [290, 290, 300, 300, { x: 245, y: 240 }],
  ])('a miss at (%d, %d) on %d × %d puts its badge at %o', (x, y, w, h, p) => {
    // For x = 280, 280 + 45 = 325 passes 300, so the badge moves back to 235.
    expect(badgePosition(x, y, w, h)).toEqual(p);
  });
});
