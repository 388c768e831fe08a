import { describe, expect, it } from 'vitest';
import { pageOf, readablePage } from './full_pages';

describe('a page cut out of a wider read after the rules', () => {
  const docs = Array.from({ length: 8 }, (_, i) => i);
  it.each([
    ['everything readable', [], false],
    ['one of the page left out', [1], false],
    ['one past the page left out', [6], false],
    ['the whole page left out', [0, 1, 2, 3], false],
    ['more left out than the read can make up for', [0, 1, 2, 3, 4, 5], false],
    ['from the end, one of the page left out', [6], true],
    ['from the end, one before the page left out', [1], true],
  ])('%s: the first readable documents, as when all are checked', (_name, hidden, limitToLast) => {
    const spec = { collection: 'c', limit: 4, limitToLast };
    const readable = (ds: readonly number[]) => ds.filter((d) => !hidden.includes(d));
    expect(readablePage(spec, docs, readable)).toEqual(pageOf(spec, readable(docs)));
  });
});
