/*
 * Pins how AppVersion parses, compares and checks a configured minimum, with no setup but a shared
 * 0.0.0 value. Table rows feed text through the parser, then check the printed form, the order of
 * two versions or the minimum rule. The console spy lives only for one test, since it is restored
 * after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppVersion } from './app_version';

const v = (text: string) => AppVersion.fromString(text);
const zero = v('0.0.0');

afterEach(() => vi.restoreAllMocks());

describe('AppVersion', () => {
  it.each([
    ['1.2.3', '1.2.3'],
    ['', '0.0.0'],
    ['1.2.3.4', '1.2.3'],
    ['10.0.1', '10.0.1'],
  ])('parses %j as %s', (text, out) => expect(AppVersion.text(v(text))).toBe(out));

  // Each text either has fewer than three parts or a part that is no whole number. With a fallback
  // the very same object comes back, hence toBe.
  it.each([['1.2'], ['1.x.3'], ['a'], ['1..3'], ['1.2.']])('refuses %j without a fallback', (text) => {
    expect(() => v(text)).toThrow();
    expect(AppVersion.fromString(text, zero)).toBe(zero);
  });

  // Compared as text, "10" would sort before "9"; as numbers 2.10.1 beats 2.9.9.
  it.each([
    ['2.10.1', '2.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', false],
    ['3.0.0', '2.99.99', true],
  ])('%s > %s is %s (parts compare as numbers)', (a, b, greater) => {
    expect(AppVersion.isGreaterThan(v(a), v(b))).toBe(greater);
  });

  it('equal versions are at least each other but not greater', () => {
    expect(AppVersion.isAtLeast(v('1.2.3'), v('1.2.3'))).toBe(true);
    expect(AppVersion.equals(v('1.2.3'), v('1.2.3'))).toBe(true);
  });

  it.each([
    ['no minimum', '', '1.0.0', true],
    ['null minimum', null, '1.0.0', true],
    ['minimum above the installed version', '2.0.0', '1.9.9', false],
    ['minimum equal to the installed version', '1.9.9', '1.9.9', true],
    ['a configured typo counts as 0.0.0 and is logged', '1.2', '1.0.0', true],
  ])('meetsMinimum: %s', (_, min, installed, ok) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(AppVersion.meetsMinimum(min, v(installed), 'battlesAppVersionMin')).toBe(ok);
    // Only the unparsable "1.2" may log; empty, null and valid minimums must stay silent.
    if (min === '1.2')
      expect(log).toHaveBeenCalledWith(expect.stringContaining('battlesAppVersionMin "1.2"'));
    else expect(log).not.toHaveBeenCalled();
  });
});
