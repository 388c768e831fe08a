/*
 * Checks that the stored style names decode and encode unchanged, and that a name in the wrong
 * case throws an error quoting it.
 */
import { describe, expect, it } from 'vitest';
import { AnimatedCounterStyleExtension } from './game';

describe('AnimatedCounterStyle', () => {
  it('decodes its stored names and refuses others, capitals included', () => {
    expect(['circle', 'rrect', 'rrects'].map(AnimatedCounterStyleExtension.decode)).toEqual([
      'circle',
      'rrect',
      'rrects',
    ]);
    expect(AnimatedCounterStyleExtension.encode('rrects')).toBe('rrects');
    expect(() => AnimatedCounterStyleExtension.decode('RRECTS')).toThrow(
      'Invalid value for AnimatedCounterStyle: RRECTS',
    );
  });
});
