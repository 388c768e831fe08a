/*
 * Checks the pure functions behind the saturation pulse and the shine sweep with plain numbers,
 * rendering nothing. The times sit on turning points and midpoints, where the symmetrical easing
 * gives values that can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { saturationAt, saturationMatrix } from './animated_saturation';
import { shineGradientEnds, shineValueAt } from './shine_container';

/**
 * Multiplies the matrix, stored row by row, with one colour. The fifth column, a constant offset,
 * is left out because saturationMatrix keeps it at 0.
 */
const apply = (m: number[], [r, g, b, a]: number[]) =>
  [0, 1, 2, 3].map(
    (row) => m[row * 5]! * r! + m[row * 5 + 1]! * g! + m[row * 5 + 2]! * b! + m[row * 5 + 3]! * a!,
  );

describe('saturation pulse', () => {
  it.each([
    ['cycle start', 0, 0],
    ['end of the rise (500 ms)', 500, 0.5],
    ['half of the rise, eased', 250, 0.25],
    ['half of the fall, eased', 950, 0.25],
    ['next cycle starts over', 1400, 0],
    ['many cycles later', 14_000 + 500, 0.5],
  ])('%s', (_name, ms, s) => {
    expect(saturationAt(ms, 0, 0.5)).toBeCloseTo(s, 6);
  });

  it('at 0 turns every channel into 0.3 × (r + g + b) and keeps alpha; at 1 keeps a grey grey', () => {
    expect(apply(saturationMatrix(0), [1, 0.5, 0, 0.8]).map((v) => +v.toFixed(6))).toEqual([
      0.45, 0.45, 0.45, 0.8,
    ]);
    expect(apply(saturationMatrix(1), [0.2, 0, 0, 1]).map((v) => +v.toFixed(6))).toEqual([
      0.2, 0.06, 0.06, 1,
    ]);
  });
});

describe('shine sweep', () => {
  it.each([
    [0, -1],
    [1000, 0.5],
    [2000, 2],
    [3000, 0.5],
    [4000, -1],
  ])('at %i ms the sweep value is %d (forward, then backward)', (ms, v) => {
    expect(shineValueAt(ms)).toBeCloseTo(v, 6);
  });

  it('runs from the alignment at 312° to one unit up and left of it', () => {
    const mid = shineGradientEnds(0);
    expect(mid).toEqual({ x1: 50, y1: 50, x2: 0, y2: 0 });
    const end = shineGradientEnds(1);
    expect(end.x1).toBeCloseTo(((Math.cos((312 * Math.PI) / 180) + 1) / 2) * 100, 6);
    expect(end.y1).toBeCloseTo(((Math.sin((312 * Math.PI) / 180) + 1) / 2) * 100, 6);
    // One alignment unit is half the box, hence 50 percentage points.
    expect(end.x1 - end.x2).toBeCloseTo(50, 6);
  });
});
