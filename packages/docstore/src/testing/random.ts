import { Timestamp } from '../timestamp';
import { RefValue, type MapValue, type Value } from '../values';

/** A small seeded generator, so a failing case can be run again from its seed. */
export function rng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]!,
  };
}
export type Rng = ReturnType<typeof rng>;

// Lone surrogate halves too ('\ud83d' is the first half of '😀'): texts may hold them.
const chars = ['a', 'b', 'ab', '', '\u0000', 'é', '\uffff', '\uf8ff', '😀', 'Z', '/', '.'].concat([
  '\ud83d',
  '\ude00',
  '\ud800',
  '\udbff',
  '\udc00',
  '\udfff',
  '\ud7ff',
  '\ue000',
]);
const numbers = [0, -0, 1, -1, 0.5, -0.5, 2 ** 53, -(2 ** 60), 1e-300, -1e300, Number.MAX_VALUE, 3, 7];

export function randomText(r: Rng, parts = 3): string {
  let s = '';
  for (let i = r.int(parts + 1); i > 0; i--) s += r.pick(chars);
  return s;
}

/** Any value the store keeps, lists and maps nested a little. */
export function randomValue(r: Rng, depth = 0): Value {
  switch (r.int(depth > 1 ? 7 : 9)) {
    case 0:
      return null;
    case 1:
      return r.next() < 0.5;
    case 2:
      return r.next() < 0.5 ? r.pick(numbers) : (r.next() - 0.5) * 10 ** r.int(8);
    case 3:
      return new Timestamp(
        r.int(3) - 1 + r.int(2) * 1_700_000_000,
        r.pick([0, 1000, 999_999_000, r.int(1e9)]),
      );
    case 4:
    case 5:
      return randomText(r);
    case 6:
      return new RefValue(
        Array.from({ length: 2 * (1 + r.int(2)) }, () => randomText(r, 2) || 'x').join('/'),
      );
    case 7:
      return Array.from({ length: r.int(3) }, () => randomValue(r, depth + 1)).filter(
        (v) => !Array.isArray(v),
      );
    default: {
      const m: MapValue = {};
      for (let i = r.int(3); i > 0; i--) m[r.pick(['a', 'b', 'ab', 'é'])] = randomValue(r, depth + 1);
      return m;
    }
  }
}
