/*
 * Tables of stored values fix how they are read as numbers, when they count as reals and how they
 * print, with 0 as the answer for what is no number.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, isStoredAsReal, numberText } from './format_number';

describe('formatNumber', () => {
  it.each([
    ['the number 1200', 1200, 1200],
    ['the text "1200"', '1200', 1200],
    ['the text "9.85"', '9.85', 9.85],
    ['the text "87"', '87', 87],
    ['a negative text', '-3', -3],
    ['a real number', 12.5, 12.5],
    ['missing', undefined, 0],
    ['null', null, 0],
    ['an empty text', '', 0],
    ['a text that is no number', 'abc', 0],
    ['a half number "12abc"', '12abc', 0],
    ['true', true, 0],
    ['a map', { a: 1 }, 0],
    ['a list', [1], 0],
  ])('%s', (_, value, expected) => expect(formatNumber(value)).toBe(expected));
});

describe('the stored form of a number', () => {
  // The columns are the value, whether it counts as a real, and the printed text. "1e3" reads as
  // 1000 and has a real's form, so it prints "1000.0"; "0x10" reads as 16 and prints without a
  // decimal.
  it.each([
    ['the number 250', 250, false, '250'],
    ['the text "250"', '250', false, '250'],
    ['the text "250.0"', '250.0', true, '250.0'],
    ['the text " 12.50 "', ' 12.50 ', true, '12.5'],
    ['the text "1e3"', '1e3', true, '1000.0'],
    ['a number with a fraction', 245.5, true, '245.5'],
    ['the text "abc"', 'abc', false, '0'],
    ['missing', undefined, false, '0'],
    ['a hex text', '0x10', false, '16'],
  ])('%s', (_, value, real, text) => {
    expect(isStoredAsReal(value)).toBe(real);
    expect(numberText(formatNumber(value), isStoredAsReal(value))).toBe(text);
  });
});
