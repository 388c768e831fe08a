import { describe, expect, it } from 'vitest';
import { formatNumber } from './format_number';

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
