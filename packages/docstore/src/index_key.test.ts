/*
 * Checks the key encoding against `compareValues` on seeded random values, so a failing case comes
 * back on the next run, and checks that a value's end can be found from the key alone.
 */
import { describe, expect, it } from 'vitest';
import { encodeKeyPart, encodeKeyValue, keyValueEnd } from './index_key';
import { randomValue, rng } from './testing/random';
import { compareValues } from './values';

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);
const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe('index keys', () => {
  it('sort exactly as the engine compares values, ascending and descending, for random pairs', () => {
    const r = rng(20261226);
    for (let i = 0; i < 20_000; i++) {
      const a = randomValue(r);
      // Reusing `a` in about a tenth of the cases makes sure equal values are compared too.
      const b = r.next() < 0.1 ? a : randomValue(r);
      const want = sign(compareValues(a, b));
      const ka = encodeKeyValue(a);
      const kb = encodeKeyValue(b);
      const why = `case ${i}: ${JSON.stringify([a, b])}`;
      expect(cmp(ka, kb), why).toBe(want);
      // For equal values `-want` is -0, which `toBe` tells apart from 0; `|| 0` turns it into 0.
      expect(cmp(encodeKeyPart(a, 'desc'), encodeKeyPart(b, 'desc')), why).toBe(-want || 0);
      // No key is a prefix of another: what follows a value never changes how it sorts.
      if (want !== 0) expect(ka.startsWith(kb) || kb.startsWith(ka), why).toBe(false);
    }
  });

  it('tell where a random value ends inside a key, ascending and descending', () => {
    const r = rng(20261228);
    for (let i = 0; i < 5_000; i++) {
      const v = randomValue(r);
      const after = encodeKeyPart(randomValue(r), 'asc');
      for (const dir of ['asc', 'desc'] as const) {
        const part = encodeKeyPart(v, dir);
        // The value starts at index 3, after "pre", and other bytes follow it, so its end must
        // come from its own encoding: null takes one byte and ends at 4.
        expect(keyValueEnd('pre' + part + after, 3, dir), `case ${i} ${dir}: ${JSON.stringify(v)}`).toBe(
          3 + part.length,
        );
      }
    }
  });

  it.each<[string, unknown, unknown]>([
    ['-0 equals 0', -0, 0],
    ['an integer equals the same real', 2, 2.0],
  ])('%s', (_name, a, b) => {
    expect(encodeKeyValue(a as number)).toBe(encodeKeyValue(b as number));
  });
});
